/*
 * Runs DownloadsAudioPageState on given records and a given set of files, then checks the size
 * texts of formatBytes. openPage stores the records, opens the page and waits until its first load
 * has ended. Dialogs are collected instead of shown and stay open until a test answers them, so a
 * deletion is started, answered through its dialog and only then awaited.
 */
import { describe, expect, it, vi } from 'vitest';
import type { QueueItem } from '../../content/queueItem';
import { ValueNotifier } from '../../core/observable';
import type { DialogOptions } from '../../core/overlays';
import { LocalAudioModel } from '../../core/store/LocalAudioModel';
import type { LocalAudioBox } from '../../core/store/objectBox';
import { downloadsPageTexts, noInternetTexts, storeRefusedTexts } from '../libraryTexts';
import { fakeDownloadDeps, freshBoxes } from '../testing/fakeLibrary';
import { DownloadsAudioPageState } from './DownloadsAudioPageState';
import { formatBytes } from './formatBytes';

/**
 * `files` names what exists on the device and may disagree with the records. `prepare` runs after
 * the records are stored but before the page reads, so it can make the first read fail.
 */
async function openPage(records: LocalAudioModel[], files: string[], prepare?: (box: LocalAudioBox) => void) {
  const { audioBox } = await freshBoxes();
  await audioBox.putMany(records);
  prepare?.(audioBox);
  const fakes = fakeDownloadDeps(audioBox, { files: new Set(files) });
  const dialogs: { options: DialogOptions; dismiss: () => void }[] = [];
  const setSongs = vi.fn(async (_items: QueueItem[], _index: number) => undefined);
  // Deletes from the fakes' own files, so a later lookup no longer finds the file.
  const removeFile = vi.fn(async (path: string) => fakes.files.delete(path));
  const showToast = vi.fn();
  const page = new DownloadsAudioPageState({
    box: audioBox,
    playback: () => ({ setSongs }),
    files: { ...fakes.deps.files, removeFile },
    storageEstimate: async () => ({ usage: 0, free: 3 * 1024 ** 3 }),
    showDialog: (options) => {
      // The promise's executor runs at once, so `dismiss` is set before the next lines use it.
      let dismiss!: () => void;
      const closed = new Promise<void>((resolve) => (dismiss = resolve));
      dialogs.push({ options, dismiss });
      return { closed };
    },
    showToast,
    allowAllOrientations: () => undefined,
    libraryChanges: new ValueNotifier(0),
    libraryChanged: () => undefined,
  });
  page.initState();
  // initState is not awaited, so the end of loading is read from the state. After a refused read
  // the storage text may stay empty, which is why readFailed also ends the wait.
  await vi.waitFor(() => expect(page.storageText !== '' || page.readFailed).toBe(true));
  return { page, audioBox, dialogs, setSongs, removeFile, showToast };
}

const downloaded = (localId: number, extra: Partial<LocalAudioModel> = {}) =>
  new LocalAudioModel({
    localId,
    title: `مجلس ${localId}`,
    isDownloaded: true,
    path: `audio/${localId}.wav`,
    ...extra,
  });

/** Presses the answer of the open dialog, as its button would (it closes, then runs the action). */
function press(dialog: { options: DialogOptions; dismiss: () => void }, label: string) {
  // This only resolves `closed`, and whatever waits for it runs in a later microtask. The action
  // on the next line therefore still runs before the page learns that the dialog has closed.
  dialog.dismiss();
  dialog.options.actions.find((action) => action.label === label)?.onPress?.();
}

