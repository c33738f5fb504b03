import { ScreenState, type ValueNotifier } from '../../core/observable';
import type { OverlayHandle } from '../../core/overlays';
import type { PageRoute } from '../../core/navigator';
import type { RouteAware, RouteObserver } from '../../core/routeObserver';
import type { LocalAudioBox, PlaylistsBox } from '../../core/store/objectBox';
import type { PlaylistsAudioModel } from '../../core/store/PlaylistsAudioModel';
import { playlistsPageTexts } from '../libraryTexts';
import { isBlankName, TextController, type AskName } from '../nameRequest';

export interface AudioPlaylistsDeps {
  audioBox: LocalAudioBox;
  playlistsBox: PlaylistsBox;
  routeObserver: RouteObserver;
  /** The page's own route, whose uncovering means "read again". */
  route: PageRoute;
  libraryChanges: ValueNotifier<number>;
  openSavedPlaylist: (playlist: PlaylistsAudioModel) => void;
  openOptionsSheet: (playlist: PlaylistsAudioModel) => OverlayHandle;
  askName: AskName;
}

/** The playlists page (`_AudioPlaylistsPageState`): every playlist with its count. */
export class AudioPlaylistsPageState extends ScreenState implements RouteAware {
  playlists: PlaylistsAudioModel[] = [];
  loading = true;
  /** Recordings per playlist id; a playlist not counted yet shows 0. */
  counts = new Map<number, number>();
  readonly textController = new TextController();
  private optionsSheet: OverlayHandle | undefined;
  private stopListening: (() => void) | undefined;
  private reads = 0;

  constructor(private readonly deps: AudioPlaylistsDeps) {
    super();
  }

  initState(): void {
    this.mounted = true;
    // Subscribing tells of our own push, which reads the playlists the first time.
    this.deps.routeObserver.subscribe(this, this.deps.route);
    this.stopListening = this.deps.libraryChanges.subscribe(() => void this._fetchPlaylists());
  }

  dispose(): void {
    this.mounted = false;
    this.deps.routeObserver.unsubscribe(this);
    this.stopListening?.();
    this.optionsSheet?.close();
  }

  didPush(): void {
    void this._fetchPlaylists();
  }

  /** Back from a page above (a saved playlist whose recordings may have changed). */
  didPopNext(): void {
    void this._fetchPlaylists();
  }

  countOf(playlistId: number): number {
    return this.counts.get(playlistId) ?? 0;
  }

  async _fetchPlaylists(): Promise<void> {
    const read = ++this.reads;
    const playlists = await this.deps.playlistsBox.getAll();
    if (read !== this.reads || !this.mounted) return;
    this.playlists = playlists;
    this.loading = false;
    this.rebuild();
    await this._fetchSongsCount(read);
  }

  async _fetchSongsCount(read = this.reads): Promise<void> {
    const counts = await this.deps.audioBox.countsInPlaylists(this.playlists.map((p) => p.id));
    if (read !== this.reads || !this.mounted) return;
    this.counts = counts;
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
    await this.deps.playlistsBox.remove(playlist.id);
    this.playlists = this.playlists.filter((shown) => shown.id !== playlist.id);
    this.rebuild();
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
        playlist.title = name;
        await this.deps.playlistsBox.put(playlist);
        void this._fetchPlaylists();
        return true;
      },
    });
  }
}

export { AudioPlaylistsPageState as _AudioPlaylistsPageState };
