import { describe, expect, it } from 'vitest';
import { HexColor, MAIN_COLOR_ARGB, mainColor } from './colors';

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

describe('main colour', () => {
  it('is rgb(26, 56, 26) at alpha 100 × 255 mod 256', () => {
    expect(MAIN_COLOR_ARGB).toBe(0x9c1a381a);
    expect(MAIN_COLOR_ARGB >>> 24).toBe((100 * 255) % 256);
    expect(mainColor).toBe('rgba(26, 56, 26, 0.612)');
  });
});
