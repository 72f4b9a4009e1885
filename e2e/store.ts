// Reads and writes the app's "KALVO" store (IndexedDB through @ionic/storage) from a page of the app's origin.
import type { Page } from '@playwright/test';

const DB = 'KALVO';
const STORE = '_ionickv';

/** Writes entries into the store, creating it as the app would. The page must be on the app's origin. */
export async function writeStore(page: Page, entries: Record<string, unknown>): Promise<void> {
  await page.evaluate(
    async ({ db, store, entries }) => {
      const open = (version?: number) =>
        new Promise<IDBDatabase>((resolve, reject) => {
          const req = version === undefined ? indexedDB.open(db) : indexedDB.open(db, version);
          req.onupgradeneeded = () => {
            if (!req.result.objectStoreNames.contains(store)) req.result.createObjectStore(store);
          };
          req.onsuccess = () => resolve(req.result);
          req.onerror = () => reject(req.error);
        });
      let conn = await open();
      if (!conn.objectStoreNames.contains(store)) {
        const next = conn.version + 1;
        conn.close();
        conn = await open(next);
      }
      await new Promise<void>((resolve, reject) => {
        const tx = conn.transaction(store, 'readwrite');
        for (const [key, value] of Object.entries(entries)) tx.objectStore(store).put(value, key);
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
      });
      conn.close();
    },
    { db: DB, store: STORE, entries },
  );
}

/** Every entry of the store; empty when the store does not exist yet. */
export async function readStore(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(
    async ({ db, store }) => {
      const conn = await new Promise<IDBDatabase>((resolve, reject) => {
        const req = indexedDB.open(db);
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      if (!conn.objectStoreNames.contains(store)) {
        conn.close();
        return {};
      }
      const result: Record<string, unknown> = {};
      await new Promise<void>((resolve, reject) => {
        const tx = conn.transaction(store, 'readonly');
        const cursor = tx.objectStore(store).openCursor();
        cursor.onsuccess = () => {
          const c = cursor.result;
          if (!c) return;
          result[String(c.key)] = c.value;
          c.continue();
        };
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
      });
      conn.close();
      return result;
    },
    { db: DB, store: STORE },
  );
}
