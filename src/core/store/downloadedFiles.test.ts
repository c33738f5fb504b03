/*
 * Runs `markFinishedDownloads` over a real store box holding four records in different states and
 * five finished tasks, then reads the records back. One record meets every condition; each of the
 * others fails a different one, so a dropped check shows up as a wrong count or a changed record.
 */
import { describe, expect, it } from 'vitest';
import { markFinishedDownloads } from './downloadedFiles';
import { LocalAudioModel } from './LocalAudioModel';
import { ObjectBox } from './objectBox';

let opened = 0;

describe('markFinishedDownloads', () => {
  it('marks only a record its finished task still names whose file is on the device', async () => {
    // The counter gives each call a database name of its own, so `count()` sees this test's
    // records alone.
    const box = (await ObjectBox.create(`downloaded-files-test-${++opened}`)).store.box(LocalAudioModel);
    const record = (fields: Partial<LocalAudioModel>) =>
      new LocalAudioModel({ id: 0, playList: '', ...fields });
    // Finished before anyone looked: the one to mark, playlists kept.
    const unseen = record({ localId: 1, taskId: 't1', isDownloaded: false, playList: '4' });
    // The listener deleted the file since; the task still says complete.
    const deleted = record({ localId: 2, taskId: 't2', isDownloaded: false });
    // A later download of the same recording took the record over.
    const retried = record({ localId: 3, taskId: 't3-new', isDownloaded: false });
    // Marked by the screen that followed it.
    const followed = record({ localId: 4, taskId: 't4', isDownloaded: true, path: 'audio/four.wav' });
    // The records start with id 0; the reads below rely on `putMany` having filled in their store
    // ids.
    await box.putMany([unseen, deleted, retried, followed]);
    // 'audio/three.wav' is present on purpose: what keeps the third record unmarked is its newer
    // task id, not a missing file. 'audio/two.wav' is the missing one.
    const onDevice = new Set(['audio/one.wav', 'audio/four.wav', 'audio/three.wav']);
    const task = (taskId: string, filename: string) => ({ taskId, savedDir: 'audio', filename });

    const marked = await markFinishedDownloads(
      box,
      [
        task('t1', 'one.wav'),
        task('t2', 'two.wav'),
        task('t3-old', 'three.wav'),
        task('t4', 'four.wav'),
        task('t9', 'nine.wav'),
      ],
      { fileExists: async (path) => onDevice.has(path) },
    );

    expect(marked).toBe(1);
    expect(await box.get(unseen.id)).toMatchObject({
      isDownloaded: true,
      path: 'audio/one.wav',
      playList: '4',
    });
    expect(await box.get(deleted.id)).toMatchObject({ isDownloaded: false });
    expect(await box.get(retried.id)).toMatchObject({ isDownloaded: false, taskId: 't3-new' });
    expect(await box.get(followed.id)).toMatchObject({ isDownloaded: true, path: 'audio/four.wav' });
    // 't9' belongs to no record, and it must not create one.
    expect(await box.count()).toBe(4);
  });
});
