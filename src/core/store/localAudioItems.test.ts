/*
 * Checks the mapping between queue items and stored records in both directions: the two ways a new
 * record is built, and the three forms in which a record is listed. Strict equality is used for
 * whole objects, so a key holding undefined differs from a missing key.
 */
import { describe, expect, it } from 'vitest';
import type { QueueItem } from '../../content/queueItem';
import { LocalAudioModel } from './LocalAudioModel';
import {
  catalogueCopyRecord,
  downloadStartRecord,
  queueItemFromRecord,
  type LocalItemForm,
} from './localAudioItems';

/**
 * The playlist '5' is there to be ignored: a new record starts in no playlist.
 */
const item: QueueItem = {
  id: 42,
  title: 'مجلس الخميس',
  image: 'https://media.example/42.jpg',
  url: 'https://media.example/42.mp3',
  reader: 'قارئ أ-قارئ ب',
  location: 'الحسينية',
  lyrics: 'أبيات',
  date: '1445/3/2',
  start: 30,
  end: 90,
  path: '',
  playlist: '5',
};

describe('queue item to new record', () => {
  // What both builders must produce alike; the table below adds the differences. The catalogue
  // copy has empty `path` and `taskId`, while a started download has no `path` key at all.
  const shared = {
    id: 0,
    localId: 42,
    title: 'مجلس الخميس',
    newTitle: 'مجلس الخميس',
    types: 'قارئ أ-قارئ ب',
    location: 'الحسينية',
    lyrics: 'أبيات',
    date: '1445/3/2',
    url: 'https://media.example/42.mp3',
    imageUrl: 'https://media.example/42.jpg',
    start: 30,
    end: 90,
    isDownloaded: false,
    playList: '',
  };

  it.each([
    ['catalogue copy', catalogueCopyRecord(item), { path: '', taskId: '' }],
    ['download start', downloadStartRecord(item, 'task-1'), { taskId: 'task-1' }],
  ])('%s', (_, record, differences) => {
    // Spreading gives a plain object, because strict equality also compares classes.
    expect({ ...record }).toStrictEqual({ ...shared, ...differences });
  });

  it('keeps values the server left null absent', () => {
    const record = catalogueCopyRecord({ id: 1, title: null, start: null, lyrics: null });
    expect([record.title, record.start, record.lyrics]).toEqual([undefined, undefined, undefined]);
  });
});

describe('record to queue item', () => {
  // The store id 3 and `localId` 42 differ so that a mix-up shows: the queue item must carry 42.
  // The `start` of 0 must survive as a real value.
  const record = new LocalAudioModel({
    id: 3,
    localId: 42,
    title: 'مجلس',
    types: 'قارئ',
    location: 'الحسينية',
    lyrics: 'أبيات',
    path: 'audio/42.mp3',
    url: 'https://media.example/42.mp3',
    date: '1445/3/2',
    imageUrl: 'https://media.example/42.jpg',
    isDownloaded: true,
    taskId: 't',
    playList: '1,2',
    start: 0,
    end: 60,
  });
  const common = {
    id: 42,
    title: 'مجلس',
    image: 'https://media.example/42.jpg',
    url: 'https://media.example/42.mp3',
    reader: 'قارئ',
    location: 'الحسينية',
    lyrics: 'أبيات',
    path: 'audio/42.mp3',
    start: 0,
    end: 60,
  };

  // The saved playlist form must lack the `date` key altogether, not hold it as undefined.
  it.each<[LocalItemForm, QueueItem]>([
    ['downloads', { ...common, date: '1445/3/2' }],
    ['savedPlaylist', common],
    [
      'offlineCatalogue',
      { ...common, date: '1445/3/2', playlist: '1,2', newTitle: 'مجلس', newReader: 'قارئ' },
    ],
  ])('%s form', (form, expected) => {
    expect(queueItemFromRecord(record, form)).toStrictEqual(expected);
  });
});
