/*
 * Runs the file downloader in a browser against a sample server, whose origin and files are
 * injected, and checks the outcome in both the task records and the stored files. `newDownloader`
 * gives a case its own database, while the `audio` folder is shared by all of them. Cases that
 * wait for a download do so through `finished`, which also notes the file so that the cleanup
 * after the case can remove it. Bad conditions come either from faults requested of the server or
 * from replaced dependencies such as the fetch or the free space.
 */
import { afterEach, describe, expect, inject, it } from 'vitest';
import { openDB } from 'idb';
import {
  DownloadTaskStatus,
  FileDownloader,
  fileNameFromUrl,
  LOW_STORAGE_BYTES,
  type DownloadTask,
  type DownloaderDeps,
} from './downloader';
import {
  fileExists,
  listFolder,
  objectUrlFor,
  removeFile,
  revokeObjectUrl,
  writeFromResponse,
} from './files';

const origin = inject('sampleOrigin');
const [small, second] = inject('sampleFiles');

let tables = 0;
const written: string[] = [];
const logs: string[] = [];

function newDownloader(deps: Partial<DownloaderDeps> = {}) {
  // The counter keeps names apart even when two downloaders are made within the same millisecond.
  const name = `downloader-test-${Date.now()}-${++tables}`;
  const downloader = new FileDownloader(name, {
    // The wrapper calls `fetch` as a plain function; called as a method of the dependencies
    // object, the browser's own function would throw for its wrong receiver.
    fetch: (...args) => fetch(...args),
    freeBytes: async () => 10 * 1024 ** 3,
    newTaskId: () => crypto.randomUUID(),
    now: () => Date.now(),
    log: (line) => logs.push(line),
    ...deps,
  });
  return { downloader, name };
}

async function fault(kind: 'truncate' | 'delay' | 'drop', pathContains: string, delayMs?: number) {
  await fetch(`${origin}/__test/fault`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ kind, count: kind === 'delay' ? 1 : 3, pathContains, delayMs }),
  });
}

/**
 * Waits on the stored task, not on callbacks. The comparison relies on the status numbers being
 * ordered, with complete, failed and canceled after the unfinished ones, so this also returns for
 * a download that went wrong and the caller must check the status.
 */
async function finished(downloader: FileDownloader, taskId: string): Promise<DownloadTask> {
  let task: DownloadTask | null = null;
  await expect
    .poll(
      async () => {
        task = await downloader.loadTask(taskId);
        return task?.status;
      },
      { timeout: 15_000, interval: 50 },
    )
    .toBeGreaterThanOrEqual(DownloadTaskStatus.complete);
  // The cast is needed because the compiler does not see the assignment made inside the polling
  // callback and still takes `task` for null.
  const done = task as unknown as DownloadTask;
  written.push(`${done.savedDir}/${done.filename}`);
  return done;
}

const lastSegment = (url: string) => new URL(url).pathname.split('/').pop()!;

/**
 * The answer's body in twentieths, 25 ms apart, as a slow network gives it: each step of
 * 10 % has the time to be written and heard, however busy the machine (a busy one folds the
 * steps of a body that comes at once into the latest), and every step is two pieces.
 */
const pacedFetch: typeof fetch = async (...args) => {
  const response = await fetch(...args);
  const body = new Uint8Array(await response.arrayBuffer());
  // Rounding up lets twenty pieces cover the whole body: 1001 bytes make pieces of 51, the last
  // holding 32. Rounding down would give 50 and lose the final byte.
  const size = Math.ceil(body.length / 20);
  let piece = 0;
  const paced = new ReadableStream<Uint8Array>({
    async pull(controller) {
      if (piece > 0) await new Promise((resolve) => setTimeout(resolve, 25));
      controller.enqueue(body.slice(piece * size, (piece + 1) * size));
      // The stream closes in the same pull that queued the twentieth piece, so no empty piece
      // follows.
      if (++piece === 20) controller.close();
    },
  });
  return new Response(paced, { status: response.status, headers: response.headers });
};

afterEach(async () => {
  await fetch(`${origin}/__test/fault`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ kind: 'drop', count: 0 }),
  });
  // `splice(0)` empties the list while handing over its paths, so the next case does not remove
  // them again.
  for (const path of written.splice(0)) await removeFile(path);
  logs.length = 0;
});

