import { describe, expect, it, vi } from 'vitest';
import { pageRoute } from '../../core/navigator';
import { ValueNotifier } from '../../core/observable';
import { RouteObserver } from '../../core/routeObserver';
import { LocalAudioModel } from '../../core/store/LocalAudioModel';
import { PlaylistsAudioModel } from '../../core/store/PlaylistsAudioModel';
import { addToPlaylistTexts, storeRefusedTexts } from '../libraryTexts';
import type { NameRequest } from '../nameRequest';
import { freshBoxes, sampleItem } from '../testing/fakeLibrary';
import { AddPlaylistsAudioModalState } from './AddPlaylistsAudioModalState';
import { AudioPlaylistsPageState, type PlaylistsRead } from './AudioPlaylistsPageState';

/** Types a name into the open name dialog and presses its confirm button; answers whether it closed. */
async function answer(requests: NameRequest[], text: string): Promise<boolean> {
  // Takes the latest request, so a dialog that refused a name can be answered again: a refusal
  // does not make the state ask anew.
  const request = requests.at(-1)!;
  request.controller.setText(text);
  return request.onConfirm();
}

/**
 * The tests count on ids running from 1 in the order of the titles, which is why the puts are
 * awaited one after another.
 */
async function playlists(...titles: string[]) {
  const boxes = await freshBoxes();
  for (const title of titles) await boxes.playlistsBox.put(new PlaylistsAudioModel({ title }));
  return boxes;
}

/**
 * Leaves the recording itself to the caller: if the audio box has no record for the id, the read
 * below creates one.
 */
async function openSheet(boxes: Awaited<ReturnType<typeof freshBoxes>>, id = 42) {
  const requests: NameRequest[] = [];
  const toasts: string[] = [];
  const close = vi.fn();
  const changed = vi.fn();
  const sheet = new AddPlaylistsAudioModalState(sampleItem(id), {
    ...boxes,
    showToast: (text) => void toasts.push(text),
    close,
    askName: (request) => void requests.push(request),
    libraryChanged: changed,
  });
  // Stands in for the component's effect; until it has run, the sheet is still loading and has no
  // playlists.
  await sheet._fetchSelectedPlaylists();
  return { sheet, requests, toasts, close, changed };
}

describe('the add-to-playlist sheet', () => {
  it('keeps what was ticked when a playlist is added, and saves every id once in the order ticked', async () => {
    const boxes = await playlists('الجمعة', 'المحاضرات');
    // The repeated id checks that reading drops duplicates: the second 2 is already in the
    // selection and is skipped.
    await boxes.audioBox.put(new LocalAudioModel({ localId: 42, playList: '2,2' }));
    const { sheet, requests, toasts, close, changed } = await openSheet(boxes);
    expect(sheet.selection).toEqual([2]);

    // The tick on 1 is not stored yet, so it can survive the coming read only because the read
    // adds to the selection instead of replacing it.
    sheet.toggle(1);
    sheet.onTappedAddPlayList();
    expect(requests[0]).toMatchObject({
      title: addToPlaylistTexts.newTitle,
      confirmLabel: addToPlaylistTexts.add,
    });
    // Spaces alone count as blank, so the dialog stays open and nothing is stored.
    expect(await answer(requests, '   ')).toBe(false);
    expect(await answer(requests, 'الأدعية')).toBe(true);
    expect(sheet.playlists.map((p) => p.title)).toEqual(['الجمعة', 'المحاضرات', 'الأدعية']);
    // The new playlist has id 3 and is listed but not ticked. The store still says 2,2, so the
    // second read changes nothing in the selection.
    expect(sheet.selection).toEqual([2, 1]);

    // From [2, 1] the first call gives [2, 1, 3], the second finds 3 present and adds nothing, and
    // unticking 2 leaves [1, 3], saved as 1,3.
    sheet.setTicked(3, true);
    sheet.setTicked(3, true);
    sheet.setTicked(2, false);
    await sheet.onAddAudioToPlayList();
    expect((await boxes.audioBox.findByLocalId(42))?.playList).toBe('1,3');
    expect(toasts).toEqual(['Audio added to playlists']);
    expect(close).toHaveBeenCalledTimes(1);
    expect(changed).toHaveBeenCalled();
  });

  it('for a recording the store does not know, makes its record from the item and goes on', async () => {
    const boxes = await playlists('الجمعة');
    const { sheet } = await openSheet(boxes, 77);
    expect(sheet.loading).toBe(false);
    // Opening the sheet is enough to store the record, before anything is ticked or saved; it
    // starts with no playlists, download path or task.
    expect((await boxes.audioBox.findByLocalId(77))?.toJson()).toMatchObject({
      localId: 77,
      title: 'مجلس 77',
      url: 'https://media.example/uploads/majlis_77.wav',
      path: '',
      taskId: '',
      playList: '',
    });
    sheet.toggle(1);
    await sheet.onAddAudioToPlayList();
    // Saving must update the record made on opening; a second one for the same recording would
    // also be counted in the playlist.
    expect(await boxes.audioBox.countByLocalId(77)).toBe(1);
    expect(await boxes.audioBox.countInPlaylist(1)).toBe(1);
  });

  it('saves nothing ticked as no playlists, without undoing a download that finished meanwhile', async () => {
    const boxes = await playlists('الجمعة');
    await boxes.audioBox.put(new LocalAudioModel({ localId: 42, playList: '1' }));
    const { sheet, close } = await openSheet(boxes);
    const record = (await boxes.audioBox.findByLocalId(42))!;
    // Changes the stored record behind the open sheet, whose own copy was read earlier. Saving
    // that copy would lose the download fields, so the save has to read the record again.
    await boxes.audioBox.put(record.copyWith({ isDownloaded: true, path: 'audio/a.wav' }));

    // Playlist 1 was ticked by the read, so this toggle unticks it and the empty selection is
    // joined to an empty text.
    sheet.toggle(1);
    await sheet.onAddAudioToPlayList();
    expect((await boxes.audioBox.findByLocalId(42))?.toJson()).toMatchObject({
      playList: '',
      isDownloaded: true,
      path: 'audio/a.wav',
    });

    sheet.closeModal();
    // One call came from the successful save and one from closeModal.
    expect(close).toHaveBeenCalledTimes(2);
  });
});

