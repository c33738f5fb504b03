/*
 * Starts one sample server on a free port, points the app's settings at it, and checks the
 * server's answers and the app's reading of them together. The helpers send the same random token
 * the server was started with, so the start-up hook has to finish before a test builds an address.
 * The CORS and picture tests look at raw HTTP answers, variant sizes and JPEG bytes. The last
 * group passes fetched records to the app's own functions and follows the addresses they return.
 */
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { installSettings, type Settings } from '../src/config/settings';
import { audioUrl, catalogueItem, imageUrlFull, imageUrlSmall, linkedItem } from '../src/content/records';
import { startSampleServer, type SampleServer } from './app';
import { imageFormatSizes } from './uploads';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- records are read as loose JSON, as the app reads them
type Rec = { id: number; attributes: Record<string, any> };

/**
 * 128 random bytes written as 256 hex characters, new for each run. The server accepts it and the
 * app settings carry it, so both sides must take it from here.
 */
const token = randomBytes(128).toString('hex');
/**
 * Used only as an Origin header value and as the expected echo; no test connects to it.
 */
const APP_ORIGIN = 'http://127.0.0.1:4999';
let server: SampleServer;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the addresses are known only once the server has
  // started. The settings below are therefore installed after this await.
  server = await startSampleServer({ token, port: 0 });
  // Three settings are given and the cast hides the rest, so app code that needs another setting
  // would find it undefined here.
  installSettings({
    apiBaseUrl: server.apiBase,
    apiToken: token,
    mediaBaseUrl: server.origin + '/uploads/',
  } as Settings);
});
// If the start failed, server is still undefined; the optional call keeps the teardown from adding
// a second error.
afterAll(() => server?.close());

/**
 * The path is joined straight to the API base, so it has no leading slash. A status other than 200
 * fails the calling test with the path as the message, before the body is read.
 */
async function api<T = { data: Rec[] }>(path: string): Promise<T> {
  const res = await fetch(server.apiBase + path, { headers: { Authorization: 'Bearer ' + token } });
  expect(res.status, path).toBe(200);
  return (await res.json()) as T;
}

/**
 * %2A is the encoded asterisk, so this asks for all relations and media in their percent-encoded
 * form, while other tests send the plain character.
 */
const audioItem = async (id: number) => (await api<{ data: Rec }>(`mjalis-vos/${id}?populate=%2A`)).data;

/** Width and height from a JPEG's frame header. */
function jpegSize(bytes: Buffer): { width: number; height: number } {
  // Skips the two-byte start-of-image marker. From there the loop steps from segment to segment,
  // each beginning with 0xff.
  let at = 2;
  while (at < bytes.length && bytes[at] === 0xff) {
    const marker = bytes[at + 1];
    // 0xc0 to 0xc2 are frame headers. After the marker (2 bytes), the length (2) and the precision
    // (1) comes the height at offset 5, then the width at 7.
    if (marker >= 0xc0 && marker <= 0xc2)
      return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    // The stored length counts its own two bytes but not the marker's, hence the extra 2: a length
    // of 16 moves on by 18.
    at += 2 + bytes.readUInt16BE(at + 2);
  }
  throw new Error('no frame header');
}