describe('the file downloader', () => {
  it('streams a recording into its folder, reporting progress in steps, and keeps the task by id', async () => {
    const { downloader } = newDownloader({ fetch: pacedFetch });
    await downloader.initialize();
    const heard: [string, number, number][] = [];
    downloader.registerCallback((id, status, progress) => heard.push([id, status, progress]), 10);

    const first = await downloader.enqueue({
      url: small.url,
      savedDir: 'audio',
      requiresStorageNotLow: true,
    });
    // Enqueued without waiting for the first download to finish, so the two names have to be kept
    // apart while both tasks are under way.
    const again = await downloader.enqueue({ url: small.url, savedDir: 'audio' });
    expect(first).toEqual(expect.any(String));
    const [task, twin] = await Promise.all([finished(downloader, first!), finished(downloader, again!)]);

    expect(task).toMatchObject({
      taskId: first,
      status: DownloadTaskStatus.complete,
      progress: 100,
      url: small.url,
      filename: lastSegment(small.url),
      savedDir: 'audio',
    });
    // The same address twice makes two files, never one overwritten by the other.
    expect(twin.filename).toBe(lastSegment(small.url).replace(/\.wav$/, '_1.wav'));
    const folder = await listFolder('audio');
    expect(folder.get(task.filename)).toBe(small.bytes);
    expect(folder.get(twin.filename)).toBe(small.bytes);
    expect(folder.get('.nomedia')).toBeUndefined();

    // Enqueued, running, some steps of 10 % in order, complete; never the same step twice.
    const ofFirst = heard.filter(([id]) => id === first).map(([, status, p]) => [status, p]);
    const steps = ofFirst.filter(([status]) => status === DownloadTaskStatus.running).map(([, p]) => p);
    expect(ofFirst[0][0]).toBe(DownloadTaskStatus.enqueued);
    expect(ofFirst.at(-1)).toEqual([DownloadTaskStatus.complete, 100]);
    expect(steps.length).toBeGreaterThan(2);
    const tens = steps.map((p) => Math.floor(p / 10));
    // Hearing 20 and then 25 would put 2 in the list twice and make the set smaller than the list.
    expect(new Set(tens).size).toBe(tens.length);
    // Sorting a copy matters: `sort` works in place, and the list compared with itself would pass
    // in any order.
    expect(tens).toEqual([...tens].sort((a, b) => a - b));

    const url = await objectUrlFor(`audio/${task.filename}`);
    const audio = new Audio(url);
    // Browsers may refuse to start sound without a user gesture; muted playback is allowed.
    audio.muted = true;
    await audio.play();
    await expect.poll(() => audio.currentTime, { timeout: 5000 }).toBeGreaterThan(0.2);
    audio.pause();
    revokeObjectUrl(url);

    const listed = await downloader.loadTasks();
    expect(listed?.map((t) => t.taskId)).toEqual([first, again]);
  });

  it.each([
    ['the body breaks off', 'truncate' as const, undefined],
    ['the server does not answer in time', 'delay' as const, 2000],
  ])('fails and leaves no file when %s', async (_, kind, delayMs) => {
    const { downloader } = newDownloader();
    // The delay of 2000 ms exceeds the 500 ms timeout given below, so the second case can only end
    // by timing out.
    await fault(kind, lastSegment(second.url), delayMs);
    const taskId = await downloader.enqueue({ url: second.url, savedDir: 'audio', timeoutMs: 500 });
    const task = await finished(downloader, taskId!);
    expect(task.status).toBe(DownloadTaskStatus.failed);
    expect(await fileExists(`audio/${task.filename}`)).toBe(false);
    expect(logs.some((line) => line.includes(`${taskId} failed`))).toBe(true);
  });

  it('fails a download that would leave the device nearly full', async () => {
    // Once the file is saved, one byte less than `LOW_STORAGE_BYTES` would remain, the narrowest
    // miss of the limit.
    const { downloader } = newDownloader({ freeBytes: async () => LOW_STORAGE_BYTES + small.bytes - 1 });
    const task = await finished(
      downloader,
      (await downloader.enqueue({
        url: small.url,
        savedDir: 'audio',
        requiresStorageNotLow: true,
      }))!,
    );
    expect([task.status, task.failure]).toEqual([DownloadTaskStatus.failed, 'noRoom']);
    expect(await fileExists(`audio/${task.filename}`)).toBe(false);
  });

  it('cancels a running download and removes what it had written', async () => {
    const { downloader } = newDownloader();
    let cancelled = false;
    downloader.registerCallback((id, status) => {
      // Running can be reported many times; the flag makes sure that cancelling is asked for once.
      if (status === DownloadTaskStatus.running && !cancelled) {
        cancelled = true;
        void downloader.cancel(id);
      }
    });
    const taskId = await downloader.enqueue({ url: second.url, savedDir: 'audio' });
    const task = await finished(downloader, taskId!);
    expect(task.status).toBe(DownloadTaskStatus.canceled);
    expect(await fileExists(`audio/${task.filename}`)).toBe(false);
  });

  it('cancels at start-up what a closed tab left unfinished, with the empty file it left, and nothing of an open tab', async () => {
    const { downloader, name } = newDownloader();
    // `openDB` without a version opens the database as it stands and creates no store, so `task`
    // has to exist before the rows below are put in.
    await downloader.initialize();
    const leftover = `left-${Date.now()}.wav`;
    // A write the browser never finished leaves an empty entry.
    await writeFromResponse(`audio/${leftover}`, new Response(''));
    written.push(`audio/${leftover}`);
    const db = await openDB(name);
    const row = (taskId: string, status: number, filename: string): DownloadTask => ({
      taskId,
      status: status as DownloadTask['status'],
      progress: 40,
      url: small.url,
      filename,
      savedDir: 'audio',
      timeCreated: tables,
    });
    // Of these three rows only the first may change: the second has already finished, and the
    // third is running under a lock held elsewhere.
    await db.put('task', row('stale', DownloadTaskStatus.running, leftover));
    await db.put('task', row('done', DownloadTaskStatus.complete, 'kept.wav'));
    await db.put('task', row('elsewhere', DownloadTaskStatus.running, 'other-tab.wav'));
    db.close();

    // Another open tab runs its download under the task's lock: that one goes on.
    let release: () => void = () => {};
    const otherTab = new Promise<void>((resolve) => (release = resolve));
    // The lock callback calls `held` first and then returns `otherTab`. The await thus ends only
    // when the lock is really held, and the lock stays held until `release` settles that promise.
    await new Promise<void>(
      (held) => void navigator.locks.request('zeyrun-download-elsewhere', () => (held(), otherTab)),
    );
    await downloader.cancelAll();
    // Releasing before `cancelAll` had finished would make the third task look abandoned like the
    // first.
    release();
    expect((await downloader.loadTask('elsewhere'))?.status).toBe(DownloadTaskStatus.running);
    expect((await downloader.loadTask('stale'))?.status).toBe(DownloadTaskStatus.canceled);
    expect((await downloader.loadTask('done'))?.status).toBe(DownloadTaskStatus.complete);
    expect(await fileExists(`audio/${leftover}`)).toBe(false);
  });

  it.each([
    ['an address that is not a web address', 'javascript:alert(1)'],
    ['an address that cannot be read', 'http://'],
  ])('refuses %s', async (_, url) => {
    const { downloader } = newDownloader();
    expect(await downloader.enqueue({ url, savedDir: 'audio' })).toBeNull();
    // A refused address must leave no task behind, not even a failed one.
    expect(await downloader.loadTasks()).toEqual([]);
  });

  it('finds tasks by id alone, whatever the id holds', async () => {
    const { downloader } = newDownloader();
    const taskId = await downloader.enqueue({ url: small.url, savedDir: 'audio' });
    await finished(downloader, taskId!);
    // The quotes are ordinary characters of an id that matches no task, so the answer is null and
    // not the first row.
    expect(await downloader.loadTask(`${taskId}' OR '1'='1`)).toBeNull();
    expect((await downloader.loadTask(taskId!))?.taskId).toBe(taskId);
  });
});

describe('file names from addresses', () => {
  // The escapes count in their decoded form: `a%20b%3Cc%3E.wav` stands for `a b<c>.wav`, whose
  // blank and angle brackets each become an underscore. An encoded slash separates folders as
  // well, which leaves `secret.wav`, and an address without a file name falls back to `download`.
  it.each([
    ['https://media.example/uploads/majlis_1445_03_7_ab12.wav?x=1', 'majlis_1445_03_7_ab12.wav'],
    ['https://media.example/uploads/%D9%85%D8%AC%D9%84%D8%B3.mp3', 'مجلس.mp3'],
    ['https://media.example/a/..%2F..%2Fsecret.wav', 'secret.wav'],
    ['https://media.example/.nomedia', 'nomedia'],
    ['https://media.example/', 'download'],
    ['https://media.example/a%20b%3Cc%3E.wav', 'a_b_c_.wav'],
  ])('%s becomes %s', (url, name) => {
    expect(fileNameFromUrl(url)).toBe(name);
  });
});
