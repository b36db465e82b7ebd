import type { PreferencesPlugin } from '@capacitor/preferences';
import { clear, createStore, get, getMany, set, setMany, type UseStore } from 'idb-keyval';

/** The platform's key-value preference store (offline copies of the main lists live here). */
export interface PreferenceStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  /** An integer written by `setInt`; null when absent or not an integer. */
  getInt(key: string): Promise<number | null>;
  /** Removes every entry of the store. */
  clear(): Promise<void>;
  /** Opens the store ahead of its first use, so that the first write does not wait for the opening. */
  prepare?(): void;
}

export class CapacitorPreferenceStore implements PreferenceStore {
  private plugin: Promise<PreferencesPlugin> | undefined;

  private preferences(): Promise<PreferencesPlugin> {
    this.plugin ??= import('@capacitor/preferences').then((m) => m.Preferences);
    return this.plugin;
  }

  prepare(): void {
    this.preferences().catch(() => {
      // The first real call loads the plugin again and reports what fails.
      this.plugin = undefined;
    });
  }

  async getString(key: string): Promise<string | null> {
    return (await (await this.preferences()).get({ key })).value;
  }

  async setString(key: string, value: string): Promise<void> {
    await (await this.preferences()).set({ key, value });
  }

  async setInt(key: string, value: number): Promise<void> {
    await (await this.preferences()).set({ key, value: String(Math.trunc(value)) });
  }

  async getInt(key: string): Promise<number | null> {
    return integerOf(await this.getString(key));
  }

  async clear(): Promise<void> {
    await (await this.preferences()).clear();
  }
}

/**
 * The browser keeps the entries in an IndexedDB store of their own: local storage's few megabytes cannot hold
 * a large offline copy. Entries an older build left in local storage are moved over on first use.
 */
export class BrowserPreferenceStore implements PreferenceStore {
  private readonly store: UseStore;
  private moved: Promise<void> | undefined;

  constructor(
    databaseName = 'velmora-preferences',
    private readonly legacy: Storage = window.localStorage,
    private readonly legacyPrefix = 'velmora.preferences.',
  ) {
    this.store = createStore(databaseName, 'entries');
  }

  async getString(key: string): Promise<string | null> {
    await this.ready();
    const value = await get<unknown>(key, this.store);
    return typeof value === 'string' ? value : null;
  }

  async setString(key: string, value: string): Promise<void> {
    await this.ready();
    await set(key, value, this.store);
  }

  async getInt(key: string): Promise<number | null> {
    await this.ready();
    const value = await get<unknown>(key, this.store);
    return typeof value === 'string' ? integerOf(value) : null;
  }

  async setInt(key: string, value: number): Promise<void> {
    await this.ready();
    await set(key, String(Math.trunc(value)), this.store);
  }

  async clear(): Promise<void> {
    try {
      await this.ready();
      await clear(this.store);
    } finally {
      // Whatever could not be moved goes too, even when the store cannot be opened: a signed-out browser
      // keeps no copy.
      for (const key of this.legacyKeys()) this.legacy.removeItem(key);
    }
  }

  prepare(): void {
    // An empty read-only transaction opens the database (and creates it on a first run).
    this.ready()
      .then(() => this.store('readonly', () => undefined))
      .catch(() => {
        // The first real call opens it again and reports what fails.
      });
  }

  private ready(): Promise<void> {
    this.moved ??= this.moveLegacyEntries().catch(() => {
      // The old copies stay where they were; the store works without them and the next start tries again.
    });
    return this.moved;
  }

  private legacyKeys(): string[] {
    const ours: string[] = [];
    for (let i = 0; i < this.legacy.length; i++) {
      const key = this.legacy.key(i);
      if (key?.startsWith(this.legacyPrefix) === true) ours.push(key);
    }
    return ours;
  }

  private async moveLegacyEntries(): Promise<void> {
    const keys = this.legacyKeys();
    if (keys.length === 0) return;
    const entries = keys.map((key): [string, string | null] => [
      key.slice(this.legacyPrefix.length),
      this.legacy.getItem(key),
    ]);
    const present = await getMany<unknown>(
      entries.map(([name]) => name),
      this.store,
    );
    // An entry already in the store was written later than its local-storage twin.
    const missing = entries.filter(
      (entry, i): entry is [string, string] => entry[1] !== null && present[i] === undefined,
    );
    await setMany(missing, this.store);
    for (const key of keys) this.legacy.removeItem(key);
  }
}

/** Both stores keep an integer as its decimal text. */
function integerOf(text: string | null): number | null {
  if (text === null || !/^-?\d+$/.test(text)) return null;
  return Number(text);
}
