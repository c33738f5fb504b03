/*
 * Drives ScreenDownloads through a download's life: the start, the polls, and the end by
 * completion, failure, refusal or the screen going away. A last test checks the lookup that
 * compares stored records with the files present. Each test builds its own box and fakes through
 * setUp or freshBoxes. The tests set the fake downloader's task and then call checkDownloadTask
 * themselves, so the scheduled polls stay waiting in the fake timers and can be checked by their
 * delays.
 */
import { describe, expect, it } from 'vitest';
import type { QueueItem } from '../content/queueItem';
import { LocalAudioModel } from '../core/store/LocalAudioModel';
import { DownloadTaskStatus } from '../platform/downloader';
import { lookUpDownloaded } from '../core/store/downloadedFiles';
import {
  playerDownloadRules,
  savedPlaylistDownloadRules,
  ScreenDownloads,
  type DownloadRules,
} from './downloadState';
import { downloadTexts } from './libraryTexts';
import { fakeDownloadDeps, freshBoxes, sampleItem } from './testing/fakeLibrary';

/**
 * The flags live in this closure and are reached through functions, because returning `online` or
 * `noInternet` directly would hand the test a copy that no longer changes.
 */
async function setUp(rules: DownloadRules, options: Parameters<typeof fakeDownloadDeps>[1] = {}) {
  const { audioBox } = await freshBoxes();
  const fakes = fakeDownloadDeps(audioBox, options);
  // The host hands out this same array, so items a test pushes later are seen by the next lookup.
  const shown: QueueItem[] = [];
  let online = true;
  let noInternet = 0;
  const downloads = new ScreenDownloads(rules, fakes.deps, {
    isOnline: () => online,
    showNoInternetDialog: () => void noInternet++,
    shownItems: () => shown,
    rebuild: () => undefined,
  });
  return {
    ...fakes,
    audioBox,
    downloads,
    shown,
    goOffline: () => (online = false),
    noInternetShown: () => noInternet,
  };
}

