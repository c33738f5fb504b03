/**
 * The app's own files, in the Origin Private File System. Paths are texts
 * relative to its root, such as "audio/<name>"; they come back from the store,
 * so a path that could step outside (or names nothing) is refused.
 */

/** The folder every download goes to. */
export const mediaFolder = 'audio';
const noMediaName = '.nomedia';

export class BadPathError extends Error {
  constructor(path: string) {
    super(`not a path of the app's files: "${path}"`);
    this.name = 'BadPathError';
  }
}

function pathParts(path: string): string[] {
  const parts = path.split('/');
  if (parts.some((part) => part === '' || part === '.' || part === '..' || part.includes('\\'))) {
    throw new BadPathError(path);
  }
  return parts;
}

/** True when the text names one of our files (a path that could step outside does not). */
export function isAppFilePath(path: string): boolean {
  try {
    pathParts(path);
    return true;
  } catch {
    return false;
  }
}

const isMissing = (error: unknown): boolean =>
  error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError');

async function folderOf(parts: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  let folder = await navigator.storage.getDirectory();
  for (const name of parts.slice(0, -1)) folder = await folder.getDirectoryHandle(name, { create });
  return folder;
}

async function fileHandle(path: string): Promise<FileSystemFileHandle> {
  const parts = pathParts(path);
  return (await folderOf(parts, false)).getFileHandle(parts[parts.length - 1]);
}

/** Creates the media folder and its empty ".nomedia" when missing; leaves them alone otherwise. */
export async function ensureMediaFolder(): Promise<void> {
  const root = await navigator.storage.getDirectory();
  const folder = await root.getDirectoryHandle(mediaFolder, { create: true });
  // create: true opens an existing file untouched.
  await folder.getFileHandle(noMediaName, { create: true });
}

/** A path that could not name one of our files names no file. */
export async function fileExists(path: string): Promise<boolean> {
  try {
    await fileHandle(path);
    return true;
  } catch (error) {
    if (error instanceof BadPathError || isMissing(error)) return false;
    throw error;
  }
}

/** The files of one folder with their sizes in bytes; a folder that does not exist holds none. */
export async function listFolder(folder: string): Promise<Map<string, number>> {
  const files = new Map<string, number>();
  let handle = await navigator.storage.getDirectory();
  try {
    for (const name of pathParts(folder)) handle = await handle.getDirectoryHandle(name);
  } catch (error) {
    if (isMissing(error)) return files;
    throw error;
  }
  // The async iteration of folders is not in the DOM library this project builds against.
  const entries = (handle as unknown as { values(): AsyncIterable<FileSystemHandle> }).values();
  for await (const entry of entries) {
    if (entry.kind === 'file') files.set(entry.name, (await (entry as FileSystemFileHandle).getFile()).size);
  }
  return files;
}

/** A blob: URL the audio element can play; give it back with `revokeObjectUrl` when done. */
export async function objectUrlFor(path: string): Promise<string> {
  const file = await (await fileHandle(path)).getFile();
  return URL.createObjectURL(file);
}

export function revokeObjectUrl(url: string): void {
  URL.revokeObjectURL(url);
}

/** True when there was a file to remove. */
export async function removeFile(path: string): Promise<boolean> {
  const parts = pathParts(path);
  try {
    await (await folderOf(parts, false)).removeEntry(parts[parts.length - 1]);
    return true;
  } catch (error) {
    if (isMissing(error)) return false;
    throw error;
  }
}

/**
 * Streams an answer's body into the file, reporting bytes so far and the
 * expected total (0 when the server did not say). Creates missing folders.
 * The file is only replaced once the whole body has arrived; if the body fails
 * or is aborted, a file this call created is removed again and a file that was
 * there before keeps its old content.
 */
export async function writeFromResponse(
  path: string,
  response: Response,
  onProgress?: (loaded: number, total: number) => void,
  signal?: AbortSignal,
): Promise<number> {
  const parts = pathParts(path);
  if (!response.ok) throw new Error(`download answered ${response.status}: "${path}" not written`);
  const folder = await folderOf(parts, true);
  const name = parts[parts.length - 1];
  let existed = true;
  let handle: FileSystemFileHandle;
  try {
    handle = await folder.getFileHandle(name);
  } catch (error) {
    if (!isMissing(error)) throw error;
    existed = false;
    handle = await folder.getFileHandle(name, { create: true });
  }

  const total = Number(response.headers.get('Content-Length')) || 0;
  let loaded = 0;
  try {
    const writable = await handle.createWritable();
    const body = response.body ?? new Blob([]).stream();
    await body
      .pipeThrough(
        new TransformStream<Uint8Array, Uint8Array>({
          transform(chunk, controller) {
            loaded += chunk.byteLength;
            onProgress?.(loaded, total);
            controller.enqueue(chunk);
          },
        }),
      )
      // pipeTo closes (commits) the writable at the end, and aborts it on failure.
      .pipeTo(writable, { signal });
    return loaded;
  } catch (error) {
    // An aborted writable leaves an empty entry behind.
    if (!existed) await folder.removeEntry(name).catch(() => {});
    throw error;
  }
}

/** Where a stored path lives now; on the web the stored path is already the one to use. */
export async function getIOSRelativePath(path: string): Promise<string> {
  return path;
}
