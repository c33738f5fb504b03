/*
 * Checks how records of the content server become the texts, addresses and items the screens use.
 * Small builders and one complete recording, `full`, supply the input; the expected values follow
 * from the media and API addresses installed before the first test. The cases go from single
 * derived values through response envelopes to whole queue items and video maps, and malformed
 * input must give fallbacks instead of exceptions.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { installSettings, type Settings } from '../config/settings';
import {
  audioUrl,
  catalogueItem,
  imageUrlFull,
  imageUrlSmall,
  linkedItem,
  locationText,
  paginationOf,
  readerText,
  recordOf,
  recordsOf,
  segmentItem,
  segmentsOf,
  videoOverlayFromLink,
  videoOverlayFromList,
} from './records';

const MEDIA = 'https://media.example.org/files/';
const DEFAULT_IMAGE = MEDIA + 'small_screen_0_3a3daa9b23.jpg';

// The tables below hold functions and plain data, not derived results, so nothing needs the
// settings before this has run.
beforeAll(() => {
  installSettings({
    apiBaseUrl: 'https://cms.example.org/api/',
    apiToken: 'a'.repeat(256),
    mediaBaseUrl: MEDIA,
    requestTimeoutMs: 20000,
  } as Settings);
});

/**
 * Builds a relation list with ids counted from 1 in the order given, so a test can tell whether
 * that order is kept.
 */
const names = (...list: string[]) => ({ data: list.map((Name, i) => ({ id: i + 1, attributes: { Name } })) });
/**
 * The full and small forms have different hashes, so a result shows which one was picked.
 */
const image = {
  data: {
    id: 7,
    attributes: {
      hash: 'cover_ab12',
      ext: '.jpg',
      formats: { small: { hash: 'small_cover_ab12', ext: '.jpg' } },
    },
  },
};
const audio = (url: string) => ({ data: { id: 3, attributes: { url } } });

/**
 * The two segments complement each other: the first has its own reader and bounds but no date, the
 * second its own date but neither reader nor bounds. Together they show which values a segment
 * takes over from the recording.
 */
const full = {
  id: 12,
  attributes: {
    Title: 'مجلس الليلة الأولى',
    DD: '05',
    MM: '09',
    YYYY: '1445',
    Lyric: '[00:01.00]سطر',
    start: 30,
    end: 600,
    audio: audio('https://cdn.example.org/a.mp3'),
    image,
    readers: names('الشيخ علي', 'الشيخ حسن'),
    locations: names('المسجد'),
    mjalis_vo_details: {
      data: [
        {
          id: 1,
          attributes: {
            Title: 'الجزء الأول',
            start: 45,
            end: 200,
            reader: { data: { id: 5, attributes: { Name: 'الشيخ علي' } } },
          },
        },
        { id: 2, attributes: { Title: 'الجزء الثاني', date: '06 من شهر رمضان 1445 هـ ' } },
      ],
    },
  },
};

describe('derived values', () => {
  const bare = { id: 1, attributes: {} };
  const withAttrs = (attributes: object) => ({ id: 1, attributes });
  // Picture addresses are media base, hash and extension joined: `cover_ab12` and `.jpg` give
  // `cover_ab12.jpg` below `MEDIA`. A relative audio address is resolved against the API's origin,
  // so the `/api/` path drops out. The readers "ب" and "أ" stand against alphabetical order, which
  // would expose any sorting.
  it.each([
    ['no readers', readerText, withAttrs({ readers: { data: [] } }), 'غير معروف'],
    ['readers absent', readerText, bare, 'غير معروف'],
    ['two readers in order', readerText, withAttrs({ readers: names('ب', 'أ') }), 'ب-أ'],
    ['no locations', locationText, bare, ''],
    ['two locations', locationText, withAttrs({ locations: names('كربلاء', 'النجف') }), 'كربلاء-النجف'],
    ['image full form', imageUrlFull, full, MEDIA + 'cover_ab12.jpg'],
    ['image small form', imageUrlSmall, full, MEDIA + 'small_cover_ab12.jpg'],
    ['no image, full form', imageUrlFull, withAttrs({ image: { data: null } }), DEFAULT_IMAGE],
    ['no image, small form', imageUrlSmall, withAttrs({ image: { data: null } }), DEFAULT_IMAGE],
    ['image absent', imageUrlSmall, bare, DEFAULT_IMAGE],
    // A small upload gets no resized variant; the full picture stands in rather than a broken address.
    [
      'no small variant',
      imageUrlSmall,
      withAttrs({ image: { data: { attributes: { hash: 'tiny', ext: '.png', formats: {} } } } }),
      MEDIA + 'tiny.png',
    ],
    ['absolute audio URL kept', audioUrl, full, 'https://cdn.example.org/a.mp3'],
    [
      'relative audio URL on the API origin',
      audioUrl,
      withAttrs({ audio: audio('/uploads/x.wav') }),
      'https://cms.example.org/uploads/x.wav',
    ],
    ['audio absent', audioUrl, bare, null],
  ] as [string, (r: unknown) => unknown, unknown, unknown][])('%s', (_name, derive, record, expected) => {
    expect(derive(record)).toBe(expected);
  });

  it.each([
    undefined,
    null,
    'text',
    42,
    [],
    {},
    { id: 3 },
    { id: 3, attributes: null },
    {
      attributes: {
        readers: { data: [null, { attributes: null }] },
        audio: { data: {} },
        image: { data: {} },
      },
    },
  ])('never throws on a malformed record: %j', (record) => {
    expect(() => [catalogueItem(record), linkedItem(record), videoOverlayFromList(record)]).not.toThrow();
    const item = catalogueItem(record);
    // Each malformed input must end in the same fallbacks: the unknown-reader text, the default
    // picture, no address and no segments.
    expect(item.reader).toBe('غير معروف');
    expect(item.image).toBe(DEFAULT_IMAGE);
    expect(item.url).toBeNull();
    expect(segmentsOf(item)).toEqual([]);
  });
});

