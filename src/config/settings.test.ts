import { describe, expect, it } from 'vitest';
import { parseSettings } from './settings';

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
  ])('reports %s = %j as %s, by name only', (key, value, problem) => {
    const result = parseSettings({ ...valid, [key]: value });
    expect(result).toMatchObject({ ok: false, problem, key });
    expect(JSON.stringify(result)).not.toContain(String(value ?? '\u0000'));
  });

  it('refuses a file that is not an object', () => {
    expect(parseSettings(['x'])).toEqual({ ok: false, problem: 'unreadable' });
  });
});
