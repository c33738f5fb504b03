import { openDB, type IDBPDatabase } from 'idb';
import { heard, readStore, type ReadStore } from '../../platform/heardTransactions';
import { LocalAudioModel, UNSTORED_MEMBERS, type LocalAudioFields } from './LocalAudioModel';
import { PlaylistsAudioModel } from './PlaylistsAudioModel';
import { playlistElements } from './playlistMembership';

/** Shown by the library screens when the store could not be opened at start-up. */
export const storeUnavailableText = 'تعذر فتح مكتبة التطبيق على هذا الجهاز';

/**
 * A local audio record as IndexedDB keeps it: absent members are left out, so are the
 * unstored ones. `playListIds` repeats the elements of `playList` for the playlist index,
 * so a playlist is counted and listed without reading every record.
 */
type StoredLocalAudio = Partial<LocalAudioFields> & { playListIds?: string[] };

const PLAYLIST_INDEX = 'playListIds';

interface StoredPlaylist {
  id?: number;
  title?: string;
}

function storedAudio(record: LocalAudioModel): StoredLocalAudio {
  const stored: Record<string, unknown> = {};
  for (const [member, value] of Object.entries(record.fields())) {
    if (value === undefined || value === null) continue;
    if ((UNSTORED_MEMBERS as readonly string[]).includes(member)) continue;
    stored[member] = value;
  }
  // Leaving id out of a new record lets IndexedDB hand out the next one.
  if (record.id === 0) delete stored.id;
  stored[PLAYLIST_INDEX] = playlistElements(record.playList);
  return stored;
}

function audioFromStored(stored: StoredLocalAudio): LocalAudioModel {
  const { playListIds: _index, ...fields } = stored;
  return new LocalAudioModel(fields);
}

function storedPlaylist(record: PlaylistsAudioModel): StoredPlaylist {
  const stored: StoredPlaylist = {};
  if (record.id !== 0) stored.id = record.id;
  if (record.title !== undefined && record.title !== null) stored.title = record.title;
  return stored;
}

const playlistFromStored = (stored: StoredPlaylist): PlaylistsAudioModel =>
  new PlaylistsAudioModel({ id: stored.id, title: stored.title });

type EntityName = 'LocalAudioModel' | 'PlaylistsAudioModel';
type ObjectBoxDatabase = IDBPDatabase;

/** The records of one entity; every reader gets matches in ascending id, the order they were created. */
class Box<M extends { id: number }, S extends { id?: number }> {
  constructor(
    protected readonly db: ObjectBoxDatabase,
    protected readonly entity: EntityName,
    private readonly toStored: (record: M) => S,
    protected readonly fromStored: (stored: S) => M,
  ) {}

  protected read<R>(run: (store: ReadStore) => Promise<R>): Promise<R> {
    return readStore(this.db, this.entity, run);
  }

  /** Creates the record when its id is 0 (and sets the new id on it), else replaces the record with that id. */
  async put(record: M): Promise<number> {
    const stored = this.toStored(record);
    const id = Number(
      record.id === 0 ? await this.db.add(this.entity, stored) : await this.db.put(this.entity, stored),
    );
    record.id = id;
    return id;
  }

  /** Writes all records in one transaction: all of them land, or none. Returns the ids in the given order. */
  async putMany(records: readonly M[]): Promise<number[]> {
    const tx = heard(this.db.transaction(this.entity, 'readwrite'));
    const writes: Promise<IDBValidKey>[] = [];
    let ids: IDBValidKey[];
    try {
      for (const record of records) {
        const write =
          record.id === 0 ? tx.store.add(this.toStored(record)) : tx.store.put(this.toStored(record));
        // The writes before a failure are aborted with it; that is expected, not an error to report.
        write.catch(() => undefined);
        writes.push(write);
      }
      ids = await Promise.all(writes);
      await tx.done;
    } catch (error) {
      // A record that cannot be stored fails the whole batch, not just its own write.
      try {
        tx.abort();
      } catch {
        // already finished by the failure itself
      }
      throw error;
    }
    // Ids go onto the records only once the transaction has committed.
    records.forEach((record, at) => (record.id = Number(ids[at])));
    return records.map((record) => record.id);
  }

