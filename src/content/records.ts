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

/**
 * The record list of a collection answer; a single-record answer gives a list of one.
 * A record without a usable id is left out: nothing could play, store or link it.
 */
export function recordsOf(envelope: unknown): JsonObject[] {
  return relationRecords(envelope).filter((record) => Number.isFinite(recordId(record)));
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

/** The record "id" as the number the queue keys on (a text of digits counts); NaN when it has none. */
export function recordId(record: unknown): number {
  const id = isObject(record) ? record.id : null;
  if (typeof id === 'number') return Number.isFinite(id) ? id : NaN;
  return typeof id === 'string' && /^\d{1,15}$/.test(id) ? Number(id) : NaN;
}

/** A text as given, a number as its digits; anything else (a list, an object, true) is no text. */
function rawText(value: unknown): string | null {
  if (typeof value === 'string') return value;
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : null;
}

/** A text to show: as `rawText`, and the server's own words for an empty value ("null") are none. */
export function textValue(value: unknown): string | null {
  const found = rawText(value);
  return found === 'null' || found === 'undefined' ? null : found;
}

function seconds(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

function namesOf(relation: unknown): string[] {
  return relationRecords(relation)
    .map((r) => textValue(attributeOf(r, 'Name')))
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
  return new FormatUtils().generateDate(rawText(a.DD), rawText(a.MM), rawText(a.YYYY));
}

/**
 * The audio file's address. When the server keeps the files itself it answers a
 * path like "/uploads/x.wav", which only works against the server's own origin.
 */
export function audioUrl(record: unknown): string | null {
  const file = relationRecords(attributeOf(record, 'audio'))[0];
  const url = textValue(attributeOf(file, 'url'));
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
  const hash = textValue(file.hash);
  const ext = textValue(file.ext);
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
  const title = textValue(a.Title);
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
    lyrics: textValue(a.Lyric),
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
    title: textValue(a.Title),
    image: imageUrlSmall(record),
    url: audioUrl(record),
    reader: readerText(record),
    location: locationText(record),
    lyrics: textValue(a.Lyric),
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
    title: textValue(a.Title),
    reader: textValue(attributeOf(reader, 'Name')) ?? '',
  };
  if (a.date !== undefined && a.date !== null) copy.date = textValue(a.date);
  if (seconds(a.start) !== null) copy.start = seconds(a.start);
  if (seconds(a.end) !== null) copy.end = seconds(a.end);
  return copy;
}

/** The overlay map of a video tapped in the video list. */
export function videoOverlayFromList(record: unknown): VideoOverlayMap {
  const a = attributesOf(record);
  const url = textValue(a.url);
  return {
    id: url,
    idvedio: recordId(record),
    url,
    title: textValue(a.Title),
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
