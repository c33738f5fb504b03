import { expect, test, type Request } from './fixtures';
import { e2eSettings } from '../scripts/e2eEnv';
import { crashReports, openApp, openTab, sampleServer, token } from './lib';

test.describe('a missing or malformed setting', () => {
  // The settings file is answered by the test itself, so no worker may answer it first.
  test.use({ serviceWorkers: 'block' });

  const cases = [
    {
      name: 'a missing content server address',
      change: (config: Record<string, unknown>) => delete config.apiBaseUrl,
      label: 'عنوان خادم المحتوى (apiBaseUrl)',
      says: 'غير موجود',
      hidden: [token],
    },
    {
      name: 'a malformed token',
      change: (config: Record<string, unknown>) => (config.apiToken = 'x'.repeat(10)),
      label: 'رمز الوصول إلى الخادم (apiToken)',
      says: 'غير صالحة',
      hidden: ['x'.repeat(10)],
    },
    {
      // One character short of a good token: still refused, and still not shown.
      name: 'a token one character short',
      change: (config: Record<string, unknown>) => (config.apiToken = token.slice(1)),
      label: 'رمز الوصول إلى الخادم (apiToken)',
      says: 'غير صالحة',
      hidden: [token.slice(1), token.slice(1, 33)],
    },
  ];

  for (const { name, change, label, says, hidden } of cases) {
    test(`${name} stops the start on one Arabic screen that names the setting`, async ({ page }) => {
      const config = e2eSettings();
      change(config);
      await page.route('**/config.json', (route) => route.fulfill({ json: config }));
      await page.goto('/');

      const alert = page.getByRole('alert');
      await expect(alert).toHaveCount(1);
      await expect(alert).toHaveAttribute('dir', 'rtl');
      await expect(alert.getByRole('heading', { name: 'تعذر تشغيل التطبيق' })).toBeVisible();
      await expect(alert).toContainText(label);
      await expect(alert).toContainText(says);

      const shown = await page.locator('body').innerText();
      for (const secret of hidden) expect(shown).not.toContain(secret);
      // The start stopped there: no home shell follows the screen.
      await expect(page.getByRole('navigation')).toHaveCount(0);
    });
  }
});

test('the token appears in no log line, error text, address or crash report', async ({ page, context }) => {
  const logLines: string[] = [];
  const addresses: string[] = [];
  const bodies: string[] = [];
  page.on('console', (message) => logLines.push(message.text()));
  const onRequest = (request: Request) => {
    addresses.push(request.url());
    const body = request.postData();
    if (body) bodies.push(body);
  };
  // The context's requests include the service worker's own.
  context.on('request', onRequest);
  await crashReports.clear();
  // One start-up list of the audio tab fails, its connection dropped each time (Chromium
  // retries a dropped GET by itself, a varying number of times); the other one arrives.
  // Set before the start: the splash already asks for the tab's lists.
  await sampleServer.fault({ kind: 'drop', count: 20, pathContains: '/api/types' });
  await openApp(page);
  await openTab(page, 'الصوتيات');
  await expect(page.getByRole('button', { name: 'التاريخ' })).toBeVisible({ timeout: 15_000 });
  await expect.poll(() => logLines.some((line) => line.includes('تعذر الاتصال بالخادم'))).toBe(true);
  expect(await sampleServer.apiTargets('/api/nav')).not.toHaveLength(0);

  // A list the readers filter asks for answers 500.
  await sampleServer.fault({ kind: 'status500', count: 1, pathContains: '/api/readers' });
  const readers = page.waitForResponse(
    (r) => r.url().includes('/api/readers') && r.request().method() === 'GET',
  );
  await page.getByRole('button', { name: 'القراء' }).tap();
  expect((await readers).status()).toBe(500);

  // An error whose own text carries the token, thrown and rejected in the page.
  await page.evaluate((secret) => {
    setTimeout(() => {
      throw new Error(`leak ${secret}`);
    });
    void Promise.reject(new Error(`leak again Bearer ${secret}`));
  }, token);
  await expect
    .poll(async () => (await crashReports.list()).filter((r) => String(r.message).includes('leak')).length, {
      timeout: 10_000,
    })
    .toBe(2);

  const reports = JSON.stringify(await crashReports.list());
  const shown = await page.locator('body').innerText();
  expect(logLines.some((line) => line.includes('leak'))).toBe(true);
  expect(addresses.some((url) => url.includes('/api/'))).toBe(true);
  expect(bodies.some((body) => body.includes('leak'))).toBe(true);
  for (const [where, text] of [
    ['log lines', logLines.join('\n')],
    ['request addresses', addresses.join('\n')],
    ['request bodies', bodies.join('\n')],
    ['crash reports', reports],
    ['screen', shown],
  ]) {
    expect(text.includes(token), `the token in the ${where}`).toBe(false);
    // Nor a long piece of it.
    expect(text.includes(token.slice(64, 128)), `part of the token in the ${where}`).toBe(false);
  }
});
