/*
 * Runs the app host over a small temporary build folder, with a sample content server behind it,
 * and checks what the host forwards, refuses and serves. Requests go to the host; the content
 * server's log then tells whether they were passed on and in what form. Both servers and the
 * folder are shared by the tests, while the log is emptied before each test.
 */
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startSampleServer, type SampleServer } from '../server/app';
import { contentSecurityPolicy } from '../src/config/contentSecurityPolicy';
import { startAppHost, type AppHost } from './appHost';
import { sampleDefaults, writeConfig } from './settings';

/**
 * 128 random bytes give 256 hex characters, so finding this text in an answer or a file cannot be
 * a coincidence.
 */
const token = randomBytes(128).toString('hex');
let server: SampleServer;
let host: AppHost;
let root: string;

/** A request sent as written: fetch would resolve "/api/../x" before sending it. */
function rawGet(origin: string, path: string): Promise<number> {
  return new Promise((resolve, reject) => {
    http
      .get({ host: '127.0.0.1', port: new URL(origin).port, path }, (res) => {
        // Discards the body so that the connection is released; the status is already known when
        // the headers arrive.
        res.resume();
        resolve(res.statusCode ?? 0);
      })
      .on('error', reject);
  });
}

beforeAll(async () => {
  // Port 0 lets the system choose a free port, so the address is known only after the start. The
  // settings and the host both need it and therefore come later.
  server = await startSampleServer({ token, port: 0 });
  root = mkdtempSync(join(tmpdir(), 'app-host-'));
  mkdirSync(join(root, 'assets'));
  writeFileSync(join(root, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(root, 'assets', 'index-AbC12_-x.js'), 'export {};');
  // As `npm start` writes it in the forwarding mode: the resolved settings, token included.
  writeConfig(root, {
    ...sampleDefaults('http://127.0.0.1:4999', server.origin),
    apiViaAppHost: true,
    apiToken: token,
  });
  host = await startAppHost({ root, port: 0, forward: { apiBaseUrl: server.apiBase, token } });
});
afterAll(async () => {
  await host?.close();
  await server?.close();
  rmSync(root, { recursive: true, force: true });
});
beforeEach(() => server.clearLog());

describe('the forwarding mode', () => {
  it('ships no token: config.json has none, on disk and as served', async () => {
    const served = await (await fetch(`${host.origin}/config.json`)).text();
    // Checking both texts shows that the token is absent from the file itself and not just
    // filtered out while serving.
    for (const text of [served, readFileSync(join(root, 'config.json'), 'utf8')]) {
      expect(text).not.toContain(token);
      expect(JSON.parse(text)).toMatchObject({ apiViaAppHost: true, apiBaseUrl: server.apiBase });
      expect(JSON.parse(text)).not.toHaveProperty('apiToken');
    }
  });

  it('forwards /api/ as received, with exactly the four headers of the interface', async () => {
    // The bare "f", the doubled "&" and the mix of encoded and plain brackets would not survive
    // parsing and rebuilding the query, so an equal target in the log means it was passed on
    // untouched.
    const target = '/api/nav?f&&sort%5B0%5D=year:asc&pagination[page]=1';
    const res = await fetch(host.origin + target, {
      headers: { Accept: 'application/json', Cookie: 'session=app', 'X-Extra': 'from the page' },
    });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^application\/json/);
    expect((await res.json()).data[0].attributes.year).toBe('1440');

    const [seen] = server.requestLog();
    // The page's request carried no token, so a matching one at the server must have been added by
    // the host.
    expect(seen).toMatchObject({ method: 'GET', target, authorized: true, tokenMatched: true });
    expect(seen.headers).toMatchObject({
      'content-type': 'application/json; charset=UTF-8',
      accept: 'application/json',
      'x-requested-with': 'XMLHttpRequest',
    });
    // Nothing of the page's own request goes on (the log never shows Authorization or Cookie).
    expect(Object.keys(seen.headers).sort()).toEqual([
      'accept',
      'connection',
      'content-type',
      'host',
      'x-requested-with',
    ]);
  });

  it.each([
    ['a path that climbs out of /api/', '/api/../uploads/cover_majlis_3f9a1c7b2e.jpg', 400],
    ['the same, percent-encoded', '/api/%2E%2E/uploads/cover_majlis_3f9a1c7b2e.jpg', 400],
    ['a path it cannot decode', '/api/types%E0%A4%A', 400],
  ])('refuses %s without asking the server', async (_name, path, status) => {
    expect(await rawGet(host.origin, path)).toBe(status);
    // An empty log shows that the refusal came from the host; the status alone could also have
    // been the server's answer.
    expect(server.requestLog()).toEqual([]);
  });

  it('answers 405 to other methods and 502 when the content server is away, naming neither', async () => {
    expect((await fetch(`${host.origin}/api/types`, { method: 'POST' })).status).toBe(405);
    // A second host, pointed at a port where no server is expected to listen, leaves the shared
    // one working for the other tests.
    const away = await startAppHost({
      root,
      port: 0,
      forward: { apiBaseUrl: 'http://127.0.0.1:1/api/', token },
    });
    try {
      const res = await fetch(`${away.origin}/api/types`);
      expect(res.status).toBe(502);
      const body = await res.text();
      for (const secret of [token, '127.0.0.1:1']) expect(body).not.toContain(secret);
    } finally {
      await away.close();
    }
  });
});

describe('serving the built app', () => {
  // The deep link has no file of its own yet is answered like the start page, while a missing
  // asset gets 404 without a caching header. Only the existing hashed bundle may be kept for a
  // year.
  it.each([
    ['the app', '/', 200, 'no-cache'],
    ['a deep link', '/audio/12', 200, 'no-cache'],
    ['a hashed bundle', '/assets/index-AbC12_-x.js', 200, 'public, max-age=31536000, immutable'],
    ['a missing file', '/assets/missing-AbC12_-x.js.map', 404, null],
  ])('answers %s under the policy of its settings', async (_name, path, status, caching) => {
    const res = await fetch(host.origin + path);
    expect(res.status).toBe(status);
    expect(res.headers.get('cache-control')).toBe(caching);
    const config = JSON.parse(readFileSync(join(root, 'config.json'), 'utf8'));
    // The expected policy is computed from the config.json on disk, and the 404 answer must carry
    // it too.
    expect(res.headers.get('content-security-policy')).toBe(contentSecurityPolicy(config));
  });

  it('serves nothing from outside the app', async () => {
    // The file really exists next to the root, so a 404 is not just a missing file. Its path also
    // begins with the root's full path: for /tmp/app-host-x it is /tmp/app-host-x.secret.json,
    // which a plain prefix comparison would take for a file inside.
    const outside = `${root}.secret.json`;
    writeFileSync(outside, '{}');
    try {
      for (const path of [`/../${basename(outside)}`, `/%2e%2e/${basename(outside)}`])
        expect(await rawGet(host.origin, path)).toBe(404);
    } finally {
      rmSync(outside);
    }
  });
});
