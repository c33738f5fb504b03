/**
 * What the app keeps in the preference store, in one place: the catalogue
 * collections stored as JSON texts (by the sync page, read by the catalogues and
 * their filter sheets) and the times of the last sync. Every reader and writer
 * goes through these, so a key is spelled, decoded and defaulted once.
 */
import { decodeBody } from '../content/records';
import type { Preferences, WriteOutcome } from '../platform/preferences';

export type PreferenceStore = Pick<Preferences, 'getString' | 'setString' | 'getInt' | 'setInt' | 'remove'>;

export interface StoredList {
  readonly key: string;
  /** The stored records; null when nothing is stored, an empty list when the text is not a JSON array. */
  read(store: Pick<PreferenceStore, 'getString'>): Promise<unknown[] | null>;
  /** Stores the whole list as one text, or leaves the stored one as it was. */
  write(store: Pick<PreferenceStore, 'setString'>, records: readonly unknown[]): Promise<WriteOutcome>;
  remove(store: Pick<PreferenceStore, 'remove'>): Promise<void>;
}

function jsonList(key: string): StoredList {
  return {
    key,
    async read(store) {
      const text = await store.getString(key);
      if (!text) return null;
      const list = decodeBody(text);
      return Array.isArray(list) ? list : [];
    },
    write: (store, records) => store.setString(key, JSON.stringify(records)),
    remove: (store) => store.remove(key),
  };
}

/** The catalogue collections kept as JSON arrays of the server's records. */
export const storedLists = {
  audio: jsonList('audio'),
  videos: jsonList('videos'),
  readers: jsonList('readers'),
  categories: jsonList('categories'),
  years: jsonList('years'),
  locations: jsonList('locations'),
} as const;

export type StoredListName = keyof typeof storedLists;

/** When each collection was last stored, in milliseconds since 1970-01-01 UTC. */
export const syncTimeKeys = {
  audio: 'lastAudioSync',
  videos: 'lastVideosSync',
  readers: 'lastReadersSync',
  categories: 'lastCategorySync',
  years: 'lastYearsSync',
} as const satisfies Partial<Record<StoredListName, string>>;

/** The texts that last only until the next start (the splash removes them); "locations" stays. */
export const OFFLINE_CATALOGUE_LISTS: readonly StoredListName[] = [
  'audio',
  'videos',
  'categories',
  'readers',
  'years',
];