describe('a download on a screen', () => {
  it('follows a task from start to the file on the device, keeping the playlists', async () => {
    const t = await setUp(playerDownloadRules);
    // Stored before the download starts, so recordForTask finds it. Its title differs from the
    // item's, which shows which of the two wins.
    await t.audioBox.put(
      new LocalAudioModel({ localId: 7, title: 'قديم', playList: '3,7', imagePath: 'c.jpg' }),
    );
    const item = sampleItem(7);
    // The lookup after completion writes path and playlist into shown items only, so the item must
    // be on the screen before the last poll.
    t.shown.push(item);

    await t.downloads.downloadAudioFile(item);
    expect(t.downloader.enqueued).toEqual([
      { url: item.url, savedDir: 'audio', requiresStorageNotLow: true, timeoutMs: 15000 },
    ]);
    expect(t.deps.files.ensureMediaFolder).toHaveBeenCalled();
    // The progress entry of 0 alone would read as 'running'; it is 'starting' because
    // downloadStarting is still set until a poll reports.
    expect(t.downloads.rowState(7)).toBe('starting');
    expect(t.downloads.activeTaskIds).toEqual(['task-1']);
    // The player page rebuilds the record from the item, keeping its id, playlists and cover copy.
    const started = (await t.audioBox.findByLocalId(7))!;
    expect(started).toMatchObject({
      id: 1,
      title: 'مجلس 7',
      taskId: 'task-1',
      playList: '3,7',
      imagePath: 'c.jpg',
    });
    // The player page's first poll comes after 3 s.
    expect(t.timers.delays()).toEqual([3000]);

    t.downloader.set('task-1', DownloadTaskStatus.running, 40);
    await t.downloads.checkDownloadTask('task-1');
    expect([t.downloads.rowState(7), t.downloads.progressOf(7)]).toEqual(['running', 40]);
    // The 3000 is still there because the test polled by hand instead of letting the timer fire;
    // the running branch added the 2000 of POLL_INTERVAL_MS.
    expect(t.timers.delays()).toEqual([3000, 2000]);

    t.downloader.set('task-1', DownloadTaskStatus.complete, 100);
    // The file has to exist before the completing poll, since that poll ends with a lookup that
    // would mark a record without its file as not downloaded.
    t.files.add('audio/majlis_7.wav');
    await t.downloads.checkDownloadTask('task-1');
    const done = (await t.audioBox.findByLocalId(7))!;
    expect(done).toMatchObject({ path: 'audio/majlis_7.wav', isDownloaded: true, playList: '3,7' });
    // rowState looks at the progress map first, so this also shows that the entry for 7 was
    // removed.
    expect(t.downloads.rowState(7)).toBe('downloaded');
    expect(t.downloads.activeTaskIds).toEqual([]);
    // The shown item now plays from the file.
    expect(item).toMatchObject({ path: 'audio/majlis_7.wav', playlist: '3,7' });
    // Starting and running do not tell the other library screens; the one change comes from the
    // completing poll.
    expect(t.changes()).toBe(1);
  });

  // Each row holds a name, the task's final status, its failure reason and the toasts expected.
  // Failed and cancelled tasks take the same branch, and only the reason 'noRoom' adds a toast.
  it.each([
    ['failed', DownloadTaskStatus.failed, undefined, []],
    ['cancelled', DownloadTaskStatus.canceled, undefined, []],
    ['full-storage', DownloadTaskStatus.failed, 'noRoom' as const, [downloadTexts.noRoom]],
  ])(
    'a %s task keeps the record and its playlists, ready to download again',
    async (_, status, failure, toasts) => {
      const t = await setUp(savedPlaylistDownloadRules);
      await t.audioBox.put(new LocalAudioModel({ localId: 4, title: 'مجلس', playList: '2,5', path: '' }));
      // The item carries another title, so the stored title surviving shows that nothing but the
      // task id was written.
      await t.downloads.downloadAudioFile(sampleItem(4, { title: 'عنوان آخر' }));
      // The saved playlist page only hands the record its task; it polls at once.
      expect(await t.audioBox.findByLocalId(4)).toMatchObject({ title: 'مجلس', taskId: 'task-1' });
      // Even a delay of 0 goes through the timer, so the first poll never runs inside
      // downloadAudioFile itself.
      expect(t.timers.delays()).toEqual([0]);

      t.downloader.set('task-1', status, 10, failure);
      await t.downloads.checkDownloadTask('task-1');
      expect(t.toasts).toEqual(toasts);
      // With the task id emptied, a late poll for 'task-1' finds no record and stops there.
      expect((await t.audioBox.findByLocalId(4))?.toJson()).toMatchObject({
        title: 'مجلس',
        playList: '2,5',
        taskId: '',
        path: '',
        isDownloaded: false,
      });
      expect(await t.audioBox.count()).toBe(1);
      expect(t.downloads.rowState(4)).toBe('available');
      expect(t.downloads.activeTaskIds).toEqual([]);
    },
  );

  // Without a stored record the rules make no difference: recordForTask returns the record made
  // from the item, with no playlists to carry over.
  it('makes a record for a recording the store does not know yet', async () => {
    const t = await setUp(playerDownloadRules);
    await t.downloads.downloadAudioFile(sampleItem(9));
    expect((await t.audioBox.findByLocalId(9))?.toJson()).toMatchObject({
      localId: 9,
      title: 'مجلس 9',
      types: 'الملا حسين',
      url: 'https://media.example/uploads/majlis_9.wav',
      imageUrl: 'https://media.example/9.jpg',
      taskId: 'task-1',
      playList: '',
      isDownloaded: false,
    });
  });

  // Whether enqueue answers null or throws, taskId stays null and giveUp runs.
  it('puts the row back and says so when the downloader refuses the task', async () => {
    const t = await setUp(playerDownloadRules);
    t.downloader.refuse = true;
    await t.downloads.downloadAudioFile(sampleItem(3));
    expect(t.downloads.rowState(3)).toBe('available');
    // giveUp clears this flag only once no other download has a progress entry; here 3 was the
    // only one.
    expect(t.downloads.downloadStarting).toBe(false);
    expect(t.toasts).toEqual([downloadTexts.refused]);
    // The record is written after the downloader has given a task id, so a refused start leaves
    // nothing to clean up.
    expect(await t.audioBox.count()).toBe(0);
    expect(t.timers.delays()).toEqual([]);
  });

  it('asks for nothing offline, and offers a retry when storage cannot be used', async () => {
    const offline = await setUp(playerDownloadRules);
    offline.goOffline();
    await offline.downloads.downloadAudioFile(sampleItem(1));
    expect(offline.noInternetShown()).toBe(1);
    // The online check comes before the storage request, so an offline user is not asked for
    // access.
    expect(offline.deps.requestStorageAccess).not.toHaveBeenCalled();

    const t = await setUp(savedPlaylistDownloadRules, { access: 'denied' });
    await t.downloads.downloadAudioFile(sampleItem(1));
    expect(t.downloader.enqueued).toEqual([]);
    expect(t.dialogs.map((d) => [d.content, d.actions.map((a) => a.label)])).toEqual([
      [downloadTexts.permission, [downloadTexts.permissionOk, downloadTexts.permissionRetry]],
    ]);
    // The second action is the retry. It starts downloadAudioFile without handing back its
    // promise, so the next line polls for the second request instead of awaiting it.
    t.dialogs[0].actions[1].onPress!();
    await expect.poll(() => t.deps.requestStorageAccess).toHaveBeenCalledTimes(2);

    // Full storage is told apart from denied access: it gives a toast and no dialog with a retry.
    const full = await setUp(savedPlaylistDownloadRules, { access: 'full' });
    await full.downloads.downloadAudioFile(sampleItem(1));
    expect([full.downloader.enqueued, full.dialogs, full.toasts]).toEqual([[], [], [downloadTexts.noRoom]]);
  });

  it('stops following and cancels what it started when its screen goes', async () => {
    const t = await setUp(savedPlaylistDownloadRules);
    await t.downloads.downloadAudioFile(sampleItem(1));
    await t.downloads.downloadAudioFile(sampleItem(2));
    // The two calls do different work: this one cancels the tasks and empties activeTaskIds, while
    // dispose clears the timers and leaves running tasks alone.
    t.downloads.cancelActiveTasks();
    t.downloads.dispose();
    expect(t.downloader.cancelled).toEqual(['task-1', 'task-2']);
    expect(t.timers.pending.size).toBe(0);
    // A poll after dispose must return before it reaches the downloader, so the count of loadTask
    // calls may not move.
    const calls = t.downloader.loadTaskCalls;
    await t.downloads.checkDownloadTask('task-1');
    expect(t.downloader.loadTaskCalls).toBe(calls);
  });
});

