/*
 * Runs the sample server in-process on a free port and checks its answers over real HTTP. One
 * server and one token serve the whole suite; the request log is emptied before each test, so a
 * test sees only its own requests. Most tests fetch through a helper that adds the app's headers
 * and insists on status 200, while error cases read the response themselves. Filter results are
 * not compared with fixed lists alone: the catalogue is read page by page without the filter,
 * filtered again in plain JavaScript, and the two results are matched.
 */
import { randomBytes } from 'node:crypto';
import net from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startSampleServer, type SampleServer } from './app';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- records are read as loose JSON, as the app reads them
type Rec = { id: number; attributes: Record<string, any> };
type Page = {
  data: Rec[];
  meta: { pagination: { page: number; pageSize: number; pageCount: number; total: number } };
};

/**
 * Hex doubles the length, so 128 bytes give a token of 256 characters; the wrong token of the
 * right length in the error tests depends on that number.
 */
const token = randomBytes(128).toString('hex');
let server: SampleServer;

const SEARCH = '%D9%85%D8%AC%D9%84%D8%B3'; // "مجلس"

function get(
  path: string,
  init: { auth?: string | null; headers?: Record<string, string>; method?: string } = {},
) {
  // Leaving auth out sends the valid token, while null sends no Authorization header at all; a
  // plain `??` would turn null back into the valid token.
  const auth = init.auth === undefined ? token : init.auth;
  return fetch(server.apiBase + path, {
    method: init.method,
    headers: {
      'Content-Type': 'application/json; charset=UTF-8',
      Accept: 'application/json',
      'X-Requested-With': 'XMLHttpRequest',
      ...(auth === null ? {} : { Authorization: 'Bearer ' + auth }),
      ...init.headers,
    },
  });
}

async function json<T = Page>(path: string): Promise<T> {
  const res = await get(path);
  // The path is passed as the assertion message, so a failure inside a loop or a table of cases
  // shows which request went wrong.
  expect(res.status, path).toBe(200);
  return (await res.json()) as T;
}

/** Sends a request target byte for byte, as no browser would. */
function rawRequest(target: Buffer): Promise<string> {
  const { port } = new URL(server.origin);
  return new Promise((resolve, reject) => {
    const socket = net.connect(Number(port), '127.0.0.1', () => {
      // The target goes out as a Buffer because fetch would percent-encode it first. Ending the
      // socket closes only the sending side, so the answer can still be read until the server ends
      // its own.
      socket.end(
        Buffer.concat([
          Buffer.from('GET '),
          target,
          Buffer.from(` HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${token}\r\n\r\n`),
        ]),
      );
    });
    let text = '';
    socket.on('data', (d) => (text += d.toString('utf8')));
    socket.on('end', () => resolve(text));
    socket.on('error', reject);
  });
}

/**
 * Reads the audio collection to its last page, with relations filled as the query asks. At 100
 * rows a page, the 260 recordings take three requests.
 */
async function allAudio(query = 'populate=*'): Promise<Rec[]> {
  const out: Rec[] = [];
  for (let page = 1; ; page++) {
    const body = await json(`mjalis-vos?${query}&pagination[pageSize]=100&pagination[page]=${page}`);
    out.push(...body.data);
    // The `>=` also ends the loop after one request when the page count is 0.
    if (page >= body.meta.pagination.pageCount) return out;
  }
}

/**
 * A relation that was not populated, or is empty, counts as no ids, so the filter predicates need
 * no null checks of their own.
 */
const ids = (list: { id: number }[] | null | undefined) => (list ?? []).map((r) => r.id);
/**
 * Joined text compares by year, then month, then day, provided year and month have a fixed width.
 * The parts stay text, just as the server sorts them.
 */
const dateKey = (r: Rec) => `${r.attributes.YYYY}${r.attributes.MM}${r.attributes.DD}`;

beforeAll(async () => {
  server = await startSampleServer({ token, port: 0 });
});
// The optional call keeps a failed start from being followed by a second error here, since server
// is then still undefined.
afterAll(() => server?.close());
beforeEach(() => server.clearLog());

