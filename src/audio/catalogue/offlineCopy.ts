/**
 * The catalogue's own copy of what it has listed, in the local audio box, and the downloaded
 * files written into the listed rows.
 */
import type { QueueItem } from '../../content/queueItem';
import type { DownloadedLookup } from '../../core/store/downloadedFiles';
import type { LocalAudioBox } from '../../core/store/objectBox';
import { catalogueCopyRecord, queueItemFromRecord } from '../../core/store/localAudioItems';

/**
 * Stores a record for every listed recording the box does not know yet. The new
 * records go in one transaction, so a page is copied whole or not at all.
 * Answers how many were written.
 */
export async function copyNewItems(box: LocalAudioBox, items: readonly QueueItem[]): Promise<number> {
  const unique = new Map<number, QueueItem>();
  for (const item of items) {
    // An item without a usable id cannot be found again offline, so it is not copied.
    if (Number.isFinite(item.id) && !unique.has(item.id)) unique.set(item.id, item);
  }
  // Every row is looked up on every page, so the look-ups go out together, not one by one.
  const counts = await Promise.all([...unique.keys()].map((id) => box.countByLocalId(id)));
  const fresh = [...unique.values()].filter((_, at) => counts[at] === 0).map(catalogueCopyRecord);
  if (fresh.length > 0) await box.putMany(fresh);
  return fresh.length;
}

/** Writes the lookup into the items shown: the downloaded file's path and the playlists text. */
export function applyDownloads(items: readonly QueueItem[], lookup: DownloadedLookup): void {
  for (const item of items) {
    if (lookup.downloadedIds.has(item.id)) item.path = lookup.localPaths.get(item.id);
    item.playlist = lookup.playlistTexts.get(item.id);
  }
}

/** More rows than the tab's first screen holds. */
export const SCREENFUL = 10;

/** The stored recordings in the order first listed, a chunk at a time, as offline catalogue rows. */
export async function* offlineItems(box: LocalAudioBox, chunkSize = 200): AsyncGenerator<QueueItem[]> {
  // A screenful first, then large reads for the rest.
  for await (const records of box.getAllInChunks(chunkSize, SCREENFUL)) {
    yield records.map((record) => queueItemFromRecord(record, 'offlineCatalogue'));
  }
}
