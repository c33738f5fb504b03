import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installSettings, type Settings } from '../../config/settings';
import type { ApiResponse } from '../../content/api';
import { ValueNotifier } from '../../core/observable';
import { zeroProgress } from '../../core/playback';
import type { YoutubePlayerSnapshot } from '../../platform/youtubePlayer';
import type { VideoPlayerController, VideoPlayerOptions } from '../youtube/videoPlayerController';
import {
  DetailVideoPlayerPageState,
  relatedVideosPath,
  type DetailVideoPlayerDeps,
} from './DetailVideoPlayerPageState';

/**
 * The body is serialized because the state decodes text, as it would from a real response.
 */
const ok = (body: unknown): ApiResponse => ({ status: 200, body: JSON.stringify(body) });

interface VideoFields {
  id: number;
  Title: string;
  url: string;
  tags?: { id: number; Name: string }[];
  start?: number | null;
  end?: number | null;
}

/**
 * Nests the flat fields the way the state reads them: the id beside the attributes, and relations
 * wrapped in a data array. Without tags that array is empty, which the state treats as a video
 * with no tag.
 */
const videoRecord = ({ id, tags = [], ...attributes }: VideoFields) => ({
  id,
  attributes: {
    ...attributes,
    Duration: '4:00',
    DD: '05',
    MM: '09',
    YYYY: '1445',
    readers: { data: [{ id: 7, attributes: { Name: 'الملا علي' } }] },
    tags: { data: tags.map(({ id: tagId, Name }) => ({ id: tagId, attributes: { Name } })) },
  },
});

const withTag = { id: 3, Name: 'محرم' };
/**
 * Keyed by the id as text, since requests pass ids as strings. Video 1 has no tag, 2 is a clip
 * from 120 to 600, and 4 shares the tag of 2 but has no end; the links also cover both the short
 * and the watch form.
 */
const videos: Record<string, VideoFields> = {
  '1': { id: 1, Title: 'مجلس بلا وسم', url: 'https://youtu.be/AAAAAAAAAAA' },
  '2': {
    id: 2,
    Title: 'مجلس الليلة الأولى',
    url: 'https://youtu.be/BBBBBBBBBBB',
    tags: [withTag],
    start: 120,
    end: 600,
  },
  '4': {
    id: 4,
    Title: 'مجلس الليلة الثانية',
    url: 'https://www.youtube.com/watch?v=CCCCCCCCCCC',
    tags: [withTag],
  },
};

/**
 * Records calls without playing. Its snapshot stays "unstarted" and its listeners are kept but
 * never called, so isPlaying remains false in these tests.
 */
function fakePlayer(options: VideoPlayerOptions) {
  const listeners = new Set<() => void>();
  const snapshot = { state: 'unstarted', positionSeconds: 0, durationSeconds: 0 } as YoutubePlayerSnapshot;
  const player = {
    options,
    snapshot,
    subscribe: (listener: () => void) => (listeners.add(listener), () => listeners.delete(listener)),
    mount: vi.fn(),
    play: vi.fn(),
    pause: vi.fn(),
    seekFromProgressBar: vi.fn(),
    load: vi.fn(),
    dispose: vi.fn(),
  } satisfies VideoPlayerController;
  return player;
}

function setUp() {
  const manager = {
    videoPlayerPageNotifier: new ValueNotifier<Record<string, unknown>>({}),
    videoProgressNotifier: new ValueNotifier(zeroProgress),
    playlistNotifier: new ValueNotifier<never[]>([]),
    pause: vi.fn(),
    dispose: vi.fn(),
  };
  const requests: string[] = [];
  const players: ReturnType<typeof fakePlayer>[] = [];
  const toasts: string[] = [];
  // Filters by tag alone, so the video being played is part of its own related list.
  const relatedOf = (tagId: string) =>
    Object.values(videos)
      .filter((v) => v.tags?.some((t) => String(t.id) === tagId))
      .map(videoRecord);
  const deps: DetailVideoPlayerDeps = {
    api: () => ({
      getoneVideo: async (id) => (requests.push(`video ${id}`), ok({ data: videoRecord(videos[id]) })),
      // The state looks only at the status of this answer; the tag's name comes from the video
      // record, so empty attributes are enough.
      getoneTage: async (id) => (
        requests.push(`tag ${id}`),
        ok({ data: { id: Number(id), attributes: {} } })
      ),
      get: async (path) => {
        requests.push(path);
        // Pulls the tag id out of the requested path, so a path ending in another tag returns
        // other rows; "filters[tags]=3" yields "3". With no match the empty id finds no video.
        const tagId = /filters\[tags\]=(\d+)/.exec(path)?.[1] ?? '';
        return ok({ data: relatedOf(tagId), meta: {} });
      },
    }),
    expandProgress: new ValueNotifier(800),
    fullScreenProvider: new ValueNotifier(false),
    // Each creation is logged, which lets a test prove that a second video reuses the first
    // player.
    createPlayer: (options) => {
      const player = fakePlayer(options);
      players.push(player);
      return player;
    },
    fullScreen: {
      enterFullScreen: async () => false,
      exitFullScreen: async () => {},
      onFullScreenLeft: () => () => {},
      lockOrientation: async () => false,
      isLandscape: () => false,
      onOrientationChange: () => () => {},
    },
    lockOrientation: async () => false,
    allowAllOrientations: () => {},
    wakeLock: { acquire: vi.fn(), release: vi.fn() },
    share: vi.fn(async () => 'copied' as const),
    showToast: (text) => void toasts.push(text),
    shareLinkBase: () => 'https://app.example.org',
    addBackLayer: () => ({ remove: () => {} }),
  };
  const state = new DetailVideoPlayerPageState(manager, deps);
  /** Opens a video the way the list does: only its id is needed, the record is fetched. */
  const open = async (id: string) => {
    // The map carries no url key, so playback waits for the record. Setting the value and
    // notifying again also exercises the merging of notifications into a single fetch.
    manager.videoPlayerPageNotifier.value = { id: videos[id].url, idvedio: id };
    manager.videoPlayerPageNotifier.notify();
    // The record comes first: when it arrives, the state marks a tagged video's related list as
    // pending in the same step, so the second wait covers both the tag and the list.
    await vi.waitFor(() => expect(state.recordLoaded).toBe(1));
    await vi.waitFor(() => expect(state.relatedLoading).toBe(false));
  };
  return { state, manager, requests, players, toasts, deps, open };
}

