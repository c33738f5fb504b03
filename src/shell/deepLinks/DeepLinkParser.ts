/**
 * Turns a shared link (the app's address followed by "/audio/<id>" or "/video/<id>") into
 * the home shell that opens it.
 */
import type { HomeShellProps } from '../../core/slots';

/** Whether a path is one of the app's link addresses, whatever its id. */
export function isLinkPath(path: string): boolean {
  return path.includes('/video') || path.includes('/audio');
}

/** The last part of the path, a trailing "/" dropped. */
function lastPart(path: string): string {
  const trimmed = path.endsWith('/') ? path.slice(0, -1) : path;
  return trimmed.split('/').pop() ?? '';
}

const POSITIVE_WHOLE_NUMBER = /^0*[1-9][0-9]*$/;

/**
 * The home shell a link path opens: the video tab with the video, or the audio tab with the
 * recording (a path naming both opens the audio). Null for any other path, and for an id
 * that is not a positive whole number: an id from outside reaches the server only as one.
 */
export function linkTarget(path: string): HomeShellProps | null {
  if (!isLinkPath(path)) return null;
  const id = lastPart(path);
  if (!POSITIVE_WHOLE_NUMBER.test(id)) {
    console.log('link ignored: its id is not a positive whole number:', JSON.stringify(id.slice(0, 40)));
    return null;
  }
  if (path.includes('/audio')) return { activeIndex: 2, initialAudio: { id } };
  return { activeIndex: 0, initialVideo: { id, idvedio: id } };
}

export class DeepLinkParser {
  /** `openShell` makes the given home shell the only screen. */
  constructor(private readonly openShell: (target: HomeShellProps) => void) {}

  parseLink(uri: URL): void {
    const target = linkTarget(uri.pathname);
    if (target) this.openShell(target);
  }
}
