/**
 * The app's settings: one typed object, read once at start from `config.json`
 * served beside the app, so one build serves any content server.
 */
export interface Settings {
  /** Base of every content request; ends in "/api/". */
  apiBaseUrl: string;
  /** Bearer token of the content server. A secret: never logged, shown or put in a URL. Empty when the host adds it. */
  apiToken: string;
  /**
   * The app asks its own host's /api/, which forwards to `apiBaseUrl` and adds the token
   * there, so the app itself carries none.
   */
  apiViaAppHost: boolean;
  /** Base of uploaded media files; ends in "/". */
  mediaBaseUrl: string;
  /** The app's public address; share links are this followed by "/audio/<id>" or "/video/<id>". */
  shareLinkBase: string;
  liveRadioArtworkUrl: string;
  contactEmail: string;
  liveYoutubeVideoId: string;
  youtubeIframeApiUrl: string;
  /** Host of YouTube's thumbnail pictures ("/vi/<id>/0.jpg" below it); no "/" at the end. */
  youtubeThumbnailBaseUrl: string;
  releaseManifestUrl: string;
  storeUrl: string;
  /** Where crash reports are sent; empty: reports only go to the console. */
  crashReportUrl: string;
  /** A request without an answer after this long fails. */
  requestTimeoutMs: number;
  /** How long the splash stays (5 s in the app; the browser tests shorten it). */
  splashDelayMs: number;
}

export type SettingKey = keyof Settings;

interface SettingRule {
  /** Shown on the error screen, so the maintainer knows what to fix. */
  label: string;
  check: (value: unknown) => boolean;
  /** Optional settings fall back to this value when absent. */
  fallback?: Settings[SettingKey];
  /** When this holds for the whole file, the setting must be left out; it then reads as "". */
  leftOutWhen?: (source: Record<string, unknown>) => boolean;
}

