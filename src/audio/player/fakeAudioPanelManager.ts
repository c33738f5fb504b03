// A stand-in for PageManager in unit tests: real notifiers, recorded calls.
import { vi } from 'vitest';
import { ValueNotifier } from '../../core/observable';
import type { QueueItem, VideoOverlayMap } from '../../content/queueItem';
import { ButtonState, zeroProgress, type ProgressBarState } from '../../core/playback';
import type { Playback } from '../../core/playback';

export function fakeAudioPanelManager(queue: QueueItem[] = []) {
  const manager = {
    currentIndexNotifier: new ValueNotifier(0),
    // As in the app: no recording is current until the player reports one.
    currentIdNotifier: new ValueNotifier(0),
    playlistNotifier: new ValueNotifier<QueueItem[]>(queue),
    progressNotifier: new ValueNotifier<ProgressBarState>(zeroProgress),
    videoProgressNotifier: new ValueNotifier<ProgressBarState>(zeroProgress),
    playButtonNotifier: new ValueNotifier<ButtonState>(ButtonState.paused),
    videoPlayerPageNotifier: new ValueNotifier<VideoOverlayMap>({ id: 1 }),
    play: vi.fn(),
    pause: vi.fn(),
    // The real player reports the new position after a seek; so does the fake, at once.
    seek: vi.fn((ms: number) => {
      manager.progressNotifier.value = { current: ms, total: manager.progressNotifier.value.total };
    }),
    setSpeed: vi.fn(),
    onNextSongButtonPressed: vi.fn(),
    onPreviousSongButtonPressed: vi.fn(),
    dispose: vi.fn(),
    setSongs: vi.fn(async () => undefined),
  } satisfies Playback;
  return manager;
}
