/**
 * The sample content server: the channel's REST interface over the seeded
 * SQLite file, the media it links to, and switches that tests use to see
 * what the app asked and to make the next answers fail.
 */
import { createHash, timingSafeEqual } from 'node:crypto';
import { readFileSync } from 'node:fs';
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import { ContentDb } from './db';
import {
  type Body,
  durationSeconds,
  fileInside,
  livePlaylist,
  parseRange,
  streamLiveRadio,
  wavBody,
  youtubeIdOf,
} from './media';
import { QueryError, parseQuery } from './query';
import { findCollection } from './schema';
import { MEDIA_DIR, SERVER_DIR, ensureSeeded, sampleDbPath } from './seed';

export interface LoggedRequest {
  method: string;
  /** The raw path and query, exactly as received. */
  target: string;
  /** Whether an Authorization header came with it (never its value). */
  authorized: boolean;
  /** Whether that header held the right token. */
  tokenMatched: boolean;
  /** The other request headers, by lower-case name (never Authorization or Cookie). */
  headers: Record<string, string>;
  at: number;
}

/**
 * One switch of the fault board. Each request kind (its `pathContains`) has a switch of its
 * own, so faults of several kinds can be on at once; setting a kind again replaces its switch.
 * - status500, status401: that error answer, as the CMS words it;
 * - delay: the answer comes after `delayMs` (1000 unless given);
 * - truncate: the full length is announced, half the body sent, then the connection goes;
 * - drop: the connection goes before any answer;
 * - notJson: status 200 with an HTML page, as a captive portal or a proxy answers;
 * - shortMedia: the body is only its first third, with a length that says so (a media file
 *   cut short on the server: its own header still promises the whole).
 */
export interface Fault {
  kind: FaultKind;
  /** How many of the next matching requests it hits; 0 clears that kind's switch (without `pathContains`, every switch). */
  count: number;
  delayMs?: number;
  /** Only requests whose raw target contains this text. */
  pathContains?: string;
}

export const FAULT_KINDS = [
  'status500',
  'status401',
  'delay',
  'truncate',
  'drop',
  'notJson',
  'shortMedia',
] as const;
export type FaultKind = (typeof FAULT_KINDS)[number];

export interface SampleServer {
  origin: string;
  /** origin + '/api/' */
  apiBase: string;
  requestLog(): LoggedRequest[];
  clearLog(): void;
  setFault(f: Fault): void;
  close(): Promise<void>;
}

export interface SampleServerOptions {
  token: string;
  /** 0 = any free port. */
  port?: number;
  host?: string;
  dbPath?: string;
  /** Recordings in the sample, when not its usual number (a database of its own). */
  audioCount?: number;
  /** Adds the /__test/ routes, for browser tests that run the server in another process. */
  testControls?: boolean;
}

const LOG_LIMIT = 20_000;

/**
 * CORS as a default installation of the channel's CMS answers it: any origin (echoed, since
 * credentials are allowed), and a preflight that allows these request headers only, so a
 * request with any other header (X-Requested-With, say) is refused by the browser.
 */
const CMS_PREFLIGHT: Record<string, string> = {
  'Access-Control-Allow-Methods': 'GET,POST,PUT,PATCH,DELETE,HEAD,OPTIONS',
  'Access-Control-Allow-Headers': 'Content-Type,Authorization,Origin,Accept',
  'Access-Control-Max-Age': '31536000',
};

function corsHeaders(req: IncomingMessage): Record<string, string> {
  const origin = req.headers.origin;
  if (!origin) return { Vary: 'Origin', 'Access-Control-Allow-Origin': '*' };
  return {
    Vary: 'Origin',
    'Access-Control-Allow-Origin': origin,
    'Access-Control-Allow-Credentials': 'true',
  };
}

const ERROR_NAMES: Record<number, string> = {
  400: 'ValidationError',
  401: 'UnauthorizedError',
  404: 'NotFoundError',
  405: 'MethodNotAllowedError',
  500: 'InternalServerError',
};

function errorBody(status: number, message: string) {
  return {
    data: null,
    error: { status, name: ERROR_NAMES[status] ?? 'ApplicationError', message, details: {} },
  };
}

const digest = (text: string) => createHash('sha256').update(text).digest();

interface Exchange {
  req: IncomingMessage;
  res: ServerResponse;
  truncate: boolean;
  /** Serve only the first third of the body, honestly announced. */
  shorten: boolean;
  cors: Record<string, string>;
}

