import type { QueueItem } from '../../content/queueItem';
import { ScreenState, type ValueNotifier } from '../../core/observable';
import type { DialogOptions } from '../../core/overlays';
import type { Playback } from '../../core/playback';
import { queueItemFromRecord } from '../../core/store/localAudioItems';
import type { LocalAudioBox } from '../../core/store/objectBox';
import { mediaFolder } from '../../platform/files';
import { RefreshController } from '../../ui/refreshController';
import { lookUpDownloaded, type DownloadedFiles } from '../../core/store/downloadedFiles';
import { downloadsPageTexts, noInternetTexts, storeRefusedTexts } from '../libraryTexts';
import { formatBytes } from './formatBytes';

export interface DownloadsPageDeps {
  box: LocalAudioBox;
  playback: () => Pick<Playback, 'setSongs'>;
  files: DownloadedFiles & { removeFile(path: string): Promise<boolean> };
  /** Used and free bytes of the app's storage, when the browser says. */
  storageEstimate: () => Promise<{ usage: number; free: number } | undefined>;
  showDialog: (options: DialogOptions) => { closed: Promise<void> };
  showToast: (text: string) => void;
  allowAllOrientations: () => void;
  libraryChanges: ValueNotifier<number>;
  libraryChanged: () => void;
}

/** Rows first drawn from this many records, so the first screenful shows before the rest is read. */
const FIRST_CHUNK = 40;
const CHUNK = 150;

/** The downloads page (`DownloadsAudioPageState`): the recordings whose file is on the device. */
export class DownloadsAudioPageState extends ScreenState {
  loaded = false;
  /** The store refused the first read: the page says so instead of spinning on. */
  readFailed = false;
  items: QueueItem[] = [];
  downloadedIds = new Set<number>();
  localPaths = new Map<number, string>();
  readonly refreshController = new RefreshController();
  /** "مساحة التحميلات: … — المساحة المتبقية: …", once measured. */
  storageText = '';
  private reads = 0;
  private stopListening: (() => void) | undefined;

  constructor(private readonly deps: DownloadsPageDeps) {
    super();
  }

  initState(): void {
    this.mounted = true;
    void this.loadLocalData();
    this.deps.allowAllOrientations();
    // The shell keeps this page while other tabs show: downloads that end elsewhere appear here too.
    this.stopListening = this.deps.libraryChanges.subscribe(() => void this.loadLocalData());
  }

  dispose(): void {
    this.mounted = false;
    this.stopListening?.();
    this.refreshController.dispose();
  }

  /** Reads the downloaded records (a first screenful at once), then which files are really there. */
  async loadLocalData(): Promise<void> {
    const read = ++this.reads;
    let items: QueueItem[] | undefined;
    try {
      for await (const records of this.deps.box.getAllInChunks(CHUNK, FIRST_CHUNK)) {
        if (read !== this.reads || !this.mounted) return;
        items ??= [];
        for (const record of records) {
          if (record.isDownloaded) items.push(queueItemFromRecord(record, 'downloads'));
        }
        if (items.length > 0) {
          this.items = [...items];
          this.loaded = true;
          this.rebuild();
        }
      }
    } catch (error) {
      if (read !== this.reads || !this.mounted) return;
      // What is shown stays; a page with nothing yet says why.
      console.log('downloads: the library could not be read:', error);
      this.readFailed ||= !this.loaded;
      this.loaded = true;
      this.rebuild();
      return;
    }
    if (read !== this.reads || !this.mounted) return;
    if (items) this.items = items;
    this.loaded = true;
    this.readFailed = false;
    this.rebuild();
    await this.fetchLocalDownloadedIds(read);
    void this.measureStorage();
  }

  async fetchLocalDownloadedIds(read = this.reads): Promise<void> {
    let found;
    try {
      found = await lookUpDownloaded(this.deps.box, this.deps.files);
    } catch (error) {
      // The rows keep the marks of the last lookup.
      console.log('downloads: the downloaded files could not be looked up:', error);
      return;
    }
    if (read !== this.reads || !this.mounted) return;
    this.downloadedIds = found.downloadedIds;
    this.localPaths = found.localPaths;
    for (const item of this.items) {
      if (found.downloadedIds.has(item.id)) item.path = found.localPaths.get(item.id);
    }
    this.rebuild();
  }

  async measureStorage(): Promise<void> {
    const [files, estimate] = await Promise.all([
      this.deps.files.listFolder(mediaFolder).catch(() => new Map<string, number>()),
      this.deps.storageEstimate().catch(() => undefined),
    ]);
    let used = 0;
    for (const size of files.values()) used += size;
    const usedText = `${downloadsPageTexts.storageUsed}: ${formatBytes(used)}`;
    this.storageText = estimate
      ? `${usedText} — ${downloadsPageTexts.storageFree}: ${formatBytes(estimate.free)}`
      : `${usedText} — ${downloadsPageTexts.storageUnknown}`;
    if (this.mounted) this.rebuild();
  }

  /** A card's tap: the whole list plays from the tapped recording's file. */
  playCard(index: number): void {
    const queue = [...this.items];
    const item = queue[index];
    if (!item) return;
    if (!item.path) {
      this.deps.showDialog({
        title: noInternetTexts.title,
        content: noInternetTexts.notOffline,
        actions: [{ label: noInternetTexts.ok }],
      });
      return;
    }
    this.deps
      .playback()
      .setSongs(queue, index)
      .catch((error: unknown) => console.log('downloads: the queue could not be played:', error));
  }

  /** Asks first; deletes the file and marks the record not downloaded, keeping it and its playlists. */
  async deleteAudioFile(item: QueueItem): Promise<void> {
    if (!(await this.confirmDelete())) return;
    try {
      const record = await this.deps.box.findByLocalId(item.id);
      if (record) {
        if (record.path && (await this.deps.files.fileExists(record.path))) {
          await this.deps.files.removeFile(record.path);
        }
        // Written from a fresh read: the playlists may have changed while the file went.
        await this.deps.box.update(record.id, (now) => {
          now.isDownloaded = false;
          now.path = undefined;
          return now;
        });
      }
    } catch (error) {
      // Deleting again finishes the work: a file already gone is skipped, the record written.
      console.log('downloads: the file could not be deleted:', error);
      this.deps.showToast(storeRefusedTexts.save);
    }
    this.deps.libraryChanged();
    await this.loadLocalData();
  }

  private confirmDelete(): Promise<boolean> {
    return new Promise((resolve) => {
      const dialog = this.deps.showDialog({
        title: downloadsPageTexts.deleteTitle,
        content: downloadsPageTexts.deleteContent,
        actions: [
          { label: downloadsPageTexts.no, onPress: () => resolve(false) },
          { label: downloadsPageTexts.yes, onPress: () => resolve(true) },
        ],
      });
      // Dismissed without an answer: no. (An answer settles first, as its action runs as the dialog closes.)
      void dialog.closed.then(() => resolve(false));
    });
  }

  /** Nothing to fetch: the page works from the store alone. */
  _onRefresh(): void {
    this.refreshController.refreshCompleted();
  }

  _onLoading(): void {
    this.refreshController.loadComplete();
  }
}
