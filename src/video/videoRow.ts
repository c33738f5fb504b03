/**
 * One video as the list and the related videos show it, read once from its record,
 * with the map that opens it in the player.
 */
import type { VideoOverlayMap } from '../content/queueItem';
import {
  attributeOf,
  dateText,
  readerText,
  recordId,
  textValue,
  videoOverlayFromList,
} from '../content/records';
import { youtubeIdOf, youtubeThumbnailUrl } from '../content/youtubeLinks';

export interface VideoRow {
  id: number;
  url: string | null;
  title: string;
  readers: string;
  date: string;
  /** Shown on the thumbnail as the server gives it; null when absent. */
  duration: string | null;
  start: number;
  end: number;
  /** Null when the link is in no form the player knows: no picture then. */
  thumbnail: string | null;
  /** What opening this video hands to the player panel. */
  overlay: VideoOverlayMap;
}

export function videoRow(record: unknown): VideoRow {
  const overlay = videoOverlayFromList(record);
  const url = textValue(attributeOf(record, 'url'));
  const youtubeId = youtubeIdOf(url);
  return {
    id: recordId(record),
    url,
    title: textValue(attributeOf(record, 'Title')) ?? '',
    readers: readerText(record),
    date: dateText(record),
    duration: textValue(attributeOf(record, 'Duration')),
    start: Number(overlay.startat),
    end: Number(overlay.endat),
    thumbnail: youtubeId ? youtubeThumbnailUrl(youtubeId) : null,
    overlay,
  };
}
