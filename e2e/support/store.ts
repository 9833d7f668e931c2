import type { Page } from '@playwright/test';

/** Runs in the page: the app's store is one IndexedDB object store of JSON texts. */
async function storeOp(page: Page, op: 'put' | 'get', key: string, value?: unknown) {
  return page.evaluate(
    ([op, key, text]) =>
      new Promise<string | null>((resolve, reject) => {
        const open = indexedDB.open('tessaly', 1);
        open.onupgradeneeded = () => open.result.createObjectStore('keyvalue');
        open.onerror = () => reject(open.error ?? new Error('store did not open'));
        open.onsuccess = () => {
          const tx = open.result.transaction('keyvalue', op === 'put' ? 'readwrite' : 'readonly');
          const store = tx.objectStore('keyvalue');
          const req = op === 'put' ? store.put(text, key) : store.get(key);
          tx.oncomplete = () => {
            open.result.close();
            resolve(op === 'get' ? ((req.result as string | undefined) ?? null) : null);
          };
          tx.onerror = () => reject(tx.error ?? new Error('store transaction failed'));
        };
      }),
    [op, key, value === undefined ? null : JSON.stringify(value)] as const,
  );
}

/** Puts records into the app's store as a sign-in would. The page must be on the app's origin. */
export async function seedStore(page: Page, records: Record<string, unknown>): Promise<void> {
  for (const [key, value] of Object.entries(records)) await storeOp(page, 'put', key, value);
}

export async function readStore<T>(page: Page, key: string): Promise<T | null> {
  const text = await storeOp(page, 'get', key);
  return text === null ? null : (JSON.parse(text) as T);
}