const isHttpUrl = (value: unknown, endsWith = ''): boolean => {
  if (typeof value !== 'string' || !value.endsWith(endsWith)) return false;
  try {
    const url = new URL(value);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
};
const isUrlOrEmpty = (value: unknown) => value === '' || isHttpUrl(value);

export const SETTING_RULES: Record<SettingKey, SettingRule> = {
  apiBaseUrl: { label: 'عنوان خادم المحتوى (apiBaseUrl)', check: (v) => isHttpUrl(v, '/api/') },
  apiToken: {
    label: 'رمز الوصول إلى الخادم (apiToken)',
    check: (v) => typeof v === 'string' && /^[0-9a-f]{256}$/.test(v),
    // The host keeps the token; one in the app's settings would be readable by anyone.
    leftOutWhen: (source) => source.apiViaAppHost === true,
  },
  apiViaAppHost: {
    label: 'تمرير الطلبات عبر خادم التطبيق (apiViaAppHost)',
    check: (v) => typeof v === 'boolean',
    fallback: false,
  },
  mediaBaseUrl: { label: 'عنوان ملفات الوسائط (mediaBaseUrl)', check: (v) => isHttpUrl(v, '/') },
  shareLinkBase: {
    label: 'عنوان روابط المشاركة (shareLinkBase)',
    check: (v) => isHttpUrl(v) && !(v as string).endsWith('/'),
  },
  liveRadioArtworkUrl: { label: 'صورة البث الإذاعي (liveRadioArtworkUrl)', check: (v) => isHttpUrl(v) },
  contactEmail: {
    label: 'البريد الإلكتروني للقناة (contactEmail)',
    check: (v) => typeof v === 'string' && /^[^\s@]+@[^\s@]+$/.test(v),
  },
  liveYoutubeVideoId: {
    label: 'معرّف فيديو البث المباشر (liveYoutubeVideoId)',
    check: (v) => typeof v === 'string' && /^[A-Za-z0-9_-]{6,20}$/.test(v),
  },
  youtubeIframeApiUrl: { label: 'عنوان مكتبة مشغل يوتيوب (youtubeIframeApiUrl)', check: (v) => isHttpUrl(v) },
  youtubeThumbnailBaseUrl: {
    label: 'عنوان صور الفيديوهات المصغرة (youtubeThumbnailBaseUrl)',
    check: (v) => isHttpUrl(v) && !(v as string).endsWith('/'),
    fallback: 'https://img.youtube.com',
  },
  releaseManifestUrl: {
    label: 'عنوان بيان الإصدارات (releaseManifestUrl)',
    check: isUrlOrEmpty,
    fallback: '',
  },
  storeUrl: { label: 'عنوان المتجر (storeUrl)', check: (v) => isHttpUrl(v) },
  crashReportUrl: { label: 'عنوان تقارير الأعطال (crashReportUrl)', check: isUrlOrEmpty, fallback: '' },
  requestTimeoutMs: {
    label: 'مهلة الطلب (requestTimeoutMs)',
    check: (v) => typeof v === 'number' && Number.isInteger(v) && v >= 1000 && v <= 120000,
    fallback: 20000,
  },
  splashDelayMs: {
    label: 'مدة شاشة البداية (splashDelayMs)',
    check: (v) => typeof v === 'number' && Number.isInteger(v) && v >= 0 && v <= 10000,
    fallback: 5000,
  },
};

export type SettingsResult =
  | { ok: true; settings: Settings }
  | { ok: false; problem: 'unreadable' }
  | { ok: false; problem: 'missing' | 'malformed'; key: SettingKey; label: string };

/** Checks a decoded config file; the first bad setting is reported by name, never by value. */
export function parseSettings(raw: unknown): SettingsResult {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw))
    return { ok: false, problem: 'unreadable' };
  const source = raw as Record<string, unknown>;
  const settings: Record<string, unknown> = {};
  for (const key of Object.keys(SETTING_RULES) as SettingKey[]) {
    const rule = SETTING_RULES[key];
    const value = source[key];
    const absent = value === undefined || value === null || value === '';
    if (rule.leftOutWhen?.(source)) {
      if (!absent) return { ok: false, problem: 'malformed', key, label: rule.label };
      settings[key] = '';
      continue;
    }
    if (absent) {
      if (rule.fallback !== undefined) {
        settings[key] = rule.fallback;
        continue;
      }
      return { ok: false, problem: 'missing', key, label: rule.label };
    }
    if (!rule.check(value)) return { ok: false, problem: 'malformed', key, label: rule.label };
    settings[key] = value;
  }
  return { ok: true, settings: settings as unknown as Settings };
}

let loaded: Settings | undefined;

/** Cache shared with the service worker, which answers `config.json` from it when offline. */
export const CONFIG_CACHE = 'app-config';

/**
 * On the very first visit the settings are fetched before the service worker
 * controls the page, so they would be missing from its cache on the first
 * offline start; keep them there ourselves.
 */
async function keepForOfflineStarts(configUrl: string, response: Response): Promise<void> {
  if (typeof caches === 'undefined') return;
  try {
    await (await caches.open(CONFIG_CACHE)).put(configUrl, response);
  } catch {
    // Without a cache the next start simply needs the network.
  }
}

/** Reads `config.json` beside the app once; later calls answer from memory. */
// Beside the app's root, not beside the current page: a deep link such as /audio/57 must find it too.
const defaultConfigUrl = () => new URL(import.meta.env.BASE_URL + 'config.json', location.origin).href;

export async function loadSettings(configUrl = defaultConfigUrl()): Promise<SettingsResult> {
  if (loaded) return { ok: true, settings: loaded };
  let raw: unknown;
  try {
    const response = await fetch(configUrl, { cache: 'no-store' });
    if (!response.ok) return { ok: false, problem: 'unreadable' };
    void keepForOfflineStarts(configUrl, response.clone());
    raw = await response.json();
  } catch {
    return { ok: false, problem: 'unreadable' };
  }
  const result = parseSettings(raw);
  if (result.ok) loaded = result.settings;
  return result;
}

/** The settings read at start; only valid once `loadSettings` succeeded. */
export function settings(): Settings {
  if (!loaded) throw new Error('settings read before they were loaded');
  return loaded;
}

/** For tests and tools that build their settings without a config file. */
export function installSettings(value: Settings): void {
  loaded = value;
}