  async get(id: number): Promise<M | null> {
    const stored = (await this.read((store) => store.get(id))) as S | undefined;
    return stored ? this.fromStored(stored) : null;
  }

  async getAll(): Promise<M[]> {
    return ((await this.read((store) => store.getAll())) as S[]).map(this.fromStored);
  }

  /**
   * All records, a chunk at a time, ascending id: a long list can draw its first
   * rows before the rest is read (a small first chunk fills the screen sooner).
   * Each chunk is its own short read.
   */
  async *getAllInChunks(chunkSize = 200, firstChunkSize = chunkSize): AsyncGenerator<M[]> {
    let after = 0;
    for (let size = firstChunkSize; ; size = chunkSize) {
      const rows = (await this.read((store) =>
        store.getAll(IDBKeyRange.lowerBound(after, true), size),
      )) as S[];
      if (rows.length === 0) return;
      yield rows.map(this.fromStored);
      if (rows.length < size) return;
      after = rows[rows.length - 1].id as number;
    }
  }

  async count(): Promise<number> {
    return this.read((store) => store.count());
  }

  /** True when a record with that id was there. */
  async remove(id: number): Promise<boolean> {
    const tx = heard(this.db.transaction(this.entity, 'readwrite'));
    const there = (await tx.store.getKey(id)) !== undefined;
    if (there) await tx.store.delete(id);
    await tx.done;
    return there;
  }
}

export class LocalAudioBox extends Box<LocalAudioModel, StoredLocalAudio> {
  constructor(db: ObjectBoxDatabase) {
    super(db, 'LocalAudioModel', storedAudio, audioFromStored);
  }

  /**
   * Reads the record and writes it back changed in one transaction, so a change another tab
   * made in between is not overwritten by a copy read earlier. `change` answers null to
   * leave the record as it is. Answers the record as written, or null.
   */
  async update(
    id: number,
    change: (record: LocalAudioModel) => LocalAudioModel | null,
  ): Promise<LocalAudioModel | null> {
    const tx = heard(this.db.transaction(this.entity, 'readwrite'));
    const stored = (await tx.store.get(id)) as StoredLocalAudio | undefined;
    const changed = stored ? change(this.fromStored(stored)) : null;
    if (changed) await tx.store.put(storedAudio(changed));
    await tx.done;
    return changed;
  }

  /** The record of a server recording (the first, should there ever be two). */
  async findByLocalId(localId: number): Promise<LocalAudioModel | null> {
    const stored = (await this.read((store) => store.index('localId').get(localId))) as
      StoredLocalAudio | undefined;
    return stored ? this.fromStored(stored) : null;
  }

  async countByLocalId(localId: number): Promise<number> {
    return this.read((store) => store.index('localId').count(localId));
  }

  async findByTaskId(taskId: string): Promise<LocalAudioModel | null> {
    const stored = (await this.read((store) => store.index('taskId').get(taskId))) as
      StoredLocalAudio | undefined;
    return stored ? this.fromStored(stored) : null;
  }

  /** The records of a playlist, ascending id; an element equal to the id makes a member, so 12 is not 1. */
  async inPlaylist(playlistId: number): Promise<LocalAudioModel[]> {
    const rows = (await this.read((store) =>
      store.index(PLAYLIST_INDEX).getAll(String(playlistId)),
    )) as StoredLocalAudio[];
    // A record listing the playlist twice ("3,7,3") is indexed once; the index answers by record id.
    return rows.map(this.fromStored);
  }

  async countInPlaylist(playlistId: number): Promise<number> {
    return this.read((store) => store.index(PLAYLIST_INDEX).count(String(playlistId)));
  }
}

