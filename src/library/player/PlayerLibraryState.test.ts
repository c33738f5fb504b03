/*
 * Runs PlayerLibraryState against fresh boxes, fake download services and a queue the test fills
 * by hand. Changing the queue between empty and filled stands for the panel closing and appearing,
 * which sets off the network check and the record lookup. Both run unawaited inside the state, so
 * the tests poll with waitFor before they rely on a result.
 */
import { describe, expect, it, vi } from 'vitest';
import type { QueueItem } from '../../content/queueItem';
import { ValueNotifier } from '../../core/observable';
import { LocalAudioModel } from '../../core/store/LocalAudioModel';
import { noInternetTexts } from '../libraryTexts';
import { fakeDownloadDeps, freshBoxes, sampleItem } from '../testing/fakeLibrary';
import { PlayerLibraryState } from './PlayerLibraryState';

describe("the player page's library part", () => {
  it('asks the network once per showing of the panel and refuses to download while it was offline', async () => {
    const { audioBox } = await freshBoxes();
    const fakes = fakeDownloadDeps(audioBox);
    const queue = new ValueNotifier<QueueItem[]>([]);
    let network: 'none' | 'other' = 'none';
    const checkConnectivity = vi.fn(async () => network);
    const player = new PlayerLibraryState({
      playback: { playlistNotifier: queue },
      downloads: fakes.deps,
      checkConnectivity,
      showDialog: fakes.deps.showDialog,
      openAddToPlaylistSheet: () => undefined,
      libraryChanges: new ValueNotifier(0),
    });
    // Started on an empty queue, so the fill that follows counts as the panel appearing. `online`
    // begins as true; seeing false shows that the check has answered.
    player.start();
    queue.value = [sampleItem(1)];
    await vi.waitFor(() => expect(player.online).toBe(false));

    // The network is back, but the panel was opened without it.
    network = 'other';
    await player.downloadAudioFile(queue.value[0]);
    expect(fakes.dialogs.at(-1)).toMatchObject({
      title: noInternetTexts.title,
      content: noInternetTexts.content,
    });
    expect(fakes.downloader.enqueued).toEqual([]);

    // The queue must pass through empty: going from one filled list to another is not a new
    // appearance and would not ask the network again.
    queue.value = [];
    queue.value = [sampleItem(1)];
    await vi.waitFor(() => expect(player.online).toBe(true));
    // Two fills, two checks: the refused download in between used the stored answer and asked
    // nothing.
    expect(checkConnectivity).toHaveBeenCalledTimes(2);
  });

  it('shows the playlists icon by membership and reads it again when the sheet closes', async () => {
    const { audioBox } = await freshBoxes();
    await audioBox.put(
      new LocalAudioModel({ localId: 1, playList: '2', isDownloaded: true, path: 'audio/1.wav' }),
    );
    const fakes = fakeDownloadDeps(audioBox, { files: new Set(['audio/1.wav']) });
    // Already filled when start() runs, so the first lookup comes from start() itself and not from
    // a later queue change.
    const queue = new ValueNotifier<QueueItem[]>([sampleItem(1), sampleItem(2)]);
    let onSheetClosed: (() => void) | undefined;
    const player = new PlayerLibraryState({
      playback: { playlistNotifier: queue },
      downloads: fakes.deps,
      checkConnectivity: async () => 'other',
      showDialog: fakes.deps.showDialog,
      openAddToPlaylistSheet: (_, onClosed) => (onSheetClosed = onClosed),
      libraryChanges: new ValueNotifier(0),
    });
    player.start();
    await vi.waitFor(() => expect(player.isInPlaylist(1)).toBe(true));
    // The queue's item now plays from the downloaded file.
    expect(queue.value[0].path).toBe('audio/1.wav');
    expect(player.downloads.rowState(1)).toBe('downloaded');

    player.onTappedAddPlaylist(queue.value[0]);
    // Written straight to the box without raising `libraryChanges`, so the player can learn of the
    // emptied membership only through the sheet's closing callback.
    const record = (await audioBox.findByLocalId(1))!;
    record.playList = '';
    await audioBox.put(record);
    onSheetClosed!();
    await vi.waitFor(() => expect(player.isInPlaylist(1)).toBe(false));
  });
});
