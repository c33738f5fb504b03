/**
 * Builds the sample database: deterministic Arabic sample content (the same
 * PRNG seed gives the same file every time). Run by the server when the file
 * is missing or older than SEED_VERSION; `npm run seed` rebuilds it.
 *
 * Ids worth knowing (audio items, "mjalis-vos"):
 *   1 segments (one without a reader) · 2 clip 600–900 of a longer file · 3 lyrics
 *   4 no image · 5 no readers · 6 absolute audio url · 7 DD "00" · 8 DD "null"
 *   9 a cover with only a "thumbnail" variant · 10 a cover too small for any variant
 *   201–206 cases around the catalogue's combined filter (types 2, readers 5|9,
 *   1445, months 01|02, location 3, search "مجلس").
 */
import Database from 'better-sqlite3';
import { existsSync, mkdirSync, renameSync, rmSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { createTables } from './db';
import { ORIGIN_MARK, collection } from './schema';
import { imageFormatSizes, type ImageSize } from './uploads';

/**
 * fill stores this in the meta table and ensureSeeded compares it. Raise it whenever the generated
 * content changes, or existing files will be kept as they are.
 */
export const SEED_VERSION = '4';
/**
 * Taken from the module's own location, so the paths below do not depend on the directory the
 * process was started in.
 */
export const SERVER_DIR = dirname(fileURLToPath(import.meta.url));
export const MEDIA_DIR = join(SERVER_DIR, 'media');
export const DEFAULT_DB_PATH = join(SERVER_DIR, 'data', 'sample.sqlite');

/**
 * The planted items of fill reach up to id 206, so a smaller count makes the seeding throw.
 */
export const AUDIO_COUNT = 260;

/** The database file of a sample with `audioCount` recordings (the bench uses a larger one). */
export function sampleDbPath(audioCount = AUDIO_COUNT): string {
  // Another count gets its own file name, so it never overwrites the default sample.
  return audioCount === AUDIO_COUNT
    ? DEFAULT_DB_PATH
    : join(SERVER_DIR, 'data', `sample-${audioCount}-audio.sqlite`);
}
export const VIDEO_COUNT = 60;
/**
 * Must not exceed the 768 name pairs (32 first names by 24 family names), since fill uses a pair
 * at most once.
 */
export const READER_COUNT = 250;
export const LOCATION_COUNT = 120;

/** mulberry32: small, fast and the same on every machine. */
function prng(seed: number) {
  // The state is held as an unsigned 32-bit integer; ">>> 0" brings it back into that range after
  // each addition.
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the exact low 32 bits of the product, which ordinary multiplication of
    // doubles would lose.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2 to the power of 32 gives a number from 0 up to but not including 1, which
    // keeps pick inside its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  // Both ends are included: int(1, 29) can return 1 and 29.
  const int = (lo: number, hi: number) => lo + Math.floor(next() * (hi - lo + 1));
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)];
  const chance = (p: number) => next() < p;
  const hex = (n: number) => Array.from({ length: n }, () => '0123456789abcdef'[int(0, 15)]).join('');
  function shuffle<T>(list: T[]): T[] {
    // Shuffles in place and returns the same array, so a shared constant has to be copied before
    // it is passed in.
    for (let i = list.length - 1; i > 0; i--) {
      const j = int(0, i);
      [list[i], list[j]] = [list[j], list[i]];
    }
    return list;
  }
  /** n distinct ids from lo..hi, mostly from the first `favoured` ones, so filters find company. */
  const ids = (n: number, hi: number, favoured: number) => {
    const out = new Set<number>();
    // The set drops repeated ids and the loop draws again until it has n. It needs n to be no
    // larger than hi, otherwise it would never end.
    while (out.size < n) out.add(chance(0.75) ? int(1, favoured) : int(1, hi));
    return [...out];
  };
  return { next, int, pick, chance, hex, shuffle, ids };
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/**
 * Indexed by month number minus one.
 */
const MONTHS = [
  'محرم',
  'صفر',
  'ربيع الأول',
  'ربيع الآخر',
  'جمادى الأولى',
  'جمادى الآخرة',
  'رجب',
  'شعبان',
  'رمضان',
  'شوال',
  'ذي القعدة',
  'ذي الحجة',
];
const ORDINALS = [
  'الأولى',
  'الثانية',
  'الثالثة',
  'الرابعة',
  'الخامسة',
  'السادسة',
  'السابعة',
  'الثامنة',
  'التاسعة',
  'العاشرة',
];
/**
 * Eight entries set the limit for segmentsFor: a ninth segment would have no ordinal for its
 * title.
 */
