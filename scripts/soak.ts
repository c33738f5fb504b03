/**
 * `npm run soak -- --seed 1 --minutes 10`: drives the built app in Chromium on the phone
 * profile with random but repeatable actions over every screen, while the sample server's
 * fault board turns faults on and off per request kind, and checks the invariants all along.
 * A broken invariant ends the run with its name, the seed and the last 20 actions.
 *
 * Options: --seed N (1), --minutes M or --seconds S (10 min), --pause MS between actions
 * (250), --memory (no reloads; the heap, listeners, nodes and timers at the end are
 * compared with those after the first minute), --verbose (every action as it happens),
 * --out DIR (test-reports).
 */
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { FAULT_KINDS, startSampleServer, type Fault, type SampleServer } from '../server/app';
import { startAppHost, type AppHost } from './appHost';
import { chromiumPath, CHROMIUM_FLAGS } from './chromium';
import { E2E_OUT_DIR } from './e2eEnv';
import { PHONE_PROFILE } from './phoneProfile';
import { run } from './processes';
import { ROOT, appConfig, sampleDefaults } from './settings';
import { SOAK_ACTIONS, waitForShell, type SoakWorld } from './soakActions';

// ---------- options ----------

function option(name: string): string | undefined {
  const at = process.argv.indexOf(`--${name}`);
  return at >= 0 ? process.argv[at + 1] : undefined;
}
const SEED = Number(option('seed') ?? 1);
const DURATION_MS =
  option('seconds') !== undefined
    ? Number(option('seconds')) * 1000
    : Number(option('minutes') ?? 10) * 60_000;
const PAUSE_MS = Number(option('pause') ?? 250);
const MEMORY = process.argv.includes('--memory');
const VERBOSE = process.argv.includes('--verbose');
const OUT = join(ROOT, option('out') ?? 'test-reports');
const REQUEST_TIMEOUT_MS = 5000;
/** How long a spinner may stay: the request time-out and 2 s. */
const SPINNER_LIMIT_MS = REQUEST_TIMEOUT_MS + 2000;

/** A small seeded generator (mulberry32): the same seed, the same choices. */
function generator(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

// ---------- the report ----------

class InvariantBroken extends Error {
  constructor(
    readonly invariant: string,
    detail: string,
  ) {
    super(detail);
  }
}

const recent: string[] = [];
function remember(line: string): void {
  if (VERBOSE) console.log(line);
  recent.push(line);
  if (recent.length > 20) recent.shift();
}

// ---------- what the page is asked ----------

/** Notes every media element asked to play, and counts the timers the page holds. */
function pageProbes(): void {
  const w = window as unknown as { __soakMedia: HTMLMediaElement[]; __soakTimers: Set<number> };
  w.__soakMedia = [];
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    if (!w.__soakMedia.includes(this)) w.__soakMedia.push(this);
    return play.call(this);
  };
  const pending = (w.__soakTimers = new Set<number>());
  const setT = window.setTimeout.bind(window);
  const clearT = window.clearTimeout.bind(window);
  const setI = window.setInterval.bind(window);
  const clearI = window.clearInterval.bind(window);
  window.setTimeout = ((run: TimerHandler, ms?: number, ...rest: unknown[]) => {
    const id: number = setT(
      (...args: unknown[]) => {
        pending.delete(id);
        if (typeof run === 'function') (run as (...a: unknown[]) => void)(...args);
      },
      ms,
      ...rest,
    );
    pending.add(id);
    return id;
  }) as typeof window.setTimeout;
  window.clearTimeout = ((id?: number) => {
    if (id !== undefined) pending.delete(id);
    clearT(id);
  }) as typeof window.clearTimeout;
  window.setInterval = ((run: TimerHandler, ms?: number, ...rest: unknown[]) => {
    const id: number = setI(run, ms, ...rest);
    pending.add(id);
    return id;
  }) as typeof window.setInterval;
  window.clearInterval = ((id?: number) => {
    if (id !== undefined) pending.delete(id);
    clearI(id);
  }) as typeof window.clearInterval;
}

interface ScreenProbe {
  spinners: { age: number; what: string }[];
  sounds: { kind: string; title: string | null }[];
  sessionTitle: string | null;
  sessionState: string;
  panelText: string;
  /** The audio player shows its loading state: asked to play, not sounding yet. */
  panelLoading: boolean;
  playlistCards: string[] | null;
}

