/**
 * Media the sample server serves: computed WAV tones (any length, any byte
 * range, nothing stored), committed pictures and test streams, the endless
 * live radio and the live HLS window.
 */
import { createReadStream, statSync } from 'node:fs';
import { join, normalize, sep } from 'node:path';
import { Readable } from 'node:stream';
import type { IncomingMessage, ServerResponse } from 'node:http';

export const SAMPLE_RATE = 8000;
const HEADER_BYTES = 44;

/** A body that can be read from any offset: a file, or bytes computed on demand. */
export interface Body {
  size: number;
  mime: string;
  /** Bytes start..end, both included. */
  open(start: number, end: number): Readable;
}

function wavHeader(dataBytes: number): Buffer {
  const h = Buffer.alloc(HEADER_BYTES);
  h.write('RIFF', 0, 'ascii');
  h.writeUInt32LE(Math.min(0xffffffff, 36 + dataBytes), 4);
  h.write('WAVE', 8, 'ascii');
  h.write('fmt ', 12, 'ascii');
  h.writeUInt32LE(16, 16);
  h.writeUInt16LE(1, 20); // PCM
  h.writeUInt16LE(1, 22); // mono
  h.writeUInt32LE(SAMPLE_RATE, 24);
  h.writeUInt32LE(SAMPLE_RATE, 28); // bytes per second at 8 bits
  h.writeUInt16LE(1, 32);
  h.writeUInt16LE(8, 34);
  h.write('data', 36, 'ascii');
  h.writeUInt32LE(Math.min(0xffffffff - 36, dataBytes), 40);
  return h;
}

const SINE = Float64Array.from({ length: 4096 }, (_, i) => Math.sin((2 * Math.PI * i) / 4096));

/** 8-bit samples of a tone; a short quieter beat every second keeps seeking audible. */
function sample(n: number, tone: number): number {
  const phase = ((n * tone) / SAMPLE_RATE) % 1;
  const inSecond = n % SAMPLE_RATE;
  const level = inSecond < 400 ? 20 : 44;
  return 128 + Math.round(level * SINE[Math.floor(phase * 4096)]);
}

export function wavBody(seconds: number, tone: number): Body {
  const dataBytes = seconds * SAMPLE_RATE;
  const header = wavHeader(dataBytes);
  return {
    size: HEADER_BYTES + dataBytes,
    mime: 'audio/wav',
    open(start, end) {
      let offset = start;
      return new Readable({
        read() {
          if (offset > end) {
            this.push(null);
            return;
          }
          const length = Math.min(64 * 1024, end - offset + 1);
          const chunk = Buffer.allocUnsafe(length);
          for (let i = 0; i < length; i++) {
            const at = offset + i;
            chunk[i] = at < HEADER_BYTES ? header[at] : sample(at - HEADER_BYTES, tone);
          }
          offset += length;
          this.push(chunk);
        },
      });
    },
  };
}

const MIME: Record<string, string> = {
  '.jpg': 'image/jpeg',
  '.png': 'image/png',
  '.wav': 'audio/wav',
  '.m3u8': 'application/vnd.apple.mpegurl',
  '.ts': 'video/mp2t',
  '.mpd': 'application/dash+xml',
  '.m4s': 'video/iso.segment',
  '.mp4': 'video/mp4',
  '.js': 'text/javascript; charset=utf-8',
};

export function mimeOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return MIME[name.slice(dot)] ?? 'application/octet-stream';
}

export function fileBody(path: string): Body | undefined {
  try {
    const stat = statSync(path);
    if (!stat.isFile()) return undefined;
    return {
      size: stat.size,
      mime: mimeOf(path),
      open: (start, end) => createReadStream(path, { start, end }),
    };
  } catch {
    return undefined;
  }
}

/** A file inside `root` named by a request path; nothing outside it. */
export function fileInside(root: string, relative: string): Body | undefined {
  const path = normalize(join(root, relative));
  if (!path.startsWith(root + sep)) return undefined;
  return fileBody(path);
}

