/**
 * One recording as screens pass it around and as the playback queue holds it:
 * a plain text-keyed map, so items from the server, the store and a deep link
 * travel the same way. An absent key reads as undefined/null.
 */
export interface QueueItem {
  id: number;
  title?: string | null;
  image?: string | null;
  url?: string | null;
  /** Downloaded copy on the device; a non-empty text wins over "url". */
  path?: string | null;
  /** Clip bounds in whole seconds from the start of the file. */
  start?: number | null;
  end?: number | null;
  reader?: string | null;
  date?: string | null;
  location?: string | null;
  lyrics?: string | null;
  /** Catalogue form only: the item's own title and reader while a queue copy shows a segment's. */
  newTitle?: string | null;
  newReader?: string | null;
  /** Catalogue form only: the "mjalis_vo_details" relation object as received. */
  mjalisVoDetails?: unknown;
  /** Playlist ids text of the stored record, filled in by the download lookup. */
  playlist?: string | null;
  [key: string]: unknown;
}

/** The map that selects the video in the video overlay; empty when none is shown. */
export type VideoOverlayMap = Record<string, unknown>;
