/**
 * `npm run bench`: speed and size figures, measured in Chromium against the
 * sample content server, one per line as `name: value unit` (how each is taken: benchLib.ts).
 */
import { chromium } from '@playwright/test';
import { gzipSync } from 'node:zlib';
import { chromiumPath, CHROMIUM_FLAGS } from './chromium';
import {
  E2E_APP_ORIGIN,
  E2E_APP_PORT,
  E2E_OUT_DIR,
  E2E_SERVER_ORIGIN,
  E2E_SERVER_PORT,
  e2eSettings,
  e2eToken,
} from './e2eEnv';
import { bin, run, startChild, stopChildren, waitForUrl } from './processes';
import { ROOT, writeConfig } from './settings';
import { join } from 'node:path';
import { benchmarks } from './benchmarks';
import { BENCH_PROBE, type BenchContext } from './benchLib';
import { PHONE_PROFILE } from './phoneProfile';

const token = e2eToken();
if ((await run(bin('vite'), ['build', '--outDir', E2E_OUT_DIR, '--emptyOutDir', '--logLevel', 'warn'])) !== 0)
  process.exit(1);
// The app as it ships: the splash's five seconds (which the app uses to get the audio tab
// ready) and the real request time-out, not the browser tests' short ones.
writeConfig(join(ROOT, E2E_OUT_DIR), { ...e2eSettings(), splashDelayMs: 5000, requestTimeoutMs: 20000 });
startChild(bin('tsx'), ['server/main.ts'], {
  env: {
    ...process.env,
    ZEYRUN_SAMPLE_PORT: String(E2E_SERVER_PORT),
    ZEYRUN_SAMPLE_TOKEN: token,
    ZEYRUN_SAMPLE_TEST_CONTROLS: '1',
  },
  stdio: 'ignore',
});
startChild(
  bin('vite'),
  ['preview', '--outDir', E2E_OUT_DIR, '--port', String(E2E_APP_PORT), '--strictPort', '--bypass-lock'],
  { stdio: 'ignore' },
);
await waitForUrl(`${E2E_SERVER_ORIGIN}/release.json`);
await waitForUrl(E2E_APP_ORIGIN);

const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_FLAGS });
const context: BenchContext = {
  browser,
  appOrigin: E2E_APP_ORIGIN,
  serverOrigin: E2E_SERVER_ORIGIN,
  async newContext(options = {}) {
    const browserContext = await browser.newContext({ ...PHONE_PROFILE, ...options });
    // tsx keeps function names with a helper that pages evaluated from here do not have.
    await browserContext.addInitScript('window.__name = (f) => f');
    await browserContext.addInitScript(BENCH_PROBE);
    return browserContext;
  },
  async newPage() {
    return (await context.newContext()).newPage();
  },
  gzipSize: (body) => gzipSync(body, { level: 9 }).length,
};

let failed = false;
try {
  // `npm run bench -- offline fling` runs only the figures whose name contains one of the words.
  const words = process.argv.slice(2).map((word) => word.toLowerCase());
  const chosen = benchmarks.filter(
    (b) => words.length === 0 || words.some((word) => b.name.toLowerCase().includes(word)),
  );
  if (chosen.length === 0) {
    failed = true;
    console.error(`no measurement is named like "${words.join('", "')}"`);
  }
  for (const bench of chosen) {
    try {
      await bench(context);
    } catch (error) {
      failed = true;
      console.error(`${bench.name} could not be measured: ${(error as Error).message}`);
    }
  }
} finally {
  await browser.close();
  stopChildren();
}
process.exit(failed ? 1 : 0);
