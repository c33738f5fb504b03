// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * String replace swaps only the exact placeholder text, comment and braces together, for a
 * catalogue of one entry. If the script words or spaces it differently, nothing is replaced and
 * the title and duration checked below are lost.
 */
const source = readFileSync(join(__dirname, 'ytStub.js'), 'utf8').replace(
  '/*CATALOGUE*/ {}',
  JSON.stringify({ abcdefghijk: { title: 'مجلس مصور', duration: 30 } }),
);

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Player = any;

/**
 * Puts a new player on an emptied page body and records its events in order; a second call
 * discards the first player's frame. `extra` is spread before `events`, so it can add playerVars
 * but cannot displace the recorders.
 */
function makePlayer(videoId: string, extra: Record<string, unknown> = {}) {
  const states: number[] = [];
  const errors: number[] = [];
  let ready = false;
  document.body.innerHTML = '<div id="player"></div>';
  const YT = (window as unknown as { YT: { Player: new (...a: unknown[]) => Player } }).YT;
  const player = new YT.Player('player', {
    videoId,
    ...extra,
    events: {
      onReady: () => (ready = true),
      onStateChange: (e: { data: number }) => states.push(e.data),
      onError: (e: { data: number }) => errors.push(e.data),
    },
  });
  return { player, states, errors, isReady: () => ready };
}

beforeEach(() => {
  // `performance` is faked with the timers so that advancing time moves the clock and the
  // callbacks together.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
  (window as unknown as { onYouTubeIframeAPIReady: () => void }).onYouTubeIframeAPIReady = vi.fn();
  // Runs after the callback is set, because the script calls it while loading.
  new Function(source)();
});
afterEach(() => vi.useRealTimers());

describe('YouTube stand-in', () => {
  it('announces itself and draws a frame with the title', () => {
    expect(
      (window as unknown as { onYouTubeIframeAPIReady: () => void }).onYouTubeIframeAPIReady,
    ).toHaveBeenCalled();
    const { player, isReady } = makePlayer('abcdefghijk');
    vi.advanceTimersByTime(1);
    expect(isReady()).toBe(true);
    const frame = document.querySelector('iframe')!;
    expect(player.getIframe()).toBe(frame);
    expect(frame.getAttribute('srcdoc')).toContain('مجلس مصور');
    expect(player.getDuration()).toBe(30);
    expect(player.getVideoData()).toMatchObject({ video_id: 'abcdefghijk', title: 'مجلس مصور' });
  });

  it('plays on a clock that follows the rate, pauses, seeks and ends', () => {
    const { player, states } = makePlayer('abcdefghijk');
    vi.advanceTimersByTime(1);
    player.playVideo();
    vi.advanceTimersByTime(5000);
    // About 60 ms pass in state 3 (buffering) before playback starts: 5000 - 60 gives 4.94 s.
    expect(player.getCurrentTime()).toBeCloseTo(4.94, 1);
    player.pauseVideo();
    vi.advanceTimersByTime(3000);
    expect(player.getCurrentTime()).toBeCloseTo(4.94, 1);
    player.setPlaybackRate(2);
    player.playVideo();
    // Again 60 ms of buffering, then 1000 ms at rate 2: 4.94 + 2 = 6.94.
    vi.advanceTimersByTime(1060);
    expect(player.getCurrentTime()).toBeCloseTo(6.94, 1);
    player.seekTo(28, true);
    // From 28, one second at rate 2 reaches the duration of 30, hence state 0 (ended).
    vi.advanceTimersByTime(1000);
    expect(player.getPlayerState()).toBe(0);
    expect(player.getCurrentTime()).toBe(30);
    expect(states).toEqual([3, 1, 2, 3, 1, 0]);
  });

  it('honours start and end, and reports a removed video', () => {
    const clipped = makePlayer('abcdefghijk', { playerVars: { autoplay: 1, start: 10, end: 12 } });
    vi.advanceTimersByTime(3000);
    expect(clipped.states).toEqual([3, 1, 0]);
    expect(clipped.player.getCurrentTime()).toBe(12);
    const removed = makePlayer('INVALID');
    vi.advanceTimersByTime(1);
    expect(removed.isReady()).toBe(true);
    expect(removed.errors).toEqual([100]);
  });
});