describe('the downloaded-ids lookup', () => {
  it('marks a record whose file was deleted behind the app back as not downloaded', async () => {
    const { audioBox } = await freshBoxes();
    // Three cases: a file that is present, a file that is gone, and a recording that was never
    // downloaded.
    await audioBox.putMany([
      new LocalAudioModel({ localId: 1, isDownloaded: true, path: 'audio/a.wav', playList: '4' }),
      new LocalAudioModel({ localId: 2, isDownloaded: true, path: 'audio/gone.wav', playList: '4' }),
      new LocalAudioModel({ localId: 3, playList: '' }),
    ]);
    const { deps } = fakeDownloadDeps(audioBox, { files: new Set(['audio/a.wav']) });
    const found = await lookUpDownloaded(audioBox, deps.files);

    expect([...found.downloadedIds]).toEqual([1]);
    expect(Object.fromEntries(found.localPaths)).toEqual({ 1: 'audio/a.wav' });
    // The vanished one gives no playlist text in this pass.
    expect(Object.fromEntries(found.playlistTexts)).toEqual({ 1: '4', 3: '' });
    // The lookup writes to the store as well as reading it: the flag and path are reset, but the
    // playlists survive for a later download.
    expect((await audioBox.findByLocalId(2))?.toJson()).toMatchObject({
      isDownloaded: false,
      path: '',
      playList: '4',
    });
  });
});
