/*
 * Checks the server's media answers and its fault switch over real HTTP. The start-up hook looks
 * up one recording's address and length, and the range and fault tests measure against these.
 * Faults are set on the shared server and used up by matching requests, so each test has to spend
 * or clear what it sets before the next one runs. The playlist window is computed directly with a
 * chosen elapsed time, while the radio is measured against the clock.
 */
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSampleServer, type SampleServer } from './app';
import { livePlaylist, RADIO_LEAD_SECONDS } from './media';

const token = randomBytes(128).toString('hex');
let server: SampleServer;
let wavUrl: string;
let wavSize: number;

beforeAll(async () => {
  // Test controls are switched on because one test below uses the /__test/ routes.
  server = await startSampleServer({ token, port: 0, testControls: true });
  const res = await fetch(server.apiBase + 'mjalis-vos/5?populate[audio]=*', {
    headers: { Authorization: 'Bearer ' + token },
  });
  const url: string = (await res.json()).data.attributes.audio.data.attributes.url;
  // Resolving against the origin works for a relative address as well as a full one.
  wavUrl = new URL(url, server.origin).href;
  // A HEAD request gives the full length without downloading the recording.
  wavSize = Number((await fetch(wavUrl, { method: 'HEAD' })).headers.get('content-length'));
});
afterAll(() => server?.close());

describe('audio files', () => {
  it('is an 8 kHz 8-bit mono WAV of 3 to 60 minutes', async () => {
    const header = Buffer.from(
      await (await fetch(wavUrl, { headers: { Range: 'bytes=0-43' } })).arrayBuffer(),
    );
    expect(header.toString('ascii', 0, 4)).toBe('RIFF');
    // Offsets in a plain 44-byte WAV header: channels at 22, sample rate at 24, bits per sample at
    // 34.
    expect([header.readUInt16LE(22), header.readUInt32LE(24), header.readUInt16LE(34)]).toEqual([1, 8000, 8]);
    // The data length stands at offset 40. At one byte a sample, 8000 bytes make a second, so 180
    // seconds are 1,440,000 bytes.
    const seconds = header.readUInt32LE(40) / 8000;
    expect(seconds).toBeGreaterThanOrEqual(180);
    expect(seconds).toBeLessThanOrEqual(3600);
    expect(wavSize).toBe(44 + seconds * 8000);
  });

  // Expectations that need wavSize are functions, because the table is built while tests are
  // collected, before the start-up hook has set it.
  it.each([
    ['a closed range', 'bytes=1000-1999', 206, () => 'bytes 1000-1999/' + wavSize, 1000],
    ['an open range', 'bytes=100-', 206, () => `bytes 100-${wavSize - 1}/${wavSize}`, () => wavSize - 100],
    ['a suffix range', 'bytes=-10', 206, () => `bytes ${wavSize - 10}-${wavSize - 1}/${wavSize}`, 10],
    ['a range past the end', 'bytes=999999999-', 416, () => `bytes */${wavSize}`, 0],
  ])('answers %s', async (_name, range, status, contentRange, length) => {
    const res = await fetch(wavUrl, { headers: { Range: range } });
    expect(res.status).toBe(status);
    expect(res.headers.get('content-range')).toBe(contentRange());
    const bytes = (await res.arrayBuffer()).byteLength;
    expect(bytes).toBe(typeof length === 'function' ? length() : length);
  });

  it('gives the same bytes for a range as for the whole file at that offset', async () => {
    const whole = Buffer.from(
      await (await fetch(wavUrl, { headers: { Range: 'bytes=0-20043' } })).arrayBuffer(),
    );
    const part = Buffer.from(
      await (await fetch(wavUrl, { headers: { Range: 'bytes=12345-20043' } })).arrayBuffer(),
    );
    // Both ranges end at byte 20043, so the part must equal the last 7699 bytes of the longer
    // answer. Sound computed from the start of each request instead of the file offset would fail
    // here.
    expect(part.equals(whole.subarray(12345))).toBe(true);
  });
});

