/*
 * Checks which end a released panel settles at, or whether it is dismissed, from its height and
 * speed.
 */
import { describe, expect, it } from 'vitest';
import { settlePanel } from './panelController';

// A panel between its 70-high bar and 800; speeds in px per ms, positive upward.
describe('where a released panel goes', () => {
  // A quarter off the 70 bar is 52.5, so 60 collapses but 52 is dismissed. The middle is 70 + 730
  // / 2 = 435, and expanding needs more than that.
  it.each([
    [60, 0, 'collapse', 'a little below the bar, slowly'],
    [52, 0, 'dismiss', 'a quarter of the bar below it'],
    [65, -0.6, 'dismiss', 'flung down below the bar'],
    [65, 0.6, 'collapse', 'flung up from below the bar'],
    [200, 0.6, 'expand', 'flung up'],
    [700, -0.6, 'collapse', 'flung down'],
    [700, 0.3, 'expand', 'slowly, past the middle'],
    [300, -0.3, 'collapse', 'slowly, before the middle'],
    [435, 0, 'collapse', 'exactly at the middle'],
  ] as const)('released at %i with speed %d: %s (%s)', (height, speed, expected, _why) => {
    expect(settlePanel(height, 70, 800, speed)).toBe(expected);
  });
});
