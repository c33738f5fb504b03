/** One timed line of a recording's lyrics. */
export interface LyricLine {
  /** Start of the line in ms from the start of the (clipped) item. */
  readonly startMs: number;
  readonly text: string;
}

// [mm:ss.xx] or [mm:ss.xxx]; the separator is whatever single character the editor typed.
const TIME_TAG = /\[(\d{2}):(\d{2}).(\d{2,3})\]/;

/**
 * Reads the LRC text of the "lyrics" key. Lines without a time tag are dropped,
 * "//" stands for an empty line, and absent text gives no lines.
 */
export function parseLrc(text: string | null | undefined): LyricLine[] {
  if (!text) return [];
  const lines: LyricLine[] = [];
  for (const line of text.split('\n')) {
    const tag = TIME_TAG.exec(line);
    if (!tag) continue;
    const [whole, minutes, seconds, fraction] = tag;
    // Two digits are hundredths, three are thousandths.
    const fractionMs = fraction.length === 2 ? Number(fraction) * 10 : Number(fraction);
    const startMs = (Number(minutes) * 60 + Number(seconds)) * 1000 + fractionMs;
    const rest = line.slice(0, tag.index) + line.slice(tag.index + whole.length);
    lines.push({ startMs, text: rest === '//' ? '' : rest });
  }
  // Stable sort: "the last line that has started" must be the one sung now.
  return lines.sort((a, b) => a.startMs - b.startMs);
}

/** Index of the line being sung at `positionMs`: the last one that has started; -1 before the first. */
export function currentLineIndex(lines: readonly LyricLine[], positionMs: number): number {
  let found = -1;
  for (let i = 0; i < lines.length && lines[i].startMs <= positionMs; i++) found = i;
  return found;
}
