/*
 * Tests the fade, the pause and the time left of SleepTimer with a clock, a volume and a player
 * held in local variables. pass() moves the clock in steps of 250 ms and, unless told otherwise,
 * runs the fake timers and the media tick along with it, so a test can leave one of them out and
 * see whether the other still stops playback on time. The volume starts at 0.8, and the tests look
 * for that value again once a fade has ended or been broken off.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SleepTimer } from './sleepTimer';

const s = 1000;
const minute = 60 * s;

/** A player and a clock of our own: time moves only when the test says so. */
function setUp({ itemLeftMs = 3_600_000 }: { itemLeftMs?: number } = {}) {
  let now = 1_000_000;
  let playing = true;
  let volume = 0.8;
  let itemLeft = itemLeftMs;
  const volumes: number[] = [];
  const timer: SleepTimer = new SleepTimer({
    now: () => now,
    isPlaying: () => playing,
    pause: vi.fn(() => {
      // playing turns false at once while the timer hears of it only in a microtask; in between it
      // must hold the volume down.
      playing = false;
      // The player tells of the pause a moment later, as the engine does.
      queueMicrotask(() => timer.playingChanged(false));
    }),
    volume: () => volume,
    setVolume: (v) => {
      volume = v;
      volumes.push(v);
    },
    itemRemainingMs: () => itemLeft,
    setTimeout: (run, ms) => setTimeout(run, ms),
    clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  });
  return {
    timer,
    /** Moves the clock on; the media clock ticks every 250 ms, timers run only when `timersRun`. */
    async pass(ms: number, { ticks = true, timersRun = true } = {}) {
      for (let step = 0; step < ms; step += 250) {
        // The clock moves before the timers and the tick, so whatever runs in this step reads the
        // new time.
        now += 250;
        // The item gets shorter only while it plays, so a pause leaves its remaining time alone.
        if (playing) itemLeft -= 250;
        if (timersRun) vi.advanceTimersByTime(250);
        if (ticks) timer.tick();
        // Gives the microtask queued by pause() its turn before the next step.
        await Promise.resolve();
      }
    },
    setPlaying(value: boolean) {
      playing = value;
      timer.playingChanged(value);
    },
    get volume() {
      return volume;
    },
    get playing() {
      return playing;
    },
    volumes,
  };
}

// The timer's waits go through the global setTimeout, so the fake one has to be in place before a
// test sets a timer.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the sleep timer', () => {
  it.each([
    {
      case: 'with the page hidden: timers held back, the media clock ticking',
      ticks: true,
      timersRun: false,
    },
    { case: 'with the page shown and nothing but its own timer', ticks: false, timersRun: true },
  ])('fades over the last 10 s and pauses on time $case', async ({ ticks, timersRun }) => {
    const player = setUp();
    player.timer.set({ kind: 'minutes', minutes: 15 });
    await player.pass(15 * minute - 10 * s, { ticks, timersRun });
    // With exactly 10 s left the fade has begun, but its factor is still 1.
    expect(player.volume).toBe(0.8);
    expect(player.timer.state.value).toEqual({ kind: 'minutes', secondsLeft: 10 });
    await player.pass(5 * s, { ticks, timersRun });
    // Halfway through the fade: 0.8 × 5/10 = 0.4.
    expect(player.volume).toBeGreaterThan(0.3);
    expect(player.volume).toBeLessThan(0.5);
    expect(player.playing).toBe(true);
    await player.pass(5 * s, { ticks, timersRun });
    expect(player.playing).toBe(false);
    // Stepped down all the way, then given back once the pause has taken hold.
    expect(Math.min(...player.volumes)).toBeLessThan(0.1);
    expect(player.volume).toBe(0.8);
    expect(player.timer.state.value).toEqual({ kind: 'off' });
  });

  it("keeps the time left through the listener's pause and runs it on when playing again", async () => {
    const player = setUp();
    player.timer.set({ kind: 'minutes', minutes: 15 });
    await player.pass(5 * minute);
    player.setPlaying(false);
    await player.pass(60 * minute);
    // 15 minutes less the 5 played are 600 s; the hour of pause takes nothing off.
    expect(player.timer.state.value).toEqual({ kind: 'minutes', secondsLeft: 600 });
    player.setPlaying(true);
    await player.pass(9 * minute + 55 * s);
    expect(player.playing).toBe(true);
    // Paused in the fade: the sound comes back at full volume, and the fade goes on after.
    player.setPlaying(false);
    expect(player.volume).toBe(0.8);
    // 5 s are still left, so playing again goes straight back into the fade, at 0.4.
    player.setPlaying(true);
    await player.pass(5 * s);
    expect(player.playing).toBe(false);
    expect(player.timer.state.value).toEqual({ kind: 'off' });
  });

  it('is replaced by a new choice and cancelled with its volume given back', async () => {
    const player = setUp();
    player.timer.set({ kind: 'minutes', minutes: 15 });
    await player.pass(14 * minute + 55 * s);
    expect(player.volume).toBeLessThan(0.8);
    // Chosen in the middle of a fade: the old volume must come back first, or the new timer would
    // take the lowered one for the listener's own.
    player.timer.set({ kind: 'minutes', minutes: 30 });
    expect(player.volume).toBe(0.8);
    expect(player.timer.state.value).toEqual({ kind: 'minutes', secondsLeft: 1800 });
    await player.pass(29 * minute + 55 * s);
    player.timer.cancel();
    expect(player.volume).toBe(0.8);
    // Runs past the moment the cancelled timer had 5 s to go to, so a leftover countdown would
    // show as a pause.
    await player.pass(10 * s);
    expect(player.playing).toBe(true);
    expect(player.timer.state.value).toEqual({ kind: 'off' });
  });

  it('at the end of the recording: fades over its last seconds, stops there once, then no timer', async () => {
    const player = setUp({ itemLeftMs: 40 * s });
    player.timer.set({ kind: 'endOfItem' });
    // Before the fade an end-of-item timer sets no timeout of its own; the ticks alone find that
    // 10 s are left.
    await player.pass(35 * s, { timersRun: false });
    expect(player.volume).toBeLessThan(0.5);
    expect(player.timer.atItemEnd()).toBe('pause');
    expect(player.timer.state.value).toEqual({ kind: 'off' });
    // One step lets the news of the pause arrive; until then the volume stays lowered.
    await player.pass(250);
    expect(player.volume).toBe(0.8);
    // Playing anything after the timer fired plays without one.
    player.setPlaying(true);
    // Firing cleared the wait for the item's end, so the next end is let through.
    expect(player.timer.atItemEnd()).toBe('continue');
  });
});
