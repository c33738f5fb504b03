/**
 * The app's host for `npm start` and the browser tests: serves the built app with the
 * content-security policy of its settings and, in the forwarding mode (`apiViaAppHost`),
 * answers /api/ by asking the content server itself with the interface's four headers, so the
 * token stays on the host. Run alone: `tsx scripts/appHost.ts --root dist --port 4173`.
 */
import { existsSync, readFileSync, statSync } from 'node:fs';
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import https from 'node:https';
import type { AddressInfo, Socket } from 'node:net';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { pathToFileURL } from 'node:url';
import { contentSecurityPolicy } from '../src/config/contentSecurityPolicy';
import { contentRequestHeaders } from '../src/content/headers';

export interface AppHostOptions {
  /** The built app. */
  root: string;
  /** 0 = any free port. */
  port: number;
  host?: string;
  /**
   * What /config.json answers and the policy is made from; without it, the root's config.json
   * is read at each request, so a replaced file takes effect at once.
   */
  config?: Record<string, unknown>;
  /** The forwarding mode: where /api/ goes and the token the host adds. */
  forward?: { apiBaseUrl: string; token: string };
}

export interface AppHost {
  origin: string;
  close(): Promise<void>;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.txt': 'text/plain; charset=utf-8',
};

/** Headers of the content server's answer that the browser gets; hop-by-hop ones and cookies stay behind. */
const PASSED_ON = ['content-type', 'content-length', 'cache-control', 'etag', 'last-modified'];

function sendError(
  res: ServerResponse,
  status: number,
  message: string,
  headers: Record<string, string> = {},
) {
  const body = JSON.stringify({ data: null, error: { status, name: 'Error', message, details: {} } });
  res.writeHead(status, { ...headers, 'Content-Type': 'application/json; charset=utf-8' });
  res.end(body);
}

/** A path that climbs out of /api/ (literally or percent-encoded) must never reach the server with the token. */
function climbsOut(path: string): boolean {
  let decoded: string;
  try {
    decoded = decodeURIComponent(path);
  } catch {
    return true;
  }
  return decoded.split(/[/\\]/).some((segment) => segment === '.' || segment === '..');
}

function forwardApi(
  req: IncomingMessage,
  res: ServerResponse,
  target: string,
  to: AppHostOptions['forward'],
) {
  if (!to) return sendError(res, 404, 'Not Found');
  if (req.method !== 'GET' && req.method !== 'HEAD') return sendError(res, 405, 'Method Not Allowed');
  const rest = target.slice('/api/'.length);
  const question = rest.indexOf('?');
  if (climbsOut(question < 0 ? rest : rest.slice(0, question))) return sendError(res, 400, 'Bad Request');
  const upstream = new URL(to.apiBaseUrl);
  const client = upstream.protocol === 'https:' ? https : http;
  let outgoing: http.ClientRequest;
  try {
    // The path and query go on as received, byte for byte.
    outgoing = client.request(
      {
        protocol: upstream.protocol,
        hostname: upstream.hostname.replace(/^\[|\]$/g, ''),
        port: upstream.port,
        method: req.method,
        path: upstream.pathname + rest,
        headers: contentRequestHeaders(to.token),
      },
      (answer) => {
        const headers: Record<string, string> = {};
        for (const name of PASSED_ON) {
          const value = answer.headers[name];
          if (typeof value === 'string') headers[name] = value;
        }
        res.writeHead(answer.statusCode ?? 502, headers);
        answer.pipe(res);
      },
    );
  } catch {
    return sendError(res, 400, 'Bad Request');
  }
  outgoing.on('error', () => {
    // Neither the address nor the token goes into the log or the answer.
    console.log('app host: the content server did not answer');
    if (!res.headersSent) sendError(res, 502, 'Bad Gateway');
    else res.destroy();
  });
  // The app gave up (its own time-out) or went away: so does the question upstream.
  res.on('close', () => outgoing.destroy());
  outgoing.end();
}

function readConfig(options: AppHostOptions): Record<string, unknown> {
  if (options.config) return options.config;
  try {
    return JSON.parse(readFileSync(join(options.root, 'config.json'), 'utf8'));
  } catch {
    return {};
  }
}

/** The file a request path names inside the root; nothing outside it. */
function fileOf(root: string, pathname: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0')) return undefined;
  const path = normalize(join(root, decoded));
  if (path !== root && !path.startsWith(root + sep)) return undefined;
  try {
    return statSync(path).isFile() ? path : undefined;
  } catch {
    return undefined;
  }
}

function serveFile(req: IncomingMessage, res: ServerResponse, path: string, headers: Record<string, string>) {
  const body = readFileSync(path);
  // Hashed bundles never change; everything else (index.html, sw.js, config.json) is checked each time.
  const immutable = path.includes(`${sep}assets${sep}`) && /-[\w-]{8}\.\w+$/.test(path);
  res.writeHead(200, {
    ...headers,
    'Content-Type': TYPES[extname(path)] ?? 'application/octet-stream',
    'Content-Length': String(body.length),
    'Cache-Control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
  });
  res.end(req.method === 'HEAD' ? undefined : body);
}

export async function startAppHost(options: AppHostOptions): Promise<AppHost> {
  const root = resolve(options.root);
  if (!existsSync(join(root, 'index.html'))) throw new Error(`no built app in ${root}`);
  const host = options.host ?? '127.0.0.1';

  const handle = (req: IncomingMessage, res: ServerResponse) => {
    const target = req.url ?? '/';
    if (target.startsWith('/api/')) return forwardApi(req, res, target, options.forward);
    const config = readConfig(options);
    const headers = { 'Content-Security-Policy': contentSecurityPolicy(config) };
    if (req.method !== 'GET' && req.method !== 'HEAD')
      return sendError(res, 405, 'Method Not Allowed', headers);
    const pathname = new URL(target, 'http://host').pathname;
    if (pathname === '/config.json' && options.config) {
      const body = JSON.stringify(options.config);
      res.writeHead(200, { ...headers, 'Content-Type': TYPES['.json'], 'Cache-Control': 'no-cache' });
      return res.end(req.method === 'HEAD' ? undefined : body);
    }
    const file = fileOf(root, pathname === '/' ? '/index.html' : pathname);
    if (file) return serveFile(req, res, file, headers);
    // The app's own addresses (/audio/12, a deep link) get the app; a missing file stays missing.
    if (extname(pathname) === '') return serveFile(req, res, join(root, 'index.html'), headers);
    sendError(res, 404, 'Not Found', headers);
  };

  const sockets = new Set<Socket>();
  const server = http.createServer((req, res) => {
    try {
      handle(req, res);
    } catch (error) {
      console.log('app host: request failed:', error instanceof Error ? error.message : error);
      if (!res.headersSent) sendError(res, 500, 'Internal Server Error');
      else res.destroy();
    }
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolveListen, reject) => {
    server.once('error', reject);
    server.listen(options.port, host, () => {
      server.off('error', reject);
      resolveListen();
    });
  });
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://${host.includes(':') ? `[${host}]` : host}:${port}`,
    close: () =>
      new Promise<void>((done) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => done());
      }),
  };
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const arg = (name: string) => {
    const at = process.argv.indexOf(`--${name}`);
    return at < 0 ? undefined : process.argv[at + 1];
  };
  const appHost = await startAppHost({ root: arg('root') ?? 'dist', port: Number(arg('port') ?? 4173) });
  console.log(`app host on ${appHost.origin}`);
  const stop = () => void appHost.close().then(() => process.exit(0));
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
}