describe('the app’s own requests', () => {
  it('answers the audio catalogue request exactly as the page builds it', async () => {
    // Kept as the page sends it, with the bare `&f&` and the doubled `&&`, so the query parser has
    // to accept empty and valueless parts too.
    const target =
      'mjalis-vos/?populate[audio]=*&populate[image]=*&populate[readers]=*&populate[types]=*&populate[tags]=*' +
      '&populate[locations]=*&populate[mjalis_vo_details][populate][0]=reader&pagination[pageSize]=10&pagination[page]=1' +
      '&sort[0]=YYYY:desc&sort[1]=MM:desc&sort[2]=DD:desc&filters[types]=2&filters[readers][0]=5&filters[readers][1]=9' +
      '&filters[YYYY][0]=1445&filters[MM][0]=01&filters[MM][1]=02&filters[locations][0]=3' +
      `&f&filters[$or][0][mjalis_vo_details][Title][$contains]=${SEARCH}&&filters[$or][1][Title][$contains]=${SEARCH}`;
    const body = await json(target);

    // Keys are AND, indexed values of one key OR, the $or entries OR: checked against the whole catalogue.
    const word = 'مجلس';
    // Rebuilds the answer without the server's filter or sort: all conditions must hold, newest
    // date first, and equal dates fall back to ascending id.
    const expected = (await allAudio())
      .filter((r) => {
        const a = r.attributes;
        return (
          ids(a.types.data).includes(2) &&
          ids(a.readers.data).some((id) => id === 5 || id === 9) &&
          a.YYYY === '1445' &&
          ['01', '02'].includes(a.MM) &&
          ids(a.locations.data).includes(3) &&
          (a.Title.includes(word) ||
            a.mjalis_vo_details.data.some((s: Rec) => s.attributes.Title.includes(word)))
        );
      })
      .sort((x, y) => dateKey(y).localeCompare(dateKey(x)) || x.id - y.id);
    // This compares order as well as content, and compares the full expected list with a single
    // page of 10, so it can hold only while at most ten recordings match.
    expect(ids(body.data)).toEqual(ids(expected));
    // One matches by its title, one only by a segment's title.
    expect(ids(body.data)).toEqual(expect.arrayContaining([201, 202]));
    // With one id in the list this means that 203 is absent. With several ids it would pass as
    // soon as one of them was missing, so further exclusions need their own assertions.
    expect(ids(body.data)).not.toEqual(expect.arrayContaining([203]));
    const withSegments = body.data.find((r) => r.id === 202)!;
    expect(withSegments.attributes.mjalis_vo_details.data[0].attributes).toHaveProperty('reader');
  });

  it('pages the sync request with percent-encoded brackets, newest first', async () => {
    const body = await json(
      'mjalis-vos?populate=*&sort%5B0%5D=YYYY:desc&sort%5B1%5D=MM:desc&sort%5B2%5D=DD:desc&pagination[pageSize]=100&pagination[page]=3',
    );
    // 260 records at 100 a page make three pages, and the last holds the remaining 60.
    expect(body.meta.pagination).toEqual({ page: 3, pageSize: 100, pageCount: 3, total: 260 });
    expect(body.data).toHaveLength(60);
    const keys = body.data.map(dateKey);
    expect([...keys].sort().reverse()).toEqual(keys);
    // Entry 0 is this test's request only because the log was cleared beforehand. The mix of
    // encoded and plain brackets must survive unchanged.
    expect(server.requestLog()[0].target).toBe(
      '/api/mjalis-vos?populate=*&sort%5B0%5D=YYYY:desc&sort%5B1%5D=MM:desc&sort%5B2%5D=DD:desc&pagination[pageSize]=100&pagination[page]=3',
    );
  });

  it('answers one record under "data", with paths in any letter case and a trailing "/"', async () => {
    const one = await json<{ data: Rec }>('Tags/3?populate=%2A');
    expect(await json<{ data: Rec }>('tags/3/?populate=%2A')).toEqual(one);
    expect(one.data.id).toBe(3);
    expect(one.data.attributes.mjalis_yts.data.length).toBeGreaterThan(0);
  });
});

