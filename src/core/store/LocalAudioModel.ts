/**
 * One recording the app has listed, downloaded or put into a playlist.
 * `localId` is the content server's id of the recording; `id` is the store's,
 * 0 until the record is first written.
 *
 * The members are listed once, here; the store, the copies and the log form all
 * follow this list, so a member added here is stored, read and copied everywhere.
 */
export interface LocalAudioFields {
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
}

/** Members that live only in memory. */
export const UNSTORED_MEMBERS: readonly (keyof LocalAudioFields)[] = ['newTitle'];

const DEFAULTS: Pick<LocalAudioFields, 'id' | 'isDownloaded' | 'playList'> = {
  id: 0,
  isDownloaded: false,
  playList: '',
};

/** The given members that hold a value; undefined and null leave a member absent. */
function present(fields: Partial<LocalAudioFields>): Partial<LocalAudioFields> {
  return Object.fromEntries(
    Object.entries(fields).filter(([, value]) => value !== undefined && value !== null),
  ) as Partial<LocalAudioFields>;
}

// The class carries exactly the members of LocalAudioFields, declared once above.
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type
export interface LocalAudioModel extends LocalAudioFields {}
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class LocalAudioModel {
  constructor(fields: Partial<LocalAudioFields> = {}) {
    Object.assign(this, DEFAULTS, present(fields));
  }

  get newTypes(): string | undefined {
    return this.types;
  }

  /** A copy with the given members replaced; a member left out (or undefined) keeps its value. */
  copyWith(
    changes: Partial<Pick<LocalAudioFields, 'isDownloaded' | 'path' | 'taskId'>> = {},
  ): LocalAudioModel {
    return new LocalAudioModel({ ...this.fields(), newTitle: this.title, ...present(changes) });
  }

  /** Every member, for log lines. */
  toJson(): Record<string, unknown> {
    return { ...this.fields(), newTypes: this.newTypes };
  }

  /** The members as a plain object; the store keeps this less the unstored ones. */
  fields(): LocalAudioFields {
    return { ...this };
  }
}