describe('CORS, as a default installation of the CMS answers it', () => {
  const preflight = (requestHeaders: string) =>
    fetch(server.apiBase + 'mjalis-vos?populate=*', {
      method: 'OPTIONS',
      headers: {
        Origin: APP_ORIGIN,
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': requestHeaders,
      },
    });

  it.each([
    ['the headers a browser sends directly', 'accept,authorization,content-type'],
    // The same answer: the allowed list leaves the header out, so the browser refuses the request.
    ['a request that adds X-Requested-With', 'accept,authorization,content-type,x-requested-with'],
  ])('answers the preflight of %s with the default lists, without a token', async (_name, requested) => {
    const res = await preflight(requested);
    expect(res.status).toBe(204);
    // Compares the whole set of access-control headers, so an extra one fails the test just as a
    // missing one does.
    expect(
      Object.fromEntries([...res.headers].filter(([name]) => name.startsWith('access-control-'))),
    ).toEqual({
      'access-control-allow-origin': APP_ORIGIN,
      'access-control-allow-credentials': 'true',
      'access-control-allow-methods': 'GET,POST,PUT,PATCH,DELETE,HEAD,OPTIONS',
      'access-control-allow-headers': 'Content-Type,Authorization,Origin,Accept',
      'access-control-max-age': '31536000',
    });
    // Reads the newest log entry, which is this preflight only because the tests here run one
    // after another.
    expect(server.requestLog().at(-1)).toMatchObject({ method: 'OPTIONS', authorized: false });
  });

  it.each([
    ['an answer', 'types', 200],
    ['a refusal', 'types?token=none', 401],
    ['a file', '../uploads/cover_majlis_3f9a1c7b2e.jpg', 200],
  ])('lets the asking origin read %s, exposing no extra header', async (_name, path, status) => {
    // Resolving against the API base lets the "../uploads/" case climb out of the API path to the
    // file route.
    const url = new URL(path, server.apiBase).href;
    // The refused case sends no Authorization header; its answer must still carry the CORS
    // headers, or the browser would hide the 401 from the app.
    const res = await fetch(url, {
      headers: { Origin: APP_ORIGIN, ...(status === 200 ? { Authorization: 'Bearer ' + token } : {}) },
    });
    expect(res.status).toBe(status);
    expect(res.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN);
    expect(res.headers.get('access-control-allow-credentials')).toBe('true');
    expect(res.headers.get('access-control-expose-headers')).toBeNull();
    // The allowed origin repeats the asking one, so a cache must keep answers apart by Origin.
    expect(res.headers.get('vary')).toBe('Origin');
  });
});

describe('pictures and their variants', () => {
  it.each([
    ['larger than every box', { width: 1250, height: 750 }, ['thumbnail', 'large', 'medium', 'small']],
    [
      'portrait, larger than 750 on its long side',
      { width: 600, height: 900 },
      ['thumbnail', 'medium', 'small'],
    ],
    ['exactly 500 square: not larger than "small"', { width: 500, height: 500 }, ['thumbnail']],
    ['wider than the thumbnail box only', { width: 246, height: 100 }, ['thumbnail']],
    ['within the thumbnail box', { width: 245, height: 156 }, []],
  ])('a picture %s gets %j', (_name, size, names) => {
    // Object.keys keeps insertion order, so the order of the names is checked too.
    expect(Object.keys(imageFormatSizes(size))).toEqual(names);
  });

  it('fits each variant inside its box on the larger side', () => {
    // The tighter side sets the scale. For the 245 by 156 thumbnail box, 1250 by 750 shrinks by
    // 245/1250 to 245 by 147, while 600 by 900 below shrinks by 156/900 to 104 by 156.
    expect(imageFormatSizes({ width: 1250, height: 750 })).toEqual({
      thumbnail: { width: 245, height: 147 },
      large: { width: 1000, height: 600 },
      medium: { width: 750, height: 450 },
      small: { width: 500, height: 300 },
    });
    expect(imageFormatSizes({ width: 600, height: 900 }).thumbnail).toEqual({ width: 104, height: 156 });
  });

  it('serves every cover with the variants of its size, each a file of the stated size and bytes', async () => {
    // Keyed by file id, so a cover shared by several records is checked once.
    const files = new Map<number, Rec>();
    for (let page = 1; page <= 3; page++) {
      const body = await api(
        `mjalis-vos?populate[image]=*&pagination[pageSize]=100&pagination[page]=${page}`,
      );
      for (const item of body.data) {
        const file = item.attributes.image.data as Rec | null;
        if (file) files.set(file.id, file);
      }
    }
    expect(files.size).toBe(6);
    const seen = new Set<string>();
    for (const { attributes: picture } of files.values()) {
      expect(picture.url).toBe(`/uploads/${picture.hash}${picture.ext}`);
      const original = Buffer.from(await (await fetch(server.origin + picture.url)).arrayBuffer());
      expect(jpegSize(original)).toEqual({ width: picture.width, height: picture.height });

      const expected = imageFormatSizes({ width: picture.width, height: picture.height });
      const formats = (picture.formats ?? {}) as Record<string, Record<string, unknown>>;
      // Without variants the record holds null, not an empty object; the fallback above only lets
      // the key comparison run.
      if (Object.keys(expected).length === 0) expect(picture.formats).toBeNull();
      expect(Object.keys(formats)).toEqual(Object.keys(expected));
      for (const [name, format] of Object.entries(formats)) {
        seen.add(name);
        // The size is in units of 1000 bytes with two decimals: 12345 bytes give round(1234.5) /
        // 100 = 12.35. The byte count is matched loosely here and compared with the downloaded
        // file below.
        expect(format).toEqual({
          name: `${name}_${picture.name}`,
          hash: `${name}_${picture.hash}`,
          ext: '.jpg',
          mime: 'image/jpeg',
          path: null,
          ...expected[name],
          size: Math.round((format.sizeInBytes as number) / 10) / 100,
          sizeInBytes: expect.any(Number),
          url: `/uploads/${name}_${picture.hash}.jpg`,
        });
        const bytes = Buffer.from(await (await fetch(server.origin + format.url)).arrayBuffer());
        expect(bytes.length).toBe(format.sizeInBytes);
        expect(jpegSize(bytes)).toEqual(expected[name]);
      }
    }
    // Proves that the loops above met each variant name at least once, and did not pass on empty
    // lists.
    expect([...seen].sort()).toEqual(['large', 'medium', 'small', 'thumbnail']);
  });
});