describe('fault switch', () => {
  const types = () => fetch(server.apiBase + 'types', { headers: { Authorization: 'Bearer ' + token } });

  it.each([
    ['status500', async () => expect((await types()).status).toBe(500)],
    [
      'delay',
      async () => {
        const started = Date.now();
        expect((await types()).status).toBe(200);
        // Ten milliseconds under the 300 set below, to allow for timer rounding.
        expect(Date.now() - started).toBeGreaterThanOrEqual(290);
      },
    ],
    [
      'truncate',
      async () => {
        // The status and headers arrive intact and the length is announced in full; the failure
        // shows only when the body is read.
        const res = await types();
        expect(Number(res.headers.get('content-length'))).toBeGreaterThan(100);
        await expect(res.text()).rejects.toThrow();
      },
    ],
    ['drop', async () => expect(types()).rejects.toThrow()],
    ['status401', async () => expect((await types()).status).toBe(401)],
    [
      'notJson',
      async () => {
        const res = await types();
        expect([res.status, res.headers.get('content-type')]).toEqual([200, 'text/html; charset=utf-8']);
        await expect(res.json()).rejects.toThrow();
      },
    ],
    [
      'shortMedia',
      async () => {
        // Unlike the cut connection, this answer is complete as HTTP: the announced length matches
        // the body, and only parsing reveals the loss.
        const res = await types();
        const text = await res.text();
        expect(Number(res.headers.get('content-length'))).toBe(Buffer.byteLength(text));
        expect(() => JSON.parse(text)).toThrow();
      },
    ],
  ] as const)('%s hits the next matching request only', async (kind, check) => {
    server.setFault({ kind, count: 1, delayMs: 300, pathContains: '/types' });
    // A request that does not match leaves the switch alone.
    expect((await fetch(server.origin + '/release.json')).status).toBe(200);
    await check();
    // The count of 1 is spent, so the same request works again and no fault leaks into the next
    // case.
    expect((await types()).status).toBe(200);
  });

  it('truncates media bodies too', async () => {
    server.setFault({ kind: 'truncate', count: 1, pathContains: '/uploads/' });
    const res = await fetch(wavUrl, { headers: { Range: 'bytes=0-99999' } });
    // Bytes 0 to 99999 are 100000 bytes, announced although fewer arrive.
    expect(res.headers.get('content-length')).toBe('100000');
    await expect(res.arrayBuffer()).rejects.toThrow();
  });

  it('cuts a media file short: a third of it, honestly announced, ranges past the cut refused', async () => {
    // The two GET requests below use up the count of 2. The closing HEAD then sees the full length
    // again, so the order of the requests matters.
    server.setFault({ kind: 'shortMedia', count: 2, pathContains: '/uploads/' });
    const res = await fetch(wavUrl);
    const bytes = Buffer.from(await res.arrayBuffer());
    expect(bytes.length).toBe(Math.floor(wavSize / 3));
    // The file's own header still promises the whole recording.
    expect(44 + bytes.readUInt32LE(40)).toBe(wavSize);
    // Ten bytes before the real end lies far beyond the first third, so the shortened file has
    // nothing to give.
    expect((await fetch(wavUrl, { headers: { Range: `bytes=${wavSize - 10}-` } })).status).toBe(416);
    expect(Number((await fetch(wavUrl, { method: 'HEAD' })).headers.get('content-length'))).toBe(wavSize);
  });

  it('keeps one switch per request kind; a count of 0 without a kind clears them all', async () => {
    const nav = () => fetch(server.apiBase + 'nav', { headers: { Authorization: 'Bearer ' + token } });
    server.setFault({ kind: 'status500', count: 5, pathContains: '/types' });
    server.setFault({ kind: 'status401', count: 5, pathContains: '/nav' });
    // Replaces the status500 switch on the same path instead of queueing behind it: the first
    // request gets 401 and the second 200, while the one for /nav stays in force.
    server.setFault({ kind: 'status401', count: 1, pathContains: '/types' });
    expect([(await types()).status, (await types()).status, (await nav()).status]).toEqual([401, 200, 401]);
    // A count of 0 with a path clears the switch of that path, even though another kind is named.
    server.setFault({ kind: 'drop', count: 0, pathContains: '/nav' });
    expect((await nav()).status).toBe(200);
    server.setFault({ kind: 'status500', count: 5, pathContains: '/nav' });
    // Without a path, a count of 0 clears the switch on /nav as well.
    server.setFault({ kind: 'status500', count: 0 });
    expect((await nav()).status).toBe(200);
  });

  it('is also set, and the log read, over HTTP when test controls are on', async () => {
    const post = (path: string, body?: unknown) =>
      fetch(server.origin + path, {
        method: 'POST',
        body: body === undefined ? undefined : JSON.stringify(body),
      });
    expect((await post('/__test/fault', { kind: 'status500', count: 2, pathContains: 'nav' })).status).toBe(
      200,
    );
    // An unknown kind is refused and leaves the earlier fault in place, as the two 500 answers
    // below show.
    expect((await post('/__test/fault', { kind: 'melt', count: 1 })).status).toBe(400);
    await post('/__test/log/clear');
    const nav = () => fetch(server.apiBase + 'nav', { headers: { Authorization: 'Bearer ' + token } });
    expect([(await nav()).status, (await nav()).status, (await nav()).status]).toEqual([500, 500, 200]);
    const log = await (await fetch(server.origin + '/__test/log')).json();
    // Failed requests are logged too, while the calls to the test routes themselves do not appear.
    expect(log.map((e: { target: string }) => e.target)).toEqual(['/api/nav', '/api/nav', '/api/nav']);
  });
});