// Settings are global to the module, so they are installed anew before each test; the cast allows
// giving just the one value.
beforeEach(() => installSettings({ youtubeThumbnailBaseUrl: 'https://img.example.org' } as Settings));

describe('the video player panel', () => {
  it('still shows and plays a video that has no tag; only its related videos are left out', async () => {
    const { state, requests, players, open } = setUp();
    // The map is still empty here, so starting requests nothing and only subscribes; the video
    // arrives through the notifier.
    state.start();
    await open('1');
    expect(state.videoTitle).toBe('مجلس بلا وسم');
    expect(state.videoReaders).toBe('الملا علي');
    expect(state.tagName).toBeNull();
    expect(players).toHaveLength(1);
    expect(players[0].options).toMatchObject({ videoId: 'AAAAAAAAAAA', startSeconds: 0, autoplay: true });
    expect(players[0].play).toHaveBeenCalled();
    expect(state.relatedRows).toEqual([]);
    // An exact match, proving that neither a tag nor a related list was asked for and that the
    // record was fetched once.
    expect(requests).toEqual(['video 1']);
  });

  it('plays a related video in the same player, with its own texts and related list', async () => {
    const { state, requests, players, open } = setUp();
    state.start();
    await open('2');
    // A non-zero end turns the video into a clip: its start of 120 is applied and seeking is
    // confined.
    expect(players[0].options).toMatchObject({
      videoId: 'BBBBBBBBBBB',
      startSeconds: 120,
      endSeconds: 600,
      confinedSeeking: true,
    });
    expect(state.relatedRows.map((row) => row.id)).toEqual([2, 4]);
    expect(requests).toContain(relatedVideosPath('3', 1));

    // Index 1 is the row of video 4, after video 2 itself.
    state.openRelated(1);
    await vi.waitFor(() => expect(state.videoTitle).toBe('مجلس الليلة الثانية'));
    await vi.waitFor(() => expect(state.relatedLoading).toBe(false));
    expect(players).toHaveLength(1);
    // No end: the whole video, from its start, seeking freely.
    expect(players[0].load).toHaveBeenCalledWith({ videoId: 'CCCCCCCCCCC', startSeconds: 0 }, false);
    expect(state.relatedRows.map((row) => row.id)).toEqual([2, 4]);
    // Opening a row can start playback from its own data, but the record must still be fetched,
    // and only once.
    expect(requests.filter((r) => r === 'video 4')).toHaveLength(1);
  });

  it('closing the strip stops the player, pauses the audio and removes the panel', async () => {
    const { state, manager, players, open } = setUp();
    state.start();
    await open('4');
    // Called without options, so the audio is paused by default.
    state.closeMiniPlayer();
    expect(players[0].dispose).toHaveBeenCalled();
    expect(manager.pause).toHaveBeenCalled();
    expect(manager.videoPlayerPageNotifier.value).toEqual({});
  });

  it('shares the title with the link, and a video without a title with the link alone', async () => {
    const { state, deps, toasts, open } = setUp();
    state.start();
    await open('4');
    await state.share();
    // The text is put together when share is called, so clearing the title now affects the second
    // share only.
    state.videoTitle = null;
    await state.share();
    expect(vi.mocked(deps.share).mock.calls.map(([content]) => content)).toEqual([
      {
        title: 'قناة مسجد الزيرون الكبير',
        text: 'مجلس الليلة الثانيةرابط التنزيل : https://app.example.org/video/4',
      },
      { title: 'قناة مسجد الزيرون الكبير', text: 'رابط التنزيل : https://app.example.org/video/4' },
    ]);
    // The fake share answers "copied" both times, and that outcome is what brings up the toast.
    expect(toasts).toEqual(['تم نسخ الرابط', 'تم نسخ الرابط']);
  });
});
