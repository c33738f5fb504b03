/**
 * `npm test`: typecheck, lint, unit tests (Node and Chromium), the browser tests against the
 * sample content server and a one-minute soak with a fixed seed, then one summary line.
 */
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { findChromium } from './chromium';
import { E2E_OUT_DIR } from './e2eEnv';
import { bin, run, runCaptured } from './processes';
import { ROOT } from './settings';

async function ensureChromium(): Promise<void> {
  if (findChromium()) return;
  const isRoot = process.getuid?.() === 0;
  if (isRoot && existsSync('/usr/bin/apt-get')) {
    console.log('Chromium is missing: installing Debian\'s "chromium" package');
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    if ((await run('apt-get', ['update', '-qq'], { env })) === 0) {
      await run('apt-get', ['install', '-y', '-qq', 'chromium'], { env });
    }
  }
  if (!findChromium()) {
    console.error('Chromium not found: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH.');
    process.exit(1);
  }
}

interface Counts {
  passed: number;
  failed: number;
  skipped: number;
}
const total: Counts = { passed: 0, failed: 0, skipped: 0 };

function addVitestCounts(file: string): void {
  if (!existsSync(file)) return;
  const report = JSON.parse(readFileSync(file, 'utf8'));
  total.passed += report.numPassedTests ?? 0;
  total.failed += report.numFailedTests ?? 0;
  total.skipped += (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0);
}

function addPlaywrightCounts(file: string): void {
  if (!existsSync(file)) return;
  const stats = JSON.parse(readFileSync(file, 'utf8')).stats ?? {};
  total.passed += (stats.expected ?? 0) + (stats.flaky ?? 0);
  total.failed += stats.unexpected ?? 0;
  total.skipped += stats.skipped ?? 0;
}

interface Step {
  name: string;
  command: string;
  args: string[];
}

/** Runs the steps side by side; each one's output is printed whole when it ends. */
async function together(steps: Step[]): Promise<boolean> {
  const outcomes = await Promise.all(
    steps.map(async ({ name, command, args }) => {
      const started = Date.now();
      const { code, output } = await runCaptured(command, args);
      console.log(`\n=== ${name} (${((Date.now() - started) / 1000).toFixed(1)} s) ===\n${output.trimEnd()}`);
      if (code !== 0) console.error(`${name} failed (exit ${code})`);
      return code === 0;
    }),
  );
  return outcomes.every(Boolean);
}

await ensureChromium();
// Not test-results/: Playwright empties that folder when it starts.
const results = join(ROOT, 'test-reports');
rmSync(results, { recursive: true, force: true });

// The checks and unit runs are independent of the browser tests, which only need the build:
// the build and then the browser tests run beside them.
const checks = together([
  { name: 'typecheck', command: bin('tsc'), args: ['-p', 'tsconfig.json', '--noEmit'] },
  { name: 'lint', command: bin('eslint'), args: ['.', '--max-warnings=0'] },
  {
    name: 'unit tests',
    command: bin('vitest'),
    args: ['run', '--reporter=default', '--reporter=json', `--outputFile=${results}/unit.json`],
  },
  {
    name: 'browser unit tests',
    command: bin('vitest'),
    args: [
      'run',
      '--config',
      'vitest.browser.config.ts',
      '--reporter=default',
      '--reporter=json',
      `--outputFile=${results}/browser-unit.json`,
    ],
  },
]);
const browserTests = (async () => {
  const built = await together([
    {
      name: 'build for the browser tests',
      command: bin('vite'),
      args: ['build', '--outDir', E2E_OUT_DIR, '--emptyOutDir'],
    },
  ]);
  if (!built) return false;
  const passed = await together([{ name: 'browser tests', command: bin('playwright'), args: ['test'] }]);
  // After the browser tests rather than beside them, so the machine's load does not hold its spinners.
  const soaked = await together([
    { name: 'soak', command: bin('tsx'), args: ['scripts/soak.ts', '--seed', '1', '--seconds', '60'] },
  ]);
  return passed && soaked;
})();
const ok = (await checks) && (await browserTests);

addVitestCounts(join(results, 'unit.json'));
addVitestCounts(join(results, 'browser-unit.json'));
addPlaywrightCounts(join(results, 'e2e.json'));
console.log(`\n${total.passed} passed, ${total.failed} failed, ${total.skipped} skipped`);
process.exit(ok && total.failed === 0 ? 0 : 1);