describe('live video window', () => {
  // The columns are elapsed milliseconds, first segment, breaks already gone from the window, and
  // segments that follow a break. With 30 segments of two seconds, 52 s starts at 26 and shows 26
  // to 30, so the break stands before 30. At 62 s the window is 31 to 35; the break has left it
  // and the sequence rises to 1.
  it.each([
    ['at start', 0, 0, 0, []],
    ['50 s in', 50_000, 25, 0, []],
    ['crossing the loop', 52_000, 26, 0, [30]],
    ['after the loop', 62_000, 31, 1, []],
  ])('%s', (_name, elapsed, first, discontinuitySequence, breaks) => {
    const lines = livePlaylist(0, 30, elapsed).trim().split('\n');
    expect(lines).toContain(`#EXT-X-MEDIA-SEQUENCE:${first}`);
    expect(lines).toContain(`#EXT-X-DISCONTINUITY-SEQUENCE:${discontinuitySequence}`);
    const segments = lines.filter((l) => l.startsWith('seg/'));
    expect(segments).toEqual([0, 1, 2, 3, 4].map((i) => `seg/${first + i}.ts`));
    // The segment's address stands two lines after the break tag, with one line between; its
    // number tells where the break falls.
    const before = lines.flatMap((l, i) =>
      l === '#EXT-X-DISCONTINUITY' ? [Number(/\d+/.exec(lines[i + 2])![0])] : [],
    );
    expect(before).toEqual(breaks);
    // An end tag would tell the player that the stream is over and stop it from reloading the
    // list.
    expect(lines).not.toContain('#EXT-X-ENDLIST');
  });

  it('serves the window and its looping segments', async () => {
    const playlist = await (await fetch(server.origin + '/streams/live/index.m3u8')).text();
    const segment = playlist.split('\n').find((l) => l.startsWith('seg/'))!;
    const res = await fetch(new URL(segment, server.origin + '/streams/live/index.m3u8'));
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('video/mp2t');
    // A number far outside the window is still served, since segment numbers keep growing while
    // the recording repeats.
    expect((await fetch(server.origin + '/streams/live/seg/12345.ts')).status).toBe(200);
  });

  it('paces the live radio in real time', async () => {
    const res = await fetch(server.origin + '/live/radio');
    const reader = res.body!.getReader();
    const started = Date.now();
    let bytes = 0;
    // Reads for at least 1.2 seconds; a read without a value adds nothing.
    while (Date.now() - started < 1200) bytes += (await reader.read()).value?.length ?? 0;
    // The stream has no natural end within the test, so the reader has to let go of it.
    await reader.cancel();
    const seconds = (Date.now() - started) / 1000;
    // The lead at once, then 8000 bytes a second.
    expect(bytes).toBeGreaterThan(44 + RADIO_LEAD_SECONDS * 8000);
    // Allows half a second of slack: after 1.2 seconds at most 1.7 seconds of sound, 13600 bytes,
    // may follow the header and the lead. A server sending as fast as it can would exceed this.
    expect(bytes).toBeLessThan(44 + (RADIO_LEAD_SECONDS + seconds + 0.5) * 8000);
  });
});
