/**
 * Storage for downloads. The web has no storage permission to grant: the app asks the
 * browser to keep its files (`persist`), and a "no" there still lets it store them, only
 * with the browser free to clear them under pressure. Storage is refused only when it
 * truly cannot be used: no private file system, or no room left at all.
 */

/** 'full': the storage could be used, but no room is left in it. */
export type StorageAccess = 'granted' | 'denied' | 'full';

/** Below this many free bytes the quota counts as used up. */
export const EXHAUSTED_BYTES = 1024 * 1024;

let persistence: Promise<boolean> | undefined;

export async function requestStorageAccess(
  storage: StorageManager | undefined = globalThis.navigator?.storage,
): Promise<StorageAccess> {
  if (!storage?.getDirectory) return 'denied';
  // Asked once per run; the answer only decides how safe the files are, not whether they are kept.
  persistence ??= (storage.persist?.() ?? Promise.resolve(false)).catch(() => false);
  const persisted = await persistence;
  if (!persisted) console.log('storage: the browser keeps downloads without a promise to persist them');
  try {
    await storage.getDirectory();
  } catch (error) {
    console.log('storage: the private file system cannot be used:', error);
    return 'denied';
  }
  const estimate = await storage.estimate?.().catch(() => undefined);
  if (estimate?.quota !== undefined && estimate.quota - (estimate.usage ?? 0) < EXHAUSTED_BYTES) {
    console.log('storage: no room left for downloads');
    return 'full';
  }
  return 'granted';
}

/** What the browser says about room: used and free bytes of the app's whole storage. */
export async function storageEstimate(): Promise<{ usage: number; free: number } | undefined> {
  const estimate = await globalThis.navigator?.storage?.estimate?.().catch(() => undefined);
  if (!estimate || estimate.quota === undefined) return undefined;
  const usage = estimate.usage ?? 0;
  return { usage, free: Math.max(0, estimate.quota - usage) };
}

/** The browser's word for a storage quota used up, in any of its forms. */
export function isQuotaError(error: unknown): boolean {
  const name = (error as { name?: unknown } | null)?.name;
  return name === 'QuotaExceededError' || name === 'NS_ERROR_DOM_QUOTA_REACHED';
}
