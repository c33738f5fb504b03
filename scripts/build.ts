/**
 * Production build: `vite build`, then the settings written beside the app as
 * config.json, so the same build can be pointed at any content server, and the
 * store app's link file when its certificate fingerprint is set.
 */
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { assetLinksText, writeAssetLinks } from './assetLinks';
import { bin, run } from './processes';
import { ROOT, resolveSettings, writeConfig } from './settings';

export async function buildApp(
  outDir = 'dist',
  appOrigin?: string,
  extraSettings: Record<string, unknown> = {},
) {
  const { settings, build } = resolveSettings(appOrigin);
  // A malformed setting stops the build before it starts, rather than after.
  let assetLinks: string | null;
  try {
    assetLinks = assetLinksText(build);
  } catch (error) {
    console.error((error as Error).message);
    process.exit(1);
  }
  const code = await run(bin('vite'), ['build', '--outDir', outDir, '--emptyOutDir']);
  if (code !== 0) process.exit(code);
  writeConfig(join(ROOT, outDir), { ...settings, ...extraSettings });
  if (assetLinks) writeAssetLinks(join(ROOT, outDir), assetLinks);
  else console.log('no androidCertSha256 set: /.well-known/assetlinks.json not written');
}

// Compared as URLs, so a checkout path with spaces or Arabic letters still matches.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await buildApp();
  console.log('built into dist/ (settings in dist/config.json)');
}
