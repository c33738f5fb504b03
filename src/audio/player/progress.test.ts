/*
 * Checks the pure time helpers of the player with tables of milliseconds: the clock text, the
 * landing point of a 10-second step and the filled share of the thin bar.
 */
import { describe, expect, it } from 'vitest';
import { durationToString } from './durationToString';
import { progressFraction, tenSecondStep } from './progress';

const s = 1000;
const min = 60 * s;
const h = 60 * min;

// The rows sit around the change of format at one hour; 999 ms shows that part seconds are cut
// off, not rounded.
describe('durationToString', () => {
  it.each([
    [59 * min + 59 * s, '59:59'],
    [h, '1:00:00'],
    [h + 5 * s, '1:00:05'],
    [7 * s, '00:07'],
    [h + 5 * min + 30 * s, '1:05:30'],
    [h + 20 * min, '1:20:00'],
    [12 * h + 3 * min, '12:03:00'],
    [999, '00:00'],
  ])('%i ms reads %s', (ms, text) => {
    expect(durationToString(ms)).toBe(text);
  });
});

// Both sides are cut to whole seconds first: 55.7 s of 60.4 s becomes 55 + 10 = 65, capped at 60,
// so it lands on 60000 and not 60400.
describe('10-second steps', () => {
  it.each([
    ['forward', { current: 50 * s, total: 60 * s }, 60 * s],
    ['forward', { current: 55 * s + 700, total: 60 * s + 400 }, 60 * s],
    ['forward', { current: 20 * s + 900, total: 60 * s }, 30 * s],
    ['rewind', { current: 4 * s, total: 60 * s }, 0],
    ['rewind', { current: 25 * s + 500, total: 60 * s }, 15 * s],
  ] as const)('%s from %o lands on %i ms', (direction, shown, to) => {
    expect(tenSecondStep(shown, direction)).toBe(to);
  });

  // Undefined and not 0, since 0 is a real position to seek to.
  it('does nothing before any progress was shown', () => {
    expect(tenSecondStep(null, 'forward')).toBeUndefined();
    expect(tenSecondStep(null, 'rewind')).toBeUndefined();
  });
});

// With no length, 5 s divides to Infinity and is capped at 1, while 500 ms counts as 0 s, and 0 /
// 0 must read as empty.
describe('thin bar fraction', () => {
  it.each([
    [0, 0, 0],
    [5 * s, 0, 1],
    [500, 0, 0],
    [30 * s, 60 * s, 0.5],
    [30 * s + 999, 60 * s, 0.5],
    [90 * s, 60 * s, 1],
  ])('position %i of %i fills %d', (current, total, fraction) => {
    expect(progressFraction({ current, total })).toBe(fraction);
  });
});