/** Spinners with how long each has shown, what makes a sound, and what the notification says. */
function probeScreen(): ScreenProbe {
  type Marked = Element & { __soakSince?: number };
  const now = performance.now();
  const spinners: { age: number; what: string }[] = [];
  for (const element of document.querySelectorAll<Marked>('.spinner, .progress-ring--turning')) {
    if (element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) {
      element.__soakSince ??= now;
      const where = element.closest('[class]:not(.spinner)')?.className ?? '';
      spinners.push({
        age: now - element.__soakSince,
        what: `${element.getAttribute('aria-label')} in ${where}`,
      });
    } else {
      element.__soakSince = undefined;
    }
  }
  const media = (window as unknown as { __soakMedia: HTMLMediaElement[] }).__soakMedia ?? [];
  const sounds: { kind: string; title: string | null }[] = media
    .filter((e) => !e.paused && !e.ended && !e.muted)
    .map((e) => ({
      kind: e.isConnected
        ? e.closest('.audiolive')
          ? 'radio'
          : `video ${e.closest('[class]')?.className}`
        : 'audio',
      title: null,
    }));
  for (const yt of document.querySelectorAll('.yt-player[data-state="playing"]')) {
    sounds.push({ kind: `youtube ${yt.closest('[class*="video"]')?.className ?? ''}`, title: null });
  }
  const cards = document.querySelectorAll('.playlist-card');
  const visibleCards = [...cards].filter((c) => c.checkVisibility());
  return {
    spinners,
    sounds,
    sessionTitle: navigator.mediaSession.metadata?.title ?? null,
    sessionState: navigator.mediaSession.playbackState,
    panelText: document.querySelector('[data-testid="draggable-panel"]')?.textContent ?? '',
    panelLoading: Boolean(document.querySelector('[data-testid="draggable-panel"] .spinner')),
    playlistCards: visibleCards.length
      ? visibleCards.map(
          (c) =>
            `${c.querySelector('.playlist-card__title')?.textContent ?? ''}|${parseInt(c.querySelector('.playlist-card__count')?.textContent ?? '', 10)}`,
        )
      : null,
  };
}

interface StoredRecord {
  localId?: number;
  playList?: string;
  isDownloaded?: boolean;
  path?: string;
  taskId?: string;
}
interface LibraryProbe {
  records: StoredRecord[];
  playlists: { id: number; title?: string }[];
  tasks: { taskId: string; status: number; progress: number; filename: string }[];
  files: Record<string, number>;
}

/** The library as the app stored it: records, playlists, download tasks and files. */
async function probeLibrary(): Promise<LibraryProbe> {
  // Opening a database that is not there would make an empty one and spoil the app's own opening.
  const present = new Set((await indexedDB.databases()).map((d) => d.name));
  const all = (name: string, store: string) =>
    new Promise<unknown[]>((resolve) => {
      if (!present.has(name)) return resolve([]);
      const open = indexedDB.open(name);
      open.onerror = () => resolve([]);
      open.onsuccess = () => {
        const db = open.result;
        if (!db.objectStoreNames.contains(store)) {
          db.close();
          return resolve([]);
        }
        const read = db.transaction(store).objectStore(store).getAll();
        read.onsuccess = () => {
          db.close();
          resolve(read.result);
        };
        read.onerror = () => {
          db.close();
          resolve([]);
        };
      };
    });
  const files: Record<string, number> = {};
  try {
    const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('audio');
    for await (const entry of (
      folder as unknown as { values(): AsyncIterable<FileSystemFileHandle> }
    ).values()) {
      if (entry.kind === 'file' && entry.name !== '.nomedia')
        files[entry.name] = (await entry.getFile()).size;
    }
  } catch {
    // no folder yet
  }
  return {
    records: (await all('objectbox', 'LocalAudioModel')) as StoredRecord[],
    playlists: (await all('objectbox', 'PlaylistsAudioModel')) as { id: number; title?: string }[],
    tasks: (await all('downloader', 'task')) as LibraryProbe['tasks'],
    files,
  };
}

