/*
 * Checks that listening positions outlive the object that saved them, and that a failing database
 * costs only their persistence. Most tests save through one `ListeningPositions`, await
 * `whenWritten()`, then build a second under the same name and await its `ready` to see what
 * reached the disk. The failure cases hand in their own `open` or close the connection underneath,
 * and then check the positions held in memory or written afterwards.
 */
import { forceCloseDatabase } from 'fake-indexeddb';
import { describe, expect, it, vi } from 'vitest';
import {
  ListeningPositions,
  listenedItem,
  openPositionsDatabase,
  type ListeningPosition,
  type PositionsDatabase,
} from './listeningPositions';

/**
 * The item id is the part of the key before '@', so '2@600-900' gives 2. A key has to start with a
 * number, or the id becomes NaN and the record is skipped when read back.
 */
const at = (key: string, savedAt: number, positionMs = 60_000): ListeningPosition => ({
  key,
  item: { id: Number(key.split('@')[0]), title: `مجلس ${key}` },
  positionMs,
  durationMs: 3_600_000,
  savedAt,
});

/**
 * A name per test keeps one test's positions out of another's database.
 */
const freshName = () => `listening-test-${Math.random()}`;

describe('ListeningPositions', () => {
  // Order follows `savedAt`, not the order of saving: the second save of '1' at 400 replaces the
  // one at 100 and so comes before '2@600-900' at 300.
  it('keeps positions across a reload and a reopened store, newest first, removals included', async () => {
    const name = freshName();
    const first = new ListeningPositions({ name });
    await first.ready;
    first.save(at('1', 100));
    first.save(at('2@600-900', 300));
    first.save(at('3', 200));
    first.save(at('1', 400, 90_000));
    first.remove('3');
    // `save` and `remove` only queue their writes; without this wait the second store could read
    // the database before the last one landed.
    await first.whenWritten();

    const again = new ListeningPositions({ name });
    await again.ready;
    expect(again.recent(10).map((p) => [p.key, p.positionMs])).toEqual([
      ['1', 90_000],
      ['2@600-900', 60_000],
    ]);
    expect(again.recent(1).map((p) => p.key)).toEqual(['1']);
    expect(again.get('3')).toBeUndefined();
  });

  // The third save makes three entries for a limit of 2, and '7' goes because its `savedAt` of 1
  // is the lowest. The reopened store uses the default limit, so '7' can be missing there only if
  // it was deleted on disk too.
  it('lets the oldest go beyond its limit', async () => {
    const name = freshName();
    const positions = new ListeningPositions({ name, limit: 2 });
    await positions.ready;
    for (const [key, savedAt] of [
      ['7', 1],
      ['8', 3],
      ['9', 2],
    ] as const)
      positions.save(at(key, savedAt));
    await positions.whenWritten();
    const reopened = new ListeningPositions({ name });
    await reopened.ready;
    expect(reopened.recent(10).map((p) => p.key)).toEqual(['8', '9']);
  });

  it('a change made before the disk answered wins over what the disk held', async () => {
    const name = freshName();
    const before = new ListeningPositions({ name });
    await before.ready;
    before.save(at('1', 100));
    before.save(at('2', 100));
    await before.whenWritten();

    const positions = new ListeningPositions({ name });
    // `ready` is deliberately not awaited first, so both changes go into the pending map. The load
    // then skips the stored '1' and '2' and writes the pending save and removal over them,
    // although '2' was not yet in memory when it was removed.
    positions.save(at('1', 500, 120_000));
    positions.remove('2');
    await positions.ready;
    expect(positions.get('1')?.positionMs).toBe(120_000);
    expect(positions.get('2')).toBeUndefined();
    await positions.whenWritten();
    const reopened = new ListeningPositions({ name });
    await reopened.ready;
    expect(reopened.recent(10).map((p) => [p.key, p.positionMs])).toEqual([['1', 120_000]]);
  });

  it.each([
    ['cannot be opened', () => Promise.reject(new DOMException('refused', 'InvalidStateError'))],
    [
      'refuses every write',
      async (): Promise<PositionsDatabase> => ({
        getAll: async () => [],
        put: () => Promise.reject(new DOMException('full', 'QuotaExceededError')),
        delete: () => Promise.reject(new DOMException('full', 'QuotaExceededError')),
      }),
    ],
  ])('a store that %s keeps positions for the visit and never throws', async (_, open) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const positions = new ListeningPositions({ open });
    // `ready` resolves even when opening is rejected, because the load catches the error. Later
    // writes then do nothing, while in the other case each rejected write is caught within the
    // chain, so `whenWritten()` still settles.
    await positions.ready;
    expect(() => positions.save(at('1', 100))).not.toThrow();
    await positions.whenWritten();
    expect(positions.get('1')?.positionMs).toBe(60_000);
    expect(() => positions.remove('1')).not.toThrow();
    await positions.whenWritten();
    expect(positions.recent(10)).toEqual([]);
    log.mockRestore();
  });

  it('a store that never answers is given up after a few seconds, so a queue is not held back', async () => {
    // The fake clock must be in place before the constructor runs, since that starts the timeout
    // at once.
    vi.useFakeTimers();
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const positions = new ListeningPositions({ open: () => new Promise(() => undefined) });
    let ready = false;
    void positions.ready.then(() => (ready = true));
    // Exactly the opening timeout; the async variant also lets the promise callbacks behind
    // `ready` run.
    await vi.advanceTimersByTimeAsync(3000);
    expect(ready).toBe(true);
    positions.save(at('1', 100));
    expect(positions.get('1')).toBeDefined();
    log.mockRestore();
    vi.useRealTimers();
  });

  it('goes on keeping positions after the browser closed its store (the site data cleared)', async () => {
    const name = freshName();
    const requests: IDBOpenDBRequest[] = [];
    // Bound before the spy replaces it, so the mock calls the real `open` instead of itself.
    const open = indexedDB.open.bind(indexedDB);
    const watch = vi.spyOn(indexedDB, 'open').mockImplementation((...args) => {
      const request = open(...args);
      requests.push(request);
      return request;
    });
    const positions = new ListeningPositions({ name });
    await positions.ready;
    watch.mockRestore();
    // The store keeps its connection private; the recorded request is the way to reach it.
    const connection = requests[0].result;
    // Listening starts before the forced close, so the event cannot be missed. Once it has fired,
    // the next write opens a new connection.
    const closed = new Promise((resolve) => connection.addEventListener('close', resolve));
    // (The library's declaration asks for the class where it takes a connection.)
    forceCloseDatabase(connection as unknown as Parameters<typeof forceCloseDatabase>[0]);
    await closed;
    positions.save(at('7', 100));
    await positions.whenWritten();

    const again = new ListeningPositions({ name });
    await again.ready;
    expect(again.get('7')).toEqual(at('7', 100));
  });

  it('skips damaged records and keeps only the item keys the row plays from', async () => {
    const name = freshName();
    const database = await openPositionsDatabase(name);
    // The key alone satisfies the object store's key path, so the write succeeds; reading drops
    // the record for its missing numbers and item.
    await database.put({ key: 'x' } as unknown as ListeningPosition);
    await database.put(at('5', 10));
    const positions = new ListeningPositions({ name });
    await positions.ready;
    expect(positions.recent(10).map((p) => p.key)).toEqual(['5']);

    // `path` and `mjalisVoDetails` are not among the kept keys, and keys the item lacks are not
    // added as undefined.
    const kept = listenedItem({ id: 5, title: 'مجلس', path: '/audio/5.mp3', mjalisVoDetails: { data: [] } });
    expect(kept).toEqual({ id: 5, title: 'مجلس' });
  });
});