describe('envelopes', () => {
  it('reads records and paging, and tolerates a body that is not an envelope', () => {
    const envelope = {
      // A record without a usable id could not be played, stored or linked: it is not listed.
      data: [
        full,
        { id: '13', attributes: {} },
        { attributes: {} },
        { id: true },
        { id: '1e3' },
        { id: [14] },
      ],
      meta: { pagination: { page: 2, pageSize: 10, pageCount: 5, total: 43 } },
    };
    // The id "13" is kept as text, not turned into a number. Plain number conversion would also
    // let through true as 1, "1e3" as 1000 and [14] as 14, so these rows guard against it.
    expect(recordsOf(envelope).map((r) => r.id)).toEqual([12, '13']);
    expect(paginationOf(envelope)).toEqual({ page: 2, pageSize: 10, pageCount: 5, total: 43 });
    expect(recordOf({ data: full })?.id).toBe(12);
    for (const junk of [null, 'x', { data: null }, { meta: 1 }]) {
      expect(recordsOf(junk)).toEqual([]);
      expect(recordOf(junk)).toBeNull();
      // The page count is null when unknown, so a caller can tell it from a real count.
      expect(paginationOf(junk).pageCount).toBeNull();
    }
  });
});

describe('queue items', () => {
  it('builds the catalogue form', () => {
    // `title` and `newTitle` start out equal, as do `reader` and `newReader`; they part only once
    // a segment's values are put over the item.
    expect(catalogueItem(full)).toEqual({
      id: 12,
      title: 'مجلس الليلة الأولى',
      newTitle: 'مجلس الليلة الأولى',
      image: MEDIA + 'cover_ab12.jpg',
      url: 'https://cdn.example.org/a.mp3',
      reader: 'الشيخ علي-الشيخ حسن',
      newReader: 'الشيخ علي-الشيخ حسن',
      location: 'المسجد',
      lyrics: '[00:01.00]سطر',
      date: '05 من شهر رمضان 1445 هـ ',
      start: 30,
      end: 600,
      mjalisVoDetails: full.attributes.mjalis_vo_details,
    });
  });

  it('builds the deep-link form with the small picture and without the catalogue keys', () => {
    const item = linkedItem(full);
    expect(item.image).toBe(MEDIA + 'small_cover_ab12.jpg');
    // Sorted because only the set of keys matters here. `newTitle`, `newReader` and
    // `mjalisVoDetails` must be missing, not merely empty.
    expect(Object.keys(item).sort()).toEqual([
      'date',
      'end',
      'id',
      'image',
      'location',
      'lyrics',
      'reader',
      'start',
      'title',
      'url',
    ]);
  });

  // Segment one plays 45 to 200 and takes the recording's date. Segment two has no bounds, so it
  // gets the recording's 30 to 600, but its missing reader becomes an empty text and not the
  // recording's readers.
  it.each([
    [
      'with reader, start and end',
      0,
      { title: 'الجزء الأول', reader: 'الشيخ علي', start: 45, end: 200, date: '05 من شهر رمضان 1445 هـ ' },
    ],
    [
      'with a date, without reader or bounds',
      1,
      { title: 'الجزء الثاني', reader: '', start: 30, end: 600, date: '06 من شهر رمضان 1445 هـ ' },
    ],
  ])('builds the segment form %s and leaves the row untouched', (_name, index, expected) => {
    const row = catalogueItem(full);
    // A deep copy, so a change inside the nested details would show up in the last comparison too.
    const before = structuredClone(row);
    // `reverse` works in place, so it is given a copy of the list.
    const [segment, other] = index === 0 ? segmentsOf(row) : [...segmentsOf(row)].reverse();
    // The other segment plays first: nothing of it may stick to the row.
    segmentItem(row, other);
    const item = segmentItem(row, segment);
    expect(item).toMatchObject({
      ...expected,
      id: 12,
      newTitle: before.title,
      newReader: before.reader,
      url: before.url,
    });
    expect(row).toEqual(before);
  });
});

describe('video overlay maps', () => {
  it('from the list reads bounds as 0 when null', () => {
    const video = {
      id: 9,
      attributes: {
        Title: 'فيديو',
        url: 'https://youtu.be/abc',
        start: null,
        DD: '01',
        MM: '01',
        YYYY: '1446',
        readers: names('أ'),
      },
    };
    // `id` holds the video's address here, while the record's own id goes into `idvedio`. `start`
    // is null and `end` is absent in the input; both read as 0.
    expect(videoOverlayFromList(video)).toEqual({
      id: 'https://youtu.be/abc',
      idvedio: 9,
      url: 'https://youtu.be/abc',
      title: 'فيديو',
      date: '01 من شهر محرم 1446 هـ ',
      readers: 'أ',
      startat: 0,
      endat: 0,
    });
  });

  it('from a link carries only the id', () => {
    // Unlike the list form, both keys hold the link's id, and it stays the text "9" it came as.
    expect(videoOverlayFromLink('9')).toEqual({ id: '9', idvedio: '9' });
  });
});
