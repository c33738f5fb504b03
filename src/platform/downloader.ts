/**
 * The app's file downloader: tasks kept in an IndexedDB table, each fetched and
 * streamed straight into the Origin Private File System (never held whole in
 * memory). A task is found by its id; nothing ever runs a query text given from outside.
 *
 * A tab that goes away takes its transfers with it: their rows still say enqueued or
 * running until `cancelAll` at the next start marks them cancelled and removes the
 * empty entry the browser leaves for a write that never finished.
 */
import { openDB, type IDBPDatabase } from 'idb';
import { readStore } from './heardTransactions';
import { fileExists, isAppFilePath, removeFile, writeFromResponse } from './files';
import { isQuotaError, storageEstimate } from './storageAccess';

/** The downloader's status codes; the app acts on complete, failed and canceled. */
export const DownloadTaskStatus = {
  undefined: 0,
  enqueued: 1,
  running: 2,
  complete: 3,
  failed: 4,
  canceled: 5,
  paused: 6,
} as const;
export type DownloadTaskStatusCode = (typeof DownloadTaskStatus)[keyof typeof DownloadTaskStatus];

/** One row of the task table. */
export interface DownloadTask {
  taskId: string;
  status: DownloadTaskStatusCode;
  /** Whole percent of the body received (0 while the size is unknown). */
  progress: number;
  url: string;
  /** The file's name in `savedDir`; chosen from the URL when the task is enqueued. */
  filename: string;
  savedDir: string;
  /** Milliseconds since the epoch. */
  timeCreated: number;
  /** Why a failed task failed, when the screens have something to say about it. */
  failure?: 'noRoom';
}

/** Where a task's file is (or will be) saved. */
export const savedFilePath = (task: Pick<DownloadTask, 'savedDir' | 'filename'>): string =>
  `${task.savedDir}/${task.filename}`;

export interface EnqueueOptions {
  url: string;
  /** Folder of the app's files, such as "audio". */
  savedDir: string;
  /** Without one, the name comes from the URL's last segment. */
  fileName?: string;
  headers?: Record<string, string>;
  /** Refuse to start when the download would leave the device nearly full. */
  requiresStorageNotLow?: boolean;
  /** How long the server may take to answer, and to send the next piece (15000). */
  timeoutMs?: number;
}

/** Told of every change of status and of progress in steps; it must not touch screens. */
export type DownloadCallback = (taskId: string, status: DownloadTaskStatusCode, progress: number) => void;

export interface DownloaderDeps {
  fetch: typeof fetch;
  /** Free bytes left to the app, or undefined when the browser does not say. */
  freeBytes: () => Promise<number | undefined>;
  newTaskId: () => string;
  now: () => number;
  log: (line: string) => void;
}

const TABLE = 'task';
const DEFAULT_TIMEOUT_MS = 15_000;
/** "Storage low": a download must leave at least this much free. */
export const LOW_STORAGE_BYTES = 50 * 1024 * 1024;
const FINISHED = new Set<number>([
  DownloadTaskStatus.complete,
  DownloadTaskStatus.failed,
  DownloadTaskStatus.canceled,
]);

/** The device has no room for the file (checked before, or refused while writing). */
class NoRoomError extends Error {
  override name = 'NoRoomError';
}

class TimeoutError extends Error {
  constructor(what: string) {
    super(`no answer for ${what}`);
    this.name = 'TimeoutError';
  }
}

const defaultDeps: DownloaderDeps = {
  fetch: (...args) => globalThis.fetch(...args),
  freeBytes: async () => (await storageEstimate())?.free,
  newTaskId: () => crypto.randomUUID(),
  now: () => Date.now(),
  log: (line) => console.log(line),
};

/** The URL's last path segment as a file name: no folders, no hidden names, nothing odd. */
export function fileNameFromUrl(url: string): string {
  let segment = '';
  try {
    segment = new URL(url).pathname.split('/').filter(Boolean).pop() ?? '';
    segment = decodeURIComponent(segment);
  } catch {
    // An undecodable name is cleaned below like any other.
  }
  const cleaned = segment
    .normalize('NFC')
    .replace(/[^\p{L}\p{N}._-]+/gu, '_')
    .replace(/^[._]+/, '')
    .slice(-120);
  return cleaned === '' ? 'download' : cleaned;
}

