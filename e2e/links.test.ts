import { expect, test, type Page } from './fixtures';
import { E2E_APP_ORIGIN, E2E_SERVER_ORIGIN } from '../scripts/e2eEnv';
import {
  audioElement,
  expandPlayer,
  expectAudioAdvancing,
  expectAudioPaused,
  panel,
  recordMediaElements,
  serverItem,
} from './audioPages';
import { appTitle, sampleServer, tabBar, token } from './lib';

/** The address of a recording's audio file, as the sample server lists it. */
async function audioFileOf(id: number): Promise<string> {
  const answer = await fetch(`${E2E_SERVER_ORIGIN}/api/mjalis-vos/${id}?populate=*`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  const record = (await answer.json()) as {
    data: { attributes: { audio: { data: { attributes: { url: string } } } } };
  };
  return record.data.attributes.audio.data.attributes.url;
}

/**
 * Stands in for the Launch Handler API of an installed app: the app's consumer is kept so
 * the test can launch the app again, and the launch that opened the page is queued first,
 * as the browser does.
 */
async function launchQueueStandIn(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const win = window as unknown as { __launch?: (params: { targetURL: string }) => void };
    Object.defineProperty(window, 'launchQueue', {
      configurable: true,
      value: {
        setConsumer(consumer: (params: { targetURL: string }) => void) {
          win.__launch = consumer;
          consumer({ targetURL: location.href });
        },
      },
    });
  });
}

async function launch(page: Page, path: string): Promise<void> {
  await page.evaluate(
    (url) =>
      (window as unknown as { __launch: (p: { targetURL: string }) => void }).__launch({ targetURL: url }),
    E2E_APP_ORIGIN + path,
  );
}

test.beforeEach(async ({ context, page }) => {
  await recordMediaElements(context);
  await launchQueueStandIn(page);
  await sampleServer.clearLog();
});

for (const path of ['/audio/57', '/audio/57/']) {
  test(`${path} opens the audio tab and plays recording 57 alone`, async ({ page }) => {
    const [item, file] = await Promise.all([serverItem(57), audioFileOf(57)]);
    await page.goto(path);
    await expect(appTitle(page)).toHaveText('الصوتيات', { timeout: 15_000 });
    await expect(panel(page)).toContainText(item.title, { timeout: 10_000 });
    const playing = await expectAudioAdvancing(page);
    expect(new URL(playing.src).pathname).toBe(new URL(file, E2E_SERVER_ORIGIN).pathname);
    // The address bar is back at the start, so a reload would not open the link again.
    expect(new URL(page.url()).pathname).toBe('/');

    // Alone in the queue: "next" has nowhere to go.
    await expandPlayer(page);
    await page.getByRole('button', { name: 'التالي' }).tap();
    await expect(panel(page)).toContainText(item.title);
    expect((await audioElement(page)).src).toBe(playing.src);
  });
}

test('a link arriving while the full player is open replaces everything with the video tab, and stops the audio', async ({
  page,
}) => {
  await page.goto('/audio/57');
  await expectAudioAdvancing(page);
  await expandPlayer(page);

  await launch(page, '/video/9');
  await expect(appTitle(page)).toHaveText('الفيديوهات');
  await expectAudioPaused(page);
  await expect(tabBar(page).getByRole('tab', { name: 'الفيديوهات' })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  // The audio panel is gone; the only panel left is the linked video's, opened expanded
  // once the new shell's landing delay has passed.
  const videoPanel = page.getByRole('region', { name: 'مشغل الفيديو' });
  await expect(panel(page).filter({ hasNot: videoPanel })).toHaveCount(0);
  await expect(videoPanel).toHaveAttribute('data-band', '2', { timeout: 10_000 });
  await expect(panel(page)).toHaveCount(1);
  // The stack was replaced: once back has collapsed the video, none of the old pages' or
  // players' history entries is left above the start.
  await page.goBack();
  await expect(videoPanel).not.toHaveAttribute('data-band', '2');
  expect(await page.evaluate(() => history.state?.['zeyrun-page'])).toBeUndefined();
});

test('a second launch without a link and a reload do not open the first link again', async ({ page }) => {
  await page.goto('/audio/57');
  const before = await expectAudioAdvancing(page);
  // Opened from the launcher while running: the app comes to the front as it was, the
  // recording going on where it was rather than starting again.
  await launch(page, '/');
  await page.waitForTimeout(2500);
  await expect(appTitle(page)).toHaveText('الصوتيات');
  const after = await expectAudioAdvancing(page);
  expect(after.src).toBe(before.src);
  expect(after.currentTime).toBeGreaterThan(before.currentTime + 2);

  await page.reload();
  await expect(appTitle(page)).toHaveText('البث المباشر', { timeout: 15_000 });
  // Past the moment a linked recording would start.
  await page.waitForTimeout(2500);
  await expect(panel(page)).toHaveCount(0);
  expect((await audioElement(page)).found).toBe(false);
});

test('a link followed inside the app opens it without loading the app again', async ({ page }) => {
  await page.goto('/');
  await expect(appTitle(page)).toHaveText('البث المباشر', { timeout: 15_000 });
  await page.evaluate(() => ((window as unknown as { __sameDocument: boolean }).__sameDocument = true));
  await page.evaluate(() => {
    const link = document.createElement('a');
    link.href = '/audio/57';
    document.body.append(link);
    link.click();
    link.remove();
  });
  await expect(appTitle(page)).toHaveText('الصوتيات');
  await expectAudioAdvancing(page);
  expect(await page.evaluate(() => (window as unknown as { __sameDocument?: boolean }).__sameDocument)).toBe(
    true,
  );
  expect(new URL(page.url()).pathname).toBe('/');
});

test('a link whose id is not a number opens nothing', async ({ page }) => {
  await page.goto('/audio/57%3Bx');
  await expect(appTitle(page)).toHaveText('البث المباشر', { timeout: 15_000 });
  await page.waitForTimeout(2500);
  await expect(panel(page)).toHaveCount(0);
  expect(await sampleServer.apiTargets('mjalis-vos/57')).toEqual([]);
});

test('the manifest lets the installed app take its links in the open window', async ({ request }) => {
  const manifest = await (await request.get('/manifest.webmanifest')).json();
  expect(manifest).toMatchObject({
    id: '/',
    scope: '/',
    start_url: '/',
    launch_handler: { client_mode: 'focus-existing' },
  });
  expect(manifest.icons).toContainEqual(
    expect.objectContaining({ sizes: '512x512', purpose: 'maskable', type: 'image/png' }),
  );
  for (const icon of manifest.icons as { src: string }[]) {
    expect((await request.get(icon.src)).status()).toBe(200);
  }
});
