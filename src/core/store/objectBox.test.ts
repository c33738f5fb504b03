/*
 * Runs the boxes against the real `indexedDB` API: records go in through put, putMany and update,
 * and come back through the id, index, playlist and chunked reads. Each test takes its own
 * database name from a shared counter, so ids start at 1 and the expectations can name them
 * outright. Two tests go around the boxes with raw IndexedDB calls, to plant a record or a whole
 * version 1 database that the boxes themselves would not write. The last ones make IndexedDB
 * refuse or abort and check that the failure reaches the caller as a rejection.
 */
import { describe, expect, it, vi } from 'vitest';
import { ObjectBox } from './objectBox';
import { LocalAudioModel } from './LocalAudioModel';
import { PlaylistsAudioModel } from './PlaylistsAudioModel';
import { removeMembership } from './playlistMembership';

/**
 * Tests that need the database name themselves raise this counter too, so no two tests here share
 * a database.
 */
let opened = 0;
const freshStore = () => ObjectBox.create(`objectbox-test-${++opened}`);

/**
 * Opens without a version, so it joins the database at its present one; the stores must already
 * exist, or `transaction` throws. It resolves on the transaction's completion, not the request's,
 * so the record is committed before the test reads it.
 */
function rawPut(dbName: string, storeName: string, value: object): Promise<void> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open(dbName);
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const tx = open.result.transaction(storeName, 'readwrite');
      tx.objectStore(storeName).put(value);
      tx.oncomplete = () => {
        open.result.close();
        resolve();
      };
      tx.onerror = () => reject(tx.error);
    };
  });
}

