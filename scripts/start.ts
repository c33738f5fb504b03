/**
 * `npm start`: builds the app, starts the sample content server (unless the
 * settings name another server) and serves the app. `--dev` serves it with
 * hot reload instead of a build.
 */
import { join } from 'node:path';
import { buildApp } from './build';
import { bin, startChild, waitForUrl } from './processes';
import { APP_PORT, ROOT, SAMPLE_ORIGIN, SAMPLE_SERVER_PORT, resolveSettings, writeConfig } from './settings';

const dev = process.argv.includes('--dev');
const port = dev ? 5173 : APP_PORT;
const appOrigin = `http://127.0.0.1:${port}`;
const { settings, usesSampleServer } = resolveSettings(appOrigin);

if (usesSampleServer) {
  startChild(bin('tsx'), ['server/main.ts'], {
    env: {
      ...process.env,
      ZEYRUN_SAMPLE_PORT: String(SAMPLE_SERVER_PORT),
      ZEYRUN_SAMPLE_TOKEN: String(settings.apiToken),
    },
  });
  await waitForUrl(`${SAMPLE_ORIGIN}/release.json`);
} else {
  console.log(`using the content server at ${String(settings.apiBaseUrl)}`);
}

if (dev) {
  writeConfig(join(ROOT, 'public'), settings);
  startChild(bin('vite'), ['--port', String(port), '--strictPort']);
} else {
  await buildApp('dist', appOrigin);
  startChild(bin('vite'), ['preview', '--port', String(port), '--strictPort']);
}
await waitForUrl(appOrigin);
console.log(`\n  قناة الزيرون is running: open ${appOrigin}/ (phone size: 412×915)\n`);
