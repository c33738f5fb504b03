/*
 * Checks what the browser, the app host and the service worker let through or keep, against a
 * sample server that logs requests and can be told to fail. Two tests run the same listing and
 * playing, once with the browser calling the content server directly and once through the
 * forwarding host, then examine the logged headers. The other two read the browser's caches once a
 * worker controls the page. The request log lives outside the page, so the tests that pick a
 * catalogue request out of it clear it before starting the app.
 */
import { expect, test, type BrowserContext, type Page } from './fixtures';
import { join } from 'node:path';
import { startAppHost, type AppHost } from '../scripts/appHost';
import { E2E_OUT_DIR, E2E_SERVER_ORIGIN, e2eSettings } from '../scripts/e2eEnv';
import { ROOT, appConfig } from '../scripts/settings';
import {
  AUDIO_TAB,
  catalogueTitles,
  expectAudioAdvancing,
  expectTitlesStartWith,
  playButton,
  recordMediaElements,
  serverItems,
} from './audioPages';
import { openApp, openTab, sampleServer, token } from './lib';

/** Every content-security-policy violation and console error of the page, from its first script on. */
async function watchForRefusals(context: BrowserContext, page: Page) {
  // Runs again in each new document, so `__refused` starts empty after a navigation and holds the
  // violations of the current document only.
  await context.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __refused: string[] }).__refused = seen;
    document.addEventListener(
      'securitypolicyviolation',
      (e) => seen.push(`${e.effectiveDirective} refused ${e.blockedURI || e.sample}`),
      true,
    );
  });
  // Lives in the test process, so unlike `__refused` it keeps growing across navigations.
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(error.message));
  // Hands back a function, so the lists are read when the test asks for them, after the app has
  // done its work.
  return async () => ({
    violations: await page.evaluate(() => (window as unknown as { __refused: string[] }).__refused),
    errors,
  });
}

/** Lists the audio tab at `origin` and plays its newest recording. */
async function listAndPlay(page: Page, origin: string): Promise<void> {
  const newest = await serverItems(1);
  await openApp(page, origin + '/');
  await openTab(page, AUDIO_TAB);
  await expect(catalogueTitles(page).first()).toBeVisible({ timeout: 15_000 });
  await expectTitlesStartWith(
    page,
    newest.map((item) => item.title),
  );
  await playButton(page, newest[0].title).tap();
  await expectAudioAdvancing(page);
}

/** The catalogue pages the app asked for (the test's own look-ups ask differently). */
const catalogueRequests = async () =>
  (await sampleServer.log()).filter(
    (r) => r.method === 'GET' && r.target.startsWith('/api/mjalis-vos/?populate[audio]=*'),
  );

test('the app lists and plays audio under its served policy, and the browser refuses nothing', async ({
  page,
  context,
  baseURL,
}) => {
  await recordMediaElements(context);
  // Must precede the first navigation: a document loaded earlier has no `__refused`, and the
  // comparison with an empty list would fail.
  const refusals = await watchForRefusals(context, page);
  // Makes the first catalogue request found in the log one that this run of the app sent.
  await sampleServer.clearLog();

  const answer = await page.request.get('/');
  const policy = answer.headers()['content-security-policy'];
  // The closing semicolon is part of the check: a further source after the server's origin would
  // break the match.
  expect(policy).toContain(`script-src 'self' ${E2E_SERVER_ORIGIN};`);
  // `[^;]*` allows other sources in between but cannot cross into the next directive.
  expect(policy).toMatch(new RegExp(`connect-src 'self' [^;]*${E2E_SERVER_ORIGIN}`));
  expect(policy).not.toMatch(/unsafe-/);

  await listAndPlay(page, baseURL!);
  expect(await refusals()).toEqual({ violations: [], errors: [] });

  // Straight to the content server, which allows only the CMS's default request headers.
  const [catalogue] = await catalogueRequests();
  // With no matching request in the log `catalogue` is undefined, and this line fails.
  expect(catalogue).toMatchObject({ authorized: true, tokenMatched: true });
  expect(catalogue.headers).not.toHaveProperty('x-requested-with');
  expect(catalogue.headers.accept).toBe('application/json');
});

