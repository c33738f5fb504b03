/**
 * `npm start`: builds the app, starts the sample content server (unless the settings name
 * another server) and serves the app with its content-security policy; with `apiViaAppHost`
 * it also forwards /api/ to the content server, adding the token there. `--dev` serves the app
 * with hot reload instead of a build. Ctrl+C stops everything it started.
 */
import { join } from 'node:path';
import { startAppHost } from './appHost';
import { buildApp } from './build';
import { bin, startChild, waitForUrl } from './processes';
import { APP_PORT, ROOT, SAMPLE_ORIGIN, SAMPLE_SERVER_PORT, resolveSettings, writeConfig } from './settings';

const dev = process.argv.includes('--dev');
const port = dev ? 5173 : APP_PORT;
const appOrigin = `http://127.0.0.1:${port}`;
const { settings, usesSampleServer } = resolveSettings(appOrigin);
const forwarding = settings.apiViaAppHost === true;

if (forwarding && !settings.apiToken) {
  console.error('apiViaAppHost needs apiToken: the app host adds it to every request it forwards.');
  process.exit(1);
}
if (dev && forwarding) {
  console.error(
    'apiViaAppHost is served by `npm start` only; `npm run dev` talks to the content server directly.',
  );
  process.exit(1);
}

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
  await waitForUrl(appOrigin);
} else {
  await buildApp('dist', appOrigin);
  await startAppHost({
    root: join(ROOT, 'dist'),
    port,
    forward: forwarding
      ? { apiBaseUrl: String(settings.apiBaseUrl), token: String(settings.apiToken ?? '') }
      : undefined,
  });
  if (forwarding) console.log(`/api/ of the app is forwarded to ${String(settings.apiBaseUrl)}`);
}
console.log(`\n  قناة الزيرون is running: open ${appOrigin}/ (phone size: 412×915); Ctrl+C stops it\n`);
