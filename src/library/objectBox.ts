import Dexie, { type Table } from 'dexie';
import { LocalAudioModel } from './LocalAudioModel';
import { PlaylistsAudioModel } from './PlaylistsAudioModel';
import { isInPlaylist } from './playlistMembership';

/** Shown by the library screens when the store could not be opened at start-up. */
export const storeUnavailableText = 'تعذر فتح مكتبة التطبيق على هذا الجهاز';

/** A local audio record as IndexedDB keeps it: absent members are left out, `newTitle` is never kept. */
interface StoredLocalAudio {
  id?: number;
  title?: string;
  types?: string;
  path?: string;
  isDownloaded: boolean;
  localId?: number;
  url?: string;
  taskId?: string;
  imageUrl?: string;
  imagePath?: string;
  playList: string;
  location?: string;
  lyrics?: string;
  date?: string;
  start?: number;
  end?: number;
}

interface StoredPlaylist {
  id?: number;
  title?: string;
}

const optionalAudioMembers = [
  'title',
  'types',
  'path',
  'localId',
  'url',
  'taskId',
  'imageUrl',
  'imagePath',
  'location',
  'lyrics',
  'date',
  'start',
  'end',
] as const;

function storedAudio(record: LocalAudioModel): StoredLocalAudio {
  const stored: StoredLocalAudio = { isDownloaded: record.isDownloaded, playList: record.playList ?? '' };
  // Leaving id out of a new record lets IndexedDB hand out the next one.
  if (record.id !== 0) stored.id = record.id;
  for (const member of optionalAudioMembers) {
    const value = record[member];
    if (value !== undefined && value !== null) (stored as unknown as Record<string, unknown>)[member] = value;
  }
  return stored;
}

function audioFromStored(stored: StoredLocalAudio): LocalAudioModel {
  return new LocalAudioModel({
    id: stored.id,
    localId: stored.localId,
    title: stored.title,
    types: stored.types,
    location: stored.location,
    lyrics: stored.lyrics,
    path: stored.path,
    url: stored.url,
    date: stored.date,
    imageUrl: stored.imageUrl,
    imagePath: stored.imagePath,
    isDownloaded: stored.isDownloaded ?? false,
    taskId: stored.taskId,
    playList: stored.playList ?? '',
    start: stored.start,
    end: stored.end,
  });
}

function storedPlaylist(record: PlaylistsAudioModel): StoredPlaylist {
  const stored: StoredPlaylist = {};
  if (record.id !== 0) stored.id = record.id;
  if (record.title !== undefined && record.title !== null) stored.title = record.title;
  return stored;
}

const playlistFromStored = (stored: StoredPlaylist): PlaylistsAudioModel =>
  new PlaylistsAudioModel({ id: stored.id, title: stored.title });

class ObjectBoxDatabase extends Dexie {
  LocalAudioModel!: Table<StoredLocalAudio, number>;
  PlaylistsAudioModel!: Table<StoredPlaylist, number>;

  constructor(name: string) {
    super(name);
    // Auto-increment ids are never handed out twice, so a deleted playlist's id stays dead.
    // localId and taskId are indexed because every screen looks records up by them.
    this.version(1).stores({ LocalAudioModel: '++id, localId, taskId', PlaylistsAudioModel: '++id' });
  }
}

/** The records of one entity; every reader gets matches in ascending id, the order they were created. */
class Box<M extends { id: number }, S extends { id?: number }> {
  constructor(
    protected readonly db: ObjectBoxDatabase,
    protected readonly table: Table<S, number>,
    private readonly toStored: (record: M) => S,
    protected readonly fromStored: (stored: S) => M,
  ) {}

  /** Creates the record when its id is 0 (and sets the new id on it), else replaces the record with that id. */
  async put(record: M): Promise<number> {
    const stored = this.toStored(record);
    const id = record.id === 0 ? await this.table.add(stored) : await this.table.put(stored);
    record.id = id;
    return id;
  }

