/**
 * The YouTube id of a video's link, and the address of its thumbnail. The channel's
 * editors paste links in many forms; only the forms below are understood, everything
 * else gives no id (and the video is then not played).
 */
import { settings } from '../config/settings';

const ID = '([A-Za-z0-9_-]{11})';
const BARE_ID = /^[A-Za-z0-9_-]{11}$/;

/** In the order they are tried; anything may follow the id. */
const LINK_FORMS: readonly RegExp[] = [
  new RegExp(`^https://(?:www\\.|m\\.)?youtube\\.com/watch\\?v=${ID}`),
  new RegExp(`^https://music\\.youtube\\.com/watch\\?v=${ID}`),
  new RegExp(`^https://(?:www\\.|m\\.)?youtube\\.com/shorts/${ID}`),
  new RegExp(`^https://(?:www\\.|m\\.)?youtube(?:-nocookie)?\\.com/embed/${ID}`),
  new RegExp(`^https://youtu\\.be/${ID}`),
];

/** The 11-character id of a link (or of a bare id); null when the text is neither. */
export function youtubeIdOf(url: string | null | undefined): string | null {
  if (typeof url !== 'string') return null;
  // A bare id must look like one: it ends up in the thumbnail's path.
  if (!url.includes('http') && url.length === 11) return BARE_ID.test(url) ? url : null;
  const trimmed = url.trim();
  for (const form of LINK_FORMS) {
    const match = form.exec(trimmed);
    if (match) return match[1];
  }
  return null;
}

/** YouTube's own picture of a video, from the host the settings name. */
export function youtubeThumbnailUrl(videoId: string): string {
  return `${settings().youtubeThumbnailBaseUrl}/vi/${videoId}/0.jpg`;
}

export { youtubeIdOf as convertUrlToId };
