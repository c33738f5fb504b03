/**
 * The server is not ours: whatever JSON it sends, the readers and item builders answer
 * without throwing, and nothing they give a screen to draw reads as a leaked "undefined",
 * "null", "NaN" or "Invalid Date".
 */
import fc from 'fast-check';
import { beforeAll, describe, expect, it } from 'vitest';
import { installSettings, type Settings } from '../config/settings';
import { catalogueCopyRecord, queueItemFromRecord } from '../core/store/localAudioItems';
import { LiveTypesState, type LiveTypesDeps } from '../live/LiveTypesState';
import { videoRow } from '../video/videoRow';
import {
  catalogueItem,
  dateText,
  linkedItem,
  paginationOf,
  recordOf,
  recordsOf,
  segmentItem,
  segmentsOf,
  videoOverlayFromList,
} from '../content/records';

const LEAKED = /undefined|null|NaN|Invalid Date|\[object /;

beforeAll(() => {
  installSettings({
    apiBaseUrl: 'https://cms.example.org/api/',
    apiToken: 'a'.repeat(256),
    mediaBaseUrl: 'https://media.example.org/',
    youtubeThumbnailBaseUrl: 'https://img.example.org',
    requestTimeoutMs: 20000,
  } as Settings);
});

// Texts the server might send, minus the words we look for (a title may not be "null" by itself).
const text = fc
  .oneof(
    fc.string(),
    fc.string({ unit: 'grapheme', maxLength: 30 }),
    fc.constantFrom(
      '',
      ' ',
      '٠٥',
      '09',
      '1445',
      '13',
      '00',
      'null',
      'https://x.example/a.wav',
      '/uploads/a.wav',
    ),
    fc.string({ minLength: 2000, maxLength: 5000 }),
  )
  .filter((value) => !LEAKED.test(value) || value === 'null');

const scalar = fc.oneof(
  text,
  fc.integer(),
  fc.double(),
  fc.boolean(),
  fc.constant(null),
  fc.constant(undefined),
  // numbers as strings and the reverse
  fc.integer({ min: 0, max: 5000 }).map(String),
);

/** Any JSON, nested deep, with the app's own keys mixed in so the readers go down every path. */
const KEYS = [
  'id',
  'data',
  'attributes',
  'meta',
  'pagination',
  'page',
  'pageCount',
  'Title',
  'Lyric',
  'DD',
  'MM',
  'YYYY',
  'start',
  'end',
  'readers',
  'locations',
  'Name',
  'audio',
  'url',
  'image',
  'formats',
  'small',
  'hash',
  'ext',
  'mjalis_vo_details',
  'reader',
  'date',
  'Duration',
  'tags',
  'liveaudio',
  'liveaudiovideo',
  'Liveaudiovideodvrdash',
];
const { json } = fc.letrec((tie) => ({
  json: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    scalar,
    fc.array(tie('json'), { maxLength: 4 }),
    fc.dictionary(fc.constantFrom(...KEYS), tie('json'), { maxKeys: 8 }),
    fc.dictionary(fc.string(), tie('json'), { maxKeys: 3 }),
  ),
}));

/** A record in the server's shape, each part of it possibly missing or of the wrong type. */
const relation = fc.oneof(
  json,
  fc.record({
    data: fc.oneof(json, fc.array(fc.record({ id: scalar, attributes: json }), { maxLength: 3 })),
  }),
);
const attributes = fc.record(
  {
    Title: scalar,
    Lyric: scalar,
    DD: scalar,
    MM: scalar,
    YYYY: scalar,
    start: scalar,
    end: scalar,
    url: scalar,
    Duration: scalar,
    readers: relation,
    locations: relation,
    audio: relation,
    image: relation,
    mjalis_vo_details: relation,
    tags: relation,
  },
  { requiredKeys: [] },
);
const record = fc.oneof(
  json,
  fc.record({ id: scalar, attributes: fc.oneof(attributes, json) }, { requiredKeys: [] }),
);
const envelope = fc.oneof(
  json,
  fc.record({ data: fc.oneof(record, fc.array(record, { maxLength: 4 })), meta: json }, { requiredKeys: [] }),
);

/** Every text and number a builder hands on, except the raw relation kept for later reading. */
function leaks(value: unknown, path = ''): string[] {
  if (typeof value === 'string') return LEAKED.test(value) ? [`${path}: ${value.slice(0, 60)}`] : [];
  if (typeof value === 'number') return Number.isFinite(value) ? [] : [`${path}: ${value}`];
  if (Array.isArray(value)) return value.flatMap((v, i) => leaks(v, `${path}[${i}]`));
  if (typeof value === 'object' && value !== null) {
    return Object.entries(value)
      .filter(([key]) => key !== 'mjalisVoDetails')
      .flatMap(([key, v]) => leaks(v, `${path}.${key}`));
  }
  return [];
}

const liveDeps = {} as LiveTypesDeps;

describe('records the server should never send', () => {
  it('are read without throwing, and what is built from them reads cleanly', () => {
    fc.assert(
      fc.property(envelope, (answer) => {
        paginationOf(answer);
        // A single record is read by the same builders; only listed ones are sure of an id.
        recordOf(answer);
        linkedItem(recordOf(answer));
        for (const one of recordsOf(answer)) {
          const item = catalogueItem(one);
          const built = [
            item,
            linkedItem(one),
            videoOverlayFromList(one),
            videoRow(one),
            queueItemFromRecord(catalogueCopyRecord(item), 'offlineCatalogue'),
            ...segmentsOf(item).map((segment) => segmentItem(item, segment)),
          ];
          expect(leaks(built)).toEqual([]);
        }
        const live = new LiveTypesState(liveDeps);
        live.livesRecord = answer;
        expect(leaks([0, 1, 2].map((row) => live.streamOf(row)))).toEqual([]);
      }),
      { numRuns: 1500 },
    );
  });

  it.each([
    ['any date parts', fc.record({ attributes: fc.record({ DD: scalar, MM: scalar, YYYY: scalar }) })],
    ['any JSON at all', json],
  ])('give a date text for %s', (_, arbitrary) => {
    fc.assert(
      fc.property(arbitrary, (one) => {
        expect(leaks(dateText(one))).toEqual([]);
      }),
    );
  });
});