/** "name.wav", then "name_1.wav", "name_2.wav", … until `taken` says no. */
async function uniqueName(name: string, taken: (candidate: string) => Promise<boolean>): Promise<string> {
  const dot = name.lastIndexOf('.');
  const stem = dot > 0 ? name.slice(0, dot) : name;
  const extension = dot > 0 ? name.slice(dot) : '';
  for (let n = 0; ; n++) {
    const candidate = n === 0 ? name : `${stem}_${n}${extension}`;
    if (!(await taken(candidate))) return candidate;
  }
}

interface Transfer {
  abort: AbortController;
  cancelled: boolean;
}

export class FileDownloader {
  private db: Promise<IDBPDatabase | null> | undefined;
  private debug = false;
  private callback: { call: DownloadCallback; step: number } | undefined;
  private readonly transfers = new Map<string, Transfer>();
  /** Names handed to tasks whose file does not exist yet. */
  private readonly reservedNames = new Set<string>();
  /** The status and progress step each unfinished task was last reported at. */
  private readonly lastReported = new Map<string, { status: number; step: number }>();
  /** How this tab's tasks ended, should the table have refused to note it (a full device). */
  private readonly endings = new Map<string, DownloadTask>();

  constructor(
    private readonly databaseName = 'downloader',
    private readonly deps: DownloaderDeps = defaultDeps,
  ) {}

  /** Opens the task table; a browser that refuses it gets a downloader that refuses every task. */
  initialize({ debug = false }: { debug?: boolean } = {}): Promise<void> {
    this.debug = debug;
    return this.table().then(() => undefined);
  }

  /** `step` in percent: the callback hears of progress each time it crosses a multiple of it. */
  registerCallback(callback: DownloadCallback, step = 10): void {
    this.callback = { call: callback, step: Math.max(1, step) };
  }

  /** Starts a download; answers its task id, or null when the task cannot be taken. */
  async enqueue(options: EnqueueOptions): Promise<string | null> {
    const db = await this.table();
    const url = webAddress(options.url);
    if (!db || url === null) return null;
    let filename: string;
    try {
      filename = await uniqueName(
        options.fileName ?? fileNameFromUrl(url),
        async (candidate) =>
          this.reservedNames.has(`${options.savedDir}/${candidate}`) ||
          (await fileExists(`${options.savedDir}/${candidate}`)),
      );
    } catch (error) {
      this.deps.log(`downloader: no file could be named for ${url}: ${String(error)}`);
      return null;
    }
    if (!isAppFilePath(`${options.savedDir}/${filename}`)) return null;
    const task: DownloadTask = {
      taskId: this.deps.newTaskId(),
      status: DownloadTaskStatus.enqueued,
      progress: 0,
      url,
      filename,
      savedDir: options.savedDir,
      timeCreated: this.deps.now(),
    };
    try {
      await db.put(TABLE, task);
    } catch (error) {
      this.deps.log(`downloader: the task table refused a task: ${String(error)}`);
      return null;
    }
    const path = savedFilePath(task);
    this.reservedNames.add(path);
    const transfer: Transfer = { abort: new AbortController(), cancelled: false };
    this.transfers.set(task.taskId, transfer);
    this.report(task);
    void holdingLock(lockName(task.taskId), () => this.run(db, task, options, transfer)).finally(() => {
      this.transfers.delete(task.taskId);
      this.reservedNames.delete(path);
    });
    return task.taskId;
  }

  /** Every task, oldest first; null when the table cannot be read. */
  async loadTasks(): Promise<DownloadTask[] | null> {
    const db = await this.table();
    if (!db) return null;
    try {
      const tasks = (await readStore(db, TABLE, (store) => store.getAll())) as DownloadTask[];
      return tasks.sort((a, b) => a.timeCreated - b.timeCreated);
    } catch {
      return null;
    }
  }

  /** The task with this id, or null. */
  async loadTask(taskId: string): Promise<DownloadTask | null> {
    const db = await this.table();
    if (!db) return null;
    try {
      const stored =
        ((await readStore(db, TABLE, (store) => store.get(taskId))) as DownloadTask | undefined) ?? null;
      const ending = this.endings.get(taskId);
      return ending && (!stored || !FINISHED.has(stored.status)) ? ending : stored;
    } catch {
      return this.endings.get(taskId) ?? null;
    }
  }

