/*
 * Exercises `Preferences` against an IndexedDB, both when it works and when opening or writing is
 * made to throw. Each test takes a database name of its own from a shared counter, so values
 * stored by one cannot show up in another.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Preferences } from './preferences';

let opened = 0;
const fresh = () => new Preferences(`preferences-test-${++opened}`);

afterEach(() => vi.restoreAllMocks());

describe('Preferences', () => {
  it('keeps texts and integers apart, and across instances', async () => {
    const name = `preferences-test-${++opened}`;
    const prefs = new Preferences(name);
    const audio = JSON.stringify([{ id: 1, attributes: { title: 'مجلس' } }]);
    await prefs.setString('audio', audio);
    // Above the 32-bit range, so it also shows that `setInt` drops only a fraction and keeps large
    // integers whole.
    await prefs.setInt('lastAudioSync', 1_700_000_000_123);

    const again = new Preferences(name);
    expect(await again.getString('audio')).toBe(audio);
    expect(await again.getInt('lastAudioSync')).toBe(1_700_000_000_123);
    // The key exists but holds a text; the getter checks the stored type and answers null instead
    // of converting.
    expect(await again.getInt('audio')).toBeNull();
    expect(await again.getString('lastAudioSync')).toBeNull();
    expect(await again.getString('years')).toBeNull();
  });

  it('forgets a removed key', async () => {
    const prefs = fresh();
    await prefs.setString('years', '[]');
    await prefs.remove('years');
    await prefs.remove('never-set');
    expect(await prefs.getString('years')).toBeNull();
  });

  it('answers null and only logs when IndexedDB refuses', async () => {
    // The throw happens inside the promise executor in `database()`, so it becomes a rejection
    // that `read` and `write` catch and log, once per call.
    vi.spyOn(indexedDB, 'open').mockImplementation(() => {
      throw new DOMException('denied', 'SecurityError');
    });
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const prefs = fresh();
    await expect(prefs.setString('audio', 'x')).resolves.toBe('refused');
    await expect(prefs.getString('audio')).resolves.toBeNull();
    expect(log).toHaveBeenCalledTimes(2);

    vi.mocked(indexedDB.open).mockRestore();
    // The same instance succeeds now because a failed opening is forgotten, so the next call opens
    // the database afresh.
    expect(await prefs.setString('audio', 'x')).toBe('saved');
    expect(await prefs.getString('audio')).toBe('x');
  });

  it('says when a write was refused for want of room, and keeps the text it had', async () => {
    const prefs = fresh();
    await prefs.setString('audio', 'old');
    // `put` throws before any request is made, and the error's name alone turns the outcome into
    // `noRoom` rather than `refused`.
    const put = vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    vi.spyOn(console, 'log').mockImplementation(() => {});
    try {
      expect(await prefs.setString('audio', 'new')).toBe('noRoom');
    } finally {
      put.mockRestore();
    }
    expect(await prefs.getString('audio')).toBe('old');
  });
});
