/**
 * `npm run soak -- --seed 1 --minutes 10`: drives the built app in Chromium on the phone
 * profile with random but repeatable actions over every screen, while the sample server's
 * fault board turns faults on and off per request kind, and checks the invariants all along.
 * A broken invariant ends the run with its name, the seed and the last 20 actions.
 *
 * Options: --seed N (1), --minutes M or --seconds S (10 min), --pause MS between actions
 * (250), --memory (no reloads; the heap less compiled code and script sources, and the counts of
 * listeners and nodes besides the items shown, documents, timers and detached nodes at the end
 * are compared with those after the first minute; both measures with their breakdown in
 * soak-memory.json in the output folder),
 * --snapshots (with --memory: heap snapshots at both moments, soak-heap-start/-end.heapsnapshot
 * in the output folder, to open in DevTools' Memory panel), --verbose (every action as it happens),
 * --out DIR (test-reports).
 */
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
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
import { InvariantBroken, SoakChecks } from './soakChecks';
import { MemoryProbe, breakdownChanges, grownSince, itemsLine, type MemoryReading } from './soakMemory';
import { pageProbes } from './soakPage';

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
const SNAPSHOTS = MEMORY && process.argv.includes('--snapshots');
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

// ---------- the run ----------

const recent: string[] = [];
function remember(line: string): void {
  if (VERBOSE) console.log(line);
  recent.push(line);
  if (recent.length > 20) recent.shift();
}

/** Every request kind the app makes, each with its own fault switch. */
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

/** One request kind's switch turned on, changed or off, now and then. */
function switchFaults(rng: () => number, server: SampleServer): boolean {
  if (rng() >= 0.35) return false;
  const path = REQUEST_KINDS[Math.floor(rng() * REQUEST_KINDS.length)];
  const kind = FAULT_KINDS[Math.floor(rng() * FAULT_KINDS.length)];
  const count = rng() < 0.3 ? 0 : 1 + Math.floor(rng() * 6);
  const fault: Fault = { kind, count, pathContains: path, delayMs: REQUEST_TIMEOUT_MS * 2 };
  server.setFault(fault);
  remember(count ? `fault ${kind} ×${count} on ${path}` : `faults off on ${path}`);
  return true;
}

async function ensureBuilt(outDir: string): Promise<void> {
  if (existsSync(join(outDir, 'index.html'))) return;
  const code = await run(join(ROOT, 'node_modules/.bin/vite'), [
    'build',
    '--outDir',
    outDir,
    '--emptyOutDir',
  ]);
  if (code !== 0) throw new Error('the build failed');
}

async function main(): Promise<void> {
  const outDir = join(ROOT, E2E_OUT_DIR);
  await ensureBuilt(outDir);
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

  const checks = new SoakChecks({
    page,
    context,
    serverOrigin,
    token,
    spinnerLimitMs: SPINNER_LIMIT_MS,
    remember,
  });
  const memory = new MemoryProbe(page, context);
  const world: SoakWorld = {
    page,
    context,
    appOrigin,
    online: true,
    changingMemberships: false,
    allowReloads: !MEMORY,
    membershipsSettled: () => checks.membershipsSettled(),
  };

  const rng = generator(SEED);
  const started = Date.now();
  let actions = 0;
  let faultsSet = 0;
  let baseline: MemoryReading | undefined;
  const summary = (ended: string) =>
    [
      `soak ${ended}: seed ${SEED}, ${actions} actions, ${faultsSet} fault switches in ${((Date.now() - started) / 1000).toFixed(0)} s`,
      `checks: ${[...checks.runs].map(([name, n]) => `${name} ×${n}`).join(', ')}`,
    ].join('\n');

  try {
    await page.goto(appOrigin + '/');
    if (!(await waitForShell(page))) throw new InvariantBroken('the app starts', 'the home shell never came');
    await checks.membershipsSettled();
    while (Date.now() - started < DURATION_MS) {
      if (switchFaults(rng, server)) faultsSet++;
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
      await checks.noUncaughtErrors();
      await checks.screen();
      if (actions % 5 === 0) await checks.library(world.changingMemberships);
      if (actions % 25 === 0) await checks.tokenNowhere();
      if (MEMORY && !baseline && Date.now() - started > 60_000) {
        baseline = await memory.measure();
        remember(`memory after the first minute: ${JSON.stringify(baseline.memory)}, ${itemsLine(baseline)}`);
        if (SNAPSHOTS) {
          mkdirSync(OUT, { recursive: true });
          await memory.snapshot(join(OUT, 'soak-heap-start.heapsnapshot'));
        }
      }
      await page.waitForTimeout(PAUSE_MS);
    }
    // The end: faults off and back online, so every download and spinner can settle.
    server.setFault({ kind: 'drop', count: 0 });
    await context.setOffline(false);
    world.online = true;
    await page.waitForTimeout(REQUEST_TIMEOUT_MS + 2000);
    await checks.noUncaughtErrors();
    await checks.screen();
    await checks.library(false);
    await checks.tokenNowhere();
    if (baseline) {
      const end = await memory.measure();
      if (SNAPSHOTS) await memory.snapshot(join(OUT, 'soak-heap-end.heapsnapshot'));
      mkdirSync(OUT, { recursive: true });
      writeFileSync(join(OUT, 'soak-memory.json'), JSON.stringify({ start: baseline, end }, null, 1) + '\n');
      console.log(
        [
          `memory after the first minute: ${JSON.stringify(baseline.memory)}`,
          `memory at the end: ${JSON.stringify(end.memory)}`,
          `items after the first minute: ${itemsLine(baseline)}; at the end: ${itemsLine(end)}`,
          'compared: "objects" (the heap less compiled code and script sources, which grow once as features are first used) and the counts, "nodes" and "listeners" besides what is drawn for the items shown; "heap" is shown only',
        ].join('\n'),
      );
      const grown = grownSince(baseline.memory, end.memory);
      if (grown.length)
        throw new InvariantBroken(
          'the heap less compiled code within 20 %, no growing count of listeners, nodes, timers or detached nodes',
          [
            grown.join('; '),
            'where it changed (nodes per region and tag, listeners per event and target, detached trees):',
            ...breakdownChanges(baseline.breakdown, end.breakdown).map((line) => `  ${line}`),
          ].join('\n'),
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
