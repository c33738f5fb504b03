import type { IDBPDatabase, IDBPObjectStore } from 'idb';

/**
 * A transaction whose end is always heard: one aborted under a read that failed (the database
 * deleted behind the app, say) fails the call through that read, and must not also come up as
 * an unhandled rejection of its own. Awaiting `done` still answers the commit's failure.
 */
export function heard<T extends { done: Promise<void> }>(tx: T): T {
  tx.done.catch(() => undefined);
  return tx;
}

export type ReadStore = IDBPObjectStore<unknown, [string], string, 'readonly'>;

/**
 * One read of one object store in a transaction of its own. idb's one-call reads (`db.get`,
 * `db.getAll`, `db.countFromIndex` and the like) leave their transaction's end unheard, so one
 * aborted under them raised an unhandled error besides the failed read.
 */
export function readStore<R>(
  db: IDBPDatabase,
  storeName: string,
  run: (store: ReadStore) => Promise<R>,
): Promise<R> {
  return run(heard(db.transaction(storeName)).store);
}
