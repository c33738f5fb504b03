/**
 * Production build: `vite build`, then the settings written beside the app as
 * config.json, so the same build can be pointed at any content server.
 */
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { bin, run } from './processes';
import { ROOT, resolveSettings, writeConfig } from './settings';

export async function buildApp(
  outDir = 'dist',
  appOrigin?: string,
  extraSettings: Record<string, unknown> = {},
) {
  const code = await run(bin('vite'), ['build', '--outDir', outDir, '--emptyOutDir']);
  if (code !== 0) process.exit(code);
  const { settings } = resolveSettings(appOrigin);
  writeConfig(join(ROOT, outDir), { ...settings, ...extraSettings });
}

// Compared as URLs, so a checkout path with spaces or Arabic letters still matches.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await buildApp();
  console.log('built into dist/ (settings in dist/config.json)');
}
