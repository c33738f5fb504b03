/**
 * The positions where recordings were left, kept on the device in a small IndexedDB
 * database of their own ("listening"), apart from the library's store. Every position is
 * held in memory as well, so playback reads one without waiting, and a store that refuses
 * (private browsing, a full disk) costs only the keeping across restarts: nothing here
 * throws at the player.
 */
import { openDB, type IDBPDatabase } from 'idb';
import { readStore } from '../../platform/heardTransactions';
import type { QueueItem } from '../../content/queueItem';
import { ValueNotifier } from '../observable';

/** What the "متابعة الاستماع" row shows and plays again, taken from the queue item. */
export type ListenedItem = Pick<
  QueueItem,
  'id' | 'title' | 'image' | 'url' | 'start' | 'end' | 'reader' | 'date' | 'location' | 'lyrics'
>;

export interface ListeningPosition {
  /** `positionKey` of the item. */
  readonly key: string;
  readonly item: ListenedItem;
  /** From the start of the clip. */
  readonly positionMs: number;
  /** Length of the clip. */
  readonly durationMs: number;
  /** When it was written, in ms since 1970 (the device's clock). */
  readonly savedAt: number;
}

/** The little of IndexedDB the positions need; tests hand in one that refuses. */
export interface PositionsDatabase {
  getAll(): Promise<unknown[]>;
  put(position: ListeningPosition): Promise<unknown>;
  delete(key: string): Promise<unknown>;
}

const STORE = 'positions';
const OPEN_TIMEOUT_MS = 3000;

export async function openPositionsDatabase(name: string): Promise<PositionsDatabase> {
  if (typeof indexedDB === 'undefined') throw new Error('IndexedDB is not available');
  let opened: Promise<IDBPDatabase> | undefined;
  const db = () =>
    (opened ??= openDB(name, 1, {
      upgrade(database) {
        database.createObjectStore(STORE, { keyPath: 'key' });
      },
      // The site's data was cleared under the open app: the next write opens the store afresh.
      terminated: () => (opened = undefined),
    }).catch((error: unknown) => {
      opened = undefined;
      throw error;
    }));
  await db();
  return {
    getAll: async () => readStore(await db(), STORE, (store) => store.getAll()),
    put: async (position) => (await db()).put(STORE, position),
    delete: async (key) => (await db()).delete(STORE, key),
  };
}

const ITEM_KEYS = [
  'id',
  'title',
  'image',
  'url',
  'start',
  'end',
  'reader',
  'date',
  'location',
  'lyrics',
] as const;

/**
 * The item as it is kept: only the keys the row and the player read. A downloaded file's
 * path is left out; whoever plays the item again looks the download up afresh.
 */
export function listenedItem(item: QueueItem): ListenedItem {
  const kept: Record<string, unknown> = {};
  for (const key of ITEM_KEYS) if (item[key] !== undefined) kept[key] = item[key];
  return kept as ListenedItem;
}

const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** A record read back from the disk, or null when it is not one of ours. */
function readPosition(value: unknown): ListeningPosition | null {
  if (typeof value !== 'object' || value === null) return null;
  const { key, item, positionMs, durationMs, savedAt } = value as Record<string, unknown>;
  if (typeof key !== 'string' || !finite(positionMs) || !finite(durationMs) || !finite(savedAt)) return null;
  if (typeof item !== 'object' || item === null || !finite((item as { id?: unknown }).id)) return null;
  return { key, item: item as ListenedItem, positionMs, durationMs, savedAt };
}

export interface ListeningPositionsOptions {
  /** The database's name ("listening"). */
  name?: string;
  /** How many positions are kept at most; the oldest go first. */
  limit?: number;
  open?: (name: string) => Promise<PositionsDatabase>;
}

export class ListeningPositions {
  /** Counts every change, so the row that lists positions redraws. */
  readonly changes = new ValueNotifier(0);
  /** Settles once the kept positions are in memory (at once, empty, when the store refuses). */
  readonly ready: Promise<void>;

  private readonly entries = new Map<string, ListeningPosition>();
  private readonly limit: number;
  private database: PositionsDatabase | null = null;
  /** Changes made before the disk answered, applied over what it holds once it has. */
  private pending: Map<string, ListeningPosition | null> | null = new Map();
  /** Writes land in the order they were made. */
  private writes: Promise<void> = Promise.resolve();

  constructor({
    name = 'listening',
    limit = 200,
    open = openPositionsDatabase,
  }: ListeningPositionsOptions = {}) {
    this.limit = limit;
    this.ready = this.load(name, open);
  }

  private async load(name: string, open: (name: string) => Promise<PositionsDatabase>): Promise<void> {
    try {
      // A store that does not answer at all (blocked by another tab) must not hold a queue back.
      let timer: ReturnType<typeof setTimeout> | undefined;
      const { database, stored } = await Promise.race([
        open(name).then(async (database) => ({ database, stored: await database.getAll() })),
        new Promise<never>((_, reject) => {
          timer = setTimeout(() => reject(new Error('the store did not answer')), OPEN_TIMEOUT_MS);
        }),
      ]).finally(() => clearTimeout(timer));
      const pending = this.pending ?? new Map();
      this.pending = null;
      this.database = database;
      for (const position of stored.map(readPosition)) {
        if (position && !pending.has(position.key)) this.entries.set(position.key, position);
      }
      for (const [key, position] of pending) {
        this.write((db) => (position ? db.put(position) : db.delete(key)));
      }
      this.prune();
      this.changes.value++;
    } catch (error) {
      this.pending = null;
      console.log('listening positions: kept for this visit only, the store refused:', error);
    }
  }

  get(key: string): ListeningPosition | undefined {
    return this.entries.get(key);
  }

  /** The newest `count` positions, newest first. */
  recent(count: number): ListeningPosition[] {
    return [...this.entries.values()].sort((a, b) => b.savedAt - a.savedAt).slice(0, count);
  }

  save(position: ListeningPosition): void {
    this.entries.set(position.key, position);
    this.pending?.set(position.key, position);
    this.write((db) => db.put(position));
    this.prune();
    this.changes.value++;
  }

  remove(key: string): void {
    this.pending?.set(key, null);
    if (!this.entries.delete(key)) return;
    this.write((db) => db.delete(key));
    this.changes.value++;
  }

  private prune(): void {
    if (this.entries.size <= this.limit) return;
    for (const old of [...this.entries.values()].sort((a, b) => a.savedAt - b.savedAt)) {
      if (this.entries.size <= this.limit) break;
      this.entries.delete(old.key);
      this.write((db) => db.delete(old.key));
    }
  }

  /** Settles once every write made so far has landed (or failed). */
  whenWritten(): Promise<void> {
    return this.ready.then(() => this.writes);
  }

  private write(change: (db: PositionsDatabase) => Promise<unknown>): void {
    const database = this.database;
    // Before the disk has answered, the load writes the pending changes.
    if (!database) return;
    this.writes = this.writes.then(() =>
      change(database).then(
        () => undefined,
        (error: unknown) => console.log('listening positions: a write failed:', error),
      ),
    );
  }
}
