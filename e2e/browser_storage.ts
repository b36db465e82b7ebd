import type { Page } from '@playwright/test';

/**
 * The keys of the app's preference store (the offline copies and their stamps), read from the page's
 * IndexedDB. A database the app has not made yet is not made here either: the app would then find it
 * without its table.
 */
export function storedPreferenceKeys(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const opening = indexedDB.open('velmora-preferences');
        opening.onupgradeneeded = () => opening.transaction?.abort();
        opening.onerror = () => {
          if (opening.error?.name === 'AbortError') resolve([]);
          else reject(new Error(String(opening.error)));
        };
        opening.onsuccess = () => {
          const database = opening.result;
          const reading = database.transaction('entries', 'readonly').objectStore('entries').getAllKeys();
          reading.onsuccess = () => {
            database.close();
            resolve(reading.result.map(String));
          };
          reading.onerror = () => {
            database.close();
            reject(new Error(String(reading.error)));
          };
        };
      }),
  );
}

/** The app's own entries in the page's local storage: since the preferences moved out, the credentials. */
export function localStorageKeys(page: Page): Promise<string[]> {
  return page.evaluate(() => Object.keys(window.localStorage).filter((key) => key.startsWith('velmora.')));
}
