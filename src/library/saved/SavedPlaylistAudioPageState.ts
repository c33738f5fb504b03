import type { QueueItem } from '../../content/queueItem';
import { ScreenState } from '../../core/observable';
import type { DialogOptions } from '../../core/overlays';
import type { Playback } from '../../core/playback';
import { queueItemFromRecord } from '../../core/store/localAudioItems';
import type { LocalAudioBox } from '../../core/store/objectBox';
import { removeMembership } from '../../core/store/playlistMembership';
import type { PlaylistsAudioModel } from '../../core/store/PlaylistsAudioModel';
import type { ConnectivityResult } from '../../platform/connectivity';
import { RefreshController } from '../../ui/refreshController';
import { savedPlaylistDownloadRules, ScreenDownloads, type DownloadDeps } from '../downloadState';
import { noInternetTexts, savedPlaylistTexts, storeRefusedTexts } from '../libraryTexts';

export interface SavedPlaylistDeps {
  box: LocalAudioBox;
  playback: () => Pick<Playback, 'setSongs'>;
  checkConnectivity: () => Promise<ConnectivityResult>;
  downloads: DownloadDeps;
  showDialog: (options: DialogOptions) => void;
  allowAllOrientations: () => void;
  /** Replaces the whole stack with a fresh home shell on the given tab. */
  openHomeShell: (tab: number) => void;
}

/** The saved playlist page (`SavedPlaylistAudioPageState`): one playlist's recordings. */
export class SavedPlaylistAudioPageState extends ScreenState {
  online = true;
  loaded = false;
  /** The store refused the first read: the page says so instead of spinning on. */
  readFailed = false;
  items: QueueItem[] = [];
  readonly refreshController = new RefreshController();
  /** The bottom bar stands on the library tab. */
  selectedIndex = 3;
  /** Set while the mini-player is expanded to the full player. */
  isFull = false;
  readonly downloads: ScreenDownloads;
  private reads = 0;

  constructor(
    readonly playlist: PlaylistsAudioModel,
    private readonly deps: SavedPlaylistDeps,
  ) {
    super();
    this.downloads = new ScreenDownloads(savedPlaylistDownloadRules, deps.downloads, {
      isOnline: () => this.online,
      showNoInternetDialog: () => this.showNoInternetDialog(),
      shownItems: () => this.items,
      rebuild: () => this.rebuild(),
    });
  }

  /** Opening the page; settles once the playlist has been read with the network known. */
  async initState(): Promise<void> {
    this.mounted = true;
    this.deps.allowAllOrientations();
    await Promise.all([this.prepareBox(), this.checkInternetConnectivity()]);
  }

  /** Leaving the page ends what it started: its polls and its unfinished downloads. */
  dispose(): void {
    this.mounted = false;
    this.refreshController.dispose();
    this.downloads.cancelActiveTasks();
    this.downloads.dispose();
  }

  prepareBox(): Promise<void> {
    return this.downloads.fetchLocalDownloadedIds();
  }

  async checkInternetConnectivity(): Promise<void> {
    this.online = false;
    await this.loadLocalData();
    let kind: ConnectivityResult = 'other';
    try {
      kind = await this.deps.checkConnectivity();
    } catch {
      // Not known: taken as connected, so nothing is refused on a guess.
    }
    this.online = kind !== 'none';
    await this.loadLocalData();
  }

  async loadLocalData(): Promise<void> {
    const read = ++this.reads;
    let records;
    try {
      records = await this.deps.box.inPlaylist(this.playlist.id);
    } catch (error) {
      if (read !== this.reads || !this.mounted) return;
      // What is shown stays; a page with nothing yet says why.
      console.log('saved playlist: the library could not be read:', error);
      this.readFailed ||= !this.loaded;
      this.loaded = true;
      this.rebuild();
      return;
    }
    if (read !== this.reads || !this.mounted) return;
    this.readFailed = false;
    if (records.length > 0)
      this.items = records.map((record) => queueItemFromRecord(record, 'savedPlaylist'));
    this.loaded = true;
    this.rebuild();
    await this.prepareBox();
  }

  playCard(index: number): void {
    const queue = [...this.items];
    const item = queue[index];
    if (!item) return;
    if (!this.online && !item.path) {
      this.showNoInternetDialog(noInternetTexts.notOffline);
      return;
    }
    this.deps
      .playback()
      .setSongs(queue, index)
      .catch((error: unknown) => console.log('saved playlist: the queue could not be played:', error));
  }

  showNoInternetDialog(msg: string = noInternetTexts.content): void {
    this.deps.showDialog({
      title: noInternetTexts.title,
      content: msg,
      actions: [{ label: noInternetTexts.ok }],
    });
  }

  onTappedRemovePlaylist(item: QueueItem): void {
    this.deps.showDialog({
      title: savedPlaylistTexts.removeTitle,
      content: savedPlaylistTexts.removeContent,
      actions: [
        { label: savedPlaylistTexts.no },
        { label: savedPlaylistTexts.yes, onPress: () => void this.removeAudioFromPlaylist(item) },
      ],
    });
  }

  /** Takes the recording out of this playlist; its record stays, with its other playlists. */
  async removeAudioFromPlaylist(item: QueueItem): Promise<void> {
    try {
      const record = await this.deps.box.findByLocalId(item.id);
      if (record) {
        await this.deps.box.update(record.id, (now) => {
          now.playList = removeMembership(now.playList, this.playlist.id);
          return now;
        });
        this.deps.downloads.libraryChanged();
      }
    } catch (error) {
      console.log('saved playlist: the recording could not be taken out:', error);
      this.deps.downloads.showToast(storeRefusedTexts.save);
      return;
    }
    this.items = this.items.length === 1 ? [] : this.items.filter((shown) => shown !== item);
    this.rebuild();
    await this.loadLocalData();
  }

  downloadAudioFile(item: QueueItem): Promise<void> {
    return this.downloads.downloadAudioFile(item);
  }

  async _onRefresh(): Promise<void> {
    if (!this.online) {
      this.refreshController.refreshCompleted();
      return;
    }
    try {
      this.items = [];
      await this.loadLocalData();
      this.refreshController.refreshCompleted();
    } catch {
      this.refreshController.refreshFailed();
    }
  }

  async _onLoading(): Promise<void> {
    try {
      if (this.online) await this.loadLocalData();
    } finally {
      this.refreshController.loadComplete();
    }
  }

  /** The mini-player tells when it expands to the full player (and back). */
  toggleFull(expanded: boolean): void {
    this.isFull = expanded;
    this.rebuild();
  }

  onBottomBarTap(index: number): void {
    this.selectedIndex = index;
    this.rebuild();
    this.deps.openHomeShell(index);
  }
}
