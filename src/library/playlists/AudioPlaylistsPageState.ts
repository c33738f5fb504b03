import { ScreenState, type ValueNotifier } from '../../core/observable';
import type { OverlayHandle } from '../../core/overlays';
import type { PageRoute } from '../../core/navigator';
import type { RouteAware, RouteObserver } from '../../core/routeObserver';
import type { PlaylistsBox } from '../../core/store/objectBox';
import { PlaylistsAudioModel } from '../../core/store/PlaylistsAudioModel';
import { playlistsPageTexts, storeRefusedTexts } from '../libraryTexts';
import { isBlankName, TextController, type AskName } from '../nameRequest';

export interface AudioPlaylistsDeps {
  playlistsBox: PlaylistsBox;
  routeObserver: RouteObserver;
  /** The page's own route, whose uncovering means "read again". */
  route: PageRoute;
  libraryChanges: ValueNotifier<number>;
  openSavedPlaylist: (playlist: PlaylistsAudioModel) => void;
  openOptionsSheet: (playlist: PlaylistsAudioModel) => OverlayHandle;
  askName: AskName;
  showToast: (text: string) => void;
  /** The playlists as last read in this app, drawn at once while they are read again. */
  lastRead: ValueNotifier<PlaylistsRead | null>;
}

export interface PlaylistsRead {
  playlists: PlaylistsAudioModel[];
  counts: Map<number, number>;
}

/** The playlists page (`_AudioPlaylistsPageState`): every playlist with its count. */
export class AudioPlaylistsPageState extends ScreenState implements RouteAware {
  playlists: PlaylistsAudioModel[] = [];
  loading = true;
  /** The store refused the first read: the page says so instead of spinning on. */
  readFailed = false;
  /** Recordings per playlist id; a playlist not counted yet shows 0. */
  counts = new Map<number, number>();
  readonly textController = new TextController();
  private optionsSheet: OverlayHandle | undefined;
  private stopListening: (() => void) | undefined;
  private reads = 0;

  constructor(private readonly deps: AudioPlaylistsDeps) {
    super();
    const last = deps.lastRead.value;
    if (last) {
      this.playlists = [...last.playlists];
      this.counts = new Map(last.counts);
      this.loading = false;
    }
    // Read straight away, not after the first frame: the page should not wait for its counts.
    void this._fetchPlaylists();
  }

  initState(): void {
    this.mounted = true;
    this.deps.routeObserver.subscribe(this, this.deps.route);
    this.stopListening = this.deps.libraryChanges.subscribe(() => void this._fetchPlaylists());
  }

  dispose(): void {
    this.mounted = false;
    this.deps.routeObserver.unsubscribe(this);
    this.stopListening?.();
    this.optionsSheet?.close();
  }

  /** Back from a page above (a saved playlist whose recordings may have changed). */
  didPopNext(): void {
    void this._fetchPlaylists();
  }

  countOf(playlistId: number): number {
    return this.counts.get(playlistId) ?? 0;
  }

  /** Reads the playlists and counts their recordings (`_fetchSongsCount`) in one go. */
  async _fetchPlaylists(): Promise<void> {
    const read = ++this.reads;
    let answer: PlaylistsRead;
    try {
      answer = await this.deps.playlistsBox.getAllWithCounts();
    } catch (error) {
      if (read !== this.reads || !this.mounted) return;
      // What is shown stays; a page with nothing yet says why.
      console.log('playlists: the library could not be read:', error);
      this.readFailed ||= this.loading;
      this.loading = false;
      this.rebuild();
      return;
    }
    if (read !== this.reads || !this.mounted) return;
    const { playlists, counts } = answer;
    this.playlists = playlists;
    this.counts = counts;
    this.loading = false;
    this.readFailed = false;
    this.deps.lastRead.value = { playlists, counts };
    this.rebuild();
  }

  openPlaylist(playlist: PlaylistsAudioModel): void {
    this.deps.openSavedPlaylist(playlist);
  }

  showBottomSheetWithDeleteAndEdit(playlist: PlaylistsAudioModel): void {
    this.optionsSheet = this.deps.openOptionsSheet(playlist);
  }

  /** Deletes at once, without asking; recordings keep the dead id in their texts. */
  async deleteAudioPlaylist(playlist: PlaylistsAudioModel): Promise<void> {
    this.optionsSheet?.close();
    try {
      await this.deps.playlistsBox.remove(playlist.id);
    } catch (error) {
      console.log('playlists: the playlist could not be deleted:', error);
      this.deps.showToast(storeRefusedTexts.save);
      return;
    }
    this.playlists = this.playlists.filter((shown) => shown.id !== playlist.id);
    this.deps.lastRead.value = { playlists: this.playlists, counts: this.counts };
    this.rebuild();
    this.deps.libraryChanges.value += 1;
  }

  onEditPlaylist(playlist: PlaylistsAudioModel): void {
    this.optionsSheet?.close();
    this.textController.text = playlist.title ?? '';
    this.deps.askName({
      title: playlistsPageTexts.editTitle,
      hint: playlistsPageTexts.nameHint,
      cancelLabel: playlistsPageTexts.cancel,
      confirmLabel: playlistsPageTexts.update,
      controller: this.textController,
      onConfirm: async () => {
        const name = this.textController.text;
        if (isBlankName(name)) return false;
        try {
          // Deleted meanwhile (in another tab): renaming must not bring it back.
          if (await this.deps.playlistsBox.get(playlist.id)) {
            await this.deps.playlistsBox.put(new PlaylistsAudioModel({ id: playlist.id, title: name }));
            playlist.title = name;
          }
        } catch (error) {
          console.log('playlists: the playlist could not be renamed:', error);
          this.deps.showToast(storeRefusedTexts.save);
          return false;
        }
        this.deps.libraryChanges.value += 1;
        return true;
      },
    });
  }
}

export { AudioPlaylistsPageState as _AudioPlaylistsPageState };