const SEGMENT_ORDINALS = ['الأول', 'الثاني', 'الثالث', 'الرابع', 'الخامس', 'السادس', 'السابع', 'الثامن'];
const TOPICS = [
  'بر الوالدين',
  'صلة الرحم',
  'آداب الحوار',
  'الصبر عند البلاء',
  'فضل العلم',
  'حقوق الجار',
  'الأمانة والصدق',
  'تربية الأبناء',
  'التوبة والرجاء',
  'شكر النعمة',
  'الإحسان إلى الفقراء',
  'حسن الخلق',
];
const SURAS = [
  'الفاتحة',
  'البقرة',
  'يس',
  'الرحمن',
  'الواقعة',
  'الملك',
  'الكهف',
  'مريم',
  'يوسف',
  'النور',
  'الحجرات',
  'الفرقان',
];
const DUAS = ['الصباح', 'ليلة الجمعة', 'السحر', 'الافتتاح', 'يوم عرفة', 'ختم القرآن', 'الاستغفار', 'الفرج'];
const OCCASIONS = [
  'المولد النبوي الشريف',
  'ليلة النصف من شعبان',
  'استقبال شهر رمضان',
  'ليلة القدر',
  'عيد الفطر',
  'الهجرة النبوية',
];
const POEMS = ['طلع البدر علينا', 'يا رسول الله', 'نور الهدى', 'ربيع القلوب', 'أهلا رمضان', 'يا طيبة'];

const FIRST_NAMES = [
  'محمد',
  'أحمد',
  'علي',
  'حسن',
  'حسين',
  'إبراهيم',
  'يوسف',
  'عبد الله',
  'عبد الرحمن',
  'خالد',
  'سعيد',
  'عمر',
  'مصطفى',
  'جعفر',
  'صالح',
  'ياسين',
  'حمزة',
  'طه',
  'زكريا',
  'موسى',
  'عيسى',
  'هاشم',
  'كاظم',
  'باقر',
  'ماجد',
  'فاضل',
  'منير',
  'رضا',
  'نبيل',
  'جواد',
  'سلمان',
  'عادل',
];
const FAMILY_NAMES = [
  'الزيروني',
  'العاملي',
  'البحراني',
  'الحسيني',
  'الموسوي',
  'الهاشمي',
  'النجار',
  'الخطيب',
  'القاسم',
  'الساعدي',
  'الكعبي',
  'الطائي',
  'الأنصاري',
  'المقدسي',
  'الشامي',
  'السهلاوي',
  'البصري',
  'الجبوري',
  'الربيعي',
  'العطار',
  'الصافي',
  'الحداد',
  'المنصوري',
  'الياسري',
];
const READER_TITLES = ['الشيخ', 'السيد', 'الملا', 'الأستاذ', 'الحاج', 'القارئ'];
const PLACE_KINDS = ['مسجد', 'جامع', 'مصلى', 'مركز', 'قاعة'];
const PLACE_NAMES = [
  'النور',
  'الهدى',
  'الرحمة',
  'التقوى',
  'الفلاح',
  'الإيمان',
  'السلام',
  'الفرقان',
  'البركة',
  'الرضوان',
];
const TOWNS = [
  'الزيرون',
  'وادي السدر',
  'عين الماء',
  'تل الزيتون',
  'البساتين',
  'السهل الأخضر',
  'المنارة',
  'الساحل',
];
/**
 * Position plus one is the database id, and titleFor switches on that number, so the order must
 * not change without it.
 */
const TYPES = ['مجالس', 'محاضرات', 'تلاوات', 'أدعية', 'أناشيد', 'دروس'];
/**
 * Ids are again position plus one. The length also bounds random draws, so adding a tag changes
 * the generated data.
 */
