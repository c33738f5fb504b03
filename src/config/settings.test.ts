/*
 * Checks how a settings file is accepted or refused: a good one yields the settings with defaults
 * filled in, a bad one yields a problem and, where one setting is to blame, its key. Most cases
 * start from one valid file and change a single value, so a failure points at that setting.
 */
import { describe, expect, it } from 'vitest';
import { parseSettings } from './settings';

/**
 * Leaves out optional settings on purpose, so that the first test can see them filled in.
 */
const valid = {
  apiBaseUrl: 'https://content.example.org/api/',
  apiToken: 'a'.repeat(256),
  mediaBaseUrl: 'https://media.example.org/',
  shareLinkBase: 'https://app.example.org',
  liveRadioArtworkUrl: 'https://media.example.org/radio.jpg',
  contactEmail: 'info@example.org',
  liveYoutubeVideoId: 'ZrLiveMosq1',
  youtubeIframeApiUrl: 'https://www.youtube.com/iframe_api',
  storeUrl: 'https://play.google.com/store/apps/details?id=com.zeyrun.zrtapp',
};

describe('parseSettings', () => {
  it('accepts a complete file and fills the optional settings', () => {
    const result = parseSettings(valid);
    expect(result).toMatchObject({
      ok: true,
      settings: { requestTimeoutMs: 20000, crashReportUrl: '', releaseManifestUrl: '' },
    });
  });

  // The token rows show that case and length matter: 256 small letters pass above, 256 capitals do
  // not. The slash at the end is required for mediaBaseUrl and refused for shareLinkBase.
  it.each([
    ['apiBaseUrl', undefined, 'missing'],
    ['apiBaseUrl', 'https://content.example.org/', 'malformed'],
    ['apiToken', 'A'.repeat(256), 'malformed'],
    ['apiToken', 'abc', 'malformed'],
    ['mediaBaseUrl', 'https://media.example.org', 'malformed'],
    ['shareLinkBase', 'https://app.example.org/', 'malformed'],
    ['contactEmail', 'nobody', 'malformed'],
    ['requestTimeoutMs', 5, 'malformed'],
    ['storeUrl', 'javascript:alert(1)', 'malformed'],
    ['apiViaAppHost', 'yes', 'malformed'],
    ['apiToken', undefined, 'missing'],
  ])('reports %s = %j as %s, by name only', (key, value, problem) => {
    const result = parseSettings({ ...valid, [key]: value });
    expect(result).toMatchObject({ ok: false, problem, key });
    // The refused value must not be repeated in the result, since it could be a token. Rows
    // without a value search for a NUL character instead, because an empty string would be found
    // in any text.
    expect(JSON.stringify(result)).not.toContain(String(value ?? '\u0000'));
  });

  // The same absent token that is "missing" in the table above is accepted here and becomes an
  // empty string.
  it.each([
    ['no token', undefined, { ok: true, settings: { apiToken: '', apiViaAppHost: true } }],
    ['an empty token', '', { ok: true, settings: { apiToken: '', apiViaAppHost: true } }],
    // A token beside the app is readable by anyone; in this mode the host keeps it.
    ['a token', 'a'.repeat(256), { ok: false, problem: 'malformed', key: 'apiToken' }],
  ])('through the app host, takes %s as %j', (_name, apiToken, expected) => {
    expect(parseSettings({ ...valid, apiViaAppHost: true, apiToken })).toMatchObject(expected);
  });

  // An array, because typeof calls it an object too. No key is expected, as no single setting is
  // at fault.
  it('refuses a file that is not an object', () => {
    expect(parseSettings(['x'])).toEqual({ ok: false, problem: 'unreadable' });
  });
});
