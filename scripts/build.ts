/**
 * Production build: `vite build`, then the settings written beside the app as
 * config.json, so the same build can be pointed at any content server, and the
 * store app's link file when its certificate fingerprint is set.
 */
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { assetLinksText, writeAssetLinks } from './assetLinks';
import { bin, run } from './processes';
import { contentSecurityPolicy } from '../src/config/contentSecurityPolicy';
import { ROOT, appConfig, resolveSettings, writeConfig } from './settings';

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
  const config = { ...settings, ...extraSettings };
  writeConfig(join(ROOT, outDir), config);
  if (assetLinks) writeAssetLinks(join(ROOT, outDir), assetLinks);
  else console.log('no androidCertSha256 set: /.well-known/assetlinks.json not written');
  return appConfig(config);
}

// Compared as URLs, so a checkout path with spaces or Arabic letters still matches.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const config = await buildApp();
  console.log('built into dist/ (settings in dist/config.json)');
  console.log(
    `the host should send this header with every answer:\nContent-Security-Policy: ${contentSecurityPolicy(config)}`,
  );
}
