import { report, type BenchContext } from './benchLib';

/** JS and CSS that the browser loads before the home shell answers taps. */
async function startupBytes(ctx: BenchContext): Promise<void> {
  const page = await ctx.newPage();
  let bytes = 0;
  let shellReady = false;
  page.on('response', async (response) => {
    const type = response.request().resourceType();
    if (shellReady || !response.url().startsWith(ctx.appOrigin) || (type !== 'script' && type !== 'stylesheet')) return;
    bytes += ctx.gzipSize(await response.body());
  });
  await page.goto(ctx.appOrigin + '/');
  await page.getByRole('navigation').waitFor({ timeout: 20000 });
  shellReady = true;
  await page.context().close();
  report('startup_js_css_gzip', Math.round(bytes / 102.4) / 10, 'KB');
}

/** From navigation to the splash picture drawn, on a phone-like slow CPU. */
async function splashPaint(ctx: BenchContext): Promise<void> {
  const page = await ctx.newPage({ cpuSlowdown: 4 });
  await page.goto(ctx.appOrigin + '/');
  const painted = await page.waitForFunction(
    () => performance.getEntriesByName('splash-painted')[0]?.startTime,
    undefined,
    { timeout: 20000 },
  );
  report('splash_painted_4x_cpu', Math.round(Number(await painted.jsonValue())), 'ms');
  await page.context().close();
}

export const benchmarks: ((ctx: BenchContext) => Promise<void>)[] = [startupBytes, splashPaint];
