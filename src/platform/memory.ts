// In-memory stand-ins for the platform services, for tests. Each keeps what it was given in plain view.
import type { AppLinks } from './app_links';
import type { BackButton } from './back_button';
import type { CredentialStore } from './credential_store';
import type { DocumentStore } from './document_store';
import type { FileViewer } from './file_viewer';
import type { LocalNotification, LocalNotifier, NotificationChannel } from './local_notifier';
import type { Platform } from './platform';
import type { PreferenceStore } from './preference_store';
import type { PushMessage, PushMessageHandler, PushMessaging } from './push_messaging';
import type { SessionPushChannel } from './push_stream';

export class MemoryCredentialStore implements CredentialStore {
  readonly entries = new Map<string, string>();

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.entries.set(key, value);
  }

  read(key: string): Promise<string | null> {
    return Promise.resolve(this.entries.get(key) ?? null);
  }

  write(key: string, value: string): Promise<void> {
    this.entries.set(key, value);
    return Promise.resolve();
  }

  delete(key: string): Promise<void> {
    this.entries.delete(key);
    return Promise.resolve();
  }
}

export class MemoryPreferenceStore implements PreferenceStore {
  readonly entries = new Map<string, string | number>();

  getString(key: string): Promise<string | null> {
    const value = this.entries.get(key);
    return Promise.resolve(typeof value === 'string' ? value : null);
  }

  setString(key: string, value: string): Promise<void> {
    this.entries.set(key, value);
    return Promise.resolve();
  }

  setInt(key: string, value: number): Promise<void> {
    this.entries.set(key, Math.trunc(value));
    return Promise.resolve();
  }

  getInt(key: string): Promise<number | null> {
    const value = this.entries.get(key);
    return Promise.resolve(typeof value === 'number' ? value : null);
  }

  clear(): Promise<void> {
    this.entries.clear();
    return Promise.resolve();
  }
}

export class MemoryDocumentStore implements DocumentStore {
  /** Written files by name. */
  readonly files = new Map<string, Uint8Array>();

  write(fileName: string, bytes: Uint8Array): Promise<string> {
    this.files.set(fileName, bytes.slice());
    return Promise.resolve(MemoryDocumentStore.pathOf(fileName));
  }

  static pathOf(fileName: string): string {
    return `/documents/${fileName}`;
  }
}

export class FakeFileViewer implements FileViewer {
  /** Paths opened, in order. */
  readonly opened: string[] = [];

  open(path: string): Promise<void> {
    this.opened.push(path);
    return Promise.resolve();
  }
}

export class FakePushMessaging implements PushMessaging {
  token: string | null;
  /** Make getToken fail, to test that callers survive it. */
  failGetToken = false;
  backgroundHandler: PushMessageHandler | undefined;
  permissionRequests = 0;
  /** The channel of the session under way; null before the first and after each sign-out. */
  session: SessionPushChannel | null = null;
  sessionsStarted = 0;
  sessionsEnded = 0;
  private readonly messageListeners: ((message: PushMessage) => void)[] = [];
  private readonly refreshListeners: ((token: string) => void)[] = [];

  constructor(token: string | null = null) {
    this.token = token;
  }

  setBackgroundHandler(handler: PushMessageHandler): void {
    this.backgroundHandler = handler;
  }

  requestPermission(): Promise<void> {
    this.permissionRequests++;
    return Promise.resolve();
  }

  onForegroundMessage(listener: (message: PushMessage) => void): void {
    this.messageListeners.push(listener);
  }

  onTokenRefresh(listener: (token: string) => void): void {
    this.refreshListeners.push(listener);
  }

  getToken(): Promise<string | null> {
    if (this.failGetToken) return Promise.reject(new Error('push service unavailable'));
    return Promise.resolve(this.token);
  }

  startSession(channel: SessionPushChannel): void {
    this.session = channel;
    this.sessionsStarted++;
  }

  endSession(): Promise<void> {
    this.session = null;
    this.sessionsEnded++;
    return Promise.resolve();
  }

  /** Delivers a message as if it arrived while the app is open. */
  deliver(message: PushMessage): void {
    for (const listener of this.messageListeners) listener(message);
  }

  /** Announces a new device token. */
  refreshToken(token: string): void {
    this.token = token;
    for (const listener of this.refreshListeners) listener(token);
  }
}

export class FakeLocalNotifier implements LocalNotifier {
  defaultIcon: string | undefined;
  readonly channels: NotificationChannel[] = [];
  /** Notifications shown, in order; one with an id already shown replaces it on a device. */
  readonly shown: LocalNotification[] = [];

  initialise(defaultIcon: string): Promise<void> {
    this.defaultIcon = defaultIcon;
    return Promise.resolve();
  }

  createChannel(channel: NotificationChannel): Promise<void> {
    if (!this.channels.some((existing) => existing.id === channel.id)) this.channels.push(channel);
    return Promise.resolve();
  }

  /** What is on screen now: shown and not yet cleared. */
  readonly onScreen: LocalNotification[] = [];

  show(notification: LocalNotification): Promise<void> {
    this.shown.push(notification);
    this.onScreen.push(notification);
    return Promise.resolve();
  }

  clearAll(): Promise<void> {
    this.onScreen.length = 0;
    return Promise.resolve();
  }
}

export class FakeAppLinks implements AppLinks {
  private readonly listeners: ((path: string) => void)[] = [];

  constructor(private readonly startPath: string | null = null) {}

  launchPath(): Promise<string | null> {
    return Promise.resolve(this.startPath);
  }

  onPathOpened(listener: (path: string) => void): void {
    this.listeners.push(listener);
  }

  /** Opens a link while the app runs. */
  open(path: string): void {
    for (const listener of this.listeners) listener(path);
  }
}

export class FakeBackButton implements BackButton {
  private readonly listeners: (() => void)[] = [];
  /** How often the app asked to be left. */
  timesLeft = 0;

  onPressed(listener: () => void): void {
    this.listeners.push(listener);
  }

  leaveApp(): void {
    this.timesLeft += 1;
  }

  /** Presses the system back button. */
  press(): void {
    for (const listener of this.listeners) listener();
  }
}

/** A platform made only of fakes, each typed as its fake so that a test can look inside. */
export interface MemoryPlatform extends Platform {
  credentialStore: MemoryCredentialStore;
  preferenceStore: MemoryPreferenceStore;
  documentStore: MemoryDocumentStore;
  fileViewer: FakeFileViewer;
  pushMessaging: FakePushMessaging;
  localNotifier: FakeLocalNotifier;
  appLinks: FakeAppLinks;
  backButton: FakeBackButton;
}

/** A fresh platform of fakes; pass it to setPlatform. */
export function createMemoryPlatform(): MemoryPlatform {
  return {
    credentialStore: new MemoryCredentialStore(),
    preferenceStore: new MemoryPreferenceStore(),
    documentStore: new MemoryDocumentStore(),
    fileViewer: new FakeFileViewer(),
    pushMessaging: new FakePushMessaging(),
    localNotifier: new FakeLocalNotifier(),
    appLinks: new FakeAppLinks(),
    backButton: new FakeBackButton(),
  };
}
