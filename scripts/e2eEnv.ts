/** Ports and settings of the browser tests, apart from those of `npm start`. */
import { randomBytes } from 'node:crypto';
import { cpus } from 'node:os';
import { sampleDefaults } from './settings';

// Each Playwright worker runs its own sample server and app host, one port above the base per
// worker, so tests in different workers never share a fault switch or a request log.
const worker = Number(process.env.TEST_PARALLEL_INDEX);
const workerOffset = Number.isInteger(worker) ? worker + 1 : 0;

// Overridable so two runs (say, two developers' checkouts on one machine) do not collide.
export const E2E_SERVER_PORT = Number(process.env.ZEYRUN_E2E_SERVER_PORT ?? 8237) + workerOffset;
export const E2E_APP_PORT = Number(process.env.ZEYRUN_E2E_APP_PORT ?? 4273) + workerOffset;
/** How many workers the browser tests use (up to four, two cores each); each takes the ports above the base ones. */
export const E2E_WORKERS = Number(
  process.env.ZEYRUN_E2E_WORKERS ?? Math.max(1, Math.min(4, Math.floor(cpus().length / 2))),
);
export const E2E_SERVER_ORIGIN = `http://127.0.0.1:${E2E_SERVER_PORT}`;
export const E2E_APP_ORIGIN = `http://127.0.0.1:${E2E_APP_PORT}`;
export const E2E_OUT_DIR = process.env.ZEYRUN_E2E_OUT_DIR ?? 'dist-e2e';

/** One token per test run, shared by the app's config and the sample server. */
export function e2eToken(): string {
  process.env.ZEYRUN_E2E_TOKEN ??= randomBytes(128).toString('hex');
  return process.env.ZEYRUN_E2E_TOKEN;
}

export function e2eSettings(): Record<string, unknown> {
  return {
    ...sampleDefaults(E2E_APP_ORIGIN, E2E_SERVER_ORIGIN),
    apiToken: e2eToken(),
    crashReportUrl: `${E2E_SERVER_ORIGIN}/__test/crash`,
    // Short, so the tests of a server that never answers do not wait long.
    requestTimeoutMs: 5000,
    // The real five seconds are kept by one test of the splash itself.
    splashDelayMs: 300,
  };
}
