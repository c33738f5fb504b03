/** A personal playlist; its recordings point at it through their `playList` texts. */
export class PlaylistsAudioModel {
  /** 0 until the playlist is first written. */
  id: number;
  title?: string;

  constructor({ id = 0, title }: { id?: number; title?: string } = {}) {
    this.id = id;
    this.title = title;
  }
}
