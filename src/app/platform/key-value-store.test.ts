/*
 * Pins down the order and failure behaviour of KeyValueStore against a backend whose uneven delays
 * let later operations finish before earlier ones. The backend is injected through
 * KEY_VALUE_BACKEND, and each test gets a new one. Many calls are issued without awaiting them, so
 * the expected results come out only if the store itself keeps them in issue order.
 */
import { TestBed } from '@angular/core/testing';

import { KEY_VALUE_BACKEND, KeyValueStore } from './key-value-store';
import { LateBackend } from './key-value-store.testing';

describe('KeyValueStore', () => {
  let backend: LateBackend;
  let store: KeyValueStore;

  beforeEach(() => {
    backend = new LateBackend();
    TestBed.configureTestingModule({
      providers: [{ provide: KEY_VALUE_BACKEND, useValue: backend }],
    });
    store = TestBed.inject(KeyValueStore);
  });

  it('completes many interleaved unawaited writes and reads in issue order', async () => {
    const keys = ['User', 'cvdata', 'selectedLang'];
    // Replays the operations at once on a plain map, so each read's expected value is fixed at the
    // moment it is issued.
    const model = new Map<string, unknown>();
    const expected: unknown[] = [];
    const results: Promise<unknown>[] = [];
    const settled: number[] = [];
    for (let i = 0; i < 60; i++) {
      const key = keys[i % 3];
      let op: Promise<unknown>;
      // Clears fall at i = 16, 33 and 50; other even steps write and odd ones read. Step 1 reads
      // 'cvdata' before any write and so expects null.
      if (i % 17 === 16) {
        op = store.clear();
        model.clear();
        expected.push(undefined);
      } else if (i % 2 === 0) {
        const value = { n: i, nested: [i, String(i)] };
        op = store.set(key, value);
        model.set(key, value);
        expected.push(undefined);
      } else {
        op = store.get(key);
        expected.push(model.get(key) ?? null);
      }
      // Notes the position at which the operation settled and passes its value on unchanged.
      results.push(op.then((v) => (settled.push(i), v)));
    }
    expect(await Promise.all(results)).toEqual(expected);
    expect(settled).toEqual([...Array(60).keys()]);
    expect(Object.fromEntries([...backend.data].map(([k, v]) => [k, JSON.parse(v)]))).toEqual(
      Object.fromEntries(model),
    );
  });

  it('reads a key never written as null and keeps unknown members of a record', async () => {
    const record = { user_hashed: 'h', somethingNew: { deep: [1, null, 'x'] } };
    void store.set('User', record);
    expect(await store.get('nothing')).toBeNull();
    expect(await store.get('User')).toEqual(record);
  });

  it('stores the value as it was when the write was issued', async () => {
    const list = [{ cvid: '1' }];
    const write = store.set('cvdata', list);
    // Changed while the write is still pending: the stored list has one entry only if the value
    // was captured during the set call.
    list.push({ cvid: '2' });
    await write;
    expect(await store.get('cvdata')).toEqual([{ cvid: '1' }]);
  });

  it('a failed operation rejects without holding up the ones behind it', async () => {
    void store.set('User', 'old');
    // The backend compares JSON text, hence the inner quotes; the earlier write of 'old' does not
    // match and succeeds.
    backend.failingValues.add('"new"');
    const failed = store.set('User', 'new');
    const read = store.get('User');
    await expect(failed).rejects.toThrow('disk full');
    expect(await read).toBe('old');
  });

  it('a value that cannot be written as JSON rejects instead of throwing, and changes nothing', async () => {
    void store.set('langJson', { language: 'en' });
    let deep: unknown = 'x';
    // Nested 20,000 levels deep, which is meant to make the conversion to JSON fail.
    for (let i = 0; i < 20_000; i++) deep = { a: deep };
    const failed = store.set('langJson', { language: 'de', deep });
    // A throw from set itself would have ended the test one line earlier; the error has to come
    // through the promise.
    await expect(failed).rejects.toBeInstanceOf(Error);
    expect(await store.get('langJson')).toEqual({ language: 'en' });
  });

  it('clear removes every key', async () => {
    void store.set('User', 1);
    void store.set('langJson', { language: 'de' });
    void store.clear();
    // Both reads are issued while the clear is still pending, yet must already see its effect.
    expect(await Promise.all([store.get('User'), store.get('langJson')])).toEqual([null, null]);
    expect(backend.data.size).toBe(0);
  });
});