describe('the app reads the CMS’s records', () => {
  it.each([
    ['with every variant, the "small" one', 1, (hash: string) => `small_${hash}.jpg`],
    ['with only a "thumbnail", the full picture', 9, (hash: string) => `${hash}.jpg`],
    ['with no variants at all, the full picture', 10, (hash: string) => `${hash}.jpg`],
  ])('shows for a cover %s', async (_name, id, smallFile) => {
    // The ids in the table stand for covers with different sets of variants, so these cases depend
    // on the seeded records.
    const record = await audioItem(id);
    const hash = record.attributes.image.data.attributes.hash as string;
    const media = server.origin + '/uploads/';
    expect(imageUrlFull(record)).toBe(`${media}${hash}.jpg`);
    expect(imageUrlSmall(record)).toBe(media + smallFile(hash));
    expect(linkedItem(record).image).toBe(media + smallFile(hash));
    const res = await fetch(imageUrlSmall(record));
    expect([res.status, res.headers.get('content-type')]).toEqual([200, 'image/jpeg']);
  });

  it('plays a relative audio address from the content server', async () => {
    const record = await audioItem(1);
    expect(record.attributes.audio.data.attributes.url).toMatch(/^\/uploads\/.+\.wav$/);
    const url = audioUrl(record)!;
    expect(url.startsWith(server.origin + '/uploads/')).toBe(true);
    expect(catalogueItem(record)).toMatchObject({ id: 1, url, title: record.attributes.Title });
    expect((await fetch(url, { method: 'HEAD' })).status).toBe(200);
  });

  it('gives the years as texts and the live record with its three addresses only', async () => {
    const years = (await api('nav')).data.map((r) => r.attributes.year);
    // The order is part of the check, including the second 1445 at the end; sorting or merging
    // equal years would fail.
    expect(years).toEqual(['1446', '1445', '1444', '1443', '1442', '1441', '1440', '1445']);

    const [live] = (await api('lives')).data;
    // The three timestamps are split off, so the remainder must equal the addresses exactly and an
    // additional attribute would fail.
    const { createdAt, updatedAt, publishedAt, ...addresses } = live.attributes;
    expect([createdAt, updatedAt, publishedAt]).toEqual([
      expect.any(String),
      expect.any(String),
      expect.any(String),
    ]);
    expect(addresses).toEqual({
      liveaudio: `${server.origin}/live/radio`,
      liveaudiovideo: `${server.origin}/streams/live/index.m3u8`,
      Liveaudiovideodvrdash: `${server.origin}/streams/dash/manifest.mpd`,
    });
  });
});
