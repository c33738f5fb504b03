/*
 * Plays a sample HLS stream through the real player in a browser, closes it, and checks that no
 * availability watch stays open on the video's remote playback object. Spies on the prototype's
 * two watch methods still call the originals and keep the open ids per object in a map. The test
 * reads that map only once dispose has finished.
 */
import { afterEach, expect, inject, it, vi } from 'vitest';
import { createStreamPlayer } from './streamPlayer';

const origin = inject('sampleOrigin');

const CONFIGURATION = {
  skipMs: 10_000,
  buffering: {
    minBufferMs: 5000,
    maxBufferMs: 20_000,
    bufferForPlaybackMs: 1000,
    bufferForPlaybackAfterRebufferMs: 2000,
  },
  locale: 'ar',
};

afterEach(() => vi.restoreAllMocks());

/** The watches for remote screens each video element has open, followed through the real calls. */
function followRemoteWatches(): Map<RemotePlayback, Set<number>> {
  const open = new Map<RemotePlayback, Set<number>>();
  // Taken before the spies replace them, so the wrappers call the browser's own methods and not
  // themselves.
  const { watchAvailability, cancelWatchAvailability } = RemotePlayback.prototype;
  vi.spyOn(RemotePlayback.prototype, 'watchAvailability').mockImplementation(async function (
    this: RemotePlayback,
    callback,
  ) {
    const id = await watchAvailability.call(this, callback);
    if (!open.has(this)) open.set(this, new Set());
    open.get(this)!.add(id);
    return id;
  });
  vi.spyOn(RemotePlayback.prototype, 'cancelWatchAvailability').mockImplementation(async function (
    this: RemotePlayback,
    id,
  ) {
    await cancelWatchAvailability.call(this, id);
    // A cancel without an id ends every watch of that object, which is the form the player's
    // dispose uses.
    if (id === undefined) open.get(this)?.clear();
    else open.get(this)?.delete(id);
  });
  return open;
}

it('a closed stream player leaves no watch for remote screens behind, which would keep its video and controls alive', async () => {
  const open = followRemoteWatches();
  const container = document.createElement('div');
  const video = document.createElement('video');
  video.muted = true;
  container.append(video);
  document.body.append(container);

  const player = await createStreamPlayer(video, container, CONFIGURATION);
  await player.load({ url: `${origin}/streams/hls/index.m3u8`, format: 'hls' }, { autoPlay: true });
  // Load builds the controls after the first picture, so finding them here proves there was an
  // overlay to tear down.
  expect(container.querySelector('.shaka-controls-container')).not.toBeNull();
  await player.dispose();
  container.remove();

  expect(open.get(video.remote)?.size ?? 0).toBe(0);
});