describe('paging', () => {
  // Each row holds a name, a path, the rows expected and the pagination block. The page count is
  // the total divided by the served size, rounded up: 250 at 100 gives 3, and 120 at 25 gives 5.
  // The block reports the values actually used, so a requested size of 500 comes back as 100.
  it.each([
    [
      'a page past the end is empty with the true page count',
      'readers?pagination[pageSize]=100&pagination[page]=4',
      0,
      { page: 4, pageSize: 100, pageCount: 3, total: 250 },
    ],
    [
      'a page size above 100 is served and reported as 100',
      'readers?pagination[pageSize]=500',
      100,
      { page: 1, pageSize: 100, pageCount: 3, total: 250 },
    ],
    [
      'page 0 reads as page 1',
      'readers?pagination[page]=0&pagination[pageSize]=10',
      10,
      { page: 1, pageSize: 10, pageCount: 25, total: 250 },
    ],
    [
      'the page size is 25 when not given',
      'locations',
      25,
      { page: 1, pageSize: 25, pageCount: 5, total: 120 },
    ],
  ])('%s', async (_name, path, rows, pagination) => {
    const body = await json(path);
    expect(body.data).toHaveLength(rows);
    expect(body.meta.pagination).toEqual(pagination);
  });
});

describe('filters', () => {
  it('matches any of the indexed values of one key, by related id', async () => {
    const body = await json(
      'mjalis-vos?populate[readers]=*&filters[readers][0]=5&filters[readers][1]=9&pagination[pageSize]=100',
    );
    const all = await allAudio('populate[readers]=*');
    const expected = all.filter((r) => ids(r.attributes.readers.data).some((id) => id === 5 || id === 9));
    // Guards against a hollow pass in which both lists are empty.
    expect(expected.length).toBeGreaterThan(2);
    expect(ids(body.data).sort()).toEqual(ids(expected).sort());
  });

  // Each filter is paired with a predicate that states its meaning in JavaScript. The two DD rows
  // show that values are compared as text: 9 and 09 are different days to the filter.
  it.each([
    ['equality on text is exact', 'filters[DD]=9', (r: Rec) => r.attributes.DD === '9'],
    ['two-digit text', 'filters[DD]=09', (r: Rec) => r.attributes.DD === '09'],
    [
      'a substring in Arabic',
      `filters[Title][$contains]=${SEARCH}`,
      (r: Rec) => r.attributes.Title.includes('مجلس'),
    ],
    ['a tag by id', 'filters[tags]=3', (r: Rec) => ids(r.attributes.tags?.data).includes(3)],
    [
      '$or over a segment title',
      `filters[$or][0][mjalis_vo_details][Title][$contains]=${encodeURIComponent('الدعاء')}`,
      (r: Rec) => r.attributes.mjalis_vo_details.data.some((s: Rec) => s.attributes.Title.includes('الدعاء')),
    ],
  ])('%s', async (_name, filter, keep) => {
    const all = await allAudio();
    const body = await json(`mjalis-vos?${filter}&pagination[pageSize]=100&populate=*`);
    const expected = all.filter(keep);
    expect(body.meta.pagination.total).toBe(expected.length);
    // The total covers every match, but a page carries at most 100, so only the first 100 expected
    // ids are compared. This relies on both requests returning records in the same default order.
    expect(ids(body.data).sort((a, b) => a - b)).toEqual(
      ids(expected)
        .slice(0, 100)
        .sort((a, b) => a - b),
    );
  });
});

describe('video pictures', () => {
  it('stands in for YouTube’s thumbnail of any video id, the same picture each time', async () => {
    const picture = (id: string) => fetch(`${server.origin}/vi/${id}/0.jpg`);
    const [first, again] = await Promise.all([picture('aB3_-xYz09Q'), picture('aB3_-xYz09Q')]);
    expect(first.status).toBe(200);
    expect(first.headers.get('content-type')).toBe('image/jpeg');
    expect(Buffer.from(await first.arrayBuffer())).toEqual(Buffer.from(await again.arrayBuffer()));
    // The thumbnail route takes ids of exactly 11 characters; this one has 9, so no route matches.
    expect((await picture('not-an-id')).status).toBe(404);
  });
});