test.describe('through the app host, which forwards /api/ and adds the token', () => {
  let host: AppHost;

  test.beforeAll(async () => {
    // Port 0 lets the system pick a free port, so the address is known only from `host.origin`.
    // The token is handed to the forwarding side here.
    host = await startAppHost({
      root: join(ROOT, E2E_OUT_DIR),
      port: 0,
      config: appConfig({ ...e2eSettings(), apiViaAppHost: true }),
      forward: { apiBaseUrl: `${E2E_SERVER_ORIGIN}/api/`, token },
    });
  });
  // If the start failed, `host` is still undefined when this hook runs.
  test.afterAll(() => host?.close());

  test('the app lists and plays without ever holding the token', async ({ page, context }) => {
    await recordMediaElements(context);
    const refusals = await watchForRefusals(context, page);
    const sent: { url: string; authorization?: string }[] = [];
    // Listens on the context rather than the page, which takes in the service worker's own
    // requests too.
    context.on('request', (request) =>
      sent.push({ url: request.url(), authorization: request.headers().authorization }),
    );
    await sampleServer.clearLog();

    await listAndPlay(page, host.origin);
    expect(await refusals()).toEqual({ violations: [], errors: [] });

    // Fetched from the test process, so this request does not appear in `sent`.
    expect(await (await fetch(`${host.origin}/config.json`)).text()).not.toContain(token);
    const asked = sent.filter((r) => r.url.includes('/api/'));
    // The loop below would pass on an empty list.
    expect(asked.length).toBeGreaterThan(0);
    for (const request of asked) {
      expect(request.url.startsWith(`${host.origin}/api/`), request.url).toBe(true);
      expect(request.authorization).toBeUndefined();
    }
    // The server receives the interface's four headers, as from any other client of it.
    const [catalogue] = await catalogueRequests();
    // The browser's requests carried no authorization, yet the server saw a matching token: the
    // host added it on the way.
    expect(catalogue).toMatchObject({ authorized: true, tokenMatched: true });
    expect(catalogue.headers).toMatchObject({
      'content-type': 'application/json; charset=UTF-8',
      accept: 'application/json',
      'x-requested-with': 'XMLHttpRequest',
    });
  });
});

test('the image cache keeps a picture answered 200 and never one answered with an error', async ({
  page,
}) => {
  await openApp(page);
  // Until a worker controls the page, image requests bypass it and would never reach its cache.
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 15_000 })
    .toBe(true);
  const load = (src: string) =>
    page.evaluate(
      (url) =>
        new Promise<string>((resolve) => {
          // Sets no `crossOrigin`, so the element's own request is a no-cors one whose answer
          // would be opaque; the 'cors' type expected below needs a request made with CORS.
          const image = new Image();
          image.onload = () => resolve('shown');
          image.onerror = () => resolve('failed');
          image.src = url;
        }),
      src,
    );
  const cached = () =>
    page.evaluate(async () => (await (await caches.open('images')).keys()).map((request) => request.url));

  // Pictures the app itself never shows, so nothing else puts them in the cache.
  const broken = `${E2E_SERVER_ORIGIN}/uploads/large_cover_majlis_3f9a1c7b2e.jpg`;
  const fine = `${E2E_SERVER_ORIGIN}/uploads/medium_cover_majlis_3f9a1c7b2e.jpg`;
  // The fault is used up by one request, and its path fits `broken` but not `fine`, so `fine`
  // loads at once and `broken` succeeds on its second try.
  await sampleServer.fault({ kind: 'status500', count: 1, pathContains: 'large_cover_majlis' });
  expect(await load(broken)).toBe('failed');
  expect(await load(fine)).toBe('shown');
  // Polled because the picture can be on screen before the cache write has finished.
  await expect.poll(cached).toContain(fine);
  // `broken` was asked for before `fine`, so by now it has had at least as long to be stored.
  expect(await cached()).not.toContain(broken);

  // Kept as a readable answer (asked with CORS), not an opaque one that hides its status.
  const kept = await page.evaluate(async (url) => (await caches.match(url))?.type, fine);
  expect(kept).toBe('cors');
  // Answered well the next time, the same address is kept: only the error was refused.
  expect(await load(broken)).toBe('shown');
  await expect.poll(cached).toContain(broken);
});

test('the service worker keeps the app and pictures, never a content answer or a recording', async ({
  page,
  context,
  baseURL,
}) => {
  await recordMediaElements(context);
  await openApp(page);
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 15_000 })
    .toBe(true);
  // A run through the app with the worker in control: the list, a search, a recording playing.
  await listAndPlay(page, baseURL!);
  await page.getByRole('banner').getByRole('button', { name: 'بحث', exact: true }).tap();
  await page.getByRole('search').getByRole('searchbox').fill('مجلس');
  await page.getByRole('search').getByRole('button', { name: 'بحث', exact: true }).tap();
  await expect.poll(async () => (await sampleServer.apiTargets('$contains')).length).toBeGreaterThan(0);

  // Walks the caches by whatever names exist, so one added later is covered as well. Read after
  // the search has reached the server, or its answer could not have been kept yet.
  const kept = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    }
    return urls;
  });
  expect(kept.length).toBeGreaterThan(0);
  expect(kept.some((url) => url.endsWith('.jpg'))).toBe(true);
  // The extension must end the address or stand before a query: `/a.mp3` and `/a.mp3?x=1` match,
  // `/a.mp3.jpg` does not. Comparing the filtered list with an empty one makes a failure print the
  // offending addresses.
  expect(kept.filter((url) => url.includes('/api/') || /\.(wav|mp3|m4a|m3u8|mpd)(\?|$)/.test(url))).toEqual(
    [],
  );
});
