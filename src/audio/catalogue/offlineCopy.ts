/**
 * The catalogue's own copy of what it has listed, in the local audio box, and the
 * lookup of which listed recordings have a downloaded file on this device.
 */
import type { QueueItem } from '../../content/queueItem';
import type { LocalAudioBox } from '../../core/store/objectBox';
import { catalogueCopyRecord, queueItemFromRecord } from '../../core/store/localAudioItems';

export interface FileChecks {
  fileExists(path: string): Promise<boolean>;
  getIOSRelativePath(path: string): Promise<string>;
}

export interface DownloadLookup {
  downloadedIds: number[];
  localPaths: Map<number, string>;
  playlistTexts: Map<number, string>;
}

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

/**
 * Which recordings have their file on the device. A record whose file has gone is
 * written back as not downloaded, so its row no longer claims to play offline.
 */
export async function lookUpDownloads(box: LocalAudioBox, files: FileChecks): Promise<DownloadLookup> {
  const found: DownloadLookup = { downloadedIds: [], localPaths: new Map(), playlistTexts: new Map() };
  for await (const records of box.getAllInChunks(1000)) {
    for (const record of records) {
      const localId = record.localId ?? 0;
      if (record.isDownloaded && record.path) {
        let present: boolean;
        const path = await files.getIOSRelativePath(record.path);
        try {
          present = await files.fileExists(path);
        } catch (error) {
          // We could not look; the record keeps its word until a lookup that can.
          console.log('download lookup: the file could not be checked:', error);
          present = true;
        }
        if (!present) {
          record.path = '';
          record.isDownloaded = false;
          await box.put(record);
          continue;
        }
        found.downloadedIds.push(localId);
        found.localPaths.set(localId, path);
      }
      found.playlistTexts.set(localId, record.playList);
    }
  }
  return found;
}

/** Writes the lookup into the items shown: the downloaded file's path and the playlists text. */
export function applyDownloads(items: readonly QueueItem[], lookup: DownloadLookup): void {
  const downloaded = new Set(lookup.downloadedIds);
  for (const item of items) {
    if (downloaded.has(item.id)) item.path = lookup.localPaths.get(item.id);
    item.playlist = lookup.playlistTexts.get(item.id);
  }
}

/** More rows than the tab's first screen holds. */
export const SCREENFUL = 10;

/** The stored recordings in the order first listed, a chunk at a time, as offline catalogue rows. */
export async function* offlineItems(box: LocalAudioBox, chunkSize = 500): AsyncGenerator<QueueItem[]> {
  // A screenful first, then large reads for the rest.
  for await (const records of box.getAllInChunks(chunkSize, SCREENFUL)) {
    yield records.map((record) => queueItemFromRecord(record, 'offlineCatalogue'));
  }
}