const TAGS = [
  'رمضان',
  'المولد النبوي',
  'ليلة القدر',
  'الحج',
  'السيرة النبوية',
  'التفسير',
  'الفقه',
  'الأخلاق',
  'الأسرة',
  'الشباب',
  'المناسبات',
  'الأدعية المأثورة',
];
const LYRIC_LINES = [
  'بسم الله الرحمن الرحيم',
  'الحمد لله رب العالمين',
  'والصلاة والسلام على أشرف المرسلين',
  'يا من يرى ما في الضمير ويسمع',
  'أنت المعد لكل ما يتوقع',
  'يا من يرجى للشدائد كلها',
  'يا من إليه المشتكى والمفزع',
  'ما لي سوى قرعي لبابك حيلة',
];
/** Cover pictures (server/media/images/<hash>.jpg) and the size each was uploaded at. */
const COVERS: { hash: string; size: ImageSize }[] = [
  { hash: 'cover_majlis_3f9a1c7b2e', size: { width: 1250, height: 750 } },
  { hash: 'cover_mosque_8d2e6a41c9', size: { width: 800, height: 800 } },
  { hash: 'cover_quran_51b7e09d3a', size: { width: 600, height: 900 } },
  { hash: 'cover_lecture_a46c2f8e17', size: { width: 480, height: 480 } },
  { hash: 'cover_night_6e03b95d42', size: { width: 640, height: 360 } },
  { hash: 'cover_dawn_c7d184a5f0', size: { width: 240, height: 150 } },
];
/**
 * This picture and the next are registered under uploads only; they get no row in files and no
 * item links to them.
 */
export const DEFAULT_IMAGE = 'small_screen_0_3a3daa9b23.jpg';
export const RADIO_ARTWORK = 'radio_artwork.jpg';

/**
 * Describes a computed recording: fill stores seconds and tone in uploads with no source path.
 * With absolute set, the stored url begins with the origin mark.
 */
interface AudioFile {
  id: number;
  hash: string;
  seconds: number;
  tone: number;
  absolute: boolean;
}

/**
 * start and end are seconds from the beginning of the recording. A null reader means that no link
 * row is written for it.
 */
interface Segment {
  Title: string;
  start: number;
  end: number;
  reader: number | null;
}

/**
 * The in-memory form of a recording. Items are built completely before they are written, so fill
 * can still overwrite single properties. The date parts are texts because "00" and "null" must be
 * possible; cover, readers, locations, tags and types hold ids.
 */
interface AudioItem {
  id: number;
  Title: string;
  DD: string;
  MM: string;
  YYYY: string;
  Lyric: string | null;
  start: number | null;
  end: number | null;
  file: AudioFile;
  cover: number | null;
  readers: number[];
  locations: number[];
  tags: number[];
  types: number[];
  segments: Segment[];
}

function timestamp(base: number, offsetMinutes: number): string {
  return new Date(base + offsetMinutes * 60_000).toISOString();
}

/**
 * A fixed start instead of the current time, as the content must be the same on every run.
 */
const BASE_TIME = Date.UTC(2023, 0, 5, 7, 30);

/** Writes a fresh database at `path` (through a temporary file, so a reader never sees half of it). */
export function seedDatabase(path: string, audioCount = AUDIO_COUNT): void {
  mkdirSync(dirname(path), { recursive: true });
  // The temporary file lies beside the target, so the rename stays within one directory. Process
  // id and time keep parallel runs from sharing a name.
  const temp = `${path}.${process.pid}.${Date.now()}.tmp`;
  const db = new Database(temp);
  try {
    // With a rollback journal there is no separate write-ahead file that the rename would leave
    // behind.
    db.pragma('journal_mode = DELETE');
    createTables(db);
    // One transaction makes the content all or nothing and avoids a commit for each inserted row.
    db.transaction(() => fill(db, audioCount))();
    db.close();
    // The last step, so a failure earlier on leaves an existing database at the target untouched.
    renameSync(temp, path);
  } catch (error) {
    // The connection is closed before its file is deleted, and the error is passed on so that the
    // caller learns the seeding failed.
    if (db.open) db.close();
    rmSync(temp, { force: true });
    throw error;
  }
}

/** Seeds when the file is missing, unreadable or made by an older seed. */
export function ensureSeeded(path: string, audioCount = AUDIO_COUNT): void {
  if (existsSync(path)) {
    try {
      const db = new Database(path, { readonly: true, fileMustExist: true });
      // A database without a meta table throws here and lands in the catch below, so it is rebuilt
      // too.
      const row = db.prepare("SELECT value FROM meta WHERE key = 'seed_version'").get() as
        { value: string } | undefined;
      db.close();
      // Only an exact match keeps the file; a newer version is rebuilt just like an older one.
      if (row?.value === SEED_VERSION) return;
    } catch {
      // An unreadable file is rebuilt like a missing one.
    }
  }
  seedDatabase(path, audioCount);
}