  async cancel(taskId: string): Promise<void> {
    const db = await this.table();
    if (!db) return;
    const transfer = this.transfers.get(taskId);
    if (transfer) {
      // The transfer itself writes the cancelled state once its write has been undone.
      transfer.cancelled = true;
      transfer.abort.abort();
      return;
    }
    const task = (await readStore(db, TABLE, (store) => store.get(taskId))) as DownloadTask | undefined;
    if (task && !FINISHED.has(task.status)) await this.cancelStale(db, task);
  }

  /**
   * Cancels every unfinished task of this tab or left by one that is gone; a download
   * another open tab of the app is running (it holds the task's lock) goes on.
   */
  async cancelAll(): Promise<void> {
    const tasks = await this.loadTasks();
    if (!tasks) return;
    const running = await locksHeld();
    await Promise.all(
      tasks
        .filter((task) => !FINISHED.has(task.status))
        .filter((task) => this.transfers.has(task.taskId) || !running.has(lockName(task.taskId)))
        .map((t) => this.cancel(t.taskId)),
    );
  }

  private table(): Promise<IDBPDatabase | null> {
    this.db ??= openDB(this.databaseName, 1, {
      upgrade(database) {
        database.createObjectStore(TABLE, { keyPath: 'taskId' });
      },
      // The site's data was cleared under the open app: the next call opens the table afresh.
      terminated: () => (this.db = undefined),
    }).catch((error: unknown) => {
      this.deps.log(`downloader: the task table could not be opened: ${String(error)}`);
      return null;
    });
    return this.db;
  }

  /** A task with no transfer in this tab: its tab is gone, and with it any write it had begun. */
  private async cancelStale(db: IDBPDatabase, task: DownloadTask): Promise<void> {
    await removeFile(savedFilePath(task)).catch((error: unknown) =>
      this.deps.log(`downloader: the unfinished file of ${task.taskId} stays: ${String(error)}`),
    );
    await this.write(db, { ...task, status: DownloadTaskStatus.canceled });
  }

  private async run(db: IDBPDatabase, task: DownloadTask, options: EnqueueOptions, transfer: Transfer) {
    const timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
    const { signal } = transfer.abort;
    let idle: ReturnType<typeof setTimeout> | undefined;
    const armTimeout = (what: string) => {
      clearTimeout(idle);
      idle = setTimeout(() => transfer.abort.abort(new TimeoutError(what)), timeoutMs);
    };
    let current = { ...task, status: DownloadTaskStatus.running as DownloadTaskStatusCode };
    const progressWriter = new LatestWriter(async (progress: number) => {
      // Another tab may have cancelled the task in the table: stop here as well.
      const stored = (await readStore(db, TABLE, (store) => store.get(task.taskId))) as
        DownloadTask | undefined;
      if (!stored || stored.status === DownloadTaskStatus.canceled) {
        transfer.cancelled = true;
        transfer.abort.abort();
        return;
      }
      current = { ...current, progress };
      await db.put(TABLE, current);
      this.report(current);
    });
    try {
      await this.write(db, current);
      armTimeout('the answer');
      const response = await this.deps.fetch(task.url, { headers: options.headers, signal });
      if (!response.ok) throw new Error(`the server answered ${response.status}`);
      if (options.requiresStorageNotLow) await this.checkRoom(response);
      armTimeout('the next piece');
      let percent = 0;
      await writeFromResponse(
        savedFilePath(task),
        response,
        (loaded, total) => {
          armTimeout('the next piece');
          const now = total > 0 ? Math.min(99, Math.floor((loaded * 100) / total)) : 0;
          if (now !== percent) {
            percent = now;
            progressWriter.offer(now);
          }
        },
        signal,
      );
      clearTimeout(idle);
      await progressWriter.settled();
      if (transfer.cancelled) throw new DOMException('cancelled', 'AbortError');
      await this.write(db, { ...current, status: DownloadTaskStatus.complete, progress: 100 });
    } catch (error) {
      clearTimeout(idle);
      await progressWriter.settled().catch(() => undefined);
      const status = transfer.cancelled ? DownloadTaskStatus.canceled : DownloadTaskStatus.failed;
      const reason = signal.aborted && signal.reason instanceof Error ? signal.reason : error;
      if (!transfer.cancelled) this.deps.log(`downloader: ${task.taskId} failed: ${String(reason)}`);
      // writeFromResponse removes what it created; a file finished just before a cancel goes too.
      if (transfer.cancelled) await removeFile(savedFilePath(task)).catch(() => false);
      const noRoom = !transfer.cancelled && (reason instanceof NoRoomError || isQuotaError(reason));
      const ended: DownloadTask = { ...current, status, ...(noRoom ? { failure: 'noRoom' as const } : {}) };
      this.endings.set(task.taskId, ended);
      await this.write(db, ended).catch((error: unknown) => {
        // The screens still learn the ending from this tab's memory.
        this.deps.log(`downloader: the ending of ${task.taskId} could not be noted: ${String(error)}`);
        this.report(ended);
      });
    }
  }

