/** Ports and settings of the browser tests, apart from those of `npm start`. */
import { randomBytes } from 'node:crypto';

// Overridable so two runs (say, two developers' checkouts on one machine) do not collide.
export const E2E_SERVER_PORT = Number(process.env.ZEYRUN_E2E_SERVER_PORT ?? 8237);
export const E2E_APP_PORT = Number(process.env.ZEYRUN_E2E_APP_PORT ?? 4273);
export const E2E_SERVER_ORIGIN = `http://127.0.0.1:${E2E_SERVER_PORT}`;
export const E2E_APP_ORIGIN = `http://127.0.0.1:${E2E_APP_PORT}`;
export const E2E_OUT_DIR = process.env.ZEYRUN_E2E_OUT_DIR ?? 'dist-e2e';

/** One token per test run, shared by the app's config and the sample server. */
export function e2eToken(): string {
  process.env.ZEYRUN_E2E_TOKEN ??= randomBytes(128).toString('hex');
  return process.env.ZEYRUN_E2E_TOKEN;
}

export function e2eSettings(): Record<string, unknown> {
  return {
    apiBaseUrl: `${E2E_SERVER_ORIGIN}/api/`,
    apiToken: e2eToken(),
    mediaBaseUrl: `${E2E_SERVER_ORIGIN}/uploads/`,
    shareLinkBase: E2E_APP_ORIGIN,
    liveRadioArtworkUrl: `${E2E_SERVER_ORIGIN}/uploads/radio_artwork.jpg`,
    contactEmail: 'info@zeyrun-channel.org',
    liveYoutubeVideoId: 'ZrLiveMosq1',
    youtubeIframeApiUrl: `${E2E_SERVER_ORIGIN}/yt/iframe_api`,
    releaseManifestUrl: `${E2E_SERVER_ORIGIN}/release.json`,
    storeUrl: 'https://play.google.com/store/apps/details?id=com.zeyrun.zrtapp',
    crashReportUrl: `${E2E_SERVER_ORIGIN}/__test/crash`,
    requestTimeoutMs: 5000,
  };
}
