import type { SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';

/** A small key-to-text store for secrets: the bearer token and the signed-in user. */
export interface CredentialStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

/** The platform's secure storage (Android Keystore-backed), with the plugin's default protection. */
export class CapacitorCredentialStore implements CredentialStore {
  private plugin: Promise<SecureStoragePlugin> | undefined;

  // Loaded on first use so that the plugin stays out of the sign-in screen's first chunk.
  private secureStorage(): Promise<SecureStoragePlugin> {
    this.plugin ??= import('@aparajita/capacitor-secure-storage').then((m) => m.SecureStorage);
    return this.plugin;
  }

  async read(key: string): Promise<string | null> {
    return (await this.secureStorage()).getItem(key);
  }

  async write(key: string, value: string): Promise<void> {
    await (await this.secureStorage()).setItem(key, value);
  }

  async delete(key: string): Promise<void> {
    await (await this.secureStorage()).removeItem(key);
  }
}

/**
 * The browser build (demo, tests) has no secure enclave: entries sit in the page's local storage,
 * readable by any script of the page. Only the Android app keeps them in secure storage.
 */
export class BrowserCredentialStore implements CredentialStore {
  constructor(
    private readonly storage: Storage = window.localStorage,
    private readonly prefix = 'velmora.credentials.',
  ) {}

  read(key: string): Promise<string | null> {
    return Promise.resolve(this.storage.getItem(this.prefix + key));
  }

  write(key: string, value: string): Promise<void> {
    this.storage.setItem(this.prefix + key, value);
    return Promise.resolve();
  }

  delete(key: string): Promise<void> {
    this.storage.removeItem(this.prefix + key);
    return Promise.resolve();
  }
}
