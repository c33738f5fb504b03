import { defineConfig } from '@playwright/test';
import { chromiumPath, CHROMIUM_FLAGS } from './scripts/chromium';
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import {
  E2E_APP_ORIGIN,
  E2E_APP_PORT,
  E2E_OUT_DIR,
  E2E_SERVER_ORIGIN,
  E2E_SERVER_PORT,
  e2eSettings,
  e2eToken,
} from './scripts/e2eEnv';
import { ROOT, writeConfig } from './scripts/settings';

const token = e2eToken();
const outDir = join(ROOT, E2E_OUT_DIR);
// `npm test` builds first; a lone `npx playwright test` builds here when needed.
if (!existsSync(join(outDir, 'index.html'))) {
  execFileSync(join(ROOT, 'node_modules/.bin/vite'), ['build', '--outDir', outDir, '--emptyOutDir'], {
    stdio: 'inherit',
  });
}
// Every run gets its own token, so the app's settings are written at each start; workers
// load this file too and must not rewrite the file while it is being served.
if (!process.env.TEST_WORKER_INDEX) writeConfig(outDir, e2eSettings());

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  timeout: 60_000,
  fullyParallel: false,
  workers: 1,
  retries: 0,
  reporter: [['list'], ['json', { outputFile: 'test-reports/e2e.json' }]],
  use: {
    baseURL: E2E_APP_ORIGIN,
    launchOptions: { executablePath: chromiumPath(), args: CHROMIUM_FLAGS },
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: true,
    locale: 'ar',
    userAgent:
      'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Mobile Safari/537.36',
    permissions: ['notifications', 'screen-wake-lock', 'clipboard-read', 'clipboard-write'],
    trace: 'off',
  },
  projects: [{ name: 'android-chromium', use: { browserName: 'chromium' } }],
  webServer: [
    {
      command: 'node_modules/.bin/tsx server/main.ts',
      url: `${E2E_SERVER_ORIGIN}/release.json`,
      env: {
        ZEYRUN_SAMPLE_PORT: String(E2E_SERVER_PORT),
        ZEYRUN_SAMPLE_TOKEN: token,
        ZEYRUN_SAMPLE_TEST_CONTROLS: '1',
      },
      reuseExistingServer: false,
      stdout: 'ignore',
    },
    {
      // The host `npm start` uses: every test runs under the app's content-security policy.
      command: `node_modules/.bin/tsx scripts/appHost.ts --root ${E2E_OUT_DIR} --port ${E2E_APP_PORT}`,
      url: E2E_APP_ORIGIN,
      reuseExistingServer: false,
    },
  ],
});