  private async checkRoom(response: Response): Promise<void> {
    const free = await this.deps.freeBytes().catch(() => undefined);
    if (free === undefined) return;
    const size = Number(response.headers.get('Content-Length')) || 0;
    if (free - size < LOW_STORAGE_BYTES) {
      await response.body?.cancel().catch(() => undefined);
      throw new NoRoomError(`storage is low: ${free} bytes free for ${size}`);
    }
  }

  private async write(db: IDBPDatabase, task: DownloadTask): Promise<void> {
    await db.put(TABLE, task);
    this.report(task);
  }

  /** Tells the log and the callback of a new status, or of progress that reached the next step. */
  private report(task: DownloadTask): void {
    const step = Math.floor(task.progress / (this.callback?.step ?? 10));
    const last = this.lastReported.get(task.taskId);
    if (last && last.status === task.status && last.step === step) return;
    if (FINISHED.has(task.status)) this.lastReported.delete(task.taskId);
    else this.lastReported.set(task.taskId, { status: task.status, step });
    if (this.debug) this.deps.log(`downloader: ${task.taskId} status ${task.status} ${task.progress}%`);
    try {
      this.callback?.call(task.taskId, task.status, task.progress);
    } catch (error) {
      this.deps.log(`downloader: the progress callback failed: ${String(error)}`);
    }
  }
}

/** Runs `write` for the latest value offered, one at a time; values offered meanwhile collapse into one. */
class LatestWriter<T> {
  private running: Promise<void> = Promise.resolve();
  private waiting: { value: T } | undefined;
  private busy = false;
  private failure: { error: unknown } | undefined;

  constructor(private readonly write: (value: T) => Promise<void>) {}

  offer(value: T): void {
    this.waiting = { value };
    if (this.busy || this.failure) return;
    this.running = this.drain().catch((error: unknown) => {
      this.failure = { error };
    });
  }

  /** Settles once every offered value is written; rejects with the first write that failed. */
  async settled(): Promise<void> {
    await this.running;
    if (this.failure) throw this.failure.error;
  }

  private async drain(): Promise<void> {
    this.busy = true;
    try {
      while (this.waiting) {
        const { value } = this.waiting;
        this.waiting = undefined;
        await this.write(value);
      }
    } finally {
      this.busy = false;
    }
  }
}

const lockName = (taskId: string) => `zeyrun-download-${taskId}`;

/** Runs `work` holding a lock of that name, so other tabs can see the transfer is alive. */
function holdingLock(name: string, work: () => Promise<void>): Promise<void> {
  const locks = globalThis.navigator?.locks;
  return locks ? locks.request(name, () => work()).then(() => undefined) : work();
}

/** The names of the locks held now, in any tab of the app. */
async function locksHeld(): Promise<Set<string>> {
  const locks = globalThis.navigator?.locks;
  if (!locks) return new Set();
  try {
    const { held = [] } = await locks.query();
    return new Set(held.map((lock) => lock.name ?? ''));
  } catch {
    return new Set();
  }
}

/** The absolute http(s) form of an address (relative ones are the app's own), or null. */
function webAddress(url: string): string | null {
  try {
    const parsed = new URL(url, globalThis.location?.href);
    return parsed.protocol === 'https:' || parsed.protocol === 'http:' ? parsed.href : null;
  } catch {
    return null;
  }
}

/** The app's logging progress callback (the downloader's `DownloadClass.callback`). */
export const DownloadClass = {
  callback(taskId: string, status: DownloadTaskStatusCode, progress: number): void {
    console.log(`download ${taskId}: status ${status}, progress ${progress}`);
  },
};

/** The app's one downloader. */
export const downloader = new FileDownloader();
