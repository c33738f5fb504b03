/*
 * Runs the videos tab's state on fake services and a fake clock, to show that a burst of search
 * actions ends in a single page request. `setUp` builds the state over answers that resolve
 * without a network and hands back the list of requested paths, which serves as the record of
 * reloads. The test first lets start-up finish, then spaces its actions in fake time and reads
 * that list just before and just after the delay runs out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installSettings, type Settings } from '../../config/settings';
import type { ApiResponse } from '../../content/api';
import { ValueNotifier } from '../../core/observable';
import { VideoCatalogueState, type VideoCatalogueDeps } from './VideoCatalogueState';

const ok = (body: unknown): ApiResponse => ({ status: 200, body: JSON.stringify(body) });
const video = (id: number) => ({
  id,
  attributes: { Title: `فيديو ${id}`, url: 'https://youtu.be/AAAAAAAAAAA', DD: '01', MM: '01', YYYY: '1445' },
});

function setUp() {
  const pages: string[] = [];
  const deps: VideoCatalogueDeps = {
    api: () => ({
      // The path is recorded before the answer is built, so the first request is answered with
      // video 1 and a second would get video 2. The row title expected at the end thus tells which
      // request filled the list.
      get: async (path) => (pages.push(path), ok({ data: [video(pages.length)], meta: {} })),
      getCatogores: async () => ok({ data: [{ id: 1, attributes: { Name: 'مجالس' } }] }),
      navBa_vos: async () => ok({ data: [{ id: 1, attributes: { year: 1445 } }] }),
      getreaders: async () => ok({ data: [], meta: { pagination: { pageCount: 0 } } }),
    }),
    preferences: { getString: async () => null },
    checkConnectivity: async () => 'other',
    pageManager: () => {
      throw new Error('no video is opened here');
    },
    videoPlayerExpandProgress: new ValueNotifier(70),
    showDialog: vi.fn(),
    openSheet: () => ({ close: () => {}, isOpen: true }),
    allowAllOrientations: () => {},
    preparePlayer: () => {},
  };
  return { state: new VideoCatalogueState(deps), pages };
}

// The cast lets one setting stand for the whole object; code that reads another setting here gets
// undefined.
beforeEach(() => installSettings({ youtubeThumbnailBaseUrl: 'https://img.example.org' } as Settings));
afterEach(() => vi.useRealTimers());

describe('the videos tab', () => {
  it('reloads once, a second after the last of three quick search actions', async () => {
    // The fake clock goes in before the state exists, so that no timer it sets runs on real time.
    vi.useFakeTimers();
    const { state, pages } = setUp();
    await state.start();
    state.filters.onSearchSubmitted('مجلس');
    await vi.advanceTimersByTimeAsync(400);
    state.filters.onSearchFieldChanged('مجلس الليلة');
    state.filters.onSearchButton();
    await vi.advanceTimersByTimeAsync(400);
    state.filters.onSearchSubmitted('دعاء');
    // The clock now stands at 400 + 400 + 999 = 1799 ms and the last action came at 800, so the
    // reload is due at 1800. A delay counted from the first action would have ended at 1000, and
    // one from the second at 1400.
    await vi.advanceTimersByTimeAsync(999);
    expect(pages).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(pages).toHaveLength(1);
    expect(pages[0]).toContain('&filters[Title][$contains]=' + encodeURIComponent('دعاء'));
    expect(pages[0]).toContain('pagination[page]=1&');
    // Five more seconds would bring out a timer left over from the earlier actions.
    await vi.advanceTimersByTimeAsync(5000);
    expect(pages).toHaveLength(1);
    expect(state.rows.map((row) => row.title)).toEqual(['فيديو 1']);
  });
});