describe('the downloads page', () => {
  it('lists the downloaded recordings in the order stored and plays them all from the tapped one', async () => {
    const { page, setSongs } = await openPage(
      [downloaded(3), new LocalAudioModel({ localId: 4 }), downloaded(5)],
      ['audio/3.wav', 'audio/5.wav'],
    );
    // Record 4 was never downloaded and is left out; the others keep their stored order.
    expect(page.items.map((item) => item.id)).toEqual([3, 5]);
    expect([...page.downloadedIds]).toEqual([3, 5]);
    // The estimate reports a usage of 0, so the 2 bytes do not come from it. The free space does:
    // 3 * 1024 ** 3 bytes read as 3.0.
    expect(page.storageText).toBe(
      `${downloadsPageTexts.storageUsed}: 2 بايت — ${downloadsPageTexts.storageFree}: 3.0 غيغابايت`,
    );

    page.playCard(1);
    expect(setSongs).toHaveBeenCalledWith([page.items[0], page.items[1]], 1);
  });

  it('a card whose file has vanished loses its delete button and does not play', async () => {
    const { page, setSongs, dialogs, audioBox } = await openPage([downloaded(3)], []);
    // The card stays listed although its record is now marked as not downloaded; only
    // downloadedIds, which decides on the delete button, loses the id.
    expect(page.items.map((item) => item.id)).toEqual([3]);
    expect(page.downloadedIds.has(3)).toBe(false);
    expect((await audioBox.findByLocalId(3))?.isDownloaded).toBe(false);

    page.items[0].path = '';
    page.playCard(0);
    expect(setSongs).not.toHaveBeenCalled();
    expect(dialogs[0].options).toMatchObject({
      title: noInternetTexts.title,
      content: noInternetTexts.notOffline,
    });
  });

  // Dismissing runs no action at all, so the deletion must end on the dialog closing and not on an
  // answer alone.
  it.each([
    ['answered no', (d: Parameters<typeof press>[0]) => press(d, downloadsPageTexts.no)],
    ['dismissed', (d: Parameters<typeof press>[0]) => d.dismiss()],
  ])('leaves file and record alone when the question is %s', async (_, respond) => {
    const { page, dialogs, removeFile, audioBox } = await openPage([downloaded(3)], ['audio/3.wav']);
    // Not awaited here: the promise waits for the dialog's answer, which comes on the next line,
    // and awaiting it first would hang.
    const deleting = page.deleteAudioFile(page.items[0]);
    respond(dialogs[0]);
    await deleting;
    expect(removeFile).not.toHaveBeenCalled();
    expect((await audioBox.findByLocalId(3))?.isDownloaded).toBe(true);
  });

  it('deletes the file but keeps the record, its task and its playlists', async () => {
    const { page, dialogs, removeFile, audioBox } = await openPage(
      [downloaded(3, { taskId: 't-3', playList: '1,2' }), downloaded(4)],
      ['audio/3.wav', 'audio/4.wav'],
    );
    const deleting = page.deleteAudioFile(page.items[0]);
    expect([dialogs[0].options.title, dialogs[0].options.content]).toEqual([
      downloadsPageTexts.deleteTitle,
      downloadsPageTexts.deleteContent,
    ]);
    press(dialogs[0], downloadsPageTexts.yes);
    await deleting;

    expect(removeFile).toHaveBeenCalledWith('audio/3.wav');
    const record = (await audioBox.findByLocalId(3))!;
    expect(record.toJson()).toMatchObject({ isDownloaded: false, taskId: 't-3', playList: '1,2' });
    // The path becomes undefined here, whereas a failed download in ScreenDownloads leaves an
    // empty string, so both can stand for a record without a file.
    expect(record.path).toBeUndefined();
    expect(page.items.map((item) => item.id)).toEqual([4]);
  });

  it('says so when the file went but the record could not be written, and deleting again finishes', async () => {
    const { page, dialogs, removeFile, audioBox, showToast } = await openPage(
      [downloaded(3)],
      ['audio/3.wav'],
    );
    // Only the next update is refused. The file is removed before the record is written, so this
    // leaves a record that still says downloaded with no file behind it.
    const refused = vi
      .spyOn(audioBox, 'update')
      .mockRejectedValueOnce(new DOMException('The quota has been exceeded.', 'QuotaExceededError'));
    const deleting = page.deleteAudioFile(page.items[0]);
    press(dialogs[0], downloadsPageTexts.yes);
    await deleting;
    expect(showToast).toHaveBeenCalledWith(storeRefusedTexts.save);
    // The row has to stay, or the user would have nothing left to press to finish the deletion.
    expect(page.items.map((item) => item.id)).toEqual([3]);

    refused.mockRestore();
    const again = page.deleteAudioFile(page.items[0]);
    // The second attempt asks its own question, hence the second dialog.
    press(dialogs[1], downloadsPageTexts.yes);
    await again;
    // One call over both attempts: the second finds the file already gone, skips the removal and
    // only writes the record.
    expect(removeFile).toHaveBeenCalledTimes(1);
    expect((await audioBox.findByLocalId(3))?.isDownloaded).toBe(false);
    expect(page.items).toEqual([]);
  });

  it('says so when the store refuses its first read, and keeps its rows when a later read is refused', async () => {
    const refusal = new DOMException('The database connection is closing.', 'InvalidStateError');
    const refuseReads = (box: LocalAudioBox) =>
      vi.spyOn(box, 'getAllInChunks').mockImplementation(async function* () {
        // Yields nothing and then throws, so the refusal appears when the page starts iterating,
        // not when it calls getAllInChunks.
        yield* [];
        throw refusal;
      });
    // Passed as `prepare`, so the very first read meets the refusal.
    const failed = await openPage([downloaded(3)], ['audio/3.wav'], refuseReads);
    expect(failed.page).toMatchObject({ loaded: true, readFailed: true, items: [] });

    const { page, audioBox } = await openPage([downloaded(3)], ['audio/3.wav']);
    // Put in place after the page has opened, so the rows of the first read are there to be kept.
    // Both calls below must settle without rejecting.
    refuseReads(audioBox);
    await page.loadLocalData();
    await page.fetchLocalDownloadedIds();
    expect(page.readFailed).toBe(false);
    expect(page.items.map((item) => item.id)).toEqual([3]);
    expect([...page.downloadedIds]).toEqual([3]);
  });
});

describe('sizes in Arabic', () => {
  // Each unit is 1024 of the one before: 1023 is still whole bytes, while 1536 / 1024 gives 1.5.
  // From the second unit up there is one decimal, even for a round 50.0.
  it.each([
    [0, '0 بايت'],
    [1023, '1023 بايت'],
    [1536, '1.5 كيلوبايت'],
    [50 * 1024 * 1024, '50.0 ميغابايت'],
    [10.7 * 1024 ** 3, '10.7 غيغابايت'],
  ])('%i bytes read %s', (bytes, text) => {
    expect(formatBytes(bytes)).toBe(text);
  });
});
