/*
 * Pins down how lyric text becomes timed lines and how a position picks one of them. The tables
 * feed parseLrc raw text, and the second group runs currentLineIndex on lines that parseLrc
 * produced.
 */
import { describe, expect, it } from 'vitest';
import { currentLineIndex, parseLrc } from './lrc';

describe('parseLrc', () => {
  // Worked case: [01:02.50] is (1 * 60 + 2) * 1000 + 50 * 10 = 62500.
  it.each([
    [
      'untagged lines are dropped',
      '[00:10.00]A\nno tag here\n[00:15.00]B',
      [
        { startMs: 10000, text: 'A' },
        { startMs: 15000, text: 'B' },
      ],
    ],
    ['"//" is an empty line', '[01:02.50]//', [{ startMs: 62500, text: '' }]],
    [
      'three digits are thousandths',
      '[00:01.250]x\n[00:01.25]y',
      [
        { startMs: 1250, text: 'x' },
        { startMs: 1250, text: 'y' },
      ],
    ],
    ['any one separator', '[00:03:07]z', [{ startMs: 3070, text: 'z' }]],
    ['only the first tag is removed', '[00:02.00][00:04.00]w', [{ startMs: 2000, text: '[00:04.00]w' }]],
    ['malformed tags give no line', '[0:02.00]a\n[00:02.0]b\n[00:02..00]c', []],
    ['null gives no lines', null, []],
    ['absent gives no lines', undefined, []],
  ])('%s', (_name, text, lines) => {
    expect(parseLrc(text)).toEqual(lines);
  });
});

describe('currentLineIndex', () => {
  const lines = parseLrc('[00:10.00]A\n[00:15.00]B');
  it.each([
    [0, -1],
    [10000, 0],
    [14999, 0],
    [15000, 1],
    [99000, 1],
  ])('at %i ms the current line is %i', (position, index) => {
    expect(currentLineIndex(lines, position)).toBe(index);
  });
});
