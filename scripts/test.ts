/**
 * `npm test`: typecheck, lint, unit tests (Node and Chromium) and the browser
 * tests against the sample content server, then one summary line.
 */
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { findChromium } from './chromium';
import { E2E_OUT_DIR } from './e2eEnv';
import { bin, run } from './processes';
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

async function step(name: string, command: string, args: string[]): Promise<boolean> {
  console.log(`\n=== ${name} ===`);
  const code = await run(command, args);
  if (code !== 0) console.error(`${name} failed (exit ${code})`);
  return code === 0;
}

await ensureChromium();
// Not test-results/: Playwright empties that folder when it starts.
const results = join(ROOT, 'test-reports');
rmSync(results, { recursive: true, force: true });

let ok = await step('typecheck', bin('tsc'), ['-p', 'tsconfig.json', '--noEmit']);
ok = (await step('lint', bin('eslint'), ['.', '--max-warnings=0'])) && ok;
ok =
  (await step('unit tests', bin('vitest'), [
    'run',
    '--reporter=default',
    '--reporter=json',
    `--outputFile=${results}/unit.json`,
  ])) && ok;
ok =
  (await step('browser unit tests', bin('vitest'), [
    'run',
    '--config',
    'vitest.browser.config.ts',
    '--reporter=default',
    '--reporter=json',
    `--outputFile=${results}/browser-unit.json`,
  ])) && ok;
ok =
  (await step('build for the browser tests', bin('vite'), [
    'build',
    '--outDir',
    E2E_OUT_DIR,
    '--emptyOutDir',
  ])) && ok;
ok = (await step('browser tests', bin('playwright'), ['test'])) && ok;

addVitestCounts(join(results, 'unit.json'));
addVitestCounts(join(results, 'browser-unit.json'));
addPlaywrightCounts(join(results, 'e2e.json'));
console.log(`\n${total.passed} passed, ${total.failed} failed, ${total.skipped} skipped`);
process.exit(ok && total.failed === 0 ? 0 : 1);
