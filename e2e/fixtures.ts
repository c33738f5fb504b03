/**
 * The browser tests' `test`: every worker brings up its own sample content server and app
 * host (on the ports of scripts/e2eEnv.ts), so workers run side by side without sharing
 * the server's fault switch, request log or crash reports.
 */
import { test as base } from '@playwright/test';
import { join } from 'node:path';
import { startSampleServer } from '../server/app';
import { startAppHost } from '../scripts/appHost';
import { E2E_APP_PORT, E2E_OUT_DIR, E2E_SERVER_PORT, e2eSettings, e2eToken } from '../scripts/e2eEnv';
import { sampleServer } from './lib';
import { ROOT, appConfig } from '../scripts/settings';

export { expect } from '@playwright/test';
export type { BrowserContext, CDPSession, Locator, Page, Request } from '@playwright/test';

export const test = base.extend<{ faultsOff: void }, { workerServers: void }>({
  // Every test starts with the fault switches off: one that a test left on (or could not
  // turn off because it failed first) must not break the next test of the worker.
  faultsOff: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      await sampleServer.fault({ kind: 'drop', count: 0 });
      await use();
    },
    { auto: true },
  ],
  workerServers: [
    // Playwright reads the fixtures a function needs from its first parameter's pattern: none here.
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const server = await startSampleServer({
        token: e2eToken(),
        port: E2E_SERVER_PORT,
        host: '127.0.0.1',
        testControls: true,
      });
      const app = await startAppHost({
        root: join(ROOT, E2E_OUT_DIR),
        port: E2E_APP_PORT,
        config: appConfig(e2eSettings()),
      });
      await use();
      await app.close();
      await server.close();
    },
    { scope: 'worker', auto: true },
  ],
});