const shortened = (size: number) => Math.floor(size / 3);

function sendBuffer(x: Exchange, status: number, headers: Record<string, string>, whole: Buffer): void {
  const body = x.shorten ? whole.subarray(0, shortened(whole.length)) : whole;
  x.res.writeHead(status, { ...x.cors, ...headers, 'Content-Length': String(body.length) });
  if (x.req.method === 'HEAD') {
    x.res.end();
  } else if (x.truncate) {
    // Full length announced, half of it sent, then the connection goes away.
    x.res.write(body.subarray(0, Math.floor(body.length / 2)), () => x.res.socket?.destroy());
  } else {
    x.res.end(body);
  }
}

function sendJson(x: Exchange, status: number, value: unknown): void {
  sendBuffer(
    x,
    status,
    { 'Content-Type': 'application/json; charset=utf-8' },
    Buffer.from(JSON.stringify(value)),
  );
}

function sendError(x: Exchange, status: number, message: string): void {
  sendJson(x, status, errorBody(status, message));
}

/** A body with Range support: 206 + Content-Range for one range, 416 past the end, HEAD without the bytes. */
function sendRanged(x: Exchange, whole: Body, extra: Record<string, string> = {}): void {
  const body = x.shorten ? { ...whole, size: shortened(whole.size) } : whole;
  const range = parseRange(x.req.headers.range, body.size);
  const headers = { ...x.cors, ...extra, 'Content-Type': body.mime, 'Accept-Ranges': 'bytes' };
  if (range === 'unsatisfiable') {
    x.res.writeHead(416, { ...headers, 'Content-Range': `bytes */${body.size}`, 'Content-Length': '0' });
    x.res.end();
    return;
  }
  const { start, end } = range ?? { start: 0, end: body.size - 1 };
  const length = Math.max(0, end - start + 1);
  const status = range ? 206 : 200;
  x.res.writeHead(status, {
    ...headers,
    'Content-Length': String(length),
    ...(range ? { 'Content-Range': `bytes ${start}-${end}/${body.size}` } : {}),
  });
  if (x.req.method === 'HEAD' || length === 0) {
    x.res.end();
    return;
  }
  const stream = body.open(start, end);
  x.res.on('close', () => stream.destroy());
  if (x.truncate) pipeHalf(stream, x.res, length);
  else stream.pipe(x.res);
}

function pipeHalf(stream: Readable, res: ServerResponse, length: number): void {
  let left = Math.floor(length / 2);
  const cut = () => void res.socket?.destroy();
  if (left === 0) return cut();
  stream.on('data', (chunk: Buffer) => {
    if (left === 0) return;
    if (chunk.length >= left) {
      const last = chunk.subarray(0, left);
      left = 0;
      stream.destroy();
      res.write(last, cut);
    } else {
      left -= chunk.length;
      if (!res.write(chunk)) {
        stream.pause();
        res.once('drain', () => stream.resume());
      }
    }
  });
}

async function readJsonBody(req: IncomingMessage): Promise<unknown> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    size += (chunk as Buffer).length;
    if (size > 1_000_000) throw new QueryError('Body too large');
    chunks.push(chunk as Buffer);
  }
  const text = Buffer.concat(chunks).toString('utf8');
  if (text.trim() === '') return {};
  try {
    return JSON.parse(text);
  } catch {
    throw new QueryError('Body is not JSON');
  }
}

function checkFault(value: unknown): Fault {
  const f = (value ?? {}) as Record<string, unknown>;
  if (typeof f.kind !== 'string' || !(FAULT_KINDS as readonly string[]).includes(f.kind))
    throw new QueryError('fault.kind is unknown');
  if (!Number.isInteger(f.count) || (f.count as number) < 0)
    throw new QueryError('fault.count must be an integer ≥ 0');
  if (f.delayMs !== undefined && (typeof f.delayMs !== 'number' || f.delayMs < 0)) {
    throw new QueryError('fault.delayMs must be a number ≥ 0');
  }
  if (f.pathContains !== undefined && typeof f.pathContains !== 'string') {
    throw new QueryError('fault.pathContains must be a text');
  }
  return {
    kind: f.kind as Fault['kind'],
    count: f.count as number,
    delayMs: f.delayMs as number | undefined,
    pathContains: f.pathContains as string | undefined,
  };
}

