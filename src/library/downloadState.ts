/**
 * The download state of a screen that starts downloads (the player page and the saved
 * playlist page).
 */
import type { QueueItem } from '../content/queueItem';
import type { DialogOptions } from '../core/overlays';
import type { LocalAudioModel } from '../core/store/LocalAudioModel';
import { downloadStartRecord } from '../core/store/localAudioItems';
import { lookUpDownloaded, type DownloadedFiles } from '../core/store/downloadedFiles';
import { storeUnavailableText, type LocalAudioBox } from '../core/store/objectBox';
import type { DownloadTask, EnqueueOptions } from '../platform/downloader';
import { DownloadTaskStatus, savedFilePath } from '../platform/downloader';
import { mediaFolder } from '../platform/files';
import { isQuotaError, type StorageAccess } from '../platform/storageAccess';
import { downloadTexts } from './libraryTexts';

const MEDIA_FOLDER = mediaFolder;
export const POLL_INTERVAL_MS = 2000;
const CONNECTION_TIMEOUT_MS = 15_000;

export type RowDownloadState = 'starting' | 'running' | 'downloaded' | 'available';

/** How the two screens that download differ. */
export interface DownloadRules {
  /** The player page polls first after 3 s, the saved playlist page at once. */
  firstPollDelayMs: number;
  /**
   * A record already there: the player page rebuilds it from the queue item (keeping its
   * id and playlists); the saved playlist page only gives it the new task id.
   */
  foundRecord: 'rebuildFromItem' | 'replaceTaskId';
  /** The player page keeps the playlists text of every recording; the saved playlist page does not. */
  keepsPlaylistTexts: boolean;
}

export const playerDownloadRules: DownloadRules = {
  firstPollDelayMs: 3000,
  foundRecord: 'rebuildFromItem',
  keepsPlaylistTexts: true,
};
export const savedPlaylistDownloadRules: DownloadRules = {
  firstPollDelayMs: 0,
  foundRecord: 'replaceTaskId',
  keepsPlaylistTexts: false,
};

export interface DownloaderPort {
  enqueue(options: EnqueueOptions): Promise<string | null>;
  loadTask(taskId: string): Promise<DownloadTask | null>;
  cancel(taskId: string): Promise<void>;
}

export interface DownloadDeps {
  box: () => LocalAudioBox | null;
  downloader: DownloaderPort;
  files: DownloadedFiles & { ensureMediaFolder(): Promise<void> };
  requestStorageAccess: () => Promise<StorageAccess>;
  showDialog: (options: DialogOptions) => void;
  showToast: (text: string) => void;
  setTimeout: (run: () => void, ms: number) => unknown;
  clearTimeout: (handle: unknown) => void;
  /** Told when a download ends or a record's files change, so other library screens re-read. */
  libraryChanged: () => void;
}

/** What the screen gives its download state. */
export interface DownloadHost {
  /** The screen's internet flag. */
  isOnline(): boolean;
  showNoInternetDialog(): void;
  /** The queue items the screen shows now; the lookup writes "path" (and "playlist") into them. */
  shownItems(): readonly QueueItem[];
  rebuild(): void;
}

/** The download state of one screen and its download operations. */
export class ScreenDownloads {
  /** Percent of each running download, by server id; present exactly while one is followed. */
  readonly downloadProgress = new Map<number, number>();
  /** Set when any download starts; the first progress report of any clears it. */
  downloadStarting = false;
  /** Task ids this screen started and has not seen finish. */
  readonly activeTaskIds: string[] = [];
  downloadedIds = new Set<number>();
  localPaths = new Map<number, string>();
  playlistTexts = new Map<number, string>();

  private readonly polls = new Set<unknown>();
  private disposed = false;

  constructor(
    private readonly rules: DownloadRules,
    private readonly deps: DownloadDeps,
    private readonly host: DownloadHost,
  ) {}

  rowState(id: number): RowDownloadState {
    if (this.downloadStarting && this.downloadProgress.has(id)) return 'starting';
    if (this.downloadProgress.has(id)) return 'running';
    if (this.downloadedIds.has(id)) return 'downloaded';
    return 'available';
  }

  /** Percent of a running download (0 when none). */
  progressOf(id: number): number {
    return this.downloadProgress.get(id) ?? 0;
  }

  /** Starts downloading a recording, when online and storage can be used. */
  async downloadAudioFile(item: QueueItem): Promise<void> {
    if (!this.host.isOnline()) {
      this.host.showNoInternetDialog();
      return;
    }
    const box = this.deps.box();
    if (!box) {
      this.deps.showToast(storeUnavailableText);
      return;
    }
    const access = await this.deps.requestStorageAccess();
    if (access === 'full') {
      this.deps.showToast(downloadTexts.noRoom);
      return;
    }
    if (access !== 'granted') {
      this.deps.showDialog({
        content: downloadTexts.permission,
        actions: [
          { label: downloadTexts.permissionOk },
          { label: downloadTexts.permissionRetry, onPress: () => void this.downloadAudioFile(item) },
        ],
      });
      return;
    }
    const id = item.id;
    this.downloadProgress.set(id, 0);
    this.downloadStarting = true;
    this.host.rebuild();

    let taskId: string | null = null;
    try {
      await this.deps.files.ensureMediaFolder();
      taskId = item.url
        ? await this.deps.downloader.enqueue({
            url: item.url,
            savedDir: MEDIA_FOLDER,
            requiresStorageNotLow: true,
            timeoutMs: CONNECTION_TIMEOUT_MS,
          })
        : null;
    } catch (error) {
      console.log('library: the download could not be started:', error);
    }
    if (taskId === null) {
      this.giveUp(id);
      return;
    }
    try {
      const found = await box.findByLocalId(id);
      await box.put(this.recordForTask(item, taskId, found));
    } catch (error) {
      // Without its record nobody could follow the download: take it back.
      console.log('library: the download could not be recorded:', error);
      void this.deps.downloader.cancel(taskId).catch(() => undefined);
      this.giveUp(id, isQuotaError(error) ? downloadTexts.noRoom : downloadTexts.refused);
      return;
    }
    this.activeTaskIds.push(taskId);
    this.schedulePoll(taskId, this.rules.firstPollDelayMs);
  }