function fill(db: Database.Database, audioCount: number): void {
  // The one source of randomness for the content. The order of the draws is therefore part of the
  // data: an extra call anywhere changes what is generated after it.
  const rng = prng(0x5a1e7);
  let minute = 0;
  // The counter moves on by at least 30 minutes per record, so creation times rise strictly in the
  // order of insertion across the collections.
  const stamps = () => {
    minute += rng.int(30, 600);
    const at = timestamp(BASE_TIME, minute);
    return { createdAt: at, updatedAt: at, publishedAt: at };
  };

  // Takes the REST name and looks up the table in the schema. Each call uses up one random draw
  // for its time stamps.
  const insert = (name: string, id: number, values: Record<string, unknown>) => {
    const table = collection(name).table;
    const row = { id, ...values, ...stamps() };
    const cols = Object.keys(row);
    // Column names are quoted because "end" is an SQL keyword; the values are bound as parameters.
    db.prepare(
      `INSERT INTO "${table}" (${cols.map((c) => `"${c}"`).join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`,
    ).run(...Object.values(row));
  };
  const linkStatement = db.prepare(
    'INSERT INTO links (owner, owner_id, field, target_id, position) VALUES (?, ?, ?, ?, ?)',
  );
  // The position column keeps the order of the targets. An empty list writes no rows, which is how
  // an item without readers is stored.
  const link = (owner: string, ownerId: number, field: string, targets: number[]) =>
    targets.forEach((target, position) => linkStatement.run(owner, ownerId, field, target, position));
  // Two kinds of row are written: "file" with a source path below the media directory, and "wav"
  // with a length and a tone instead.
  const upload = db.prepare(
    'INSERT INTO uploads (name, kind, mime, source, seconds, tone) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const fileStatement = db.prepare(
    `INSERT INTO files (id, name, hash, ext, mime, size, width, height, url, formats, createdAt, updatedAt)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Covers and recordings share this counter because both live in the files table.
  let fileId = 0;
  // Thousands of bytes with two decimals: 240044 bytes gives 24004 after rounding, then 240.04.
  const kb = (bytes: number) => Math.round(bytes / 10) / 100;

  // Readers, places, categories, tags.
  const names = rng.shuffle(FIRST_NAMES.flatMap((f) => FAMILY_NAMES.map((l) => `${f} ${l}`)));
  // Each shuffled pair is used once, so the names stay distinct even though the title in front is
  // drawn at random.
  for (let id = 1; id <= READER_COUNT; id++)
    insert('readers', id, { Name: `${rng.pick(READER_TITLES)} ${names[id - 1]}` });
  // Five kinds, ten names and eight towns give 400 places, of which the first LOCATION_COUNT are
  // used.
  const places = rng.shuffle(
    PLACE_KINDS.flatMap((k) => PLACE_NAMES.flatMap((n) => TOWNS.map((t) => `${k} ${n} - ${t}`))),
  );
  for (let id = 1; id <= LOCATION_COUNT; id++) insert('locations', id, { Name: places[id - 1] });
  TYPES.forEach((Name, i) => insert('types', i + 1, { Name }));
  TAGS.forEach((Name, i) => insert('tags', i + 1, { Name }));

  // Covers: one file record each, shared by the items that show it, with the variants the CMS makes.
  const coverIds = COVERS.map(({ hash, size }) => {
    const id = ++fileId;
    // The middle part of the hash becomes the display name: the first cover is "majlis.jpg".
    const name = `${hash.split('_')[1]}.jpg`;
    // Throws when a picture is missing on disk, which aborts the whole seeding.
    const bytesOf = (file: string) => statSync(join(MEDIA_DIR, 'images', file)).size;
    const at = timestamp(BASE_TIME, id);
    const formats: Record<string, unknown> = {};
    for (const [format, { width, height }] of Object.entries(imageFormatSizes(size))) {
      const file = `${format}_${hash}.jpg`;
      const sizeInBytes = bytesOf(file);
      formats[format] = {
        name: `${format}_${name}`,
        hash: `${format}_${hash}`,
        ext: '.jpg',
        mime: 'image/jpeg',
        path: null,
        width,
        height,
        size: kb(sizeInBytes),
        sizeInBytes,
        url: `/uploads/${file}`,
      };
      // A variant gets an uploads row so that its address can be found, but no files row; its
      // details live in the formats JSON of the cover.
      upload.run(file, 'file', 'image/jpeg', `images/${file}`, null, null);
    }
    // A cover too small for any variant stores null rather than an empty object.
    const formatsJson = Object.keys(formats).length > 0 ? JSON.stringify(formats) : null;
    fileStatement.run(id, name, hash, '.jpg', 'image/jpeg', kb(bytesOf(`${hash}.jpg`)), size.width, size.height,
      `/uploads/${hash}.jpg`, formatsJson, at, at); // prettier-ignore
    upload.run(`${hash}.jpg`, 'file', 'image/jpeg', `images/${hash}.jpg`, null, null);
    return id;
  });
  for (const name of [DEFAULT_IMAGE, RADIO_ARTWORK])
    upload.run(name, 'file', 'image/jpeg', `images/${name}`, null, null);

  // Writes the files and uploads rows at once and returns the record for linking. The tone is 180
  // plus id times 37 modulo 600, so id 7 gets 439. As 37 and 600 share no factor, pitches repeat
  // only after 600 ids. Without hashEnd, ten random draws are used.
  const newAudioFile = (slug: string, seconds: number, absolute = false, hashEnd?: string): AudioFile => {
    // A fixed hash end keeps the random sequence (and so everything after it) unchanged.
    const file = { id: ++fileId, hash: `${slug}_${hashEnd ?? rng.hex(10)}`, seconds, tone: 0, absolute };
    // Every file its own pitch, so a listener (or a test) can tell them apart.
    file.tone = 180 + ((file.id * 37) % 600);
    const at = timestamp(BASE_TIME, 10_000 + file.id);
    const url = `${absolute ? ORIGIN_MARK : ''}/uploads/${file.hash}.wav`;
    // The size is the 44-byte WAV header plus 8000 bytes for each second. It has to agree with
    // what wavBody produces.
    fileStatement.run(file.id, `${slug}.wav`, file.hash, '.wav', 'audio/wav', kb(44 + seconds * 8000), null, null, url,
      null, at, at); // prettier-ignore
    upload.run(`${file.hash}.wav`, 'wav', 'audio/wav', null, seconds, file.tone);
    return file;
  };

  // Long files that several clips cut from.
  const longFiles = [0, 1, 2, 3].map((i) => newAudioFile(`majlis_full_${i + 1}`, 3600));
  // Start and end in seconds. The windows all end by 3000, inside the 3600 seconds of a long file.
  const clipWindows = [
    [600, 900],
    [900, 1500],
    [1500, 2280],
    [2280, 3000],
    [120, 420],
  ];

  const items: AudioItem[] = [];
  for (let id = 1; id <= audioCount; id++) {
    const type = rng.int(1, TYPES.length);
    const year = 1440 + (id % 7);
    // 5 and 12 share no factor, so twelve consecutive ids run through all the months. Id 8 gives
    // 40 % 12 + 1, month 5.
    const month = ((id * 5) % 12) + 1;
    const day = rng.int(1, 29);
    // The initialisers draw random numbers in the order they are written, so moving a property
    // changes the data. The file stays undefined until a long file is assigned or the writing loop
    // below creates one.
    const item: AudioItem = {
      id,
      Title: titleFor(type, month, day, rng),
      DD: pad2(day),
      MM: pad2(month),
      YYYY: String(year),
      Lyric: null,
      start: null,
      end: null,
      file: undefined as unknown as AudioFile,
      cover: rng.chance(0.1) ? null : rng.pick(coverIds),
      readers: rng.chance(0.04) ? [] : rng.ids(rng.int(1, 3) === 3 ? 2 : 1, READER_COUNT, 30),
      locations: rng.chance(0.06) ? [] : rng.ids(rng.chance(0.1) ? 2 : 1, LOCATION_COUNT, 20),
      tags: rng.ids(rng.int(0, 2), TAGS.length, TAGS.length),
      types: [type],
      segments: [],
    };
    // Every 17th item is a clip. Id 34 takes window 34 / 17 = 2, seconds 1500 to 2280, of long
    // file 34 % 4 = 2.
    if (id % 17 === 0) {
      const [start, end] = clipWindows[(id / 17) % clipWindows.length];
      Object.assign(item, { file: longFiles[id % longFiles.length], start, end });
    }
    // Clips are left out because segment times count from the start of a whole recording. This
    // step must come after the clip assignment.
    if (id % 11 === 1 && item.start === null) item.segments = segmentsFor(item, rng.int(2, 8), rng);
    if (id % 23 === 3) item.Lyric = lyricFor(rng);
    items.push(item);
  }

  // The showcase items, one feature each, at ids tests can name.
  const at = (id: number) => items[id - 1];
  // These overrides come after the loop, so the random draws for the general items are not
  // disturbed by them.
  Object.assign(at(1), {
    Title: 'مجلس ليلة الجمعة الأسبوعي',
    readers: [1, 2],
    cover: coverIds[0],
    types: [1],
  });
  // Cut again after the readers were replaced, because segmentsFor takes its readers from the
  // item.
  at(1).segments = segmentsFor(at(1), 5, rng);
  at(1).segments[3].reader = null;
  Object.assign(at(2), {
    file: longFiles[0],
    start: 600,
    end: 900,
    segments: [],
    Title: 'مقتطف: الموعظة من مجلس الختام',
  });
  Object.assign(at(3), { Lyric: lyricFor(rng), segments: [], Title: 'قصيدة يا من يرى ما في الضمير' });
  Object.assign(at(4), {
    cover: null,
    Title: 'درس في آداب الحوار - الحلقة 3',
    // A gathering of an hour and twenty minutes.
    file: newAudioFile('lesson_long_gathering', 4800, false, '4e8f20b7c1'),
  });
  Object.assign(at(5), { readers: [], Title: 'تلاوة سورة الملك' });
  // This file is created here, ahead of the writing loop, so it receives a lower id than the
  // ordinary recordings.
  at(6).file = newAudioFile('lecture_absolute_url', 420, true);
  at(7).DD = '00';
  at(8).DD = 'null';
  at(9).cover = coverIds[3];
  at(10).cover = coverIds[5];
  // Against the filter named at the top, 201 fits with the word in its title and 202 carries it
  // only in a segment title. The others each miss one condition: 203 the location, 204 the month,
  // 205 the search word and 206 the type.
  const planted: [number, Partial<AudioItem>][] = [
    [
      201,
      { types: [2], readers: [5], locations: [3], YYYY: '1445', MM: '01', Title: 'محاضرة في آداب المجلس' },
    ],
    [
      202,
      { types: [2], readers: [9, 17], locations: [3], YYYY: '1445', MM: '02', Title: 'محاضرة: صلة الرحم' },
    ],
    [
      203,
      { types: [2], readers: [5], locations: [4], YYYY: '1445', MM: '01', Title: 'محاضرة عن فضل المجلس' },
    ],
    [
      204,
      { types: [2], readers: [5], locations: [3], YYYY: '1445', MM: '03', Title: 'محاضرة عن مجلس العلم' },
    ],
    [205, { types: [2], readers: [5], locations: [3], YYYY: '1445', MM: '01', Title: 'محاضرة: حقوق الجار' }],
    [
      206,
      { types: [1], readers: [9], locations: [3], YYYY: '1445', MM: '02', Title: 'مجلس ذكر ليلة الجمعة' },
    ],
  ];
  // The clearing object comes before the values so that earlier assignments do not linger: 204 is
  // 17 times 12 and had been given a clip window.
  for (const [id, values] of planted) Object.assign(at(id), { segments: [], start: null, end: null }, values);
  // Must follow the loop above, which empties the segments.
  at(202).segments = segmentsFor(at(202), 3, rng);
  at(202).segments[1].Title = 'المجلس الثاني: الأسئلة والأجوبة';

  let segmentId = 0;
  for (const item of items) {
    // Creates a file only for items that have none yet. It waits until now because the length
    // depends on the final segments and the name on the final year and month.
    item.file ??= newAudioFile(`majlis_${item.YYYY}_${item.MM}_${item.id}`, audioSeconds(item, rng));
    insert('mjalis-vos', item.id, {
      Title: item.Title,
      DD: item.DD,
      MM: item.MM,
      YYYY: item.YYYY,
      Lyric: item.Lyric,
      start: item.start,
      end: item.end,
    });
    // Single media fields are stored as link rows too, just with one target.
    link('mjalis-vos', item.id, 'audio', [item.file.id]);
    if (item.cover !== null) link('mjalis-vos', item.id, 'image', [item.cover]);
    link('mjalis-vos', item.id, 'readers', item.readers);
    link('mjalis-vos', item.id, 'locations', item.locations);
    link('mjalis-vos', item.id, 'tags', item.tags);
    link('mjalis-vos', item.id, 'types', item.types);
    // Segment ids run on across all items. The links to the item are written afterwards in one
    // call, so their positions follow the order of the segments.
    const segmentIds = item.segments.map((s) => {
      const id = ++segmentId;
      insert('mjalis-vo-details', id, { Title: s.Title, start: s.start, end: s.end, date: null });
      if (s.reader !== null) link('mjalis-vo-details', id, 'reader', [s.reader]);
      return id;
    });
    link('mjalis-vos', item.id, 'mjalis_vo_details', segmentIds);
  }

  // Videos: every form of YouTube address the channel has pasted over the years.
  for (let id = 1; id <= VIDEO_COUNT; id++) {
    const videoId = youtubeId(rng);
    const seconds = rng.int(90, 5400);
    const type = rng.int(1, TYPES.length);
    const month = ((id * 7) % 12) + 1;
    // Every sixth video is a clip from second 30 to 300, and its Duration then shows the clip's
    // 270 seconds as "4:30".
    const clipped = id % 6 === 0;
    insert('mjalis-yts', id, {
      Title: titleFor(type, month, rng.int(1, 29), rng),
      url: youtubeUrl(id, videoId, rng),
      Duration: durationText(clipped ? 300 - 30 : seconds),
      start: clipped ? 30 : null,
      end: clipped ? 300 : null,
      DD: pad2(rng.int(1, 29)),
      MM: pad2(month),
      YYYY: String(1440 + (id % 7)),
    });
    // The video page filters by type as the audio page does.
    link('mjalis-yts', id, 'types', [type]);
    link('mjalis-yts', id, 'readers', rng.chance(0.1) ? [] : rng.ids(rng.int(1, 2), READER_COUNT, 30));
    // Every tag gets videos: the player opens a tag's first video.
    const firstTag = ((id - 1) % TAGS.length) + 1;
    // The second tag may turn out equal to the first; the check below then writes one link instead
    // of two. Sixty videos over twelve tags give each tag at least five.
    const secondTag = rng.chance(0.4) ? rng.int(1, TAGS.length) : firstTag;
    link('mjalis-yts', id, 'tags', secondTag === firstTag ? [firstTag] : [firstTag, secondTag]);
  }

  // Years for the filter sheets, newest first, with the duplicate the real data has.
  ['1446', '1445', '1444', '1443', '1442', '1441', '1440', '1445'].forEach((year, i) =>
    insert('nav', i + 1, { year }),
  );

  // The addresses carry the origin mark instead of a host, so the database stays valid when the
  // server's port changes.
  insert('lives', 1, {
    liveaudio: `${ORIGIN_MARK}/live/radio`,
    liveaudiovideo: `${ORIGIN_MARK}/streams/live/index.m3u8`,
    Liveaudiovideodvrdash: `${ORIGIN_MARK}/streams/dash/manifest.mpd`,
  });

  // Written inside the same transaction as the content, so a file with this version number also
  // has the complete data.
  db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)').run('seed_version', SEED_VERSION);
}

type Rng = ReturnType<typeof prng>;

/**
 * The number of random draws depends on the type, so changing an item's type also shifts what
 * follows. Only type 1 uses the month and the day.
 */
function titleFor(type: number, month: number, day: number, rng: Rng): string {
  const monthName = MONTHS[month - 1];
  switch (type) {
    case 1:
      // The ordinals cover ten nights and then wrap: day 23 gives index 22 % 10 = 2, the third.
      return rng.chance(0.5)
        ? `مجلس الليلة ${ORDINALS[(day - 1) % ORDINALS.length]} من شهر ${monthName}`
        : `مجلس ${rng.pick(OCCASIONS)}`;
    case 2:
      return `محاضرة: ${rng.pick(TOPICS)}`;
    case 3:
      return `تلاوة سورة ${rng.pick(SURAS)}`;
    case 4:
      return `دعاء ${rng.pick(DUAS)}`;
    case 5:
      return `أنشودة ${rng.pick(POEMS)}`;
    // Takes type 6, the last entry of TYPES.
    default:
      return `درس في ${rng.pick(TOPICS)} - الحلقة ${rng.int(1, 12)}`;
  }
}

/**
 * The recording is never shorter than its last segment. The maximum matters: eight segments of
 * nine minutes reach 4320 seconds, while the random length stops at 3600.
 */
function audioSeconds(item: AudioItem, rng: Rng): number {
  const lastEnd = item.segments.length ? item.segments[item.segments.length - 1].end : 0;
  return Math.max(lastEnd, rng.int(3, 60) * 60);
}

/** Consecutive parts of a long recording; most have a reader. */
function segmentsFor(item: AudioItem, count: number, rng: Rng): Segment[] {
  const names = [
    'الافتتاح وتلاوة القرآن',
    'المجلس',
    'الموعظة',
    'القصيدة',
    'الدعاء',
    'الأسئلة',
    'ختام المجلس',
  ];
  let start = 0;
  return Array.from({ length: count }, (_, i) => {
    // Whole minutes, four to nine. The next part starts exactly where this one ends, so there are
    // no gaps or overlaps.
    const end = start + rng.int(4, 9) * 60;
    // Readers of the item take turns by index: [1, 2] gives 1, 2, 1 and so on, apart from the
    // parts left without one. For an item without readers the lookup is undefined and a random id
    // from 1 to 30 is used instead.
    const segment: Segment = {
      Title: `${names[i % names.length]} - الجزء ${SEGMENT_ORDINALS[i]}`,
      start,
      end,
      reader: rng.chance(0.15)
        ? null
        : (item.readers[i % Math.max(1, item.readers.length)] ?? rng.int(1, 30)),
    };
    start = end;
    return segment;
  });
}

/** Timed lines, a "//" empty line and one line without a time, as the channel's editors write them. */
function lyricFor(rng: Rng): string {
  // The heading is the line without a time.
  const lines = ['مقدمة القصيدة'];
  let t = 10;
  // Shuffles a copy, since shuffle works in place and would otherwise reorder LYRIC_LINES for
  // later calls.
  rng.shuffle([...LYRIC_LINES]).forEach((text, i) => {
    // Minutes, seconds and hundredths: t = 75 gives "[01:15.xx]" with a random last part.
    const stamp = `[${pad2(Math.floor(t / 60))}:${pad2(t % 60)}.${pad2(rng.int(0, 99))}]`;
    lines.push(stamp + (i === 3 ? '//' : text));
    // Steps of at least six seconds keep the times rising, whatever the random hundredths are.
    t += rng.int(6, 14);
  });
  return lines.join('\n');
}

function youtubeId(rng: Rng): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
  return Array.from({ length: 11 }, () => alphabet[rng.int(0, alphabet.length - 1)]).join('');
}

function youtubeUrl(n: number, id: string, rng: Rng): string {
  // The forms are functions so that only the chosen one draws random numbers. As plain strings,
  // all of them would be built and use up draws on every call.
  const forms = [
    () => `https://www.youtube.com/watch?v=${id}`,
    () => `https://youtu.be/${id}?si=${rng.hex(16)}`,
    () => `https://www.youtube.com/embed/${id}?rel=0&autoplay=1`,
    () => `https://youtube.com/shorts/${id}?feature=share`,
    () => `https://m.youtube.com/watch?v=${id}&t=${rng.int(5, 300)}s`,
    () => `https://www.youtube.com/live/${id}?si=${rng.hex(16)}`,
    () => `https://www.youtube.com/watch?feature=youtu.be&v=${id}&list=PL${rng.hex(16)}`,
    () => `https://youtu.be/${id}`,
    () => `http://youtube.com/watch?v=${id}&ab_channel=ZeyrunChannel`,
  ];
  // Goes through the forms by id: videos 1 and 10 both get the first, so all nine occur among the
  // sixty videos.
  return forms[(n - 1) % forms.length]();
}

/**
 * 4530 seconds gives "1:15:30" and 270 gives "4:30": the hour is left out when it is zero, and the
 * leading number is not padded.
 */
function durationText(seconds: number): string {
  const h = Math.floor(seconds / 3600);
  const m = Math.floor((seconds % 3600) / 60);
  const s = seconds % 60;
  return h > 0 ? `${h}:${pad2(m)}:${pad2(s)}` : `${m}:${pad2(s)}`;
}

// True only when this module is the script being run, so importing it does not write a database.
// The path is turned into a file URL because import.meta.url has that form.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  // An optional argument names another target. The file is rebuilt in any case, without the
  // version check of ensureSeeded.
  const path = process.argv[2] ?? DEFAULT_DB_PATH;
  seedDatabase(path);
  console.log(`sample database written: ${path} (seed ${SEED_VERSION})`);
}
