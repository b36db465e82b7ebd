import type { PreferencesPlugin } from '@capacitor/preferences';

/** The platform's key-value preference store (offline copies of the main lists live here). */
export interface PreferenceStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  /** An integer written by `setInt`; null when absent or not an integer. */
  getInt(key: string): Promise<number | null>;
  /** Removes every entry of the store. */
  clear(): Promise<void>;
}

export class CapacitorPreferenceStore implements PreferenceStore {
  private plugin: Promise<PreferencesPlugin> | undefined;

  private preferences(): Promise<PreferencesPlugin> {
    this.plugin ??= import('@capacitor/preferences').then((m) => m.Preferences);
    return this.plugin;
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

/** Local storage under a prefix of its own, so that clearing it leaves other entries of the page alone. */
export class BrowserPreferenceStore implements PreferenceStore {
  constructor(
    private readonly storage: Storage = window.localStorage,
    private readonly prefix = 'velmora.preferences.',
  ) {}

  getString(key: string): Promise<string | null> {
    return Promise.resolve(this.storage.getItem(this.prefix + key));
  }

  setString(key: string, value: string): Promise<void> {
    this.storage.setItem(this.prefix + key, value);
    return Promise.resolve();
  }

  setInt(key: string, value: number): Promise<void> {
    this.storage.setItem(this.prefix + key, String(Math.trunc(value)));
    return Promise.resolve();
  }

  getInt(key: string): Promise<number | null> {
    return Promise.resolve(integerOf(this.storage.getItem(this.prefix + key)));
  }

  clear(): Promise<void> {
    const ours: string[] = [];
    for (let i = 0; i < this.storage.length; i++) {
      const key = this.storage.key(i);
      if (key?.startsWith(this.prefix) === true) ours.push(key);
    }
    for (const key of ours) this.storage.removeItem(key);
    return Promise.resolve();
  }
}

/** Both stores keep an integer as its decimal text. */
function integerOf(text: string | null): number | null {
  if (text === null || !/^-?\d+$/.test(text)) return null;
  return Number(text);
}