describe('ObjectBox', () => {
  it('hands every caller the same box', async () => {
    const { store } = await freshStore();
    expect(store.box(LocalAudioModel)).toBe(store.box(LocalAudioModel));
    expect(store.box(PlaylistsAudioModel)).toBe(store.box(PlaylistsAudioModel));
  });

  it('reads members that were never written as their defaults', async () => {
    const name = `objectbox-test-${++opened}`;
    // The box is opened before the raw write because opening is what creates the object stores.
    const box = (await ObjectBox.create(name)).store.box(LocalAudioModel);
    await rawPut(name, 'LocalAudioModel', { id: 5, title: 'مجلس' });

    const record = await box.get(5);
    expect(record).toMatchObject({ id: 5, title: 'مجلس', playList: '', isDownloaded: false });
    expect(record?.localId).toBeUndefined();
    expect(record?.start).toBeUndefined();
    expect(record?.end).toBeUndefined();
  });

  it('gives a new record a fresh id, replaces it on rewrite and never reuses a removed id', async () => {
    const box = (await freshStore()).store.box(LocalAudioModel);
    const first = new LocalAudioModel({ localId: 10, title: 'أ' });
    // Id 0 takes the `add` path, and put then writes the generated id onto the same object. The
    // rewrite below therefore carries id 1 and replaces the record instead of adding a second.
    expect(await box.put(first)).toBe(1);
    expect(first.id).toBe(1);

    first.title = 'ب';
    expect(await box.put(first)).toBe(1);
    expect((await box.getAll()).map((r) => r.title)).toEqual(['ب']);

    const second = new LocalAudioModel({ localId: 11 });
    await box.put(second);
    expect(await box.remove(second.id)).toBe(true);
    expect(await box.remove(second.id)).toBe(false);
    // Ids 1 and 2 were handed out; removing 2 does not move the key generator back, so the next
    // record gets 3.
    expect(await box.put(new LocalAudioModel({ localId: 12 }))).toBe(3);
  });

  it('keeps absent members absent and newTitle out of the store', async () => {
    const box = (await freshStore()).store.box(LocalAudioModel);
    // `start: 0` guards the filter on writing: it drops undefined and null, and a looser falsy
    // test would lose a recording that starts at zero.
    const record = new LocalAudioModel({ localId: 4, title: 'ت', newTitle: 'ت', start: 0 });
    await box.put(record);
    const back = await box.get(record.id);
    expect(back?.start).toBe(0);
    expect(back?.newTitle).toBeUndefined();
    expect(
      back && Object.fromEntries(Object.entries(back.toJson()).filter(([, v]) => v !== undefined)),
    ).toEqual(
      Object.fromEntries([
        ['id', record.id],
        ['localId', 4],
        ['title', 'ت'],
        ['isDownloaded', false],
        ['playList', ''],
        ['start', 0],
      ]),
    );
  });

  it('finds records by localId and taskId, first match first', async () => {
    const box = (await freshStore()).store.box(LocalAudioModel);
    // In an empty database the three records get ids 1, 2 and 3. `localId` 7 is then on ids 1 and
    // 3, and an index orders equal keys by record id, so the lookup answers 1.
    await box.putMany([
      new LocalAudioModel({ localId: 7, taskId: 'a' }),
      new LocalAudioModel({ localId: 8, taskId: 'b' }),
      new LocalAudioModel({ localId: 7, taskId: 'c' }),
    ]);
    expect(await box.countByLocalId(7)).toBe(2);
    expect(await box.countByLocalId(9)).toBe(0);
    expect((await box.findByLocalId(7))?.id).toBe(1);
    expect(await box.findByLocalId(9)).toBeNull();
    expect((await box.findByTaskId('b'))?.localId).toBe(8);
    expect(await box.findByTaskId('z')).toBeNull();
  });

  it('lists and counts a playlist by element, so 12 is not 1', async () => {
    const { store } = await freshStore();
    const playlists = store.box(PlaylistsAudioModel);
    const audios = store.box(LocalAudioModel);
    const one = new PlaylistsAudioModel({ title: 'الأولى' });
    await playlists.put(one);
    // Ten fillers take ids 2 to 11, which makes the next playlist number 12.
    for (let i = 2; i < 12; i++) await playlists.put(new PlaylistsAudioModel({ title: `${i}` }));
    const twelve = new PlaylistsAudioModel({ title: 'الثانية عشرة' });
    await playlists.put(twelve);
    expect([one.id, twelve.id]).toEqual([1, 12]);

    // Both texts contain the character 1 but no element "1", so a substring match would wrongly
    // count them for playlist 1.
    await audios.putMany([
      new LocalAudioModel({ localId: 1, playList: '12' }),
      new LocalAudioModel({ localId: 2, playList: '3,12' }),
    ]);
    expect(await audios.countInPlaylist(1)).toBe(0);
    expect(await audios.inPlaylist(1)).toEqual([]);
    expect(await audios.countInPlaylist(12)).toBe(2);
    expect((await audios.inPlaylist(12)).map((r) => r.localId)).toEqual([1, 2]);
    // Ids are numeric keys, so they sort 1, 2, … 12; as text, 10 would come before 2.
    expect((await playlists.getAll()).map((p) => p.id)).toEqual([...Array(12).keys()].map((i) => i + 1));
  });

  it('indexes the playlists of records written before the playlist index existed', async () => {
    const name = `objectbox-test-${++opened}`;
    await new Promise<void>((resolve, reject) => {
      // Builds the version 1 layout by hand: both stores and the two older indexes, but no
      // `playListIds` on the records and no index over it.
      const open = indexedDB.open(name, 1);
      open.onupgradeneeded = () => {
        const audio = open.result.createObjectStore('LocalAudioModel', {
          keyPath: 'id',
          autoIncrement: true,
        });
        audio.createIndex('localId', 'localId');
        audio.createIndex('taskId', 'taskId');
        open.result.createObjectStore('PlaylistsAudioModel', { keyPath: 'id', autoIncrement: true });
        audio.add({ localId: 1, playList: '12', isDownloaded: false });
        audio.add({ localId: 2, playList: '1,12,1', isDownloaded: false });
      };
      open.onsuccess = () => {
        // An open connection would hold up the upgrade to version 2 that `ObjectBox.create` asks
        // for next.
        open.result.close();
        resolve();
      };
      open.onerror = () => reject(open.error);
    });
    const { store } = await ObjectBox.create(name);
    const box = store.box(LocalAudioModel);
    // The counts are made per stored playlist, so playlists 1 to 12 must exist for their ids to
    // appear in the map.
    for (let i = 1; i <= 12; i++)
      await store.box(PlaylistsAudioModel).put(new PlaylistsAudioModel({ title: `${i}` }));
    const { playlists, counts } = await store.box(PlaylistsAudioModel).getAllWithCounts();
    expect(playlists).toHaveLength(12);
    // "1,12,1" is split into 1, 12 and 1, and the multi-entry index keeps one entry per distinct
    // value, so playlist 1 counts 1. Playlist 12 is in both records, and playlist 2 is present
    // with 0 rather than missing.
    expect([counts.get(1), counts.get(12), counts.get(2)]).toEqual([1, 2, 0]);
    expect((await box.inPlaylist(1)).map((r) => r.toJson())).toEqual([
      new LocalAudioModel({ id: 2, localId: 2, playList: '1,12,1' }).toJson(),
    ]);
  });

  it('updates a record from a fresh read, so what another tab wrote in between stays', async () => {
    const box = (await freshStore()).store.box(LocalAudioModel);
    const record = new LocalAudioModel({ localId: 5, playList: '1', taskId: 't' });
    await box.put(record);
    const earlier = (await box.get(record.id))!;
    // Another tab adds the recording to a playlist.
    await box.put(new LocalAudioModel({ ...earlier.fields(), playList: '1,2' }));
    // `now` comes from the read inside the update's own transaction and already holds "1,2";
    // writing a changed copy of `earlier` would put "1" back. The empty `taskId` is stored, since
    // only undefined and null are left out.
    const written = await box.update(earlier.id, (now) => now.copyWith({ taskId: '', isDownloaded: true }));
    expect((await box.get(record.id))?.toJson()).toMatchObject({
      playList: '1,2',
      isDownloaded: true,
      taskId: '',
    });
    expect(written?.playList).toBe('1,2');
    // With no record 999 the change function is not called; on the next line it is called, but its
    // null means nothing is written.
    expect(await box.update(999, (now) => now)).toBeNull();
    expect(await box.update(record.id, () => null)).toBeNull();
  });

  it('keeps a record that left its last playlist, counted 0', async () => {
    const box = (await freshStore()).store.box(LocalAudioModel);
    const record = new LocalAudioModel({ localId: 3, playList: '3,7,3' });
    await box.put(record);
    record.playList = removeMembership(record.playList, 3);
    await box.put(record);
    expect((await box.get(record.id))?.playList).toBe('7,3');

    // "7,3" loses 7, then 3, and ends as "". Its element list is then empty, so the record has no
    // playlist index entry but stays in the store.
    record.playList = removeMembership(removeMembership(record.playList, 7), 3);
    await box.put(record);
    expect(await box.countInPlaylist(3)).toBe(0);
    expect(await box.count()).toBe(1);
  });

  it('writes many in one transaction and reads them back in chunks, ascending id', async () => {
    const box = (await freshStore()).store.box(LocalAudioModel);
    const existing = new LocalAudioModel({ localId: 0, title: 'قديم' });
    await box.put(existing);
    existing.title = 'محدث';
    // `existing` already has id 1 and goes through `put`, while the 1000 new records go through
    // `add`, so one batch covers both paths.
    const records = [
      existing,
      ...Array.from({ length: 1000 }, (_, i) => new LocalAudioModel({ localId: i + 1 })),
    ];

    const ids = await box.putMany(records);
    expect(ids.slice(0, 3)).toEqual([1, 2, 3]);
    expect(records[1000].id).toBe(1001);

    const chunks: number[][] = [];
    for await (const chunk of box.getAllInChunks(300)) chunks.push(chunk.map((r) => r.id));
    // 1001 records make three full chunks and one of 101; a chunk shorter than asked for ends the
    // generator without another read.
    expect(chunks.map((c) => c.length)).toEqual([300, 300, 300, 101]);
    expect(chunks.flat()).toEqual(ids);
    expect((await box.get(1))?.title).toBe('محدث');
  });

  it('writes nothing of a batch that fails part way', async () => {
    const box = (await freshStore()).store.box(LocalAudioModel);
    await box.put(new LocalAudioModel({ localId: 1 }));
    // A function cannot be stored, so this record makes the batch fail.
    const bad = new LocalAudioModel({ localId: 3, title: (() => 'x') as unknown as string });
    const good = new LocalAudioModel({ localId: 2 });
    // `good` comes first, so its write is already issued when `bad` fails and has to be rolled
    // back. The one record left is from the earlier put.
    await expect(box.putMany([good, bad])).rejects.toThrow();
    expect(await box.count()).toBe(1);
    // Ids are assigned after the commit, so `good` still counts as new and could be put again.
    expect(good.id).toBe(0);
  });

  it('rejects with the cause when IndexedDB refuses to open', async () => {
    const refusal = new DOMException('The user denied permission to access the database.', 'SecurityError');
    // The mock throws synchronously, as a call rather than a failed request; `create` is async, so
    // the caller still sees a rejection with the same object.
    const open = vi.spyOn(indexedDB, 'open').mockImplementation(() => {
      throw refusal;
    });
    try {
      await expect(ObjectBox.create(`objectbox-test-${++opened}`)).rejects.toBe(refusal);
    } finally {
      open.mockRestore();
    }
  });

  it('a transaction aborted under its reads (the database deleted behind the app) fails only the call, for every read and change', async () => {
    const { store } = await freshStore();
    const audio = store.box(LocalAudioModel);
    const record = new LocalAudioModel({ localId: 1, playList: '4' });
    await audio.put(record);
    await store.box(PlaylistsAudioModel).put(new PlaylistsAudioModel({ title: 'مجالس' }));
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    // Every read aborts its transaction, as the browser does to a database deleted while in use.
    const spies = (['get', 'getKey', 'getAll', 'count'] as const).flatMap((method) =>
      [IDBObjectStore.prototype, IDBIndex.prototype].map((prototype) => {
        // The original method is taken before the spy replaces it, so the mock can issue the real
        // request.
        const read = (prototype as unknown as Record<string, (...args: unknown[]) => IDBRequest>)[method];
        return vi
          .spyOn(prototype as unknown as Record<string, (...args: unknown[]) => IDBRequest>, method)
          .mockImplementation(function (this: IDBObjectStore | IDBIndex, ...args: unknown[]) {
            const request = read.apply(this, args);
            // The request is issued first and its transaction aborted while it is pending, so the
            // read itself rejects. An index has no `transaction` of its own and is reached through
            // its object store.
            (this instanceof IDBIndex ? this.objectStore : this).transaction.abort();
            return request;
          });
      }),
    );
    try {
      await expect(audio.update(record.id, (now) => now)).rejects.toThrow();
      await expect(audio.remove(record.id)).rejects.toThrow();
      await expect(store.box(PlaylistsAudioModel).getAllWithCounts()).rejects.toThrow();
      // Kept as functions so each read starts in its own turn of the loop; started together, the
      // later ones could reject before anything awaits them.
      const reads = [
        () => audio.get(record.id),
        () => audio.getAll(),
        () => audio.getAllInChunks().next(),
        () => audio.count(),
        () => audio.findByLocalId(1),
        () => audio.countByLocalId(1),
        () => audio.findByTaskId('t'),
        () => audio.inPlaylist(4),
        () => audio.countInPlaylist(4),
      ];
      for (const read of reads) await expect(read()).rejects.toThrow();
      // Unhandled rejections are reported only after the promise jobs have run, so this pause lets
      // a stray one, such as from a transaction's `done`, reach the listener before it is removed.
      await new Promise((resolve) => setTimeout(resolve, 20));
    } finally {
      for (const spy of spies) spy.mockRestore();
      process.off('unhandledRejection', unhandled);
    }
    expect(unhandled).not.toHaveBeenCalled();
  });
});
