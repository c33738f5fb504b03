/*
 * Checks the resume rules at their boundaries: how far playback rewinds after a pause, whether a
 * position is kept or cleared, and the key it is kept under. The current time is passed in as an
 * argument, so no case needs a fake clock.
 */
import { describe, expect, it } from 'vitest';
import { positionKey, positionVerdict, resumePositionMs, rewindAfterPause } from './resumePosition';

const s = 1000;
const minute = 60 * s;
const hour = 60 * minute;
const day = 24 * hour;

describe('where a recording starts again', () => {
  it.each([
    { paused: 0, rewind: 0 },
    { paused: minute - 1, rewind: 0 },
    { paused: minute, rewind: 5 * s },
    { paused: hour - 1, rewind: 5 * s },
    { paused: hour, rewind: 15 * s },
    { paused: day - 1, rewind: 15 * s },
    { paused: day, rewind: 30 * s },
    { paused: 40 * day, rewind: 30 * s },
    // The device's clock was put back: no pause to speak of.
    { paused: -hour, rewind: 0 },
  ])('after a pause of $paused ms it rewinds $rewind ms', ({ paused, rewind }) => {
    expect(rewindAfterPause(paused)).toBe(rewind);
    // 760 s exceeds the longest rewind, 30 s, so the clamp at zero cannot hide a wrong result
    // here.
    expect(resumePositionMs({ positionMs: 760 * s, savedAt: 1_000_000 }, 1_000_000 + paused)).toBe(
      760 * s - rewind,
    );
  });

  it('never rewinds before the start of the clip', () => {
    // Two days away rewinds 30 s; 20 s less 30 s is negative, so it becomes 0.
    expect(resumePositionMs({ positionMs: 20 * s, savedAt: 0 }, 2 * day)).toBe(0);
  });

  // At 0.96 of an hour 144 s remain: within a clip's 5 % (180 s), but outside the 30 s tail, the
  // one end rule for whole files. For the 300 s clip 5 % is just 15 s, so the tail clears its last
  // 20 s.
  it.each([
    { case: 'the first 15 s', position: 14 * s, duration: hour, clip: false, verdict: 'clear' },
    { case: 'just past them', position: 15 * s, duration: hour, clip: false, verdict: 'keep' },
    { case: 'the last 30 s', position: hour - 30 * s, duration: hour, clip: false, verdict: 'clear' },
    { case: 'just before them', position: hour - 31 * s, duration: hour, clip: false, verdict: 'keep' },
    { case: "a whole file's last 5 %", position: 0.96 * hour, duration: hour, clip: false, verdict: 'keep' },
    { case: "a clip's last 5 %", position: 0.96 * hour, duration: hour, clip: true, verdict: 'clear' },
    { case: "a short clip's last 30 s", position: 280 * s, duration: 300 * s, clip: true, verdict: 'clear' },
    { case: 'an unknown length', position: 60 * s, duration: 0, clip: false, verdict: 'clear' },
  ] as const)('$case: $verdict', ({ position, duration, clip, verdict }) => {
    expect(positionVerdict(position, duration, clip)).toBe(verdict);
  });

  // A start of 0 still makes a clip, and a missing end leaves nothing after the dash.
  it.each([
    { item: { id: 12 }, key: '12' },
    { item: { id: 12, start: null, end: null }, key: '12' },
    { item: { id: 12, start: 600, end: 900 }, key: '12@600-900' },
    { item: { id: 12, start: 600 }, key: '12@600-' },
    { item: { id: 12, start: 0, end: 300 }, key: '12@0-300' },
  ])('keeps $item under "$key"', ({ item, key }) => {
    expect(positionKey(item)).toBe(key);
  });
});
