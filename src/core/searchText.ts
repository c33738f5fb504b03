/**
 * The one way the app compares a search with a text on the device (the offline
 * catalogue, the filter sheets, the library's lists): both are folded the same way and
 * the folded query must appear inside the folded text. Searches sent to the content
 * server go as typed; the server has its own rules.
 *
 * Folded away:
 * - the alef forms أ إ آ ٱ to ا, alef maksura ى to ي, ta marbuta ة to ه;
 * - tashkeel (fathatan … sukun, shadda, the marks above and below, superscript alef) and tatweel;
 * - Eastern Arabic ٠–٩ and Persian ۰–۹ digits to 0–9;
 * - letter case and Latin accents (é → e);
 * - spaces and the invisible joiners and direction marks. Arabic names are written with and
 *   without the space ("عبد الله", "عبدالله", "أبو بكر", "ابوبكر") about equally often, so a
 *   search finds both whichever way it was typed. The price is that a query may run across
 *   the gap between two words, which for names and titles finds little that is not wanted.
 */

const ALEF = 'ا';
const YA = 'ي';
const HA = 'ه';

/** What each code unit folds to; filled as characters are met. */
const folded: (string | undefined)[] = [];

function foldChar(code: number): string {
  // Alef with madda, hamza above, hamza below; alef wasla.
  if (code === 0x0622 || code === 0x0623 || code === 0x0625 || code === 0x0671) return ALEF;
  if (code === 0x0649) return YA;
  if (code === 0x0629) return HA;
  // Tashkeel and the Quranic marks beside it, superscript alef, tatweel.
  if ((code >= 0x064b && code <= 0x065f) || code === 0x0670 || code === 0x0640) return '';
  if (code >= 0x0660 && code <= 0x0669) return String(code - 0x0660);
  if (code >= 0x06f0 && code <= 0x06f9) return String(code - 0x06f0);
  // Zero-width space, joiners, direction marks, the Arabic letter mark, byte-order mark.
  if ((code >= 0x200b && code <= 0x200f) || code === 0x061c || code === 0xfeff) return '';
  const char = String.fromCharCode(code);
  if (/\s/.test(char)) return '';
  if (code < 0x80) return char.toLowerCase();
  // Latin accents come apart under NFD; the marks are dropped.
  return char
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();
}

/** The text as every search on the device compares it. */
export function normalizeForSearch(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    let fold = folded[code];
    if (fold === undefined) fold = folded[code] = foldChar(code);
    out += fold;
  }
  return out;
}

/**
 * A test for one query over many texts. Texts searched again and again (a list being
 * typed into) should be folded once with `normalizeForSearch` and given to `matchesFolded`.
 */
export function searchMatcher(query: string): {
  readonly query: string;
  matches(text: string): boolean;
  matchesFolded(foldedText: string): boolean;
} {
  const foldedQuery = normalizeForSearch(query);
  return {
    query: foldedQuery,
    matches: (text) => foldedQuery === '' || normalizeForSearch(text).includes(foldedQuery),
    matchesFolded: (foldedText) => foldedQuery === '' || foldedText.includes(foldedQuery),
  };
}
