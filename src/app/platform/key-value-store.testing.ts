// Store backends for tests: screens and services can run against these instead
// of the device's store by providing KEY_VALUE_BACKEND.
import type { KeyValueBackend } from './key-value-store';

/**
 * A backend whose operations take effect only when they settle, after delays
 * that make later operations finish before earlier ones.
 */
export class LateBackend implements KeyValueBackend {
  readonly data = new Map<string, string>();
  /** Writes of these JSON texts fail. */
  readonly failingValues = new Set<string>();
  private seq = 0;

  private later<T>(effect: () => T, fail = false): Promise<T> {
    const delay = [9, 1, 6, 0, 4, 2][this.seq++ % 6];
    return new Promise<T>((resolve, reject) =>
      setTimeout(() => (fail ? reject(new Error('disk full')) : resolve(effect())), delay),
    );
  }
  get(key: string) {
    return this.later(() => this.data.get(key) ?? null);
  }
  set(key: string, value: string) {
    return this.later(() => void this.data.set(key, value), this.failingValues.has(value));
  }
  remove(key: string) {
    return this.later(() => void this.data.delete(key));
  }
  clear() {
    return this.later(() => this.data.clear());
  }
}

/** An in-memory backend that settles at once. */
export class MemoryBackend implements KeyValueBackend {
  readonly data = new Map<string, string>();
  get(key: string) {
    return Promise.resolve(this.data.get(key) ?? null);
  }
  set(key: string, value: string) {
    this.data.set(key, value);
    return Promise.resolve();
  }
  remove(key: string) {
    this.data.delete(key);
    return Promise.resolve();
  }
  clear() {
    this.data.clear();
    return Promise.resolve();
  }
}
