import type { QueueItem } from '../../content/queueItem';
import { ScreenState } from '../../core/observable';
import type { LocalAudioModel } from '../../core/store/LocalAudioModel';
import { catalogueCopyRecord } from '../../core/store/localAudioItems';
import type { LocalAudioBox, PlaylistsBox } from '../../core/store/objectBox';
import { joinPlaylistIds, playlistElements } from '../../core/store/playlistMembership';
import { PlaylistsAudioModel } from '../../core/store/PlaylistsAudioModel';
import { addToPlaylistTexts, storeRefusedTexts } from '../libraryTexts';
import { isBlankName, TextController, type AskName } from '../nameRequest';

export interface AddPlaylistsDeps {
  audioBox: LocalAudioBox;
  playlistsBox: PlaylistsBox;
  showToast: (text: string) => void;
  /** Closes the sheet. */
  close: () => void;
  askName: AskName;
  libraryChanged: () => void;
}

/** The add-to-playlist sheet of one recording (`_AddPlaylistsAudioModalState`). */
export class AddPlaylistsAudioModalState extends ScreenState {
  /** The recording's server id. */
  readonly id: number;
  record: LocalAudioModel | null = null;
  /** Playlist ids in the order they were ticked, each once. */
  readonly selection: number[] = [];
  playlists: PlaylistsAudioModel[] = [];
  loading = true;
  /** The store refused the read: the sheet says so instead of spinning on. */
  readFailed = false;
  readonly textController = new TextController();

  constructor(
    readonly item: QueueItem,
    private readonly deps: AddPlaylistsDeps,
  ) {
    super();
    this.id = item.id;
  }

  /**
   * Reads the recording's playlists into the selection (keeping what is ticked already)
   * and all playlists. A recording the store does not know yet (one opened from a link)
   * gets its record here, made from the item as the catalogue would have copied it.
   */
  async _fetchSelectedPlaylists(): Promise<void> {
    try {
      let record = await this.deps.audioBox.findByLocalId(this.id);
      if (!record) {
        record = catalogueCopyRecord(this.item);
        await this.deps.audioBox.put(record);
      }
      this.record = record;
      for (const element of playlistElements(record.playList)) {
        const playlistId = Number.parseInt(element, 10);
        if (!Number.isNaN(playlistId) && !this.selection.includes(playlistId))
          this.selection.push(playlistId);
      }
      this.playlists = await this.deps.playlistsBox.getAll();
      this.readFailed = false;
    } catch (error) {
      console.log('add to playlist: the library could not be read:', error);
      this.readFailed ||= this.loading;
    }
    this.loading = false;
    this.rebuild();
  }

  isSelected(playlistId: number): boolean {
    return this.selection.includes(playlistId);
  }

  /** A tap on a playlist's row. */
  toggle(playlistId: number): void {
    this.setTicked(playlistId, !this.isSelected(playlistId));
  }

  /** The playlist's check box. */
  setTicked(playlistId: number, ticked: boolean): void {
    const at = this.selection.indexOf(playlistId);
    if (ticked && at < 0) this.selection.push(playlistId);
    if (!ticked && at >= 0) this.selection.splice(at, 1);
    this.rebuild();
  }

  /** "اضف جديد": asks for a name and stores the new playlist at once, unticked. */
  onTappedAddPlayList(): void {
    this.textController.text = '';
    this.deps.askName({
      title: addToPlaylistTexts.newTitle,
      hint: addToPlaylistTexts.nameHint,
      cancelLabel: addToPlaylistTexts.cancel,
      confirmLabel: addToPlaylistTexts.add,
      controller: this.textController,
      onConfirm: async () => {
        const name = this.textController.text;
        if (isBlankName(name)) return false;
        try {
          await this.deps.playlistsBox.put(new PlaylistsAudioModel({ title: name }));
        } catch (error) {
          console.log('add to playlist: the new playlist could not be stored:', error);
          this.deps.showToast(storeRefusedTexts.save);
          return false;
        }
        await this._fetchSelectedPlaylists();
        return true;
      },
    });
  }

  /** Saves the ticked playlists, in the order ticked, as the recording's memberships. */
  async onAddAudioToPlayList(): Promise<void> {
    try {
      // Read again: a download may have finished since the sheet opened, and its fields must stay.
      const record = (await this.deps.audioBox.findByLocalId(this.id)) ?? this.record;
      if (!record) return;
      record.playList = joinPlaylistIds(this.selection);
      await this.deps.audioBox.put(record);
    } catch (error) {
      // The sheet stays open with the ticks as they are, to be saved again.
      console.log('add to playlist: the memberships could not be saved:', error);
      this.deps.showToast(storeRefusedTexts.save);
      return;
    }
    this.deps.libraryChanged();
    this.deps.showToast(addToPlaylistTexts.saved);
    this.deps.close();
  }

  closeModal(): void {
    this.deps.close();
  }
}

export { AddPlaylistsAudioModalState as _AddPlaylistsAudioModalState };
