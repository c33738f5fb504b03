/*
 * Checks that a query and a text which differ in spelling, marks, digits, case or spacing still
 * match on the device, and that different words do not. The table goes through the matcher; the
 * last case looks at the folded string itself.
 */
import { describe, expect, it } from 'vitest';
import { normalizeForSearch, searchMatcher } from './searchText';

describe('search on the device', () => {
  // Several pairs appear in both directions because folding has to apply to the query as well as
  // the text. An empty query matches everything.
  it.each([
    { query: 'احمد', text: 'الشيخ أحمد الحداد', found: true },
    { query: 'ابراهيم', text: 'إبراهيم', found: true },
    { query: 'القران', text: 'تلاوة القرآن', found: true },
    { query: 'الاستاذ', text: 'ٱلأستاذ', found: true },
    { query: 'موسي', text: 'موسى', found: true },
    { query: 'فاطمه', text: 'فاطمة', found: true },
    { query: 'محمد', text: 'مُحَمَّد', found: true },
    { query: 'مُحَمَّد', text: 'محمد', found: true },
    { query: 'الرحمن', text: 'الرحمٰن', found: true },
    { query: 'محمد', text: 'محـــمد', found: true },
    { query: '1445', text: 'رمضان ١٤٤٥ هـ', found: true },
    { query: '١٤٤٥', text: '1445', found: true },
    { query: '12', text: 'الحلقة ۱۲', found: true },
    // Spaces are folded too: "عبد الله" and "عبدالله" find each other.
    { query: 'عبد الله', text: 'السيد عبدالله', found: true },
    { query: 'عبدالله', text: 'السيد عبد الله', found: true },
    { query: 'cafe', text: 'Café Noir', found: true },
    { query: 'NOIR', text: 'Café Noir', found: true },
    { query: 'حسين', text: 'حسن', found: false },
    { query: 'علي', text: 'عالي', found: false },
    // Hamza on waw and ya is a letter of its own, not an alef form.
    { query: 'مسوول', text: 'مسؤول', found: false },
    { query: '', text: 'أي شيء', found: true },
  ])('"$query" in "$text": $found', ({ query, text, found }) => {
    expect(searchMatcher(query).matches(text)).toBe(found);
  });

  it('folds a text typed with decomposed letters as its composed form', () => {
    const text = 'إِبْرَاهِيم ٱلْقَاسِم ١٤٤٥ Élie';
    expect(normalizeForSearch(text)).toBe('ابراهيمالقاسم1445elie');
    // NFD splits إ into a bare alef and a combining hamza, and É into E and an accent. The loose
    // marks fold to nothing, so both forms give the same string.
    expect(normalizeForSearch(text.normalize('NFD'))).toBe('ابراهيمالقاسم1445elie');
  });
});
