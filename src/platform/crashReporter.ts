import { APP_VERSION } from '../config/app';
import { settings } from '../config/settings';

/**
 * The crash reporter: every uncaught error and every error a screen threw while drawing
 * ends here. Reports go to the endpoint of the `crashReportUrl` setting, or only to the
 * console when it is empty. Nothing leaves the device before collection is switched on;
 * what happens earlier waits in a short queue. An error that repeats (a failing redraw, a
 * timer) is reported once per page load, and no more than a few reports go out a minute.
 */
export interface CrashReport {
  kind: 'error' | 'framework';
  message: string;
  stack?: string;
  componentStack?: string;
  /** Page address without query or fragment. */
  page: string;
  appVersion: string;
  time: string;
}

const QUEUE_LIMIT = 10;
const REDACTED = '[redacted]';
const REPORTS_PER_MINUTE = 5;
const MINUTE_MS = 60_000;

let endpoint = '';
let token = '';
let collecting = false;
const queue: CrashReport[] = [];
/** What was reported since the page loaded, by kind, message and stack. */
const reported = new Set<string>();
/** When the reports of the last minute were made. */
let recentTimes: number[] = [];

/** Reads the reporter's settings; safe to call again. */
export async function initCrashReporter(): Promise<void> {
  try {
    const current = settings();
    endpoint = current.crashReportUrl;
    token = current.apiToken;
  } catch {
    // Settings not loaded: reports stay on the console, scrubbed of what looks like a token.
    endpoint = '';
  }
}

/** Records an error with its stack trace. */
export function recordError(error: unknown, stack?: string): void {
  record('error', error, stack);
}

/** Records an error that the UI framework caught while drawing a screen. */
export function recordFrameworkError(error: unknown, componentStack?: string): void {
  record('framework', error, undefined, componentStack);
}

/** Switches sending on (or off); reports kept until now are sent at once. */
export function setCollectionEnabled(enabled: boolean): void {
  collecting = enabled;
  if (!enabled) return;
  for (const report of queue.splice(0)) send(report);
}

/**
 * Takes out what must never leave the device: the API token wherever it occurs, bearer
 * credentials, long hexadecimal runs shaped like the token, and the query of every URL
 * (a request's query may carry search words or a token).
 */
export function scrubReportText(text: string, secret: string = token): string {
  let clean = text;
  if (secret) clean = clean.split(secret).join(REDACTED);
  return clean
    .replace(/\b(https?:\/\/[^\s?#"'<>]*)[?#][^\s"'<>]*/gi, '$1')
    .replace(/\b(Bearer)\s+[^\s"',]+/gi, `$1 ${REDACTED}`)
    .replace(/\b[0-9a-f]{64,}\b/gi, REDACTED);
}

function record(kind: CrashReport['kind'], error: unknown, stack?: string, componentStack?: string): void {
  const report: CrashReport = {
    kind,
    message: scrubReportText(describe(error)),
    stack: optional(stack ?? (error instanceof Error ? error.stack : undefined)),
    componentStack: optional(componentStack),
    page: typeof location === 'undefined' ? '' : `${location.origin}${location.pathname}`,
    appVersion: APP_VERSION,
    time: new Date().toISOString(),
  };
  console.log(`crash report (${kind}): ${report.message}${report.stack ? `\n${report.stack}` : ''}`);
  if (!takeTurn(report)) return;
  if (collecting) send(report);
  else if (queue.length < QUEUE_LIMIT) queue.push(report);
}

/** Whether this report may go out: not the same error again, and a free place in this minute. */
function takeTurn(report: CrashReport): boolean {
  const key = [report.kind, report.message, report.stack ?? '', report.componentStack ?? ''].join('\n');
  if (reported.has(key)) return false;
  const now = Date.now();
  recentTimes = recentTimes.filter((at) => now - at < MINUTE_MS);
  if (recentTimes.length >= REPORTS_PER_MINUTE) return false;
  reported.add(key);
  recentTimes.push(now);
  return true;
}

function describe(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  if (typeof error === 'string') return error;
  try {
    return JSON.stringify(error) ?? String(error);
  } catch {
    return String(error);
  }
}

function optional(text: string | undefined): string | undefined {
  return text ? scrubReportText(text) : undefined;
}

function send(report: CrashReport): void {
  if (!endpoint) return;
  const body = JSON.stringify(report);
  try {
    const sameOrigin =
      typeof location !== 'undefined' && new URL(endpoint, location.href).origin === location.origin;
    // A beacon survives the page closing, but cross-origin it may only carry plain text types.
    if (sameOrigin && navigator.sendBeacon?.(endpoint, new Blob([body], { type: 'application/json' })))
      return;
    void fetch(endpoint, {
      method: 'POST',
      body,
      keepalive: true,
      headers: { 'Content-Type': 'application/json' },
    }).catch(() => console.log('crash report could not be sent'));
  } catch {
    console.log('crash report could not be sent');
  }
}

/** For tests: forget state between cases. */
export function resetCrashReporterForTests(): void {
  endpoint = '';
  token = '';
  collecting = false;
  queue.length = 0;
  reported.clear();
  recentTimes = [];
}
