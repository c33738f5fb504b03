/*
 * Exercises the app's file functions against the browser's real Origin Private File System, with
 * small in-memory responses in place of a network. A test takes a fresh path, writes to it through
 * `writeFromResponse`, then checks the outcome by existence, by the returned flags or by reading
 * the bytes back through a blob URL. Paths handed out are remembered in a shared list, which the
 * hook after each test empties by deleting those files.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  ensureMediaFolder,
  fileExists,
  getIOSRelativePath,
  objectUrlFor,
  removeFile,
  revokeObjectUrl,
  writeFromResponse,
} from './files';
import { wavBytes } from './testing/wav';

/** A body served in chunks, optionally breaking after some of them like a dropped connection. */
function chunkedResponse(bytes: Uint8Array, chunkSize: number, breakAfter?: number): Response {
  // Counts chunks, not bytes, and so does `breakAfter`. With 2500 bytes and a chunk size of 1000,
  // the pulls give 1000, 1000 and 500 bytes, and the fourth closes the stream because 3 * 1000 >=
  // 2500.
  let sent = 0;
  const body = new ReadableStream<Uint8Array>({
    pull(controller) {
      if (breakAfter !== undefined && sent >= breakAfter) {
        controller.error(new DOMException('The user aborted a request.', 'AbortError'));
        return;
      }
      if (sent * chunkSize >= bytes.length) return controller.close();
      controller.enqueue(bytes.slice(sent * chunkSize, (sent + 1) * chunkSize));
      sent++;
    },
  });
  // The header states the full length even when the body will break early, so the writer sees a
  // total it never reaches.
  return new Response(body, { headers: { 'Content-Length': String(bytes.length) } });
}

// Other browser tests share this origin's OPFS, so each file here has a name of its own.
const created: string[] = [];
let files = 0;
/**
 * The counter keeps names apart when two are made within the same millisecond; the path is
 * recorded before use, so a test that fails midway is still tidied up.
 */
function testPath(): string {
  const path = `audio/files-test-${Date.now()}-${++files}.wav`;
  created.push(path);
  return path;
}

afterEach(async () => {
  // `splice(0)` empties the list as it hands over the paths. A file already gone is no problem,
  // since `removeFile` answers false for it.
  for (const path of created.splice(0)) await removeFile(path);
});

describe('app files in OPFS', () => {
  it('creates the media folder with an empty .nomedia and leaves it alone', async () => {
    const aPath = testPath();
    await ensureMediaFolder();
    const noMedia = await (
      await (await navigator.storage.getDirectory()).getDirectoryHandle('audio')
    ).getFileHandle('.nomedia');
    expect((await noMedia.getFile()).size).toBe(0);
    await writeFromResponse(aPath, new Response('x'));
    await ensureMediaFolder();
    expect(await fileExists(aPath)).toBe(true);
    expect(await fileExists('audio/.nomedia')).toBe(true);
  });

  it('streams a download into a file the audio element can play, then removes it', async () => {
    const aPath = testPath();
    await ensureMediaFolder();
    const bytes = wavBytes(2);
    const progress: [number, number][] = [];
    const written = await writeFromResponse(aPath, chunkedResponse(bytes, 4000), (loaded, total) =>
      progress.push([loaded, total]),
    );

    expect(written).toBe(bytes.length);
    // More than one report shows that the body went through in pieces.
    expect(progress.length).toBeGreaterThan(1);
    expect(progress.at(-1)).toEqual([bytes.length, bytes.length]);
    expect(await fileExists(await getIOSRelativePath(aPath))).toBe(true);

    const url = await objectUrlFor(aPath);
    expect(url.startsWith('blob:')).toBe(true);
    expect(new Uint8Array(await (await fetch(url)).arrayBuffer())).toEqual(bytes);
    const audio = new Audio(url);
    await new Promise((resolve, reject) => {
      audio.onloadedmetadata = resolve;
      audio.onerror = reject;
    });
    // With one decimal digit of precision, the duration may differ from 2 seconds by less than
    // 0.05.
    expect(audio.duration).toBeCloseTo(2, 1);
    revokeObjectUrl(url);

    expect(await removeFile(aPath)).toBe(true);
    expect(await fileExists(aPath)).toBe(false);
    expect(await removeFile(aPath)).toBe(false);
  });

  it('leaves no file behind when the body breaks off', async () => {
    const bPath = testPath();
    await ensureMediaFolder();
    const write = writeFromResponse(bPath, chunkedResponse(wavBytes(1), 1000, 3));
    await expect(write).rejects.toMatchObject({ name: 'AbortError' });
    expect(await fileExists(bPath)).toBe(false);
  });

  it('leaves no file behind when the caller aborts', async () => {
    const cPath = testPath();
    await ensureMediaFolder();
    const stop = new AbortController();
    const write = writeFromResponse(
      cPath,
      chunkedResponse(wavBytes(1), 1000),
      (loaded) => {
        // Chunks are 1000 bytes, so the abort comes during the second progress report, after the
        // file's entry has been created.
        if (loaded >= 2000) stop.abort();
      },
      stop.signal,
    );
    await expect(write).rejects.toMatchObject({ name: 'AbortError' });
    expect(await fileExists(cPath)).toBe(false);
  });

  it('keeps an earlier copy intact when a new download of it fails', async () => {
    const dPath = testPath();
    // This first write makes the entry exist beforehand, so the failing one must discard its
    // partial data without removing the entry.
    await writeFromResponse(dPath, new Response('old copy'));
    await expect(writeFromResponse(dPath, chunkedResponse(wavBytes(1), 1000, 2))).rejects.toThrow();
    const url = await objectUrlFor(dPath);
    expect(await (await fetch(url)).text()).toBe('old copy');
    revokeObjectUrl(url);
  });

  it('writes nothing for an error answer', async () => {
    const ePath = testPath();
    // The status is checked before any folder or file is opened, so not even an empty entry
    // appears.
    await expect(writeFromResponse(ePath, new Response('missing', { status: 404 }))).rejects.toThrow('404');
    expect(await fileExists(ePath)).toBe(false);
  });

  it.each([
    '../a.wav',
    'audio/../../a.wav',
    '/audio/a.wav',
    'audio//a.wav',
    'audio/',
    '',
    './a.wav',
    'audio\\..\\a',
  ])('refuses the path %j', async (path) => {
    await expect(writeFromResponse(path, new Response('x'))).rejects.toMatchObject({ name: 'BadPathError' });
    await expect(objectUrlFor(path)).rejects.toMatchObject({ name: 'BadPathError' });
    await expect(removeFile(path)).rejects.toMatchObject({ name: 'BadPathError' });
    // Unlike the other three calls, `fileExists` turns the bad path into a plain false instead of
    // rejecting.
    expect(await fileExists(path)).toBe(false);
  });
});
