/*
 * Runs the content client against a sample server on the local machine and checks what arrives
 * there: the exact request target, the headers, and how refusals and failures come back to the
 * caller. One server with a random token serves the whole run, and each test starts from freshly
 * installed settings, because `createApi` builds its client from that shared state. `targetOf`
 * reads the server's own log, so the targets compared are those received, not those the client
 * meant to send. Spies and stubbed globals are undone after each test, so the next one reaches the
 * real `fetch` again.
 */
import { randomBytes } from 'node:crypto';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startSampleServer, type SampleServer } from '../../server/app';
import { installSettings, type Settings } from '../config/settings';
import { ContentApi, createApi, queryValue, type ApiResponse } from './api';

/**
 * 128 random bytes give 256 lowercase hex digits, the form the `apiToken` rule in the settings
 * accepts.
 */
const token = randomBytes(128).toString('hex');
let server: SampleServer;
let prefix: string;

/**
 * Reads `server`, so it works only after `beforeAll` has filled it. The cast covers the settings
 * left out; `apiViaAppHost` is then undefined, which makes `createApi` use `apiBaseUrl` directly.
 */
const useSettings = (requestTimeoutMs: number) =>
  installSettings({
    apiBaseUrl: server.apiBase,
    apiToken: token,
    mediaBaseUrl: server.origin + '/uploads/',
    requestTimeoutMs,
  } as Settings);

/** Sends one request and answers the target the server saw. */
async function targetOf(send: (api: ContentApi) => Promise<ApiResponse>): Promise<string> {
  // Cleared first so that the length of one below counts this call alone; a client that sent a
  // second request would fail here.
  server.clearLog();
  await send(createApi());
  const log = server.requestLog();
  expect(log).toHaveLength(1);
  expect(log[0]).toMatchObject({ method: 'GET', authorized: true, tokenMatched: true });
  return log[0].target;
}

beforeAll(async () => {
  server = await startSampleServer({ token, port: 0, host: '127.0.0.1', testControls: true });
  // Port 0 leaves the choice of port to the system, so addresses come from the started server.
  // Logged targets start with this path, without host or port.
  prefix = new URL(server.apiBase).pathname;
});
afterAll(() => server?.close());
// Also replaces what the previous test installed, such as the 300 ms time-out or the forwarding
// settings.
beforeEach(() => useSettings(20000));
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('request targets', () => {
  it.each([
    ['getOneAudio', (a: ContentApi) => a.getOneAudio(12), 'mjalis-vos/12?populate=%2A'],
    ['getOneVideo', (a: ContentApi) => a.getOneVideo('4'), 'mjalis-yts/4?populate=%2A'],
    ['getOneTag', (a: ContentApi) => a.getOneTag(2), 'Tags/2?populate=%2A'],
    [
      'getReaders',
      (a: ContentApi) => a.getReaders(3),
      'readers?populate=*&pagination[pageSize]=100&pagination[page]=3',
    ],
    [
      'getLocations',
      (a: ContentApi) => a.getLocations(1),
      'locations?fields[0]=Name&pagination[pageSize]=100&pagination[page]=1',
    ],
    ['getCategories', (a: ContentApi) => a.getCategories(), 'types'],
    ['getNavYears', (a: ContentApi) => a.getNavYears(), 'nav'],
    ['getLives', (a: ContentApi) => a.getLives(), 'lives'],
    [
      'a page-built query keeps its encoded brackets',
      (a: ContentApi) =>
        a.get('mjalis-vos?populate=*&sort%5B0%5D=YYYY:desc&pagination[pageSize]=100&pagination[page]=1'),
      'mjalis-vos?populate=*&sort%5B0%5D=YYYY:desc&pagination[pageSize]=100&pagination[page]=1',
    ],
  ])('%s', async (_name, send, path) => {
    // Compared as raw text, not as parsed parameters: `*` and `%2A` mean the same once decoded,
    // but each must arrive as its request wrote it.
    expect(await targetOf(send)).toBe(prefix + path);
  });

  it('percent-encodes spaces and Arabic letters as UTF-8', async () => {
    // The text goes in without `queryValue` on purpose: the URL parsing inside `get` does the
    // encoding, with a space as `%20` and the brackets and `$` untouched.
    const target = await targetOf((a) => a.get('mjalis-vos?filters[Title][$containsi]=مجلس الليلة'));
    expect(target).toBe(
      prefix +
        'mjalis-vos?filters[Title][$containsi]=%D9%85%D8%AC%D9%84%D8%B3%20%D8%A7%D9%84%D9%84%D9%8A%D9%84%D8%A9',
    );
  });

  it('keeps a search text holding "&", "=" and "#" as one value', async () => {
    const search = 'ليلة & نهار = #1';
    // Without `queryValue` the `&` would end the value early, and the `#` would start a fragment,
    // which is not sent, so the paging behind it would be lost too.
    const target = await targetOf((a) =>
      a.get('mjalis-vos?filters[Title][$containsi]=' + queryValue(search) + '&pagination[page]=1'),
    );
    const params = new URLSearchParams(target.slice(target.indexOf('?') + 1));
    expect(params.get('filters[Title][$containsi]')).toBe(search);
    expect(params.get('pagination[page]')).toBe('1');
  });
});