/** The stand-in script, with the seeded videos' titles and lengths written into it. */
function ytStubSource(db: ContentDb): Buffer {
  const catalogue: Record<string, { title: string; duration: number }> = {};
  for (const video of db.videos()) {
    const id = youtubeIdOf(video.url);
    if (id) catalogue[id] = { title: video.Title, duration: durationSeconds(video.Duration) };
  }
  const source = readFileSync(join(SERVER_DIR, 'ytStub.js'), 'utf8');
  return Buffer.from(source.replace('/*CATALOGUE*/ {}', JSON.stringify(catalogue)));
}

function loggedHeaders(req: IncomingMessage): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(req.headers)) {
    if (name === 'authorization' || name === 'cookie' || value === undefined) continue;
    headers[name] = Array.isArray(value) ? value.join(', ') : value;
  }
  return headers;
}

const THUMBNAIL_COVERS = [
  'cover_dawn_c7d184a5f0.jpg',
  'cover_lecture_a46c2f8e17.jpg',
  'cover_majlis_3f9a1c7b2e.jpg',
  'cover_mosque_8d2e6a41c9.jpg',
  'cover_night_6e03b95d42.jpg',
  'cover_quran_51b7e09d3a.jpg',
];

/** The same video always gets the same picture. */
function thumbnailCover(videoId: string): string {
  let sum = 0;
  for (const c of videoId) sum = (sum * 31 + c.charCodeAt(0)) >>> 0;
  return THUMBNAIL_COVERS[sum % THUMBNAIL_COVERS.length];
}

const SAFE_HOST = /^[A-Za-z0-9.-]+(:\d+)?$|^\[[0-9A-Fa-f:.]+\](:\d+)?$/;
const LIVE_SEGMENTS = 30;

