/*
 * Checks where a progress-bar seek lands, with and without a clip end.
 */
import { describe, expect, it } from 'vitest';
import { confinedSeekTarget } from './confinedSeek';

const minutes = (m: number) => m * 60;

describe('seeking within a clip', () => {
  // In seconds, 660 is past the end at 600 and lands on 598, or 9:58; exactly 600 is not past it
  // and stays.
  it.each([
    ['past the end of a 2:00–10:00 clip', 11, 9 + 58 / 60],
    ['before its start', 1, 2],
    ['inside it', 5, 5],
    ['onto its end', 10, 10],
  ])('%s', (_, to, landsAt) => {
    expect(
      confinedSeekTarget(minutes(to), { startSeconds: minutes(2), endSeconds: minutes(10) }),
    ).toBeCloseTo(minutes(landsAt));
  });

  it('leaves a video without an end free, whatever its start', () => {
    for (const to of [0, 1, 11, 90])
      expect(confinedSeekTarget(minutes(to), { startSeconds: 120 })).toBe(minutes(to));
  });
});
