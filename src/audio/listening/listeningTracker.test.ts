/*
 * Drives a ListeningTracker over a ListeningPositions store with a clock moved by hand, then reads
 * back what was kept. An item is named with itemChanged before progress is told, since a write
 * without a current item does nothing. The clock decides both when a periodic write is due and how
 * far a start point is rewound.
 */
import { describe, expect, it } from 'vitest';
import { ListeningPositions } from '../../core/store/listeningPositions';
import { ListeningTracker } from './listeningTracker';

const s = 1000;
const hour = 3_600_000;

async function setUp() {
  let now = 5_000_000;
  const positions = new ListeningPositions({ name: `tracker-${Math.random()}` });
  await positions.ready;
  const tracker = new ListeningTracker(positions, () => now);
  return { positions, tracker, pass: (ms: number) => (now += ms), now: () => now };
}

describe('the position kept while listening', () => {
  it('is written every 5 s while playing, but not in the first 15 s', async () => {
    const { positions, tracker, pass } = await setUp();
    tracker.itemChanged({ id: 4, title: 'درس' });
    // Writes do fall due here, at 4,750 and 9,750 ms, but so early a position is removed instead
    // of saved.
    for (let at = 0; at <= 14 * s; at += 250) {
      pass(250);
      tracker.progressed(at, hour, true);
    }
    expect(positions.get('4')).toBeUndefined();
    for (let at = 15 * s; at <= 22 * s; at += 250) {
      pass(250);
      tracker.progressed(at, hour, true);
    }
    // The writes of this loop fall at 15,500 and 20,500 ms, so the second is what is stored now.
    expect(positions.get('4')?.positionMs).toBeGreaterThanOrEqual(15 * s);
    // Paused: the exact position at once, however soon after the last write.
    pass(100);
    // Not playing, so progressed only notes the position; write() stores it.
    tracker.progressed(22_300, hour, false);
    tracker.write();
    expect(positions.get('4')).toMatchObject({ positionMs: 22_300, durationMs: hour, item: { id: 4 } });
  });

  it('a recording heard to its end leaves no stored position', async () => {
    const { positions, tracker, pass } = await setUp();
    tracker.itemChanged({ id: 4 });
    tracker.progressed(40 * 60 * s, hour, false);
    tracker.write();
    expect(positions.get('4')).toBeDefined();
    // Played on to its end, then the queue moved to the next item.
    pass(20 * 60 * s);
    // Far more than 5 s since the last write, so this call writes by itself, and a position at the
    // full length removes the entry.
    tracker.progressed(hour, hour, true);
    tracker.itemChanged({ id: 5 });
    expect(positions.get('4')).toBeUndefined();
  });

  it('a segment is kept under its own bounds and resumes inside them, rewound for the pause', async () => {
    const { tracker, pass } = await setUp();
    const segment = { id: 1, start: 600, end: 900, title: 'المجلس الثاني' };
    tracker.itemChanged(segment);
    tracker.progressed(100 * s, 300 * s, false);
    tracker.write();
    // Same id but other bounds give another key, so neither the whole recording nor its first part
    // finds the segment's position.
    expect(tracker.startPointFor({ id: 1 })).toBeNull();
    expect(tracker.startPointFor({ id: 1, start: 0, end: 600 })).toBeNull();
    pass(2 * hour);
    // 100 s less a rewind of 15 s after two hours; below, three days use up all of the 20 s and
    // the start stays at 0.
    expect(tracker.startPointFor(segment)).toEqual({ positionMs: 85 * s, durationMs: 300 * s });
    tracker.progressed(20 * s, 300 * s, false);
    tracker.write();
    pass(3 * 24 * hour);
    expect(tracker.startPointFor(segment)).toEqual({ positionMs: 0, durationMs: 300 * s });
  });

  it('keeps nothing for an item whose length is unknown, such as a stream', async () => {
    const { positions, tracker } = await setUp();
    tracker.itemChanged({ id: 9 });
    tracker.progressed(10 * 60 * s, null, false);
    tracker.write();
    expect(positions.recent(10)).toEqual([]);
  });
});