export class PlaylistsBox extends Box<PlaylistsAudioModel, StoredPlaylist> {
  constructor(db: ObjectBoxDatabase) {
    super(db, 'PlaylistsAudioModel', storedPlaylist, playlistFromStored);
  }

  /** All playlists, ascending id, with the number of recordings in each: one read of both boxes. */
  async getAllWithCounts(): Promise<{ playlists: PlaylistsAudioModel[]; counts: Map<number, number> }> {
    const tx = heard(this.db.transaction([this.entity, 'LocalAudioModel']));
    const playlists = ((await tx.objectStore(this.entity).getAll()) as StoredPlaylist[]).map(this.fromStored);
    const index = tx.objectStore('LocalAudioModel').index(PLAYLIST_INDEX);
    const counts = await Promise.all(playlists.map((playlist) => index.count(String(playlist.id))));
    return { playlists, counts: new Map(playlists.map((playlist, at) => [playlist.id, counts[at]])) };
  }
}

/** The opened database; hands every caller the same box per entity. */
export class Store {
  private localAudioBox?: LocalAudioBox;
  private playlistsBox?: PlaylistsBox;

  constructor(private readonly db: ObjectBoxDatabase) {}

  box(entity: typeof LocalAudioModel): LocalAudioBox;
  box(entity: typeof PlaylistsAudioModel): PlaylistsBox;
  box(entity: typeof LocalAudioModel | typeof PlaylistsAudioModel): LocalAudioBox | PlaylistsBox {
    if (entity === LocalAudioModel) return (this.localAudioBox ??= new LocalAudioBox(this.db));
    return (this.playlistsBox ??= new PlaylistsBox(this.db));
  }
}

/** What happens to the library's database behind the app's back. */
export interface StoreEvents {
  /** An older tab holds the database open, so the upgrade waits until it closes. */
  blocked?(): void;
  /**
   * The connection is gone: a newer version was opened in another tab (this one let it go),
   * or the site's data was cleared and the database deleted.
   */
  closed?(reason: 'newerVersion' | 'deleted'): void;
}

export class ObjectBox {
  private constructor(readonly store: Store) {}

  /**
   * Opens the app's library. Rejects with the underlying cause when IndexedDB is
   * missing or refuses (private browsing, quota, a newer version on disk).
   */
  static async create(name = 'objectbox', events: StoreEvents = {}): Promise<ObjectBox> {
    if (typeof indexedDB === 'undefined') throw new Error('IndexedDB is not available');
    const db: IDBPDatabase = await openDB(name, 2, {
      blocked: () => events.blocked?.(),
      // A newer tab wants to upgrade: let it, rather than leave it waiting on us.
      blocking: () => {
        db.close();
        events.closed?.('newerVersion');
      },
      terminated: () => events.closed?.('deleted'),
      async upgrade(database, oldVersion, _newVersion, tx) {
        if (oldVersion < 1) {
          // Auto-increment ids are never handed out twice, so a deleted playlist's id stays dead.
          // localId and taskId are indexed because every screen looks records up by them.
          const audio = database.createObjectStore('LocalAudioModel', { keyPath: 'id', autoIncrement: true });
          audio.createIndex('localId', 'localId');
          audio.createIndex('taskId', 'taskId');
          database.createObjectStore('PlaylistsAudioModel', { keyPath: 'id', autoIncrement: true });
        }
        if (oldVersion < 2) {
          // One index entry per playlist element; records written before it get theirs now.
          const audio = tx.objectStore('LocalAudioModel');
          audio.createIndex(PLAYLIST_INDEX, PLAYLIST_INDEX, { multiEntry: true });
          for (let cursor = await audio.openCursor(); cursor; cursor = await cursor.continue()) {
            const stored = cursor.value as StoredLocalAudio;
            await cursor.update({ ...stored, [PLAYLIST_INDEX]: playlistElements(stored.playList) });
          }
        }
      },
    });
    return new ObjectBox(new Store(db));
  }
}
