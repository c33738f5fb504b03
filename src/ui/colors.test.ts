/*
 * Checks how hex text becomes an ARGB number and how such a number reads as CSS, then holds the
 * style sheet's variables to the constants in the code.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { appColor, cssColor, HexColor, mainColor } from './colors';

describe('HexColor', () => {
  it.each([
    ['#bb981d', 0xffbb981d],
    ['bb981d', 0xffbb981d],
    ['#BB981D', 0xffbb981d],
    ['#80bb981d', 0x80bb981d],
    ['00112233', 0x00112233],
  ])('%s', (hex, argb) => {
    expect(new HexColor(hex).value).toBe(argb);
  });
});

describe('CSS colours', () => {
  // Alpha is rounded to three decimals: 0x9c is 156, and 156 / 255 = 0.6118 gives 0.612.
  it.each([
    [0xff000000, 'rgba(0, 0, 0, 1)'],
    [0x9c1a381a, 'rgba(26, 56, 26, 0.612)'],
    [0x00ffffff, 'rgba(255, 255, 255, 0)'],
  ])('%s reads as %s', (argb, css) => {
    expect(cssColor(argb)).toBe(css);
  });

  it('the style sheet draws with the same main and app colours as the code', () => {
    const sheet = readFileSync(new URL('../styles.css', import.meta.url), 'utf8');
    const variable = (name: string) => new RegExp(`--${name}:\\s*([^;]+);`).exec(sheet)?.[1].trim();
    // This one is compared as text, so even the spaces after the commas must match.
    expect(variable('main-color')).toBe(mainColor);
    expect(cssColor(new HexColor(variable('app-color') ?? '').value)).toBe(appColor);
  });
});