/** Everything the app keeps on the device, as text: databases, web storage, caches, file names. */
async function storedText(): Promise<string> {
  const parts: string[] = [JSON.stringify({ ...localStorage }), JSON.stringify({ ...sessionStorage })];
  for (const { name } of await indexedDB.databases()) {
    if (!name) continue;
    const db = await new Promise<IDBDatabase | null>((resolve) => {
      const open = indexedDB.open(name);
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => resolve(null);
    });
    if (!db) continue;
    for (const store of db.objectStoreNames) {
      const rows = await new Promise<unknown[]>((resolve) => {
        const read = db.transaction(store).objectStore(store).getAll();
        read.onsuccess = () => resolve(read.result);
        read.onerror = () => resolve([]);
      });
      parts.push(JSON.stringify(rows));
    }
    db.close();
  }
  for (const name of await caches.keys()) {
    const cache = await caches.open(name);
    for (const request of await cache.keys()) {
      parts.push(request.url);
      // The settings file is where the token lives by design; every other entry is read whole.
      if (new URL(request.url).pathname === '/config.json') continue;
      const answer = await cache.match(request);
      const type = answer?.headers.get('Content-Type') ?? '';
      if (answer && /json|text|javascript/.test(type)) parts.push(await answer.text());
    }
  }
  try {
    const root = await navigator.storage.getDirectory();
    for await (const [name] of (root as unknown as { entries(): AsyncIterable<[string]> }).entries())
      parts.push(name);
  } catch {
    // no private file system
  }
  return parts.join('\n');
}

// ---------- the run ----------

const REQUEST_KINDS = [
  '/api/mjalis-vos',
  '/api/mjalis-yts',
  '/api/lives',
  '/api/readers',
  '/api/locations',
  '/api/types',
  '/api/nav',
  '/api/Tags',
  '/uploads/',
  '/streams/',
  '/live/radio',
  '/release.json',
  '/vi/',
];

interface Measure {
  heap: number;
  listeners: number;
  nodes: number;
  timers: number;
  detached: number | null;
}

