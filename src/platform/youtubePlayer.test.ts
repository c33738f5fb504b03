// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { YoutubePlayer } from './youtubePlayer';

// The sample server's stand-in of the IFrame API, with two known videos.
const stub = readFileSync(join(__dirname, '../../server/ytStub.js'), 'utf8').replace(
  '/*CATALOGUE*/ {}',
  JSON.stringify({
    AAAAAAAAAAA: { title: 'مجلس الليلة الأولى', duration: 900 },
    BBBBBBBBBBB: { title: 'دعاء كميل', duration: 300 },
  }),
);

beforeEach(() => {
  // Promises are not faked, so the tests use the async form of advancing, which lets them settle
  // between timers such as the adapter's 250 ms position poll.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'performance'] });
  // Evaluates the script's text afresh for each test, after the timers are faked, so a timer set
  // while it runs is a fake one.
  new Function(stub)();
});
afterEach(() => vi.useRealTimers());

describe('the YouTube player adapter', () => {
  it('creates the player with autoplay, captions and the clip, and switches videos in the same frame', async () => {
    const yt = window.YT!;
    const Original = yt.Player;
    const created: ConstructorParameters<typeof Original>[1][] = [];
    // A function called with new that returns an object yields that object, so the adapter works
    // with a genuine stub player while its options are recorded. It must be an ordinary function,
    // as an arrow function cannot be constructed.
    yt.Player = function (element: HTMLElement, options: ConstructorParameters<typeof Original>[1]) {
      created.push(options);
      return new Original(element, options);
    } as unknown as typeof Original;
    const host = document.createElement('div');
    document.body.appendChild(host);
    // The second argument replaces the script loader, so mount gets the API at once and adds no
    // script element.
    const player = new YoutubePlayer(
      { videoId: 'AAAAAAAAAAA', startSeconds: 120, endSeconds: 600, autoplay: true, captionLanguage: 'en' },
      async () => window.YT!,
    );
    await player.mount(host);
    expect(created[0].playerVars).toMatchObject({
      autoplay: 1,
      cc_load_policy: 1,
      cc_lang_pref: 'en',
      controls: 0,
      start: 120,
      end: 600,
    });
    await vi.advanceTimersByTimeAsync(2000);
    const frame = host.querySelector('iframe')!;
    expect(player.snapshot).toMatchObject({
      ready: true,
      state: 'playing',
      title: 'مجلس الليلة الأولى',
      durationSeconds: 900,
    });
    // The clip starts at 120, so two seconds of playing must carry the polled position past 121.
    expect(player.snapshot.positionSeconds).toBeGreaterThan(121);

    player.load({ videoId: 'BBBBBBBBBBB', startSeconds: 0 });
    await vi.advanceTimersByTimeAsync(1000);
    // Compares identity: a rebuilt frame would fail even with the right video in it.
    expect(host.querySelector('iframe')).toBe(frame);
    expect(frame.dataset.videoId).toBe('BBBBBBBBBBB');
    expect(player.snapshot).toMatchObject({ state: 'playing', title: 'دعاء كميل', durationSeconds: 300 });
    // One second after a start at 0; a position left from the first clip would be above 121.
    expect(player.snapshot.positionSeconds).toBeLessThan(2);
    expect(created).toHaveLength(1);
    player.destroy();
  });
});
