/*
 * Checks the defaults a new record starts with and that a copy changes just the members it is
 * given, leaving its source untouched.
 */
import { describe, expect, it } from 'vitest';
import { LocalAudioModel } from './LocalAudioModel';

describe('LocalAudioModel', () => {
  it('starts unsaved, not downloaded and in no playlist', () => {
    expect(new LocalAudioModel()).toMatchObject({
      id: 0,
      isDownloaded: false,
      playList: '',
    });
    // `in` tests the key itself: a member without a value must be missing, not present as
    // undefined.
    expect('localId' in new LocalAudioModel()).toBe(false);
  });

  it('copyWith replaces only what it is given and mirrors the title', () => {
    const record = new LocalAudioModel({
      id: 4,
      localId: 9,
      title: 'أ',
      path: 'audio/a.mp3',
      taskId: 't1',
      playList: '2',
    });
    // The undefined `taskId` is filtered out before merging, so 't1' survives.
    const copy = record.copyWith({ isDownloaded: true, taskId: undefined });
    expect(copy).not.toBe(record);
    expect(copy.toJson()).toEqual({ ...record.toJson(), isDownloaded: true, newTitle: 'أ' });
    // An empty string counts as a value, so it does replace the old path.
    expect(record.copyWith({ path: '' }).path).toBe('');
  });
});