async function main(): Promise<void> {
  const outDir = join(ROOT, E2E_OUT_DIR);
  if (!existsSync(join(outDir, 'index.html'))) {
    if (
      (await run(join(ROOT, 'node_modules/.bin/vite'), ['build', '--outDir', outDir, '--emptyOutDir'])) !== 0
    )
      throw new Error('the build failed');
  }
  const token = randomBytes(128).toString('hex');
  const serverPort = Number(process.env.ZEYRUN_SOAK_SERVER_PORT ?? (await freePort()));
  const appPort = Number(process.env.ZEYRUN_SOAK_APP_PORT ?? (await freePort()));
  const serverOrigin = `http://127.0.0.1:${serverPort}`;
  const appOrigin = `http://127.0.0.1:${appPort}`;
  const server: SampleServer = await startSampleServer({ token, port: serverPort, testControls: true });
  const app: AppHost = await startAppHost({
    root: outDir,
    port: appPort,
    config: appConfig({
      ...sampleDefaults(appOrigin, serverOrigin),
      apiToken: token,
      crashReportUrl: `${serverOrigin}/__test/crash`,
      requestTimeoutMs: REQUEST_TIMEOUT_MS,
      splashDelayMs: 300,
    }),
  });
  const browser: Browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_FLAGS });
  const context: BrowserContext = await browser.newContext(PHONE_PROFILE);
  // tsx keeps function names with a helper of its own; functions sent to the page need it there too.
  await context.addInitScript({ content: 'window.__name = (target) => target;' });
  await context.addInitScript(pageProbes);
  const page: Page = await context.newPage();

  const errors: string[] = [];
  const consoleLines: string[] = [];
  const addresses: string[] = [];
  page.on('pageerror', (error) => errors.push(`${error.name}: ${error.message}`));
  page.on('console', (message) => {
    consoleLines.push(message.text());
    if (consoleLines.length > 5000) consoleLines.splice(0, 2500);
  });
  context.on('request', (request) => {
    addresses.push(request.url());
    if (addresses.length > 5000) addresses.splice(0, 2500);
  });

  const rng = generator(SEED);
  const started = Date.now();
  let actions = 0;
  let faultsSet = 0;
  const checksRun = new Map<string, number>();
  const counted = (name: string) => checksRun.set(name, (checksRun.get(name) ?? 0) + 1);

  let expected = new Map<number, string>();
  const world: SoakWorld = {
    page,
    context,
    appOrigin,
    online: true,
    changingMemberships: false,
    allowReloads: !MEMORY,
    async membershipsSettled() {
      const library = await page.evaluate(probeLibrary).catch(() => null);
      if (library) expected = new Map(library.records.map((r) => [r.localId ?? 0, r.playList ?? '']));
    },
  };

  // ----- invariants -----
  const seenErrors = { page: 0, crash: 0 };
  async function noUncaughtErrors(): Promise<void> {
    counted('no uncaught error');
    if (errors.length > seenErrors.page)
      throw new InvariantBroken(
        'no uncaught error or unhandled rejection',
        errors.slice(seenErrors.page).join('\n'),
      );
    const reports = (await (await fetch(`${serverOrigin}/__test/crash`)).json()) as { message?: string }[];
    if (reports.length > seenErrors.crash)
      throw new InvariantBroken(
        'no uncaught error or unhandled rejection',
        `crash reports: ${reports
          .slice(seenErrors.crash)
          .map((r) => r.message)
          .join(' | ')}`,
      );
  }

  const settle = async <T>(read: () => Promise<T>, ok: (value: T) => boolean, tries = 4): Promise<T> => {
    let value = await read();
    for (let i = 1; i < tries && !ok(value); i++) {
      await page.waitForTimeout(600);
      value = await read();
    }
    return value;
  };

  async function screenInvariants(): Promise<void> {
    const screen = await page.evaluate(probeScreen).catch(() => null);
    if (!screen) return;
    counted('spinners');
    const stuck = screen.spinners.find((s) => s.age > SPINNER_LIMIT_MS);
    if (stuck)
      throw new InvariantBroken(
        `no spinner longer than ${SPINNER_LIMIT_MS / 1000} s`,
        `${stuck.what} has turned for ${(stuck.age / 1000).toFixed(1)} s`,
      );
    // What plays, and what the notification says, are read again until they agree or time runs out.
    const sound = await settle(
      () => page.evaluate(probeScreen),
      (s) => s.sounds.length <= 1 && sessionAgrees(s) === null,
    ).catch(() => null);
    if (!sound) return;
    counted('one sound, and the notification shows it');
    if (sound.sounds.length > 1)
      throw new InvariantBroken('one sound at a time', sound.sounds.map((s) => s.kind).join(' + '));
    const disagreement = sessionAgrees(sound);
    if (disagreement) throw new InvariantBroken('the Media Session shows what plays', disagreement);
    if (sound.playlistCards) {
      counted('playlist counts');
      const shown = await settle(
        async () => ({
          cards: (await page.evaluate(probeScreen)).playlistCards,
          library: await page.evaluate(probeLibrary),
        }),
        ({ cards, library }) => cards === null || sameList(cards, storedCounts(library)),
      );
      if (shown.cards && !sameList(shown.cards, storedCounts(shown.library)))
        throw new InvariantBroken(
          'playlist counts equal the stored memberships',
          `shown ${JSON.stringify(shown.cards)}, stored ${JSON.stringify(storedCounts(shown.library))}`,
        );
    }
  }

  function sessionAgrees(screen: ScreenProbe): string | null {
    const [one] = screen.sounds;
    if (!one) {
      return screen.sessionState === 'playing' && !screen.panelLoading
        ? `nothing plays or loads, the notification says "playing"`
        : null;
    }
    if (one.kind === 'audio') {
      if (screen.sessionTitle === null) return 'a recording plays, the notification shows nothing';
      if (!screen.panelText.includes(screen.sessionTitle))
        return `the notification shows "${screen.sessionTitle}", the player "${screen.panelText.slice(0, 80)}"`;
    }
    if (one.kind === 'radio' && screen.sessionTitle !== 'الراديو ')
      return `the radio plays, the notification shows "${screen.sessionTitle}"`;
    return null;
  }

  function storedCounts(library: LibraryProbe): string[] {
    return library.playlists.map((p) => {
      const count = library.records.filter((r) =>
        (r.playList ?? '').split(',').includes(String(p.id)),
      ).length;
      return `${p.title ?? ''}|${count}`;
    });
  }
  const sameList = (a: string[], b: string[]) =>
    JSON.stringify([...a].sort()) === JSON.stringify([...b].sort());

  const orphanSince = new Map<string, number>();
  const taskProgress = new Map<string, { progress: number; since: number }>();
  async function libraryInvariants(): Promise<void> {
    const library = await page.evaluate(probeLibrary).catch((error: unknown) => {
      remember(`(the library could not be read: ${String(error).split('\n')[0]})`);
      return null;
    });
    if (!library) return;
    counted('downloads end completed or available');
    const now = Date.now();
    const downloadedPaths = new Set<string>();
    for (const record of library.records) {
      if (!record.isDownloaded) continue;
      const name = (record.path ?? '').replace(/^audio\//, '');
      downloadedPaths.add(name);
      if (!(library.files[name] > 0))
        throw new InvariantBroken(
          'a download ends completed, with its file',
          `recording ${record.localId} is marked downloaded, its file "${record.path}" is ${library.files[name] ?? 'missing'}`,
        );
    }
    const unfinished = library.tasks.filter((t) => t.status === 1 || t.status === 2);
    for (const name of Object.keys(library.files)) {
      if (downloadedPaths.has(name) || unfinished.some((t) => t.filename === name)) {
        orphanSince.delete(name);
        continue;
      }
      const since = orphanSince.get(name) ?? now;
      orphanSince.set(name, since);
      if (now - since > 8000)
        throw new InvariantBroken(
          'no partial or orphaned file',
          `"audio/${name}" (${library.files[name]} bytes) belongs to no downloaded recording and no running download`,
        );
    }
    for (const task of unfinished) {
      const last = taskProgress.get(task.taskId);
      if (!last || last.progress !== task.progress)
        taskProgress.set(task.taskId, { progress: task.progress, since: now });
      else if (now - last.since > 30_000)
        throw new InvariantBroken(
          'every download ends completed or back to available',
          `download ${task.taskId} has stood at ${task.progress} % for ${Math.round((now - last.since) / 1000)} s`,
        );
    }
    if (world.changingMemberships) return;
    counted('memberships intact');
    for (const [localId, playList] of expected) {
      const record = library.records.find((r) => (r.localId ?? 0) === localId);
      if (!record)
        throw new InvariantBroken(
          'records and playlist memberships stay intact',
          `recording ${localId} has gone`,
        );
      if ((record.playList ?? '') !== playList)
        throw new InvariantBroken(
          'records and playlist memberships stay intact',
          `recording ${localId}: playlists "${record.playList}", expected "${playList}"`,
        );
    }
    for (const record of library.records)
      if (!expected.has(record.localId ?? 0)) expected.set(record.localId ?? 0, record.playList ?? '');
  }

  async function tokenNowhere(): Promise<void> {
    counted('the token nowhere');
    const where: string[] = [];
    if (consoleLines.some((line) => line.includes(token))) where.push('a console line');
    if (addresses.some((url) => url.includes(token))) where.push('an address');
    const crash = await (await fetch(`${serverOrigin}/__test/crash`)).text();
    if (crash.includes(token)) where.push('a crash report');
    const stored = await page.evaluate(storedText).catch((error: unknown) => {
      remember(`(the stored values could not be read: ${String(error).split('\n')[0]})`);
      return '';
    });
    if (stored.includes(token)) where.push('a stored value');
    if (where.length) throw new InvariantBroken('the token appears nowhere', `found in ${where.join(', ')}`);
  }

  // ----- memory -----
  let cdp: CDPSession | undefined;
  async function measure(): Promise<Measure> {
    cdp ??= await context.newCDPSession(page);
    // The same calm screen each time: no sheet, the live tab, nothing turning.
    for (let i = 0; i < 3; i++) await page.keyboard.press('Escape').catch(() => undefined);
    await page
      .getByRole('tab', { name: 'البث', exact: true })
      .tap({ timeout: 2000 })
      .catch(() => undefined);
    await page.waitForTimeout(3000);
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('Performance.enable');
    const { metrics } = await cdp.send('Performance.getMetrics');
    const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? 0;
    let detached: number | null = null;
    try {
      const answer = (await cdp.send('DOM.getDetachedDomNodes' as 'DOM.enable')) as unknown as {
        detachedNodes?: unknown[];
      };
      detached = answer.detachedNodes?.length ?? null;
    } catch {
      detached = null;
    }
    return {
      heap: metric('JSHeapUsedSize'),
      listeners: metric('JSEventListeners'),
      nodes: metric('Nodes'),
      timers: await page.evaluate(
        () => (window as unknown as { __soakTimers: Set<number> }).__soakTimers.size,
      ),
      detached,
    };
  }

  let baseline: Measure | undefined;
  const summary = (ended: string) =>
    [
      `soak ${ended}: seed ${SEED}, ${actions} actions, ${faultsSet} fault switches in ${((Date.now() - started) / 1000).toFixed(0)} s`,
      `checks: ${[...checksRun].map(([name, n]) => `${name} ×${n}`).join(', ')}`,
    ].join('\n');

  try {
    await page.goto(appOrigin + '/');
    if (!(await waitForShell(page))) throw new InvariantBroken('the app starts', 'the home shell never came');
    await world.membershipsSettled();
    while (Date.now() - started < DURATION_MS) {
      // Faults: one request kind at a time turned on, changed or off.
      if (rng() < 0.35) {
        const path = REQUEST_KINDS[Math.floor(rng() * REQUEST_KINDS.length)];
        const kind = FAULT_KINDS[Math.floor(rng() * FAULT_KINDS.length)];
        const count = rng() < 0.3 ? 0 : 1 + Math.floor(rng() * 6);
        const fault: Fault = { kind, count, pathContains: path, delayMs: REQUEST_TIMEOUT_MS + 3000 };
        server.setFault(fault);
        faultsSet++;
        remember(count ? `fault ${kind} ×${count} on ${path}` : `faults off on ${path}`);
      }
      const action = pickAction(rng());
      const pick = rng();
      let done: string;
      try {
        done = await withTime(action.run(world, pick), 20_000);
      } catch (error) {
        done = `${action.name} failed to act: ${String(error).split('\n')[0]}`;
      }
      actions++;
      remember(`${actions}. ${done}`);
      await noUncaughtErrors();
      await screenInvariants();
      if (actions % 5 === 0) await libraryInvariants();
      if (actions % 25 === 0) await tokenNowhere();
      if (MEMORY && !baseline && Date.now() - started > 60_000) {
        baseline = await measure();
        remember(`baseline: ${JSON.stringify(baseline)}`);
      }
      await page.waitForTimeout(PAUSE_MS);
    }
    // The end: faults off and back online, so every download and spinner can settle.
    server.setFault({ kind: 'drop', count: 0 });
    await context.setOffline(false);
    world.online = true;
    await page.waitForTimeout(REQUEST_TIMEOUT_MS + 2000);
    await noUncaughtErrors();
    await screenInvariants();
    await libraryInvariants();
    await tokenNowhere();
    if (MEMORY && baseline) {
      const end = await measure();
      const growth = (name: keyof Measure, allowance: number) => {
        const before = baseline![name];
        const after = end[name];
        if (before === null || after === null) return null;
        return after > before * 1.2 + allowance ? `${name} ${before} → ${after}` : null;
      };
      counted('memory');
      const grown = [
        growth('heap', 0),
        growth('listeners', 20),
        growth('nodes', 200),
        growth('timers', 5),
        growth('detached', 20),
      ].filter(Boolean);
      console.log(
        `memory after the first minute: ${JSON.stringify(baseline)}\nmemory at the end: ${JSON.stringify(end)}`,
      );
      if (grown.length)
        throw new InvariantBroken(
          'no growing heap, listeners, nodes, timers or detached nodes',
          grown.join('; '),
        );
    }
    console.log(summary('held every invariant'));
  } catch (error) {
    const broken =
      error instanceof InvariantBroken ? error : new InvariantBroken('the soak itself', String(error));
    mkdirSync(OUT, { recursive: true });
    await page.screenshot({ path: join(OUT, 'soak-failure.png') }).catch(() => undefined);
    const report = [
      `INVARIANT BROKEN: ${broken.invariant}`,
      broken.message,
      `seed: ${SEED}`,
      'last 20 actions:',
      ...recent.map((line) => `  ${line}`),
      summary('stopped'),
    ].join('\n');
    writeFileSync(join(OUT, 'soak-failure.txt'), report + '\n');
    console.error(report);
    process.exitCode = 1;
  } finally {
    await browser.close().catch(() => undefined);
    await app.close();
    await server.close();
  }
}

function pickAction(value: number) {
  const total = SOAK_ACTIONS.reduce((sum, a) => sum + a.weight, 0);
  let left = value * total;
  for (const action of SOAK_ACTIONS) {
    left -= action.weight;
    if (left < 0) return action;
  }
  return SOAK_ACTIONS[SOAK_ACTIONS.length - 1];
}

function withTime<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  return Promise.race([
    work,
    new Promise<T>((_, reject) => (timer = setTimeout(() => reject(new Error(`no end after ${ms} ms`)), ms))),
  ]).finally(() => clearTimeout(timer));
}

await main();
process.exit(process.exitCode ?? 0);