describe('headers', () => {
  it('sends Content-Type, Accept and the token in Authorization, and no X-Requested-With', async () => {
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    await createApi().getLives();
    const [url, init] = fetchSpy.mock.calls[0];
    // Comparing entries instead of the object checks the order of the headers as well as their
    // values.
    expect(Object.entries(init?.headers ?? {})).toEqual([
      ['Content-Type', 'application/json; charset=UTF-8'],
      ['Accept', 'application/json'],
      ['Authorization', 'Bearer ' + token],
    ]);
    expect(init?.method).toBe('GET');
    expect(String(url)).not.toContain(token);
  });

  it('asks the app’s own host, without a token, when the host forwards', async () => {
    installSettings({ apiBaseUrl: server.apiBase, apiToken: '', apiViaAppHost: true } as Settings);
    // `createApi` takes only the origin from `location`, so a URL object is enough. The deep path
    // shows that the API base does not depend on the current page.
    vi.stubGlobal('location', new URL('https://app.example.org/audio/12'));
    const fetchSpy = vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response('{}'));
    await createApi().getOneAudio(12);
    const [url, init] = fetchSpy.mock.calls[0];
    expect(url).toBe('https://app.example.org/api/mjalis-vos/12?populate=%2A');
    expect(Object.keys(init?.headers ?? {})).toEqual(['Content-Type', 'Accept']);
  });

  it('is refused without the right token, and that answer is returned, not thrown', async () => {
    // Well-formed but not the server's token. The client is built by hand because `createApi`
    // would take the right one from the settings.
    const response = await new ContentApi(server.apiBase, 'f'.repeat(256)).getLives();
    expect(response.status).not.toBe(200);
    expect(server.requestLog().at(-1)).toMatchObject({ authorized: true, tokenMatched: false });
  });
});

describe('failures', () => {
  it('returns a status 500 like any other answer', async () => {
    server.setFault({ kind: 'status500', count: 1 });
    const response = await createApi().getCategories();
    expect(response.status).toBe(500);
    expect(typeof response.body).toBe('string');
  });

  it.each([
    ['an answer slower than the time-out', { kind: 'delay', count: 1, delayMs: 3000 }],
    ['a dropped connection', { kind: 'drop', count: 1 }],
    ['an answer cut off halfway', { kind: 'truncate', count: 1 }],
  ] as const)('rejects on %s, naming neither the address nor the token', async (_name, fault) => {
    useSettings(300);
    const logged: unknown[] = [];
    for (const method of ['log', 'info', 'warn', 'error', 'debug'] as const) {
      vi.spyOn(console, method).mockImplementation((...args: unknown[]) => void logged.push(...args));
    }
    server.setFault({ ...fault, pathContains: 'types' });
    const started = Date.now();
    // Turns the rejection into a value. An answer that wrongly succeeds gives null and fails the
    // `Error` check below.
    const error = await createApi()
      .getCategories()
      .then(
        () => null,
        (e: unknown) => e,
      );
    // Lies between the 300 ms time-out and the 3000 ms delay, so a client that waited for the slow
    // answer would fail.
    expect(Date.now() - started).toBeLessThan(2500);
    expect(error).toBeInstanceOf(Error);
    // The cause and console output count too: a wrapped platform error could carry the address
    // there even when the message is clean.
    const seen = [(error as Error).message, String((error as Error).cause ?? ''), ...logged.map(String)].join(
      '\n',
    );
    for (const secret of [token, server.apiBase, server.origin, 'types']) expect(seen).not.toContain(secret);
  });
});
