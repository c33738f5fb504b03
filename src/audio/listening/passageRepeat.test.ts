/*
 * Runs PassageRepeat against a small fake player that remembers the last loop window and the
 * position. No sound plays: a test places the position with at(), and stands for the end of a run
 * by calling again() on the window, whose answer says whether the passage starts over. State,
 * window and seeks are checked together because each choice has to change them in step.
 */
import { describe, expect, it, vi } from 'vitest';
import type { LoopWindow } from '../../platform/audioQueuePlayer';
import { PassageRepeat, REPEAT_COUNTS } from './passageRepeat';

function setUp() {
  let position = 0;
  let loop: LoopWindow | null = null;
  const seek = vi.fn((ms: number) => (position = ms));
  const repeat = new PassageRepeat({
    setLoop: (next) => (loop = next),
    seek,
    positionMs: () => position,
  });
  return {
    repeat,
    seek,
    // A getter, because setLoop replaces the variable later; a plain property would stay at the
    // null it had when setUp returned.
    get loop() {
      return loop;
    },
    at: (ms: number) => (position = ms),
  };
}

describe('repeat', () => {
  it('cycles off → this recording → A to B → off, with the player looping what is chosen', () => {
    const player = setUp();
    player.repeat.cycle();
    expect(player.repeat.state.value.mode).toBe('item');
    expect(player.loop).toMatchObject({ startMs: 0, endMs: null });
    expect(player.loop!.again()).toBe(true);

    player.repeat.cycle();
    expect(player.repeat.state.value).toMatchObject({ mode: 'passage', startMs: null, endMs: null });
    // Until B is marked there is nothing to loop, so the window of the item repeat must be gone.
    expect(player.loop).toBeNull();

    player.at(40_000);
    expect(player.repeat.mark()).toBe('a');
    // Only 1,500 ms after A, under the 2,000 ms minimum. A stays marked, so the next try at 52,000
    // still pairs with 40,000.
    player.at(41_500);
    expect(player.repeat.mark()).toBe('tooShort');
    expect(player.loop).toBeNull();
    player.at(52_000);
    expect(player.repeat.mark()).toBe('b');
    expect(player.loop).toMatchObject({ startMs: 40_000, endMs: 52_000 });
    expect(player.seek).toHaveBeenLastCalledWith(40_000);
    expect(player.repeat.mark()).toBe('none');

    player.repeat.cycle();
    expect(player.repeat.state.value.mode).toBe('off');
    expect(player.loop).toBeNull();
  });

  // The endless choice is left out, as the expected runs are reckoned from a number; it has its
  // own test below.
  it.each(REPEAT_COUNTS.filter((count) => count !== null))(
    'a passage chosen %i times plays that often, then playback goes on past it',
    (count) => {
      const player = setUp();
      player.repeat.setCount(count);
      player.repeat.repeatLine(10_000, 14_000);
      const runsAgain: boolean[] = [];
      // The limit of count + 2 only keeps a count that never runs out from looping forever.
      for (let end = 0; end < count + 2 && player.repeat.state.value.mode === 'passage'; end++) {
        runsAgain.push(player.loop!.again());
      }
      // The first play needs no restart: a count of 2 answers true, then false.
      expect(runsAgain).toEqual([...Array(count - 1).fill(true), false]);
      expect(player.repeat.state.value.mode).toBe('off');
    },
  );

  it('an endless passage goes on until turned off', () => {
    const player = setUp();
    player.repeat.repeatLine(10_000, 14_000, null);
    for (let end = 0; end < 50; end++) expect(player.loop!.again()).toBe(true);
    // run is 1 during the first play, and 50 restarts bring it to 51.
    expect(player.repeat.state.value).toMatchObject({ mode: 'passage', run: 51 });
  });

  it('follows the recording to the next item, but a passage stays with its own and a seek away ends it', () => {
    const player = setUp();
    player.repeat.cycle();
    player.repeat.itemChanged();
    expect(player.loop).toMatchObject({ startMs: 0, endMs: null });

    player.repeat.repeatLine(10_000, 14_000, 3);
    // 12,000 lies between 10,000 and 14,000, so the passage goes on; 30,000 lies past its end and
    // stops it.
    player.repeat.userSeeked(12_000);
    expect(player.repeat.state.value.mode).toBe('passage');
    player.repeat.userSeeked(30_000);
    expect(player.repeat.state.value.mode).toBe('off');
    expect(player.loop).toBeNull();

    player.repeat.repeatLine(10_000, 14_000, 3);
    player.repeat.itemChanged();
    expect(player.repeat.state.value.mode).toBe('off');
  });
});
