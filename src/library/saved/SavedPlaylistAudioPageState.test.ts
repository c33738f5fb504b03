/*
 * Checks the saved playlist page's state without rendering: which recordings it lists, what it
 * plays offline, how a removal edits the stored membership text, and what happens when the store
 * refuses. A helper fills fresh boxes, builds the state over fakes and waits for its first load,
 * so a test starts from a settled page. The assertions then compare the page's own fields with
 * what the box holds and what the fakes noted.
 */
import { describe, expect, it, vi } from 'vitest';
import type { QueueItem } from '../../content/queueItem';
import { LocalAudioModel } from '../../core/store/LocalAudioModel';
import type { LocalAudioBox } from '../../core/store/objectBox';
import { PlaylistsAudioModel } from '../../core/store/PlaylistsAudioModel';
import { noInternetTexts, savedPlaylistTexts, storeRefusedTexts } from '../libraryTexts';
import { fakeDownloadDeps, freshBoxes } from '../testing/fakeLibrary';
import { SavedPlaylistAudioPageState } from './SavedPlaylistAudioPageState';

/**
 * Without options the page is online, has no files on the device and meets no store faults.
 */
async function openPage(
  records: LocalAudioModel[],
  { online = true, files = new Set<string>(), prepare = (_box: LocalAudioBox) => {} } = {},
) {
  const { audioBox, playlistsBox } = await freshBoxes();
  // Twelve playlists make both id 1 and id 12 real, the pair that a plain text search for "1"
  // would confuse.
  for (let id = 1; id <= 12; id++) await playlistsBox.put(new PlaylistsAudioModel({ title: `قائمة ${id}` }));
  await audioBox.putMany(records);
  // Runs after the records are stored and before the page exists, so a spy set here already
  // catches the first read.
  prepare(audioBox);
  const fakes = fakeDownloadDeps(audioBox, { files });
  const setSongs = vi.fn(async (_items: QueueItem[], _index: number) => undefined);
  const homeShells: number[] = [];
  const page = new SavedPlaylistAudioPageState((await playlistsBox.get(1))!, {
    box: audioBox,
    playback: () => ({ setSongs }),
    checkConnectivity: async () => (online ? 'other' : 'none'),
    downloads: fakes.deps,
    showDialog: fakes.deps.showDialog,
    allowAllOrientations: () => undefined,
    openHomeShell: (tab) => void homeShells.push(tab),
  });
  // Settles after both the download lookup and the connectivity check, so items and online have
  // their final values when a test gets the page.
  await page.initState();
  return { page, audioBox, setSongs, homeShells, ...fakes };
}

const record = (localId: number, playList: string, extra: Partial<LocalAudioModel> = {}) =>
  new LocalAudioModel({
    localId,
    title: `مجلس ${localId}`,
    url: `https://m.example/${localId}.wav`,
    playList,
    ...extra,
  });

