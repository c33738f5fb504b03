/**
 * The key-value preferences: texts and integers in a small IndexedDB database of
 * their own. Whole catalogue collections are kept here as JSON texts, which is
 * why this is not localStorage. A device where IndexedDB refuses still runs the
 * app: reads answer null and writes only log.
 */
import { isQuotaError } from './storageAccess';

type PreferenceValue = string | number;

/** How a write ended: committed, refused for want of room, or refused otherwise (all logged). */
export type WriteOutcome = 'saved' | 'noRoom' | 'refused';

const storeName = 'values';

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

export class Preferences {
  private opening?: Promise<IDBDatabase>;

  constructor(private readonly databaseName = 'preferences') {}

  async getString(key: string): Promise<string | null> {
    const value = await this.read(key);
    return typeof value === 'string' ? value : null;
  }

  /** Replaces the text whole or not at all: a refused write leaves the old text as it was. */
  async setString(key: string, value: string): Promise<WriteOutcome> {
    return this.write(key, (values) => values.put(value, key));
  }

  async getInt(key: string): Promise<number | null> {
    const value = await this.read(key);
    return typeof value === 'number' ? value : null;
  }

  async setInt(key: string, value: number): Promise<WriteOutcome> {
    return this.write(key, (values) => values.put(Math.trunc(value), key));
  }

  async remove(key: string): Promise<void> {
    await this.write(key, (values) => values.delete(key));
  }

  private database(): Promise<IDBDatabase> {
    this.opening ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(this.databaseName, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(storeName);
      request.onsuccess = () => {
        const db = request.result;
        // Let a newer tab upgrade; the next call opens again.
        db.onversionchange = () => {
          db.close();
          this.opening = undefined;
        };
        db.onclose = () => (this.opening = undefined);
        resolve(db);
      };
      request.onerror = () => reject(request.error);
      request.onblocked = () => reject(new Error(`preferences database "${this.databaseName}" is blocked`));
    });
    // A refusal now (private browsing, quota) need not be a refusal for the rest of the session.
    this.opening.catch(() => (this.opening = undefined));
    return this.opening;
  }

  private async read(key: string): Promise<PreferenceValue | null> {
    try {
      const db = await this.database();
      const value = await requestResult(db.transaction(storeName).objectStore(storeName).get(key));
      return (value as PreferenceValue | undefined) ?? null;
    } catch (error) {
      console.log(`preferences: reading "${key}" failed:`, error);
      return null;
    }
  }

  private async write(key: string, change: (values: IDBObjectStore) => IDBRequest): Promise<WriteOutcome> {
    try {
      const db = await this.database();
      const transaction = db.transaction(storeName, 'readwrite');
      change(transaction.objectStore(storeName));
      // Resolve only once committed, so a read that follows sees the value.
      await new Promise<void>((resolve, reject) => {
        transaction.oncomplete = () => resolve();
        transaction.onerror = () => reject(transaction.error);
        transaction.onabort = () => reject(transaction.error);
      });
      return 'saved';
    } catch (error) {
      console.log(`preferences: writing "${key}" failed:`, error);
      return isQuotaError(error) ? 'noRoom' : 'refused';
    }
  }
}
