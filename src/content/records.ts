/**
 * Readers of the server's JSON records and the item maps built from them.
 * Records stay generic decoded JSON: every reader here tolerates a missing or
 * mistyped key and reads it as null, because the server omits empty relations.
 */
import { settings } from '../config/settings';
import { FormatUtils } from './formatUtils';
import type { QueueItem, VideoOverlayMap } from './queueItem';

export type JsonObject = Record<string, unknown>;

export interface Pagination {
  page: number | null;
  pageSize: number | null;
  pageCount: number | null;
  total: number | null;
}

export const UNKNOWN_READER = 'غير معروف';
const DEFAULT_IMAGE_FILE = 'small_screen_0_3a3daa9b23.jpg';

export function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Decodes an answer body; null when it is not JSON. */
export function decodeBody(body: string): unknown {
  try {
    return JSON.parse(body);
  } catch {
    return null;
  }
}

/** The record list of a collection answer; a single-record answer gives a list of one. */
export function recordsOf(envelope: unknown): JsonObject[] {
  return relationRecords(envelope);
}

/** The one record of a single-record answer ("mjalis-vos/" + id and the like). */
export function recordOf(envelope: unknown): JsonObject | null {
  const data = isObject(envelope) ? envelope.data : null;
  if (Array.isArray(data)) return isObject(data[0]) ? data[0] : null;
  return isObject(data) ? data : null;
}

export function paginationOf(envelope: unknown): Pagination {
  const meta = isObject(envelope) ? envelope.meta : null;
  const p = isObject(meta) && isObject(meta.pagination) ? meta.pagination : {};
  const int = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : null);
  return { page: int(p.page), pageSize: int(p.pageSize), pageCount: int(p.pageCount), total: int(p.total) };
}

/** The "attributes" of a record; an empty object when it has none. */
export function attributesOf(record: unknown): JsonObject {
  return isObject(record) && isObject(record.attributes) ? record.attributes : {};
}

/** One attribute of a record; absent reads as null. */
export function attributeOf(record: unknown, key: string): unknown {
  return attributesOf(record)[key] ?? null;
}

/** The records of a relation attribute's "data": a list, one record, or none. */
export function relationRecords(relation: unknown): JsonObject[] {
  const data = isObject(relation) ? relation.data : null;
  if (Array.isArray(data)) return data.filter(isObject);
  return isObject(data) ? [data] : [];
}

/** The record "id" as the number the queue keys on. */
export function recordId(record: unknown): number {
  const id = isObject(record) ? record.id : null;
  return typeof id === 'number' ? id : Number(id ?? NaN);
}

function text(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  return typeof value === 'string' ? value : String(value);
}

function seconds(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

function namesOf(relation: unknown): string[] {
  return relationRecords(relation)
    .map((r) => text(attributeOf(r, 'Name')))
    .filter((name): name is string => name !== null);
}

export function readerText(record: unknown): string {
  const names = namesOf(attributeOf(record, 'readers'));
  return names.length === 0 ? UNKNOWN_READER : names.join('-');
}

export function locationText(record: unknown): string {
  return namesOf(attributeOf(record, 'locations')).join('-');
}

export function dateText(record: unknown): string {
  const a = attributesOf(record);
  return new FormatUtils().generateDate(text(a.DD), text(a.MM), text(a.YYYY));
}

/**
 * The audio file's address. When the server keeps the files itself it answers a
 * path like "/uploads/x.wav", which only works against the server's own origin.
 */
export function audioUrl(record: unknown): string | null {
  const file = relationRecords(attributeOf(record, 'audio'))[0];
  const url = text(attributeOf(file, 'url'));
  if (url === null || url === '' || /^[a-z][a-z0-9+.-]*:/i.test(url)) return url;
  try {
    return new URL(url, new URL(settings().apiBaseUrl).origin).href;
  } catch {
    return url;
  }
}

export function defaultImageUrl(): string {
  return settings().mediaBaseUrl + DEFAULT_IMAGE_FILE;
}

function imageFile(record: unknown): JsonObject | null {
  return relationRecords(attributeOf(record, 'image'))[0] ?? null;
}

function mediaUrl(file: unknown): string | null {
  if (!isObject(file)) return null;
  const hash = text(file.hash);
  const ext = text(file.ext);
  return hash && ext !== null ? settings().mediaBaseUrl + hash + ext : null;
}

export function imageUrlFull(record: unknown): string {
  const file = imageFile(record);
  if (!file) return defaultImageUrl();
  return mediaUrl(file.attributes) ?? defaultImageUrl();
}

/** The resized picture; the server makes no "small" variant of an already small upload, so that falls back to the full one. */
export function imageUrlSmall(record: unknown): string {
  const file = imageFile(record);
  if (!file) return defaultImageUrl();
  const formats = attributeOf(file, 'formats');
  const small = isObject(formats) ? formats.small : null;
  return mediaUrl(small) ?? imageUrlFull(record);
}

/** Catalogue form: a row of the audio list. */
export function catalogueItem(record: unknown): QueueItem {
  const a = attributesOf(record);
  const title = text(a.Title);
  const reader = readerText(record);
  return {
    id: recordId(record),
    title,
    newTitle: title,
    image: imageUrlFull(record),
    url: audioUrl(record),
    reader,
    newReader: reader,
    location: locationText(record),
    lyrics: text(a.Lyric),
    date: dateText(record),
    start: seconds(a.start),
    end: seconds(a.end),
    mjalisVoDetails: a.mjalis_vo_details ?? null,
  };
}

/** Deep-link and related-recordings form. */
export function linkedItem(record: unknown): QueueItem {
  const a = attributesOf(record);
  return {
    id: recordId(record),
    title: text(a.Title),
    image: imageUrlSmall(record),
    url: audioUrl(record),
    reader: readerText(record),
    location: locationText(record),
    lyrics: text(a.Lyric),
    date: dateText(record),
    start: seconds(a.start),
    end: seconds(a.end),
  };
}

/** The segment records of a catalogue item, in order. */
export function segmentsOf(item: QueueItem): JsonObject[] {
  return relationRecords(item.mjalisVoDetails);
}

/**
 * A queue copy that plays one segment of a catalogue item. Always a copy: the row's
 * item keeps its own title and reader, however many segments are played from it.
 */
export function segmentItem(item: QueueItem, segment: unknown): QueueItem {
  const a = attributesOf(segment);
  const reader = relationRecords(a.reader)[0];
  const copy: QueueItem = {
    ...item,
    title: text(a.Title),
    reader: text(attributeOf(reader, 'Name')) ?? '',
  };
  if (a.date !== undefined && a.date !== null) copy.date = text(a.date);
  if (seconds(a.start) !== null) copy.start = seconds(a.start);
  if (seconds(a.end) !== null) copy.end = seconds(a.end);
  return copy;
}

/** The overlay map of a video tapped in the video list. */
export function videoOverlayFromList(record: unknown): VideoOverlayMap {
  const a = attributesOf(record);
  const url = text(a.url);
  return {
    id: url,
    idvedio: recordId(record),
    url,
    title: text(a.Title),
    date: dateText(record),
    readers: readerText(record),
    startat: seconds(a.start) ?? 0,
    endat: seconds(a.end) ?? 0,
  };
}

/** The overlay map of a video opened from a link: only its id is known yet. */
export function videoOverlayFromLink(id: string | number): VideoOverlayMap {
  return { id, idvedio: id };
}