describe('the saved playlist page', () => {
  it('lists playlist 1 without what is only in playlist 12, and plays the list from the tapped one', async () => {
    // Of the texts "12", "1,12" and "3,1", only the last two hold 1 as a whole id, which leaves
    // recordings 2 and 3.
    const { page, setSongs } = await openPage([record(1, '12'), record(2, '1,12'), record(3, '3,1')]);
    expect(page.items.map((item) => item.id)).toEqual([2, 3]);
    expect(page.items[0]).not.toHaveProperty('date');

    page.playCard(1);
    expect(setSongs).toHaveBeenCalledWith(page.items, 1);
    // The player gets a copy of the list, so a later change to the page's array does not alter the
    // queue.
    expect(setSongs.mock.calls[0][0]).not.toBe(page.items);
  });

  it('offline, plays a downloaded recording from its file and refuses one that is not', async () => {
    const { page, setSongs, dialogs } = await openPage(
      [record(1, '1', { isDownloaded: true, path: 'audio/1.wav' }), record(2, '1')],
      { online: false, files: new Set(['audio/1.wav']) },
    );
    // Being offline is no bar here, because the first item has a path; the second has none and
    // ends in the dialog before setSongs is reached.
    page.playCard(0);
    expect(setSongs.mock.calls[0][0][0]).toMatchObject({ id: 1, path: 'audio/1.wav' });

    page.playCard(1);
    expect(setSongs).toHaveBeenCalledTimes(1);
    expect(dialogs.at(-1)).toMatchObject({
      title: noInternetTexts.title,
      content: noInternetTexts.notOffline,
    });

    // A download refused offline uses the dialog's default text, not the one for playing.
    await page.downloadAudioFile(page.items[1]);
    expect(dialogs.at(-1)).toMatchObject({ content: noInternetTexts.content });
  });

  it('takes a recording out after asking: the first matching id only, and the record stays', async () => {
    // Removing 1 from "1,7,1" drops the first match and leaves "7,1", so the reload lists
    // recording 5 again.
    const { page, audioBox, dialogs } = await openPage([record(5, '1,7,1'), record(6, '1')]);
    page.onTappedRemovePlaylist(page.items[0]);
    const ask = dialogs.at(-1)!;
    expect([ask.title, ask.content, ask.actions.map((a) => a.label)]).toEqual([
      savedPlaylistTexts.removeTitle,
      savedPlaylistTexts.removeContent,
      [savedPlaylistTexts.no, savedPlaylistTexts.yes],
    ]);
    ask.actions[1].onPress!();
    // The button's handler does not hand back the removal's promise, so the test polls the box
    // until the change shows.
    await vi.waitFor(async () => expect((await audioBox.findByLocalId(5))?.playList).toBe('7,1'));
    // Still in playlist 1 once more, so it stays listed.
    await vi.waitFor(() => expect(page.items.map((item) => item.id)).toEqual([5, 6]));

    await page.removeAudioFromPlaylist(page.items[1]);
    // A read that finds no records leaves the shown items alone, so the empty list comes from the
    // removal itself.
    await page.removeAudioFromPlaylist(page.items[0]);
    expect(page.items).toEqual([]);
    expect(page.loaded).toBe(true);
    expect(await audioBox.count()).toBe(2);
    expect((await audioBox.findByLocalId(6))?.playList).toBe('');
  });

  it('cancels its own downloads when it goes away, and its bar replaces the stack with the tab tapped', async () => {
    const { page, downloader, homeShells } = await openPage([record(1, '1'), record(2, '1')]);
    await page.downloadAudioFile(page.items[0]);
    expect(page.downloads.rowState(1)).toBe('starting');

    // The fake shell only notes the tab, so nothing unmounts the page and dispose is called by
    // hand below.
    page.onBottomBarTap(0);
    expect([page.selectedIndex, homeShells]).toEqual([0, [0]]);
    page.dispose();
    expect(downloader.cancelled).toEqual(['task-1']);
  });

  it('says so when the store refuses its first read; a refused removal keeps the row and says why', async () => {
    // A function, so that each call makes its own rejection and none exists before the code is
    // there to catch it.
    const refused = () =>
      Promise.reject(new DOMException('The database connection is closing.', 'InvalidStateError'));
    const failed = await openPage([record(1, '1')], {
      prepare: (box) => void vi.spyOn(box, 'inPlaylist').mockImplementation(refused),
    });
    expect(failed.page).toMatchObject({ loaded: true, readFailed: true, items: [] });

    const { page, audioBox, toasts } = await openPage([record(1, '1')]);
    // Refuses one update only. The removal returns before it touches the items, so row and record
    // both stay.
    vi.spyOn(audioBox, 'update').mockImplementationOnce(refused);
    await page.removeAudioFromPlaylist(page.items[0]);
    expect(page.items.map((item) => item.id)).toEqual([1]);
    expect(toasts).toEqual([storeRefusedTexts.save]);
    expect((await audioBox.findByLocalId(1))?.playList).toBe('1');
  });
});
