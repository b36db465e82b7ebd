import { parseJson, type JsonValue } from '../models/json';
import { getPlatform } from '../platform/platform';
import type { PreferenceStore } from '../platform/preference_store';
import { takeBodyText } from './response_body';

/** Preference-store keys of the offline copies, one per data source that loads offline-first. */
export const cacheKeys = {
  dashboard: 'cache_dashboard',
  announcements: 'cache_announcements',
  events: 'cache_events',
  marks: 'cache_marks',
  fees: 'cache_fees',
  library: 'cache_library',
  documents: 'cache_documents',
} as const;

export type CacheKey = (typeof cacheKeys)[keyof typeof cacheKeys];

/** Key of the write time of a cache entry. */
export function stampKeyFor(key: CacheKey): string {
  return `__ts__${key}`;
}

/** Offline copies of the main lists in the preference store. Holds no state: every call goes to the store. */
export class CacheService {
  private static _instance: CacheService | undefined;

  static get instance(): CacheService {
    CacheService._instance ??= new CacheService();
    return CacheService._instance;
  }

  // Counts the clears begun, so that a write prepared before sign-out emptied the store (a load still
  // in flight, the second half of a set) does not put the signed-out account's data back into it.
  private clears = 0;

  private constructor() {}

  /** Changes whenever `clearAll` begins; a load notes it before fetching and checks it before storing. */
  get clearCount(): number {
    return this.clears;
  }

  // Looked up on every call so that a platform swapped in by a test is the one used.
  private get store(): PreferenceStore {
    return getPlatform().preferenceStore;
  }

  /** The stored value, or undefined when the key is absent. Fails when the stored text is not JSON. */
  async get(key: CacheKey): Promise<JsonValue | undefined> {
    const text = await this.store.getString(key);
    if (text === null) return undefined;
    return parseJson(text);
  }

  /** When the stored value was written, in ms since the epoch; undefined when no time is stored. */
  async storedAt(key: CacheKey): Promise<number | undefined> {
    return (await this.store.getInt(stampKeyFor(key))) ?? undefined;
  }

  /** Stores the value and then its write time. */
  async set(key: CacheKey, value: JsonValue): Promise<void> {
    const clears = this.clears;
    // A response stored as it arrived is not serialised a second time.
    await this.store.setString(key, takeBodyText(value) ?? JSON.stringify(value));
    if (clears !== this.clears) return;
    await this.store.setInt(stampKeyFor(key), Date.now());
  }

  /** Empties the whole preference store, cache entries and stamps alike. */
  async clearAll(): Promise<void> {
    this.clears += 1;
    await this.store.clear();
  }
}
