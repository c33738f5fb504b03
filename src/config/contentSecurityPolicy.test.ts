/*
 * Builds the policy from sample settings and checks which origins end up in which directive. Most
 * tests take the policy string apart into lists first, so they compare sources exactly; the checks
 * for forbidden words run on the raw string. Together they hold the line between addresses that
 * may be loaded from and the few that may run scripts.
 */
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy } from './contentSecurityPolicy';
import type { Settings } from './settings';

/**
 * Mixes addresses with values that are none, such as the token, the e-mail address, the video id
 * and the numbers, so the tests can show that those stay out of the policy.
 */
const settings: Settings = {
  apiBaseUrl: 'https://content.example.org/api/',
  apiToken: 'a'.repeat(256),
  apiViaAppHost: false,
  mediaBaseUrl: 'https://media.example.org/files/',
  shareLinkBase: 'https://app.example.org',
  liveRadioArtworkUrl: 'https://media.example.org/radio.jpg',
  contactEmail: 'info@example.org',
  liveYoutubeVideoId: 'ZrLiveMosq1',
  youtubeIframeApiUrl: 'https://www.youtube.com/iframe_api',
  youtubeThumbnailBaseUrl: 'https://img.youtube.com',
  releaseManifestUrl: 'https://releases.example.org/zeyrun/release.json?channel=stable',
  storeUrl: 'https://play.google.com/store/apps/details?id=com.zeyrun.zrtapp',
  crashReportUrl: '',
  requestTimeoutMs: 20000,
  splashDelayMs: 5000,
};

/** The policy as directive → sources. */
function parse(policy: string): Record<string, string[]> {
  // Mirrors how the policy is joined: "; " between directives and one space between the name and
  // its sources.
  return Object.fromEntries(
    policy.split('; ').map((directive) => {
      const [name, ...sources] = directive.split(' ');
      return [name, sources];
    }),
  );
}

describe('contentSecurityPolicy', () => {
  it('allows no inline code and no eval, and scripts only from the app and the YouTube API', () => {
    const policy = contentSecurityPolicy(settings);
    // Covers unsafe-inline, unsafe-eval and any wildcard in one pattern, over all directives.
    expect(policy).not.toMatch(/unsafe-|\*/);
    // Directives not listed here are ignored, but each listed one must match its whole list. The
    // API's origin is also a player host, and it must appear once in frame-src.
    expect(parse(policy)).toMatchObject({
      'default-src': ["'self'"],
      'script-src': ["'self'", 'https://www.youtube.com'],
      'style-src': ["'self'"],
      'frame-src': ['https://www.youtube.com', 'https://www.youtube-nocookie.com'],
      'object-src': ["'none'"],
    });
  });

  it('lets the app fetch, play and show what every address setting names, by origin only', () => {
    const directives = parse(contentSecurityPolicy(settings));
    // In alphabetical order, because the policy sorts its origins and toEqual compares order. Two
    // settings name the media host, yet it is expected once.
    const named = [
      'https://app.example.org',
      'https://content.example.org',
      'https://img.youtube.com',
      'https://media.example.org',
      'https://play.google.com',
      'https://releases.example.org',
      'https://www.youtube.com',
    ];
    expect(directives['connect-src']).toEqual(["'self'", ...named]);
    expect(directives['media-src']).toEqual(["'self'", 'blob:', ...named]);
    // Looser than the two checks above: the picture sources may hold more than these, in another
    // order.
    expect(directives['img-src']).toEqual(expect.arrayContaining(["'self'", ...named]));
    // Not the e-mail address, the video id or the token.
    expect(Object.values(directives).flat()).not.toEqual(
      expect.arrayContaining([expect.stringMatching(/info@|ZrLive|aaaa/)]),
    );
  });

  it.each([
    [
      'a setting added later',
      { liveStreamUrl: 'https://streams.example.net/live.m3u8' },
      'https://streams.example.net',
    ],
    [
      'a crash endpoint once set',
      { crashReportUrl: 'http://127.0.0.1:8314/__test/crash' },
      'http://127.0.0.1:8314',
    ],
    [
      'a list of addresses',
      { mirrors: ['https://a.example.net/x', 'https://b.example.net/'] },
      'https://b.example.net',
    ],
  ])('takes in %s', (_name, extra, origin) => {
    // The added keys need not be known settings, as the policy goes through the values whatever
    // their names. The port stays part of the origin, and a list is flattened, which the second
    // mirror's address proves.
    const directives = parse(contentSecurityPolicy({ ...settings, ...extra }));
    for (const name of ['connect-src', 'media-src', 'img-src']) expect(directives[name]).toContain(origin);
    // Being named by a setting lets an origin be loaded from, but not run scripts.
    expect(directives['script-src']).not.toContain(origin);
  });

  it('cannot be widened by a setting that is not a plain address', () => {
    // The two values fail in different ways: the first does not parse as a URL because of the
    // space in its host, and the second parses but its scheme is neither http nor https.
    const policy = contentSecurityPolicy({
      ...settings,
      storeUrl: "https://x.example.org; script-src 'unsafe-inline'",
      releaseManifestUrl: 'javascript:alert(1)',
    });
    expect(policy).not.toMatch(/unsafe-|javascript|x\.example/);
  });
});
