import { Injectable, InjectionToken, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';

/**
 * The raw persistent store underneath. Values are JSON texts; a key never
 * written reads as null. Its operations may settle in any order.
 */
export interface KeyValueBackend {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

export const KEY_VALUE_BACKEND = new InjectionToken<KeyValueBackend>('KeyValueBackend', {
  providedIn: 'root',
  factory: () =>
    Capacitor.isNativePlatform() && Capacitor.isPluginAvailable('Preferences')
      ? new PreferencesBackend()
      : new IndexedDbBackend(),
});

/**
 * Persistent store of JSON values whose operations complete in the order they
 * were issued: callers write without waiting and read right after, and neither
 * IndexedDB wrappers nor the native store promise that order themselves.
 */
@Injectable({ providedIn: 'root' })
export class KeyValueStore {
  private readonly backend = inject(KEY_VALUE_BACKEND);
  private tail: Promise<unknown> = Promise.resolve();

  get<T>(key: string): Promise<T | null> {
    return this.enqueue(async () => {
      const text = await this.backend.get(key);
      return text === null || text === undefined ? null : (JSON.parse(text) as T);
    });
  }

  /** Fails (rejects) for a value that cannot be written as JSON, such as one nested too deeply. */
  set(key: string, value: unknown): Promise<void> {
    let text: string;
    try {
      // Serialise now, so later changes to the caller's object do not leak in.
      text = JSON.stringify(value ?? null);
    } catch (err) {
      return Promise.reject(err instanceof Error ? err : new Error('value cannot be stored'));
    }
    return this.enqueue(() => this.backend.set(key, text));
  }

  remove(key: string): Promise<void> {
    return this.enqueue(() => this.backend.remove(key));
  }

  /** Removes every key. */
  clear(): Promise<void> {
    return this.enqueue(() => this.backend.clear());
  }

  private enqueue<T>(op: () => Promise<T>): Promise<T> {
    const result = this.tail.then(op);
    // A failed operation must not hold up the ones behind it.
    this.tail = result.catch(() => undefined);
    return result;
  }
}

/** Native store (strings only, hence the JSON texts). */
export class PreferencesBackend implements KeyValueBackend {
  async get(key: string): Promise<string | null> {
    return (await Preferences.get({ key })).value;
  }
  set(key: string, value: string): Promise<void> {
    return Preferences.set({ key, value });
  }
  remove(key: string): Promise<void> {
    return Preferences.remove({ key });
  }
  clear(): Promise<void> {
    return Preferences.clear();
  }
}

const DB_NAME = 'tessaly';
const STORE_NAME = 'keyvalue';

/** Browser store: one IndexedDB object store of JSON texts. */
export class IndexedDbBackend implements KeyValueBackend {
  private db?: Promise<IDBDatabase>;

  get(key: string): Promise<string | null> {
    return this.run('readonly', (store) => store.get(key)).then((v) =>
      typeof v === 'string' ? v : null,
    );
  }
  set(key: string, value: string): Promise<void> {
    return this.run('readwrite', (store) => store.put(value, key)).then(() => undefined);
  }
  remove(key: string): Promise<void> {
    return this.run('readwrite', (store) => store.delete(key)).then(() => undefined);
  }
  clear(): Promise<void> {
    return this.run('readwrite', (store) => store.clear()).then(() => undefined);
  }

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(DB_NAME, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(STORE_NAME);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('store did not open'));
    }).catch((err: unknown) => {
      this.db = undefined; // try again on the next operation
      throw err;
    });
    return this.db;
  }

  /** Resolves when the transaction has committed, so a write is durable before the next one. */
  private async run(
    mode: IDBTransactionMode,
    action: (store: IDBObjectStore) => IDBRequest,
  ): Promise<unknown> {
    const db = await this.open();
    return new Promise((resolve, reject) => {
      const tx = db.transaction(STORE_NAME, mode);
      const request = action(tx.objectStore(STORE_NAME));
      tx.oncomplete = () => resolve(request.result);
      tx.onerror = () => reject(tx.error ?? request.error ?? new Error('transaction failed'));
      tx.onabort = () => reject(tx.error ?? new Error('transaction aborted'));
    });
  }
}
