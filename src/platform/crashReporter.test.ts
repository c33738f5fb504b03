// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installSettings, type Settings } from '../config/settings';
import {
  initCrashReporter,
  recordError,
  recordFrameworkError,
  resetCrashReporterForTests,
  scrubReportText,
  setCollectionEnabled,
} from './crashReporter';

const token = 'ab12'.repeat(64);

afterEach(() => {
  resetCrashReporterForTests();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('scrubReportText', () => {
  it.each([
    [`token ${token} leaked`, 'token [redacted] leaked'],
    [
      'GET https://content.example.org/api/audio?search=x&token=1 failed',
      'GET https://content.example.org/api/audio failed',
    ],
    ['Authorization: Bearer secret-value', 'Authorization: Bearer [redacted]'],
    [`a token-shaped run ${'f'.repeat(256)}`, 'a token-shaped run [redacted]'],
    ['at https://app.example.org/assets/index.js:10:5', 'at https://app.example.org/assets/index.js:10:5'],
  ])('%s', (text, clean) => {
    expect(scrubReportText(text, token)).toBe(clean);
  });
});

describe('crash reporter', () => {
  it('keeps reports until collection is on, then sends them scrubbed, and never logs the token', async () => {
    installSettings({ crashReportUrl: 'https://crash.example.org/report', apiToken: token } as Settings);
    await initCrashReporter();
    const fetchMock = vi.fn(() => Promise.resolve(new Response(null)));
    vi.stubGlobal('fetch', fetchMock);
    const logged = vi.spyOn(console, 'log').mockImplementation(() => {});

    const error = new Error(`request to https://content.example.org/api/x?t=${token} failed`);
    recordError(error, error.stack);
    recordFrameworkError(new TypeError('bad render'), '\n    at Page');
    expect(fetchMock).not.toHaveBeenCalled();

    setCollectionEnabled(true);
    expect(fetchMock).toHaveBeenCalledTimes(2);
    const [url, init] = fetchMock.mock.calls[0] as unknown as [string, RequestInit];
    expect(url).toBe('https://crash.example.org/report');
    expect(init.keepalive).toBe(true);
    const report = JSON.parse(init.body as string);
    expect(report).toMatchObject({
      kind: 'error',
      message: 'Error: request to https://content.example.org/api/x failed',
    });
    expect(
      JSON.parse((fetchMock.mock.calls[1] as unknown as [string, RequestInit])[1].body as string),
    ).toMatchObject({
      kind: 'framework',
      message: 'TypeError: bad render',
      componentStack: '\n    at Page',
    });

    const everything = JSON.stringify([fetchMock.mock.calls, logged.mock.calls]);
    expect(everything).not.toContain(token);
  });

  it('only logs when no endpoint is set', async () => {
    installSettings({ crashReportUrl: '', apiToken: token } as Settings);
    await initCrashReporter();
    const fetchMock = vi.fn();
    vi.stubGlobal('fetch', fetchMock);
    const logged = vi.spyOn(console, 'log').mockImplementation(() => {});
    setCollectionEnabled(true);
    recordError('plain text failure');
    expect(fetchMock).not.toHaveBeenCalled();
    expect(logged.mock.calls.join()).toContain('plain text failure');
  });
});