describe('errors', () => {
  // As long as the real token, so the refusal cannot come from a difference in length.
  const wrong = 'a'.repeat(256);
  it.each([
    ['no token', 401, 'types', { auth: null }],
    ['a wrong token of the right length', 401, 'types', { auth: wrong }],
    ['a short wrong token', 401, 'types', { auth: 'x' }],
    ['a filter on a field the collection lacks', 400, 'mjalis-vos?filters[Colour]=red', {}],
    ['an unknown operator', 400, 'mjalis-vos?filters[Title][$like]=x', {}],
    ['an unknown id', 404, 'mjalis-vos/99999', {}],
    ['an unknown collection', 404, 'sermons', {}],
  ] as const)('%s answers %i with a JSON error', async (_name, status, path, init) => {
    const res = await get(path, init);
    expect(res.status).toBe(status);
    const body = await res.json();
    // The status is repeated inside the body, and data is null, so a client can recognise an error
    // from the JSON alone.
    expect(body).toMatchObject({ data: null, error: { status } });
    expect(JSON.stringify(body)).not.toContain(token);
  });

  it('answers 400 with JSON to raw non-ASCII bytes in the query', async () => {
    // Whether Node's parser rejects these bytes or the request handler does, the server answers
    // with the same 400 error body.
    const answer = await rawRequest(Buffer.from('/api/mjalis-vos?filters[Title][$contains]=مجلس'));
    expect(answer.split('\r\n')[0]).toBe('HTTP/1.1 400 Bad Request');
    // Adding 4 skips the blank line, two CR LF pairs, that separates the headers from the body.
    expect(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4)).error.status).toBe(400);
  });
});

describe('record shapes', () => {
  it('leaves relations out without populate, fills one level with "*", two with the nested form', async () => {
    const bare = (await json<{ data: Rec }>('mjalis-vos/1')).data.attributes;
    // Relations must be missing as keys, not present with null, so the complete key list is
    // compared.
    expect(Object.keys(bare).sort()).toEqual(
      ['DD', 'Lyric', 'MM', 'Title', 'YYYY', 'createdAt', 'end', 'publishedAt', 'start', 'updatedAt'].sort(),
    );
    const star = (await json<{ data: Rec }>('mjalis-vos/1?populate=%2A')).data.attributes;
    expect(star.audio.data.attributes).toMatchObject({ formats: null, ext: '.wav' });
    expect(star.image.data.attributes.formats.small).toMatchObject({
      ext: '.jpg',
      hash: expect.stringMatching(/^small_/),
    });
    expect(star.mjalis_vo_details.data.length).toBe(5);
    expect(star.mjalis_vo_details.data[0].attributes).not.toHaveProperty('reader');
    const nested = (await json<{ data: Rec }>('mjalis-vos/1?populate[mjalis_vo_details][populate][0]=reader'))
      .data.attributes;
    const readers = nested.mjalis_vo_details.data.map((s: Rec) => s.attributes.reader.data);
    // One of the five segments has no reader. It must still carry the relation, with data set to
    // null, and the next line skips it to find a filled one.
    expect(readers.filter((r: Rec | null) => r === null)).toHaveLength(1);
    expect(readers.find(Boolean).attributes.Name).toEqual(expect.any(String));
  });

  it('gives only the asked fields', async () => {
    const body = await json('locations?fields[0]=Name&pagination[pageSize]=100&pagination[page]=2');
    // An exact match, so any attribute beyond Name, timestamps included, would fail it.
    expect(body.data[0].attributes).toEqual({ Name: expect.any(String) });
  });

  it('keeps audio urls relative, but the absolute ones name this server', async () => {
    const urls = (await allAudio('populate[audio]=*')).map(
      (r) => r.attributes.audio.data.attributes.url as string,
    );
    expect(urls.filter((u) => u.startsWith('/uploads/')).length).toBeGreaterThan(250);
    const absolute = urls.filter((u) => u.startsWith('http'));
    expect(absolute.length).toBeGreaterThan(0);
    for (const url of absolute) expect((await fetch(url, { method: 'HEAD' })).status).toBe(200);
    // The port is picked anew for each run, so an absolute address can match only if the server
    // writes its current origin into the answer.
    expect(absolute[0].startsWith(server.origin + '/uploads/')).toBe(true);
  });
});

describe('request log', () => {
  it('keeps the raw target and whether a token came, never the token', async () => {
    await get('nav?f&&sort%5B0%5D=year:asc');
    await get('nav', { auth: null });
    const log = server.requestLog();
    // Only these two fields are compared, because the entries also carry a time and headers that
    // vary. The second request is refused with 401 yet still logged, since recording comes before
    // the token check.
    expect(log.map(({ target, authorized }) => ({ target, authorized }))).toEqual([
      { target: '/api/nav?f&&sort%5B0%5D=year:asc', authorized: true },
      { target: '/api/nav', authorized: false },
    ]);
    expect(JSON.stringify(log)).not.toContain(token);
  });
});
