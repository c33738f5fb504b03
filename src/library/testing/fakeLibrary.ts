// Fakes of the library's world for unit tests: a real store (over fake IndexedDB), a
// scripted downloader, files kept in a set, and recorded dialogs and toasts.
import { vi } from 'vitest';
import type { QueueItem } from '../../content/queueItem';
import type { DialogOptions } from '../../core/overlays';
import { LocalAudioModel } from '../../core/store/LocalAudioModel';
import { ObjectBox } from '../../core/store/objectBox';
import { PlaylistsAudioModel } from '../../core/store/PlaylistsAudioModel';
import type { DownloadTask, EnqueueOptions } from '../../platform/downloader';
import type { StorageAccess } from '../../platform/storageAccess';
import type { DownloadDeps, DownloaderPort } from '../downloadState';

/**
 * Part of each store's name and never reset, so the first call opens `library-test-1`, the next
 * `library-test-2`, and rows written by one test don't turn up in another's boxes.
 */
let stores = 0;

export async function freshBoxes() {
  const { store } = await ObjectBox.create(`library-test-${++stores}`);
  return { audioBox: store.box(LocalAudioModel), playlistsBox: store.box(PlaylistsAudioModel) };
}

/**
 * `extra` is spread last, so its values win over the defaults, an explicit null included.
 */
export const sampleItem = (id: number, extra: Partial<QueueItem> = {}): QueueItem => ({
  id,
  title: `مجلس ${id}`,
  image: `https://media.example/${id}.jpg`,
  url: `https://media.example/uploads/majlis_${id}.wav`,
  reader: 'الملا حسين',
  location: 'الحسينية',
  lyrics: null,
  date: '05 من شهر رمضان 1445 هـ ',
  start: null,
  end: null,
  ...extra,
});

/** A downloader whose tasks the test moves along by hand. */
export class ScriptedDownloader implements DownloaderPort {
  readonly enqueued: EnqueueOptions[] = [];
  readonly cancelled: string[] = [];
  readonly tasks = new Map<string, DownloadTask>();
  /**
   * While true, `enqueue` answers null and records nothing in `enqueued` or `tasks`.
   */
  refuse = false;
  loadTaskCalls = 0;

  async enqueue(options: EnqueueOptions): Promise<string | null> {
    if (this.refuse) return null;
    this.enqueued.push(options);
    // Counted after the push, so the first accepted download is `task-1`; a refused one uses up no
    // number.
    const taskId = `task-${this.enqueued.length}`;
    // The last segment of the path without the query: `sampleItem(7)` has the url
    // `.../majlis_7.wav` and gives `majlis_7.wav`. `new URL` throws on a relative address, which
    // rejects the promise.
    const filename = new URL(options.url).pathname.split('/').pop()!;
    this.tasks.set(taskId, {
      taskId,
      status: 1,
      progress: 0,
      url: options.url,
      filename,
      savedDir: options.savedDir,
      timeCreated: this.enqueued.length,
    });
    return taskId;
  }

  async loadTask(taskId: string): Promise<DownloadTask | null> {
    this.loadTaskCalls++;
    return this.tasks.get(taskId) ?? null;
  }

  async cancel(taskId: string): Promise<void> {
    // Only notes the request. The entry in `tasks` keeps its status until the test calls `set`.
    this.cancelled.push(taskId);
  }

  /** Moves a task on, as the real downloader's transfer would. */
  set(
    taskId: string,
    status: DownloadTask['status'],
    progress: number,
    failure?: DownloadTask['failure'],
  ): void {
    // Puts a new object in the map, so a task already handed out by `loadTask` keeps its old
    // values. Leaving out `failure` clears an earlier one. The id must come from `enqueue`, as the
    // url, filename and folder are carried over from the existing entry.
    this.tasks.set(taskId, { ...this.tasks.get(taskId)!, status, progress, failure });
  }
}

export function fakeDownloadDeps(
  audioBox: DownloadDeps['box'] extends () => infer B ? B : never,
  options: { files?: Set<string>; access?: StorageAccess } = {},
) {
  // The caller's own set is used, not a copy, so a path added or removed later changes what
  // `fileExists` and `listFolder` answer.
  const files = options.files ?? new Set<string>();
  const downloader = new ScriptedDownloader();
  const timers = new ManualTimers();
  const dialogs: DialogOptions[] = [];
  const toasts: string[] = [];
  let changes = 0;
  const deps: DownloadDeps = {
    box: () => audioBox,
    downloader,
    files: {
      fileExists: async (path) => files.has(path),
      // For folder `/m`, the path `/m/a.wav` is listed as `a.wav`. The added slash keeps
      // `/music/a.wav` out.
      listFolder: async (folder) =>
        new Map(
          [...files]
            .filter((path) => path.startsWith(folder + '/'))
            .map((path) => [path.slice(folder.length + 1), 1]),
        ),
      getIOSRelativePath: async (path) => path,
      ensureMediaFolder: vi.fn(async () => undefined),
    },
    requestStorageAccess: vi.fn(async () => options.access ?? 'granted'),
    showDialog: (dialog) => void dialogs.push(dialog),
    showToast: (text) => void toasts.push(text),
    setTimeout: timers.setTimeout,
    clearTimeout: timers.clearTimeout,
    libraryChanged: () => void changes++,
  };
  // `changes` is a function because the plain number would be copied here and stay 0.
  return { deps, downloader, timers, dialogs, toasts, files, changes: () => changes };
}

/** Timers that only note what was asked; the test runs the polls itself. */
export class ManualTimers {
  private last = 0;
  readonly pending = new Map<number, { run: () => void; ms: number }>();

  /**
   * An arrow field, since `fakeDownloadDeps` passes it on detached from its object and a plain
   * method would lose `this`. Handles start at 1.
   */
  readonly setTimeout = (run: () => void, ms: number): number => {
    this.pending.set(++this.last, { run, ms });
    return this.last;
  };

  readonly clearTimeout = (handle: unknown): void => {
    // Calling a timer's `run` by hand does not take it out of `pending`; this does.
    this.pending.delete(handle as number);
  };

  delays(): number[] {
    return [...this.pending.values()].map((timer) => timer.ms);
  }
}
