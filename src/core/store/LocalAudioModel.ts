/** Members a local audio record can be built from; every one may be left out. */
export interface LocalAudioFields {
  id?: number;
  localId?: number;
  title?: string;
  newTitle?: string;
  types?: string;
  location?: string;
  lyrics?: string;
  path?: string;
  url?: string;
  date?: string;
  imageUrl?: string;
  imagePath?: string;
  isDownloaded?: boolean;
  taskId?: string;
  playList?: string;
  start?: number;
  end?: number;
}

/**
 * One recording the app has listed, downloaded or put into a playlist.
 * `localId` is the content server's id of the recording; `id` is the store's,
 * 0 until the record is first written.
 */
export class LocalAudioModel {
  id: number;
  localId?: number;
  title?: string;
  /** Only mirrors `title` for log lines; never stored. */
  newTitle?: string;
  /** The reader text ("reader" of the queue item). */
  types?: string;
  location?: string;
  lyrics?: string;
  path?: string;
  url?: string;
  date?: string;
  imageUrl?: string;
  /** Reserved for a local copy of the cover; nothing sets it, rewrites carry it along. */
  imagePath?: string;
  isDownloaded: boolean;
  taskId?: string;
  /** Ids of the playlists holding this recording, joined with ",". */
  playList: string;
  start?: number;
  end?: number;

  constructor({
    id = 0,
    localId,
    title,
    newTitle,
    types,
    location,
    lyrics,
    path,
    url,
    date,
    imageUrl,
    imagePath,
    isDownloaded = false,
    taskId,
    playList = '',
    start,
    end,
  }: LocalAudioFields = {}) {
    this.id = id;
    this.localId = localId;
    this.title = title;
    this.newTitle = newTitle;
    this.types = types;
    this.location = location;
    this.lyrics = lyrics;
    this.path = path;
    this.url = url;
    this.date = date;
    this.imageUrl = imageUrl;
    this.imagePath = imagePath;
    this.isDownloaded = isDownloaded;
    this.taskId = taskId;
    this.playList = playList;
    this.start = start;
    this.end = end;
  }

  get newTypes(): string | undefined {
    return this.types;
  }

  /** A copy with the given members replaced; a member left out (or undefined) keeps its value. */
  copyWith({
    isDownloaded,
    path,
    taskId,
  }: { isDownloaded?: boolean; path?: string; taskId?: string } = {}): LocalAudioModel {
    return new LocalAudioModel({
      ...this.fields(),
      newTitle: this.title,
      isDownloaded: isDownloaded ?? this.isDownloaded,
      path: path ?? this.path,
      taskId: taskId ?? this.taskId,
    });
  }

  /** For log lines only. */
  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      localId: this.localId,
      title: this.title,
      newTitle: this.newTitle,
      types: this.types,
      newTypes: this.newTypes,
      location: this.location,
      lyrics: this.lyrics,
      path: this.path,
      date: this.date,
      url: this.url,
      imageUrl: this.imageUrl,
      imagePath: this.imagePath,
      isDownloaded: this.isDownloaded,
      taskId: this.taskId,
      playList: this.playList,
      start: this.start,
      end: this.end,
    };
  }

  private fields(): LocalAudioFields {
    return {
      id: this.id,
      localId: this.localId,
      title: this.title,
      newTitle: this.newTitle,
      types: this.types,
      location: this.location,
      lyrics: this.lyrics,
      path: this.path,
      url: this.url,
      date: this.date,
      imageUrl: this.imageUrl,
      imagePath: this.imagePath,
      isDownloaded: this.isDownloaded,
      taskId: this.taskId,
      playList: this.playList,
      start: this.start,
      end: this.end,
    };
  }
}
