/**
 * Resolves the settings that `npm start`, `npm run build` and the tests write
 * into the app's `config.json`: `settings.json` at the repository root, then
 * environment variables (ZEYRUN_<SETTING_IN_CAPITALS>), then the sample
 * server's defaults.
 */
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Settings } from '../src/config/settings';

export const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
export const SAMPLE_SERVER_PORT = Number(process.env.ZEYRUN_SAMPLE_PORT ?? 8137);
export const APP_PORT = Number(process.env.ZEYRUN_APP_PORT ?? 4173);
export const SAMPLE_ORIGIN = `http://127.0.0.1:${SAMPLE_SERVER_PORT}`;

export function sampleDefaults(
  appOrigin = `http://127.0.0.1:${APP_PORT}`,
  serverOrigin = SAMPLE_ORIGIN,
): Omit<Settings, 'apiToken'> {
  return {
    apiBaseUrl: `${serverOrigin}/api/`,
    apiViaAppHost: false,
    mediaBaseUrl: `${serverOrigin}/uploads/`,
    shareLinkBase: appOrigin,
    liveRadioArtworkUrl: `${serverOrigin}/uploads/radio_artwork.jpg`,
    contactEmail: 'info@zeyrun-channel.org',
    liveYoutubeVideoId: 'ZrLiveMosq1',
    youtubeIframeApiUrl: `${serverOrigin}/yt/iframe_api`,
    youtubeThumbnailBaseUrl: serverOrigin,
    releaseManifestUrl: `${serverOrigin}/release.json`,
    storeUrl: 'https://play.google.com/store/apps/details?id=com.zeyrun.zrtapp',
    crashReportUrl: '',
    requestTimeoutMs: 20000,
    splashDelayMs: 5000,
  };
}

const envName = (key: string) => 'ZEYRUN_' + key.replace(/[A-Z]/g, (c) => '_' + c).toUpperCase();

/** The sample server's token: made once per checkout, kept out of git. */
export function sampleToken(): string {
  const file = join(ROOT, '.cache', 'sample-token');
  if (existsSync(file)) return readFileSync(file, 'utf8').trim();
  const token = randomBytes(128).toString('hex');
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, token + '\n', { mode: 0o600 });
  return token;
}

/**
 * Settings that only the build reads, for the store's app (the link file of
 * scripts/assetLinks.ts); they stay out of the app's config.json.
 */
export const BUILD_SETTING_DEFAULTS = {
  androidPackageName: 'com.zeyrun.zrtapp',
  /** SHA-256 fingerprints of the app's signing certificate, separated by commas; empty: no link file. */
  androidCertSha256: '' as string | string[],
};
export type BuildSettings = typeof BUILD_SETTING_DEFAULTS;

export interface ResolvedSettings {
  settings: Record<string, unknown>;
  build: BuildSettings;
  /** True when the settings point at the sample server, which the scripts then start. */
  usesSampleServer: boolean;
}

export function resolveSettings(appOrigin?: string): ResolvedSettings {
  const file = join(ROOT, 'settings.json');
  const fromFile: Record<string, unknown> = existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : {};
  const defaults: Record<string, unknown> = { ...sampleDefaults(appOrigin), ...BUILD_SETTING_DEFAULTS };
  const merged: Record<string, unknown> = { ...defaults, ...fromFile };
  for (const key of [...Object.keys(defaults), 'apiToken']) {
    const fromEnv = process.env[envName(key)];
    if (fromEnv === undefined) continue;
    const kind = typeof defaults[key];
    merged[key] =
      kind === 'number' ? Number(fromEnv) : kind === 'boolean' ? /^(1|true|yes)$/i.test(fromEnv) : fromEnv;
  }
  const build = {} as Record<string, unknown>;
  for (const key of Object.keys(BUILD_SETTING_DEFAULTS)) {
    build[key] = merged[key];
    delete merged[key];
  }
  const usesSampleServer = merged.apiBaseUrl === `${SAMPLE_ORIGIN}/api/`;
  if (merged.apiToken === undefined && usesSampleServer) merged.apiToken = sampleToken();
  return { settings: merged, build: build as BuildSettings, usesSampleServer };
}

/** The settings as the app gets them: when its host forwards /api/, without the token, which stays on the host. */
export function appConfig(settings: Record<string, unknown>): Record<string, unknown> {
  if (settings.apiViaAppHost !== true) return settings;
  const { apiToken: _keptOnTheHost, ...config } = settings;
  return config;
}

export function writeConfig(folder: string, settings: Record<string, unknown>): void {
  mkdirSync(folder, { recursive: true });
  writeFileSync(join(folder, 'config.json'), JSON.stringify(appConfig(settings), null, 2) + '\n');
}
