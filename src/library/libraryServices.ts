/** The real services the library's download states are given. */
import type { AppServices } from '../core/appServices';
import { showDialog, showToast } from '../core/overlays';
import { downloader } from '../platform/downloader';
import { ensureMediaFolder, fileExists, getIOSRelativePath, listFolder } from '../platform/files';
import { requestStorageAccess } from '../platform/storageAccess';
import type { DownloadDeps } from './downloadState';
import { audioBoxOf, libraryChangesOf } from './libraryShared';

export const libraryFiles = { fileExists, listFolder, getIOSRelativePath, ensureMediaFolder };

export function downloadDeps(services: AppServices): DownloadDeps {
  const changes = libraryChangesOf(services);
  return {
    // Looked up again at each call, so a store that opens after these deps were built is still
    // found; the answer is null while the app has no store.
    box: () => audioBoxOf(services),
    downloader,
    files: libraryFiles,
    requestStorageAccess: () => requestStorageAccess(),
    showDialog,
    showToast,
    setTimeout: (run, ms) => setTimeout(run, ms),
    clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    // Raises the one counter the app's screens subscribe to, so the downloads page and the player
    // look their records up again.
    libraryChanged: () => void (changes.value += 1),
  };
}