  /** A download that could not start: the row goes back to its button instead of spinning on. */
  private giveUp(id: number, text: string = downloadTexts.refused): void {
    this.downloadProgress.delete(id);
    if (this.downloadProgress.size === 0) this.downloadStarting = false;
    this.host.rebuild();
    this.deps.showToast(text);
  }

  private recordForTask(item: QueueItem, taskId: string, found: LocalAudioModel | null): LocalAudioModel {
    if (!found) return downloadStartRecord(item, taskId);
    if (this.rules.foundRecord === 'replaceTaskId') return found.copyWith({ taskId });
    const rebuilt = downloadStartRecord(item, taskId);
    rebuilt.id = found.id;
    rebuilt.playList = found.playList;
    rebuilt.imagePath = found.imagePath;
    return rebuilt;
  }

  /** One poll of one download; schedules the next while it runs. */
  async checkDownloadTask(taskId: string): Promise<void> {
    const box = this.deps.box();
    if (this.disposed || !box) return;
    const record = await box.findByTaskId(taskId);
    if (!record) return;
    const task = await this.deps.downloader.loadTask(taskId);
    if (!task || task.taskId !== taskId || this.disposed) return;
    const localId = record.localId ?? 0;

    if (task.status === DownloadTaskStatus.complete) {
      const path = savedFilePath(task);
      await box.update(record.id, (now) => now.copyWith({ path, isDownloaded: true }));
      this.downloadProgress.delete(localId);
      this.downloadedIds.add(localId);
      this.localPaths.set(localId, path);
      this.host.rebuild();
      this.forgetTask(taskId);
      this.deps.libraryChanged();
      await this.fetchLocalDownloadedIds();
    } else if (task.status === DownloadTaskStatus.failed || task.status === DownloadTaskStatus.canceled) {
      // The row goes back first: on a full device the record's own write may be refused too.
      this.downloadProgress.delete(localId);
      this.forgetTask(taskId);
      this.host.rebuild();
      if (task.failure === 'noRoom') this.deps.showToast(downloadTexts.noRoom);
      // The record stays, with its playlists; only the download's own fields go back. Refused, it
      // still says "not downloaded", which is what it is.
      await box
        .update(record.id, (now) => now.copyWith({ taskId: '', path: '', isDownloaded: false }))
        .catch((error: unknown) => console.log('library: a failed download could not be noted:', error));
      this.deps.libraryChanged();
    } else {
      this.downloadStarting = false;
      this.downloadProgress.set(localId, task.progress);
      this.host.rebuild();
      this.schedulePoll(taskId, POLL_INTERVAL_MS);
    }
  }

  /** Re-reads which recordings are downloaded and writes it into the shown queue items. */
  async fetchLocalDownloadedIds(): Promise<void> {
    const box = this.deps.box();
    if (!box) return;
    let found;
    try {
      found = await lookUpDownloaded(box, this.deps.files);
    } catch (error) {
      // The rows keep the marks of the last lookup.
      console.log('library: the downloaded files could not be looked up:', error);
      return;
    }
    if (this.disposed) return;
    this.downloadedIds = found.downloadedIds;
    this.localPaths = found.localPaths;
    if (this.rules.keepsPlaylistTexts) this.playlistTexts = found.playlistTexts;
    for (const item of this.host.shownItems()) {
      if (found.downloadedIds.has(item.id)) item.path = found.localPaths.get(item.id);
      if (this.rules.keepsPlaylistTexts) item.playlist = found.playlistTexts.get(item.id);
    }
    this.host.rebuild();
  }

  /** The screen goes away: no more polls, and its unfinished downloads are cancelled. */
  cancelActiveTasks(): void {
    for (const taskId of this.activeTaskIds.splice(0)) {
      void this.deps.downloader
        .cancel(taskId)
        .catch((error: unknown) => console.log('library: a download could not be cancelled:', error));
    }
  }

  /** Stops polling; what runs goes on in the downloader. */
  dispose(): void {
    this.disposed = true;
    for (const handle of this.polls) this.deps.clearTimeout(handle);
    this.polls.clear();
  }

  private schedulePoll(taskId: string, delayMs: number): void {
    if (this.disposed) return;
    const handle = this.deps.setTimeout(() => {
      this.polls.delete(handle);
      this.checkDownloadTask(taskId).catch((error: unknown) =>
        console.log('library: a download could not be followed:', error),
      );
    }, delayMs);
    this.polls.add(handle);
  }

  private forgetTask(taskId: string): void {
    const at = this.activeTaskIds.indexOf(taskId);
    if (at >= 0) this.activeTaskIds.splice(at, 1);
  }
}
