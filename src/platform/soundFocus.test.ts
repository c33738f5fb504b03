/*
 * Checks who gets paused when a player claims the sound, first among the seats of one focus, then
 * between two focuses joined by a real BroadcastChannel.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SoundFocus } from './soundFocus';

const channels: BroadcastChannel[] = [];
/** Two tabs of the app: two focuses on one channel. */
function tab(name: string): SoundFocus {
  return new SoundFocus(() => {
    const channel = new BroadcastChannel(name);
    channels.push(channel);
    return channel;
  });
}
// `splice(0)` empties the list while handing over its channels, so each is closed once.
afterEach(() => channels.splice(0).forEach((c) => c.close()));

describe('one sound', () => {
  it('a player that starts pauses every other one of its tab, and none once it has left', () => {
    const focus = tab('sound-a');
    const [catalogue, radio, video] = [vi.fn(), vi.fn(), vi.fn()];
    const seats = [focus.join(catalogue), focus.join(radio), focus.join(video)];
    seats[1].claim();
    expect([catalogue, radio, video].map((f) => f.mock.calls.length)).toEqual([1, 0, 1]);
    seats[0].leave();
    seats[2].claim();
    // The video's claim raises the radio from 0 to 1, while the catalogue, having left, stays at
    // 1.
    expect([catalogue, radio].map((f) => f.mock.calls.length)).toEqual([1, 1]);
  });

  it('a start in another tab pauses every player here', async () => {
    const [here, there] = [tab('sound-b'), tab('sound-b')];
    const paused = vi.fn();
    here.join(paused);
    const theirs = vi.fn();
    there.join(theirs).claim();
    // Channel messages arrive asynchronously, hence the wait.
    await vi.waitFor(() => expect(paused).toHaveBeenCalledTimes(1));
    expect(theirs).not.toHaveBeenCalled();
  });
});