/**
 * A caller may pass its own lastRead to start the page with earlier results; by default there are
 * none and the page begins loading.
 */
async function openPage(
  boxes: Awaited<ReturnType<typeof freshBoxes>>,
  lastRead = new ValueNotifier<PlaylistsRead | null>(null),
) {
  const routeObserver = new RouteObserver();
  const route = pageRoute(() => null, '/live');
  const requests: NameRequest[] = [];
  // A fixed overlay handle, so a test can see that the page closed its options sheet.
  const sheet = { close: vi.fn(), closed: Promise.resolve(), isOpen: true };
  const opened: PlaylistsAudioModel[] = [];
  const libraryChanges = new ValueNotifier(0);
  const toasts: string[] = [];
  const page = new AudioPlaylistsPageState({
    playlistsBox: boxes.playlistsBox,
    routeObserver,
    route,
    libraryChanges,
    openSavedPlaylist: (playlist) => void opened.push(playlist),
    openOptionsSheet: () => sheet,
    askName: (request) => void requests.push(request),
    showToast: (text) => void toasts.push(text),
    lastRead,
  });
  // The constructor has already started the first read; this call marks the page as mounted,
  // without which the answer would be dropped, and subscribes it.
  page.initState();
  // With an earlier read passed in, loading is false at once, so this does not wait for the fresh
  // read and such a test must wait for it itself.
  await vi.waitFor(() => expect(page.loading).toBe(false));
  return { page, routeObserver, route, requests, sheet, opened, libraryChanges, lastRead, toasts };
}

/** The store refusing, as it does once the site's data was cleared under the open app. */
const refused = () =>
  Promise.reject(new DOMException('The database connection is closing.', 'InvalidStateError'));

describe('a library store that refuses', () => {
  it('the sheet says it could not read, and a refused save keeps the sheet open with its ticks', async () => {
    const boxes = await playlists('الجمعة');
    // Refuses one call. The recording's record is looked up and stored before the playlists are
    // read, so the failed opening still leaves a record for 42 behind.
    const read = vi.spyOn(boxes.playlistsBox, 'getAll').mockImplementationOnce(refused);
    const failed = await openSheet(boxes);
    expect(failed.sheet).toMatchObject({ loading: false, readFailed: true });

    read.mockRestore();
    const { sheet, toasts, close, changed } = await openSheet(boxes);
    expect(sheet.readFailed).toBe(false);
    sheet.toggle(1);
    // The second opening finds that record and has no need to put one, so the single refusal falls
    // on the save.
    vi.spyOn(boxes.audioBox, 'put').mockImplementationOnce(refused);
    await sheet.onAddAudioToPlayList();
    expect(toasts).toEqual([storeRefusedTexts.save]);
    // The save returns from its catch before announcing a change or closing, which keeps the ticks
    // available for another try.
    expect(close).not.toHaveBeenCalled();
    expect(changed).not.toHaveBeenCalled();
    expect(sheet.selection).toEqual([1]);
  });

  it('the playlists page says it could not read; a refused delete or rename changes nothing shown', async () => {
    const boxes = await playlists('الجمعة');
    const read = vi.spyOn(boxes.playlistsBox, 'getAllWithCounts').mockImplementationOnce(refused);
    const failed = await openPage(boxes);
    expect(failed.page.readFailed).toBe(true);
    failed.page.dispose();

    read.mockRestore();
    const { page, toasts, requests } = await openPage(boxes);
    expect(page.readFailed).toBe(false);
    vi.spyOn(boxes.playlistsBox, 'remove').mockImplementationOnce(refused);
    // The card is taken out after the store has removed the playlist, so a refusal leaves the list
    // as it was.
    await page.deleteAudioPlaylist(page.playlists[0]);
    vi.spyOn(boxes.playlistsBox, 'put').mockImplementationOnce(refused);
    page.onEditPlaylist(page.playlists[0]);
    // The playlist is found but its put is refused; the method answers false before giving the
    // shown playlist its new title.
    expect(await answer(requests, 'مجالس')).toBe(false);
    expect(page.playlists.map((p) => p.title)).toEqual(['الجمعة']);
    expect(toasts).toEqual([storeRefusedTexts.save, storeRefusedTexts.save]);
    page.dispose();
  });
});

