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

/**
 * Four characters repeated 64 times give 256 hexadecimal digits, so the token would also match the
 * rule for runs of 64 or more.
 */
const token = 'ab12'.repeat(64);

// The reporter keeps its endpoint, queue, reported keys and recent times at module level. Without
// the reset, an error reported in one case would count as a repeat in the next and use up its
// places in the minute.
afterEach(() => {
  resetCrashReporterForTests();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  vi.useRealTimers();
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
    // The token is passed in because the reporter's own copy is empty until `initCrashReporter`
    // has read the settings. The long run of f is not that token, so only the pattern for
    // hexadecimal runs can catch it.
    expect(scrubReportText(text, token)).toBe(clean);
  });
});

describe('crash reporter', () => {
  it('keeps reports until collection is on, then sends them scrubbed, and never logs the token', async () => {
    installSettings({ crashReportUrl: 'https://crash.example.org/report', apiToken: token } as Settings);
    await initCrashReporter();
    // The endpoint has another origin than the test page, so `send` passes over the beacon and
    // every report goes through this mock.
    const fetchMock = vi.fn(() => Promise.resolve(new Response(null)));
    vi.stubGlobal('fetch', fetchMock);
    const logged = vi.spyOn(console, 'log').mockImplementation(() => {});

    const error = new Error(`request to https://content.example.org/api/x?t=${token} failed`);
    recordError(error, error.stack);
    recordFrameworkError(new TypeError('bad render'), '\n    at Page');
    expect(fetchMock).not.toHaveBeenCalled();

    // The queue is drained synchronously inside this call, so the count can be checked without
    // waiting.
    setCollectionEnabled(true);
    expect(fetchMock).toHaveBeenCalledTimes(2);
    const [url, init] = fetchMock.mock.calls[0] as unknown as [string, RequestInit];
    expect(url).toBe('https://crash.example.org/report');
    expect(init.keepalive).toBe(true);
    const report = JSON.parse(init.body as string);
    // The token is replaced first, which leaves `?t=[redacted]`; the URL rule then cuts from the
    // question mark up to the next blank, so not even the placeholder remains.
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

    // An error's stack repeats its message, so the token was in both. The console output is
    // searched too, since `record` logs before it decides whether to send.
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

describe('repeated and bursting errors', () => {
  async function collecting() {
    installSettings({ crashReportUrl: 'https://crash.example.org/report', apiToken: token } as Settings);
    await initCrashReporter();
    const fetchMock = vi.fn(() => Promise.resolve(new Response(null)));
    vi.stubGlobal('fetch', fetchMock);
    vi.spyOn(console, 'log').mockImplementation(() => {});
    setCollectionEnabled(true);
    // The calls are read anew each time `sent` is invoked, so one function serves before and after
    // further errors.
    const sent = () =>
      fetchMock.mock.calls.map((call) => {
        const report = JSON.parse((call as unknown as [string, RequestInit])[1].body as string);
        return `${report.message}${report.stack ? ` @ ${report.stack}` : ''}`;
      });
    return sent;
  }

  it('reports the same error once per page load, and the same text from elsewhere apart', async () => {
    vi.useFakeTimers();
    const sent = await collecting();
    const redraw = new TypeError('x is undefined');
    // Each round moves the clock a full minute, which frees the place taken before. The limit per
    // minute therefore never applies, and only the set of reported keys holds back the other 49.
    for (let i = 0; i < 50; i++) {
      recordError(redraw, 'at draw (app.js:1:1)');
      vi.advanceTimersByTime(60_000);
    }
    recordError(new TypeError('x is undefined'), 'at tick (app.js:9:9)');
    // The same error object counts as new here because the kind and the component stack are part
    // of the key; the second call matches that key and is dropped.
    recordFrameworkError(redraw, '\n    at Page');
    recordFrameworkError(redraw, '\n    at Page');
    expect(sent()).toEqual([
      'TypeError: x is undefined @ at draw (app.js:1:1)',
      'TypeError: x is undefined @ at tick (app.js:9:9)',
      expect.stringMatching(/^TypeError: x is undefined/),
    ]);
  });

  it('sends at most five reports a minute, and again once the minute has passed', async () => {
    vi.useFakeTimers();
    const sent = await collecting();
    // The failures fall at 0, 5, 10 and so on up to 35 seconds. The sixth, at 25 seconds, finds
    // five recent times and is refused, as are the two after it.
    for (let i = 1; i <= 8; i++) {
      recordError(`failure ${i}`);
      vi.advanceTimersByTime(5_000);
    }
    expect(sent()).toEqual(['failure 1', 'failure 2', 'failure 3', 'failure 4', 'failure 5']);
    // A minute after the first two their places are free: a new failure goes out, and one held
    // back before is not lost for good either.
    vi.advanceTimersByTime(25_000);
    // The clock stands at 65 seconds, so the times 0 and 5 are both at least 60 seconds old and
    // exactly two places are free. Failure 6 passes because a report refused for lack of a place
    // never has its key stored.
    recordError('failure 9');
    recordError('failure 6');
    expect(sent().slice(5)).toEqual(['failure 9', 'failure 6']);
  });
});
