/**
 * Which stored recordings have their downloaded file on the device: the lookup behind every
 * downloaded mark (the catalogue's rows and the library's screens).
 */
import { savedFilePath, type DownloadTask } from '../../platform/downloader';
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

/**
 * Marks downloaded the record of each finished task whose file is on the device while its
 * record still says not downloaded: a download that ended before its screen first looked at
 * it (the page was reloaded, or the screen closed) would otherwise keep its space while its
 * row offers it again. A file deleted since is gone, so its record is left as it is.
 * Answers how many records were marked.
 */
export async function markFinishedDownloads(
  box: LocalAudioBox,
  finished: readonly Pick<DownloadTask, 'taskId' | 'savedDir' | 'filename'>[],
  files: Pick<DownloadedFiles, 'fileExists'>,
): Promise<number> {
  let marked = 0;
  for (const task of finished) {
    const record = await box.findByTaskId(task.taskId);
    if (!record || record.isDownloaded) continue;
    const path = savedFilePath(task);
    if (!(await files.fileExists(path))) continue;
    const written = await box.update(record.id, (now) =>
      now.taskId === task.taskId && !now.isDownloaded ? now.copyWith({ path, isDownloaded: true }) : null,
    );
    if (written) marked += 1;
  }
  return marked;
}
