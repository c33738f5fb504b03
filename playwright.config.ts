import { defineConfig } from '@playwright/test';
import { chromiumPath, CHROMIUM_FLAGS } from './scripts/chromium';
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { E2E_APP_ORIGIN, E2E_OUT_DIR, E2E_WORKERS, e2eToken } from './scripts/e2eEnv';
import { PHONE_PROFILE } from './scripts/phoneProfile';
import { ROOT } from './scripts/settings';

// One token for the run, in the environment before the workers start (they inherit it).
e2eToken();
const outDir = join(ROOT, E2E_OUT_DIR);
// `npm test` builds first; a lone `npx playwright test` builds here when needed.
if (!existsSync(join(outDir, 'index.html'))) {
  execFileSync(join(ROOT, 'node_modules/.bin/vite'), ['build', '--outDir', outDir, '--emptyOutDir'], {
    stdio: 'inherit',
  });
}

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  timeout: 60_000,
  // Four workers share the machine's cores: a first tap may wait on a lazily loaded part.
  expect: { timeout: 10_000 },
  globalSetup: './e2e/globalSetup.ts',
  // Files run side by side, each worker with its own servers (e2e/fixtures.ts); a file's tests in order.
  fullyParallel: false,
  workers: E2E_WORKERS,
  retries: 0,
  reporter: [['list'], ['json', { outputFile: 'test-reports/e2e.json' }]],
  use: {
    baseURL: E2E_APP_ORIGIN,
    launchOptions: { executablePath: chromiumPath(), args: CHROMIUM_FLAGS },
    ...PHONE_PROFILE,
    trace: 'off',
  },
  projects: [{ name: 'android-chromium', use: { browserName: 'chromium' } }],
});
