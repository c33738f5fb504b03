/**
 * Which stored recordings have their downloaded file on the device: the lookup behind every
 * downloaded mark (the catalogue's rows and the library's screens).
 */
import { mediaFolder } from '../../platform/files';
import type { LocalAudioBox } from './objectBox';

const MEDIA_FOLDER = mediaFolder;

export interface DownloadedFiles {
  fileExists(path: string): Promise<boolean>;
  /** Names and sizes of the files of one folder. */
  listFolder(folder: string): Promise<Map<string, number>>;
  getIOSRelativePath(path: string): Promise<string>;
}

export interface DownloadedLookup {
  downloadedIds: Set<number>;
  localPaths: Map<number, string>;
  /** Every record's `playList`, except those whose file was found missing. */
  playlistTexts: Map<number, string>;
}

/**
 * Which recordings have their file on the device (`fetchLocalDownloadedIds`). A record whose
 * file has gone is written back as not downloaded, so its row no longer claims to play offline.
 */
export async function lookUpDownloaded(
  box: LocalAudioBox,
  files: DownloadedFiles,
  /** Awaited between reads of the box, so that a long lookup can give way to the listener. */
  betweenReads?: () => Promise<void>,
): Promise<DownloadedLookup> {
  const found: DownloadedLookup = {
    downloadedIds: new Set(),
    localPaths: new Map(),
    playlistTexts: new Map(),
  };
  // One listing of the media folder answers for every file in it.
  let mediaFiles: Map<string, number> | undefined;
  const exists = async (path: string): Promise<boolean> => {
    const slash = path.lastIndexOf('/');
    if (path.slice(0, slash) !== MEDIA_FOLDER) return files.fileExists(path);
    mediaFiles ??= await files.listFolder(MEDIA_FOLDER);
    return mediaFiles.has(path.slice(slash + 1));
  };
  for await (const records of box.getAllInChunks(betweenReads ? 200 : 1000)) {
    for (const record of records) {
      const localId = record.localId ?? 0;
      if (record.isDownloaded && record.path) {
        const path = await files.getIOSRelativePath(record.path);
        let present: boolean;
        try {
          present = await exists(path);
        } catch (error) {
          // We could not look; the record keeps its word until a lookup that can.
          console.log('library: a downloaded file could not be checked:', error);
          present = true;
        }
        if (!present) {
          await box.update(record.id, (now) =>
            now.isDownloaded && now.path === record.path
              ? now.copyWith({ path: '', isDownloaded: false })
              : null,
          );
          continue;
        }
        found.downloadedIds.add(localId);
        found.localPaths.set(localId, path);
      }
      found.playlistTexts.set(localId, record.playList);
    }
    await betweenReads?.();
  }
  return found;
}