describe('the playlists page', () => {
  it('shows the playlists as last read until the fresh read replaces them', async () => {
    const boxes = await playlists('الجمعة');
    await boxes.audioBox.put(new LocalAudioModel({ localId: 1, playList: '1' }));
    // Differs from the store on purpose, in title and in count (4 against 1), so that the checks
    // below can tell the fresh read from the old one.
    const lastRead = new ValueNotifier<PlaylistsRead | null>({
      playlists: [new PlaylistsAudioModel({ id: 1, title: 'قديم' })],
      counts: new Map([[1, 4]]),
    });
    const { page } = await openPage(boxes, lastRead);
    await vi.waitFor(() => expect(page.countOf(1)).toBe(1));
    expect(page.playlists[0].title).toBe('الجمعة');
    // The page also writes the fresh read back to the shared notifier, where the next page to open
    // finds it.
    expect(lastRead.value?.counts.get(1)).toBe(1);
  });

  it('counts playlist 12 apart from playlist 1, and keeps the other counts when one is deleted', async () => {
    const boxes = await playlists(...Array.from({ length: 12 }, (_, i) => `قائمة ${i + 1}`));
    // Two recordings are in playlist 12 and one in 3. Matching ids as plain text would find the 1
    // inside 12 and wrongly give playlist 1 a count of two.
    await boxes.audioBox.putMany([
      new LocalAudioModel({ localId: 1, playList: '12' }),
      new LocalAudioModel({ localId: 2, playList: '12,3' }),
      new LocalAudioModel({ localId: 3, playList: '' }),
    ]);
    const { page, sheet } = await openPage(boxes);
    expect([page.countOf(1), page.countOf(3), page.countOf(12), page.countOf(5)]).toEqual([0, 1, 2, 0]);

    const twelve = page.playlists.find((p) => p.id === 12)!;
    // Opening the options first gives the page a handle to close when the deletion starts.
    page.showBottomSheetWithDeleteAndEdit(twelve);
    await page.deleteAudioPlaylist(twelve);
    expect(sheet.close).toHaveBeenCalled();
    expect(page.playlists.map((p) => p.id)).not.toContain(12);
    // Deleting filters the list but leaves the counts map alone, and the read that the change
    // notice starts gives 3 the same count.
    expect(page.countOf(3)).toBe(1);
    // The recordings keep the dead id; nothing counts it any more.
    expect((await boxes.audioBox.findByLocalId(1))?.playList).toBe('12');
  });

  it('retitles only with a name, and reads again when the page above it is popped', async () => {
    const boxes = await playlists('الجمعة');
    await boxes.audioBox.put(new LocalAudioModel({ localId: 1, playList: '1' }));
    const { page, requests, routeObserver, route } = await openPage(boxes);
    expect(page.countOf(1)).toBe(1);

    page.onEditPlaylist(page.playlists[0]);
    expect(requests[0].controller.text).toBe('الجمعة');
    expect(await answer(requests, '')).toBe(false);
    // Answers the same request as the refused empty name, as the dialog was still open.
    expect(await answer(requests, 'مجالس الجمعة')).toBe(true);
    // A successful rename also raises libraryChanges, and the read this starts is not awaited by
    // the confirm button, hence the polling.
    await vi.waitFor(() => expect(page.playlists[0].title).toBe('مجالس الجمعة'));

    // The saved playlist page above took the recording out; coming back shows the lowered count.
    const above = pageRoute(() => null, 'savedPlaylist');
    // Tells the observer that a route now covers the page's own, so that the pop below reaches the
    // page as didPopNext.
    routeObserver.didPush(above, route);
    const record = (await boxes.audioBox.findByLocalId(1))!;
    record.playList = '';
    // Writing straight to the box does not raise libraryChanges, so it is the pop that asks for
    // the new count.
    await boxes.audioBox.put(record);
    routeObserver.didPop(above, route);
    await vi.waitFor(() => expect(page.countOf(1)).toBe(0));

    page.dispose();
  });
});