export async function startSampleServer(options: SampleServerOptions): Promise<SampleServer> {
  if (!options.token) throw new Error('the sample server needs a token');
  const expected = digest(options.token);
  const host = options.host ?? '127.0.0.1';
  const dbPath = options.dbPath ?? sampleDbPath(options.audioCount);
  ensureSeeded(dbPath, options.audioCount);
  const db = new ContentDb(dbPath);
  const ytStub = ytStubSource(db);
  const startedAt = Date.now();

  let log: LoggedRequest[] = [];
  /** The switches that are on, by request kind ('' for every request). */
  const faults = new Map<string, Fault>();
  let release = { version: '1.0.0', notes: '' };
  const crashReports: unknown[] = [];
  let origin = '';

  const record = (entry: LoggedRequest) => {
    log.push(entry);
    if (log.length > LOG_LIMIT) log = log.slice(-LOG_LIMIT / 2);
  };

  const tokenMatches = (header: string | undefined) => {
    const m = header ? /^Bearer (.+)$/i.exec(header) : null;
    // Digests have one length, so timingSafeEqual compares any two tokens in the same time.
    return m !== null && timingSafeEqual(digest(m[1]), expected);
  };

  const setFault = (f: Fault) => {
    const key = f.pathContains ?? '';
    if (f.count > 0) faults.set(key, { ...f });
    else if (f.pathContains === undefined) faults.clear();
    else faults.delete(key);
  };

  /** The first switch on for this target, counted down by one. */
  const takeFault = (target: string): Fault | undefined => {
    for (const [key, fault] of faults) {
      if (!target.includes(key)) continue;
      const hit = { ...fault };
      fault.count -= 1;
      if (fault.count <= 0) faults.delete(key);
      return hit;
    }
    return undefined;
  };

  const originOf = (req: IncomingMessage) => {
    const hostHeader = req.headers.host;
    return hostHeader && SAFE_HOST.test(hostHeader) ? `http://${hostHeader}` : origin;
  };

  function answerApi(x: Exchange, path: string, rawQuery: string, tokenOk: boolean): void {
    if (!tokenOk) return sendError(x, 401, 'Missing or invalid credentials');
    if (x.req.method !== 'GET' && x.req.method !== 'HEAD') return sendError(x, 405, 'Method Not Allowed');
    let parts: string[];
    try {
      parts = path.slice('/api/'.length).replace(/\/$/, '').split('/').map(decodeURIComponent);
    } catch {
      return sendError(x, 400, 'Malformed path');
    }
    const schema = parts.length <= 2 ? findCollection(parts[0]) : undefined;
    if (!schema) return sendError(x, 404, 'Not Found');
    try {
      const query = parseQuery(schema, rawQuery);
      if (parts.length === 1) return sendJson(x, 200, db.findMany(schema, query, originOf(x.req)));
      const id = /^\d+$/.test(parts[1]) ? Number(parts[1]) : NaN;
      const found = Number.isSafeInteger(id) ? db.findOne(schema, id, query, originOf(x.req)) : undefined;
      return found ? sendJson(x, 200, found) : sendError(x, 404, 'Not Found');
    } catch (error) {
      if (error instanceof QueryError) return sendError(x, error.status, error.message);
      throw error;
    }
  }

  async function answerControl(x: Exchange, path: string): Promise<void> {
    const method = x.req.method;
    if (path === '/__test/log' && method === 'GET') return sendJson(x, 200, log);
    if (path === '/__test/log/clear' && method === 'POST') {
      log = [];
      return sendJson(x, 200, { ok: true });
    }
    if (path === '/__test/fault' && method === 'POST') {
      setFault(checkFault(await readJsonBody(x.req)));
      return sendJson(x, 200, { ok: true });
    }
    if (path === '/__test/release' && method === 'POST') {
      const body = (await readJsonBody(x.req)) as { version?: unknown; notes?: unknown };
      release = { version: String(body.version ?? '1.0.0'), notes: String(body.notes ?? '') };
      return sendJson(x, 200, { ok: true });
    }
    if (path === '/__test/crash' && method === 'POST') {
      crashReports.push(await readJsonBody(x.req));
      return sendJson(x, 200, { ok: true });
    }
    if (path === '/__test/crash' && method === 'GET') return sendJson(x, 200, crashReports);
    if (path === '/__test/crash/clear' && method === 'POST') {
      crashReports.length = 0;
      return sendJson(x, 200, { ok: true });
    }
    return sendError(x, 404, 'Not Found');
  }

  function answerMedia(x: Exchange, path: string): boolean {
    const method = x.req.method;
    if (method !== 'GET' && method !== 'HEAD') return false;
    if (path.startsWith('/uploads/')) {
      let name: string;
      try {
        name = decodeURIComponent(path.slice('/uploads/'.length));
      } catch {
        name = '';
      }
      const upload = name ? db.upload(name) : undefined;
      const body =
        upload?.kind === 'wav'
          ? wavBody(upload.seconds ?? 0, upload.tone ?? 440)
          : upload?.source
            ? fileInside(MEDIA_DIR, upload.source)
            : undefined;
      if (!body) sendError(x, 404, 'Not Found');
      else sendRanged(x, body, { 'Cache-Control': 'public, max-age=3600' });
      return true;
    }
    if (path === '/live/radio') {
      streamLiveRadio(x.req, x.res, x.cors);
      return true;
    }
    if (path === '/streams/live/index.m3u8') {
      const playlist = livePlaylist(startedAt, LIVE_SEGMENTS);
      const headers = { 'Content-Type': 'application/vnd.apple.mpegurl', 'Cache-Control': 'no-cache' };
      sendBuffer(x, 200, headers, Buffer.from(playlist));
      return true;
    }
    const liveSegment = /^\/streams\/live\/seg\/(\d+)\.ts$/.exec(path);
    if (liveSegment) {
      const n = Number(liveSegment[1]) % LIVE_SEGMENTS;
      const body = fileInside(MEDIA_DIR, `hls/seg_${String(n).padStart(3, '0')}.ts`);
      if (body) sendRanged(x, body);
      else sendError(x, 404, 'Not Found');
      return true;
    }
    const stream = /^\/streams\/(hls|dash)\/([A-Za-z0-9_.-]+)$/.exec(path);
    if (stream) {
      const body = fileInside(MEDIA_DIR, `${stream[1]}/${stream[2]}`);
      if (body) sendRanged(x, body);
      else sendError(x, 404, 'Not Found');
      return true;
    }
    if (path === '/yt/iframe_api') {
      sendBuffer(
        x,
        200,
        { 'Content-Type': 'text/javascript; charset=utf-8', 'Cache-Control': 'no-cache' },
        ytStub,
      );
      return true;
    }
    // YouTube's thumbnails, stood in by the seed's covers so videos show pictures offline.
    const thumbnail = /^\/vi\/([A-Za-z0-9_-]{11})\/0\.jpg$/.exec(path);
    if (thumbnail) {
      const body = fileInside(MEDIA_DIR, `images/${thumbnailCover(thumbnail[1])}`);
      if (body) sendRanged(x, body, { 'Cache-Control': 'public, max-age=86400' });
      else sendError(x, 404, 'Not Found');
      return true;
    }
    if (path === '/release.json') {
      sendJson(x, 200, release);
      return true;
    }
    return false;
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const target = req.url ?? '/';
    const question = target.indexOf('?');
    const path = question < 0 ? target : target.slice(0, question);
    const rawQuery = question < 0 ? '' : target.slice(question + 1);
    const isControl = path.startsWith('/__test/');
    const hasAuthorization = req.headers.authorization !== undefined;
    const tokenOk = tokenMatches(req.headers.authorization);
    if (!isControl) {
      record({
        method: req.method ?? '',
        target,
        authorized: hasAuthorization,
        tokenMatched: tokenOk,
        headers: loggedHeaders(req),
        at: Date.now(),
      });
    }
    const x: Exchange = { req, res, truncate: false, shorten: false, cors: corsHeaders(req) };

    // An OPTIONS without Access-Control-Request-Method is no preflight: it is answered like any other method.
    if (req.method === 'OPTIONS' && req.headers['access-control-request-method']) {
      res.writeHead(204, { ...x.cors, ...CMS_PREFLIGHT });
      res.end();
      return;
    }
    // The channel's server refuses raw bytes outside ASCII; browsers always percent-encode them.
    if (/[^\x21-\x7e]/.test(target)) return sendError(x, 400, 'Malformed request target');
    if (isControl) {
      if (options.testControls) return answerControl(x, path);
      return sendError(x, 404, 'Not Found');
    }

    const hit = takeFault(target);
    if (hit?.kind === 'drop') {
      req.socket.destroy();
      return;
    }
    if (hit?.kind === 'delay') {
      await new Promise((resolve) => setTimeout(resolve, hit.delayMs ?? 1000));
      if (req.socket.destroyed) return;
    }
    if (hit?.kind === 'status500') return sendError(x, 500, 'Internal Server Error');
    if (hit?.kind === 'status401') return sendError(x, 401, 'Missing or invalid credentials');
    if (hit?.kind === 'notJson') {
      const page = '<!doctype html><html><body><h1>Sign in to the network</h1></body></html>';
      return sendBuffer(x, 200, { 'Content-Type': 'text/html; charset=utf-8' }, Buffer.from(page));
    }
    x.truncate = hit?.kind === 'truncate';
    x.shorten = hit?.kind === 'shortMedia';

    if (path.toLowerCase().startsWith('/api/')) return answerApi(x, path, rawQuery, tokenOk);
    if (answerMedia(x, path)) return;
    sendError(x, 404, 'Not Found');
  }

  const sockets = new Set<Socket>();
  const server = http.createServer((req, res) => {
    handle(req, res).catch((error: unknown) => {
      const x: Exchange = { req, res, truncate: false, shorten: false, cors: corsHeaders(req) };
      if (error instanceof QueryError) return sendError(x, error.status, error.message);
      console.error('sample server: request failed:', error instanceof Error ? error.message : error);
      if (!res.headersSent) sendError(x, 500, 'Internal Server Error');
      else res.destroy();
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  // Node's parser rejects a raw non-ASCII target before any handler runs: answer it the same way.
  server.on('clientError', (error: NodeJS.ErrnoException & { rawPacket?: Buffer }, socket) => {
    if (!socket.writable) return socket.destroy();
    const firstLine = error.rawPacket?.toString('utf8').split('\r\n')[0] ?? '';
    const [method = '', requestTarget = ''] = firstLine.split(' ');
    if (requestTarget && !requestTarget.startsWith('/__test/')) {
      record({
        method,
        target: requestTarget,
        authorized: false,
        tokenMatched: false,
        headers: {},
        at: Date.now(),
      });
    }
    const body = JSON.stringify(errorBody(400, 'Malformed request target'));
    socket.end(
      'HTTP/1.1 400 Bad Request\r\nContent-Type: application/json; charset=utf-8\r\n' +
        `Access-Control-Allow-Origin: *\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const { port } = server.address() as AddressInfo;
  origin = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;

  return {
    origin,
    apiBase: `${origin}/api/`,
    requestLog: () => log.map((entry) => ({ ...entry })),
    clearLog: () => {
      log = [];
    },
    setFault: (f) => setFault(checkFault(f)),
    close: () =>
      new Promise<void>((resolve) => {
        // The live radio never ends by itself: close every connection, then the database.
        for (const socket of sockets) socket.destroy();
        server.close(() => {
          db.close();
          resolve();
        });
      }),
  };
}