  /** Writes all records in one transaction: all of them land, or none. Returns the ids in the given order. */
  async putMany(records: readonly M[]): Promise<number[]> {
    const fresh = records.filter((record) => record.id === 0);
    const known = records.filter((record) => record.id !== 0);
    const freshIds = await this.db.transaction('rw', this.table, async () => {
      if (known.length > 0) await this.table.bulkPut(known.map(this.toStored));
      return fresh.length > 0 ? this.table.bulkAdd(fresh.map(this.toStored), { allKeys: true }) : [];
    });
    // Ids go onto the records only once the transaction has committed.
    fresh.forEach((record, at) => (record.id = freshIds[at]));
    return records.map((record) => record.id);
  }

  async get(id: number): Promise<M | null> {
    const stored = await this.table.get(id);
    return stored ? this.fromStored(stored) : null;
  }

  async getAll(): Promise<M[]> {
    return (await this.table.toArray()).map(this.fromStored);
  }

  /**
   * All records, a chunk at a time, ascending id: a long list can draw its first
   * rows before the rest is read. Each chunk is its own short read.
   */
  async *getAllInChunks(chunkSize = 200): AsyncGenerator<M[]> {
    let after = 0;
    for (;;) {
      const rows = await this.table.where(':id').above(after).limit(chunkSize).toArray();
      if (rows.length === 0) return;
      yield rows.map(this.fromStored);
      if (rows.length < chunkSize) return;
      after = rows[rows.length - 1].id as number;
    }
  }

  async count(): Promise<number> {
    return this.table.count();
  }

  /** True when a record with that id was there. */
  async remove(id: number): Promise<boolean> {
    return this.db.transaction('rw', this.table, async () => {
      const there = (await this.table.get(id)) !== undefined;
      if (there) await this.table.delete(id);
      return there;
    });
  }
}

export class LocalAudioBox extends Box<LocalAudioModel, StoredLocalAudio> {
  constructor(db: ObjectBoxDatabase) {
    super(db, db.LocalAudioModel, storedAudio, audioFromStored);
  }

  /** The record of a server recording (the first, should there ever be two). */
  async findByLocalId(localId: number): Promise<LocalAudioModel | null> {
    const stored = await this.table.where('localId').equals(localId).first();
    return stored ? this.fromStored(stored) : null;
  }

  async countByLocalId(localId: number): Promise<number> {
    return this.table.where('localId').equals(localId).count();
  }

  async findByTaskId(taskId: string): Promise<LocalAudioModel | null> {
    const stored = await this.table.where('taskId').equals(taskId).first();
    return stored ? this.fromStored(stored) : null;
  }

  async inPlaylist(playlistId: number): Promise<LocalAudioModel[]> {
    const rows = await this.table.filter((stored) => isInPlaylist(stored.playList, playlistId)).toArray();
    return rows.map(this.fromStored);
  }

  async countInPlaylist(playlistId: number): Promise<number> {
    return this.table.filter((stored) => isInPlaylist(stored.playList, playlistId)).count();
  }
}

export class PlaylistsBox extends Box<PlaylistsAudioModel, StoredPlaylist> {
  constructor(db: ObjectBoxDatabase) {
    super(db, db.PlaylistsAudioModel, storedPlaylist, playlistFromStored);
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

export class ObjectBox {
  private constructor(readonly store: Store) {}

  /**
   * Opens the app's library. Rejects with the underlying cause when IndexedDB is
   * missing or refuses (private browsing, quota, a newer version on disk).
   */
  static async create(name = 'objectbox'): Promise<ObjectBox> {
    const db = new ObjectBoxDatabase(name);
    try {
      await db.open();
    } catch (error) {
      db.close();
      // Dexie wraps the browser's own error; the caller wants the real reason.
      throw (error as { inner?: unknown }).inner ?? error;
    }
    return new ObjectBox(new Store(db));
  }
}
