/**
 * Renders the drawn SVG sources into the raster files the app serves.
 * Run by hand after editing a source: `npx tsx assets-src/render.ts`
 * (needs Debian's Chromium and ffmpeg; the outputs are committed).
 */
import { chromium } from 'playwright';
import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * ES modules have no __dirname, so the directory comes from the module's own URL. Sources and
 * outputs are resolved against it, which lets the script run from any working directory.
 */
const here = dirname(fileURLToPath(import.meta.url));
const pub = join(here, '..', 'public');

type Job = { src: string; out: string; width: number; height: number };

const jobs: Job[] = [
  { src: 'logo.svg', out: 'assets/logo/logo.png', width: 512, height: 512 },
  { src: 'bg.svg', out: 'assets/logo/bg.jpg', width: 1080, height: 1920 },
  { src: 'header.svg', out: 'assets/header.jpg', width: 1080, height: 600 },
  { src: 'bgl.svg', out: 'assets/images/bgl.webp', width: 1080, height: 640 },
  { src: 'icon.svg', out: 'icons/icon-192.png', width: 192, height: 192 },
  { src: 'icon.svg', out: 'icons/icon-512.png', width: 512, height: 512 },
  { src: 'icon-maskable.svg', out: 'icons/icon-maskable-512.png', width: 512, height: 512 },
  { src: 'icon-maskable.svg', out: 'icons/apple-touch-icon-180.png', width: 180, height: 180 },
];

// Vector files are served as drawn.
const copies: [string, string][] = [
  ['favicon.svg', 'favicon.svg'],
  ['library.svg', 'assets/images/library.svg'],
  ['library_selected.svg', 'assets/images/library_selected.svg'],
];

const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-gpu'] });
const page = await browser.newPage();
/**
 * The process id in the name keeps two runs at the same time from sharing frame.png.
 */
const tmp = join(tmpdir(), `assets-render-${process.pid}`);
mkdirSync(tmp, { recursive: true });

for (const job of jobs) {
  // Embedded as base64, the SVG's own quotes cannot end the src attribute, and the page has no
  // file to load.
  const svg = readFileSync(join(here, job.src)).toString('base64');
  await page.setViewportSize({ width: job.width, height: job.height });
  await page.setContent(
    `<html><body style="margin:0;background:transparent">` +
      `<img src="data:image/svg+xml;base64,${svg}" width="${job.width}" height="${job.height}" style="display:block">` +
      `</body></html>`,
  );
  // Until the img exists the optional chaining gives undefined, which is falsy, so the wait goes
  // on.
  await page.waitForFunction(() => document.images[0]?.complete);
  const out = join(pub, job.out);
  mkdirSync(dirname(out), { recursive: true });
  const clip = { x: 0, y: 0, width: job.width, height: job.height };
  // The extension picks the encoder. JPEG has no alpha channel, so this branch leaves the page
  // background in.
  if (out.endsWith('.jpg')) {
    await page.screenshot({ path: out, type: 'jpeg', quality: 76, clip });
  } else if (out.endsWith('.webp')) {
    // WebP takes a detour: a PNG screenshot that ffmpeg then encodes. execFileSync blocks until
    // ffmpeg ends, so a later job can reuse frame.png, and -y lets the output of an earlier run be
    // overwritten.
    const png = join(tmp, 'frame.png');
    await page.screenshot({ path: png, type: 'png', clip });
    execFileSync('ffmpeg', ['-y', '-loglevel', 'error', '-i', png, '-c:v', 'libwebp', '-quality', '80', out]);
  } else {
    // omitBackground drops the default white page, so transparent parts of the SVG stay
    // transparent in the PNG.
    await page.screenshot({ path: out, type: 'png', clip, omitBackground: true });
  }
  console.log('rendered', job.out);
}
await browser.close();
rmSync(tmp, { recursive: true, force: true });

for (const [src, out] of copies) {
  mkdirSync(dirname(join(pub, out)), { recursive: true });
  copyFileSync(join(here, src), join(pub, out));
  console.log('copied', out);
}
