import type { QueueItem } from '../../content/queueItem';
import { ScreenState, type ValueNotifier } from '../../core/observable';
import type { DialogOptions } from '../../core/overlays';
import type { Playback } from '../../core/playback';
import type { ConnectivityResult } from '../../platform/connectivity';
import { playerDownloadRules, ScreenDownloads, type DownloadDeps } from '../downloadState';
import { noInternetTexts } from '../libraryTexts';

export interface PlayerLibraryDeps {
  playback: Pick<Playback, 'playlistNotifier'>;
  downloads: DownloadDeps;
  checkConnectivity: () => Promise<ConnectivityResult>;
  showDialog: (options: DialogOptions) => void;
  /** Opens the add-to-playlist sheet for the item; `onClosed` runs however it closes. */
  openAddToPlaylistSheet: (item: QueueItem, onClosed: () => void) => void;
  libraryChanges: ValueNotifier<number>;
}

/**
 * The audio player page's library part: its download state, the playlists of every
 * recording (for the add-to-playlist icon) and the network check made when the panel
 * appears. One lives for the app, so a download started in the full player is followed
 * to its end even after the panel has been collapsed or closed.
 */
export class PlayerLibraryState extends ScreenState {
  /** Checked once each time the player panel appears. */
  online = true;
  readonly downloads: ScreenDownloads;
  private started = false;

  constructor(private readonly deps: PlayerLibraryDeps) {
    super();
    this.downloads = new ScreenDownloads(playerDownloadRules, deps.downloads, {
      isOnline: () => this.online,
      showNoInternetDialog: () => this.showNoInternetDialog(),
      shownItems: () => deps.playback.playlistNotifier.value,
      rebuild: () => this.rebuild(),
    });
  }

  start(): void {
    if (this.started) return;
    this.started = true;
    const queue = this.deps.playback.playlistNotifier;
    let shown = queue.value.length > 0;
    queue.subscribe(() => {
      const showsNow = queue.value.length > 0;
      if (showsNow && !shown) this.panelAppeared();
      shown = showsNow;
    });
    this.deps.libraryChanges.subscribe(() => void this.downloads.fetchLocalDownloadedIds());
    if (shown) this.panelAppeared();
  }

  /** The player panel is made: the network is asked once, the downloads looked up. */
  private panelAppeared(): void {
    this.online = true;
    this.deps.checkConnectivity().then(
      (kind) => {
        if (kind === 'none') this.online = false;
      },
      () => undefined,
    );
    void this.downloads.fetchLocalDownloadedIds();
  }

  /** True when the recording is in at least one playlist. */
  isInPlaylist(id: number): boolean {
    return (this.downloads.playlistTexts.get(id) ?? '') !== '';
  }

  onTappedAddPlaylist(item: QueueItem): void {
    this.deps.openAddToPlaylistSheet(item, () => void this.downloads.fetchLocalDownloadedIds());
  }

  downloadAudioFile(item: QueueItem): Promise<void> {
    return this.downloads.downloadAudioFile(item);
  }

  showNoInternetDialog(): void {
    this.deps.showDialog({
      title: noInternetTexts.title,
      content: noInternetTexts.content,
      actions: [{ label: noInternetTexts.ok }],
    });
  }
}
