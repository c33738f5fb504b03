import type { SettingKey } from './settings';

/** The hosts the YouTube IFrame API embeds its player from. */
const YOUTUBE_PLAYER_HOSTS = ['https://www.youtube.com', 'https://www.youtube-nocookie.com'];

/** The origin of an http(s) address; nothing for any other value. */
function originOf(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  try {
    const url = new URL(value);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : undefined;
  } catch {
    return undefined;
  }
}

const unique = (list: (string | undefined)[]) => [...new Set(list.filter((s): s is string => !!s))];

/**
 * The content-security policy of the built app, from its settings: no inline script or
 * style and no eval. Every origin a setting names may be fetched, played and shown (so a
 * setting added later is covered without touching this), and the service worker's own image
 * fetches count as connections; only the YouTube IFrame API's origin may run scripts and frame
 * the player. Inline `style` props are set through the CSSOM and need no exception.
 */
export function contentSecurityPolicy(settings: Readonly<Partial<Record<SettingKey, unknown>>>): string {
  const named = unique(Object.values(settings).flat().map(originOf)).sort();
  const youtubeApi = originOf(settings.youtubeIframeApiUrl);
  const directives: Record<string, (string | undefined)[]> = {
    'default-src': ["'self'"],
    'script-src': ["'self'", youtubeApi],
    'style-src': ["'self'"],
    // The videos' pictures come from the thumbnail host, an address setting like the others.
    'img-src': ["'self'", ...named],
    // Downloaded recordings play from blob: addresses.
    'media-src': ["'self'", 'blob:', ...named],
    'connect-src': ["'self'", ...named],
    'frame-src': [youtubeApi, ...YOUTUBE_PLAYER_HOSTS],
    'font-src': ["'self'"],
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
  };
  return Object.entries(directives)
    .map(([name, sources]) => `${name} ${unique(sources).join(' ')}`)
    .join('; ');
}