export type RangeAnswer = { start: number; end: number } | 'unsatisfiable' | null;

/** One "bytes=" range; anything else (several ranges, other units) is served whole, as the RFC allows. */
export function parseRange(header: string | undefined, size: number): RangeAnswer {
  if (!header) return null;
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m || (m[1] === '' && m[2] === '')) return null;
  if (m[1] === '') {
    const suffix = Number(m[2]);
    if (suffix === 0 || size === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(m[1]);
  const end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  if (m[2] !== '' && Number(m[2]) < start) return null;
  if (start >= size) return 'unsatisfiable';
  return { start, end };
}

export const RADIO_LEAD_SECONDS = 32;

/** An endless WAV paced in real time: the live radio. Several tones in turn, like a programme. */
export function streamLiveRadio(
  req: IncomingMessage,
  res: ServerResponse,
  headers: Record<string, string>,
): void {
  res.writeHead(200, { ...headers, 'Content-Type': 'audio/wav', 'Cache-Control': 'no-store' });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  res.write(wavHeader(0xffffffff));
  const notes = [330, 392, 440, 523.25];
  let sent = 0;
  let phase = 0;
  const begun = Date.now();
  // A burst on connect, as radio servers send: Chromium starts a WAV stream only once about
  // 200 KB have arrived, which at 8000 bytes a second would take half a minute.
  const lead = RADIO_LEAD_SECONDS * SAMPLE_RATE;
  const pump = () => {
    if (res.writableNeedDrain) return;
    const due = lead + Math.floor(((Date.now() - begun) / 1000) * SAMPLE_RATE);
    if (due <= sent) return;
    const chunk = Buffer.allocUnsafe(due - sent);
    for (let i = 0; i < chunk.length; i++) {
      const n = sent + i;
      phase = (phase + notes[Math.floor(n / (2 * SAMPLE_RATE)) % notes.length] / SAMPLE_RATE) % 1;
      chunk[i] = 128 + Math.round(36 * SINE[Math.floor(phase * 4096)]);
    }
    sent = due;
    res.write(chunk);
  };
  pump();
  const timer = setInterval(pump, 200);
  res.on('close', () => clearInterval(timer));
}

export const LIVE_SEGMENT_SECONDS = 2;
const LIVE_WINDOW = 5;

/**
 * The live video: the committed VOD segments looped as a sliding window,
 * MEDIA-SEQUENCE advancing every segment length, with a discontinuity at each loop.
 */
export function livePlaylist(startedAt: number, segmentCount: number, now = Date.now()): string {
  const produced = LIVE_WINDOW + Math.floor((now - startedAt) / 1000 / LIVE_SEGMENT_SECONDS);
  const first = produced - LIVE_WINDOW;
  const lines = [
    '#EXTM3U',
    '#EXT-X-VERSION:3',
    `#EXT-X-TARGETDURATION:${LIVE_SEGMENT_SECONDS}`,
    `#EXT-X-MEDIA-SEQUENCE:${first}`,
    `#EXT-X-DISCONTINUITY-SEQUENCE:${Math.floor(first / segmentCount)}`,
  ];
  for (let n = first; n < produced; n++) {
    if (n !== first && n % segmentCount === 0) lines.push('#EXT-X-DISCONTINUITY');
    lines.push(`#EXTINF:${LIVE_SEGMENT_SECONDS.toFixed(6)},`, `seg/${n}.ts`);
  }
  return lines.join('\n') + '\n';
}

/** The YouTube video id of any form of address the channel uses. */
export function youtubeIdOf(url: string): string | undefined {
  const m =
    /[?&]v=([A-Za-z0-9_-]{6,})/.exec(url) ??
    /(?:youtu\.be\/|\/embed\/|\/shorts\/|\/live\/)([A-Za-z0-9_-]{6,})/.exec(url);
  return m?.[1];
}

/** "1:02:03" or "12:34" → seconds. */
export function durationSeconds(text: string): number {
  return text.split(':').reduce((total, part) => total * 60 + Number(part), 0);
}
