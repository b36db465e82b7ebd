import type { PushNotificationSchema, PushNotificationsPlugin } from '@capacitor/push-notifications';
import type { PushStreamConnection, ServerSentEvent, SessionPushChannel } from './push_stream';

/** A push message as the app reads it: the notification part (if any) and the data part. */
export interface PushMessage {
  readonly notification: { readonly title: string | null; readonly body: string | null } | null;
  readonly data: Readonly<Record<string, string>>;
}

export type PushMessageHandler = (message: PushMessage) => Promise<void>;

/** The push service (Firebase Cloud Messaging on Android). */
export interface PushMessaging {
  /** Handler for messages that arrive while the app is in the background or closed. */
  setBackgroundHandler(handler: PushMessageHandler): void;
  /** Asks for permission to show alerts, badges and sounds; resolves once the user has answered. */
  requestPermission(): Promise<void>;
  onForegroundMessage(listener: (message: PushMessage) => void): void;
  onTokenRefresh(listener: (token: string) => void): void;
  /** The device's current push token, or null when there is none. */
  getToken(): Promise<string | null>;
  /** A parent signed in: the browser build opens its push stream, which Firebase does not need. */
  startSession(channel: SessionPushChannel): void;
  /** The parent signed out: the stream closes and the push service's notifications leave the screen. */
  endSession(): Promise<void>;
  /** Fetches what a session's start needs ahead of it, so that no code is fetched after the sign-in. */
  prepare?(): void;
}

function isObject(value: unknown): value is object {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** Only text values of the data part count; the plugin hands over whatever the message carried. */
function dataTexts(data: unknown): Record<string, string> {
  const texts: Record<string, string> = {};
  if (typeof data !== 'object' || data === null) return texts;
  for (const [key, value] of Object.entries(data)) {
    if (typeof value === 'string') texts[key] = value;
  }
  return texts;
}

/**
 * A message of the demo push stream, `{"notification": {"title", "body"} | null, "data": {...}}`, read
 * like a Firebase message; null when the JSON is not an object.
 */
export function pushMessageFromJson(json: unknown): PushMessage | null {
  if (!isObject(json)) return null;
  const notification: unknown = Reflect.get(json, 'notification');
  const title = isObject(notification) ? textOrNull(Reflect.get(notification, 'title')) : null;
  const body = isObject(notification) ? textOrNull(Reflect.get(notification, 'body')) : null;
  return {
    notification: title === null && body === null ? null : { title, body },
    data: dataTexts(Reflect.get(json, 'data')),
  };
}

export function pushMessageOf(schema: PushNotificationSchema): PushMessage {
  const title = textOrNull(schema.title);
  const body = textOrNull(schema.body);
  return {
    notification: title === null && body === null ? null : { title, body },
    data: dataTexts(schema.data),
  };
}

const tokenWaitMs = 10_000;

/**
 * Firebase Cloud Messaging through the push plugin. Firebase itself is set up natively from the
 * deployment's google-services.json. The plugin reports the token through its "registration" event, both
 * the first one and every refresh.
 */
export class CapacitorPushMessaging implements PushMessaging {
  private plugin: Promise<PushNotificationsPlugin> | undefined;
  private readonly refreshListeners: ((token: string) => void)[] = [];
  private currentToken: Promise<string | null> | undefined;
  private latestToken: string | null = null;

  private pushNotifications(): Promise<PushNotificationsPlugin> {
    this.plugin ??= import('@capacitor/push-notifications').then((m) => m.PushNotifications);
    return this.plugin;
  }

  // While the app is closed the native side shows the message itself; no JavaScript runs then.
  setBackgroundHandler(_handler: PushMessageHandler): void {}

  async requestPermission(): Promise<void> {
    await (await this.pushNotifications()).requestPermissions();
  }

  onForegroundMessage(listener: (message: PushMessage) => void): void {
    void this.pushNotifications().then((plugin) =>
      plugin.addListener('pushNotificationReceived', (schema) => listener(pushMessageOf(schema))),
    );
  }

  onTokenRefresh(listener: (token: string) => void): void {
    this.refreshListeners.push(listener);
  }

  getToken(): Promise<string | null> {
    this.currentToken ??= this.register();
    return this.currentToken.then((first) => this.latestToken ?? first);
  }

  private async register(): Promise<string | null> {
    const plugin = await this.pushNotifications();
    let settled = false;
    const first = new Promise<string | null>((resolve) => {
      const settle = (token: string | null) => {
        settled = true;
        resolve(token);
      };
      // Start-up waits for the first token; a push service that never answers must not hold the app.
      setTimeout(() => settle(null), tokenWaitMs);
      void plugin.addListener('registration', ({ value }) => {
        const known = this.latestToken;
        this.latestToken = value;
        // Any token after the first answer (a refresh, or a late first one) goes to the refresh listeners.
        if (!settled) settle(value);
        else if (value !== known) for (const listener of this.refreshListeners) listener(value);
      });
      void plugin.addListener('registrationError', () => settle(null));
    });
    await plugin.register();
    return first;
  }

  // Firebase delivers to the device whoever is signed in; only the screen has to be cleared.
  startSession(_channel: SessionPushChannel): void {}

  async endSession(): Promise<void> {
    await (await this.pushNotifications()).removeAllDeliveredNotifications();
  }
}

/**
 * The Android app built without the deployment's Firebase file: the push plugin would fail to start
 * Firebase, so nothing is registered, no token exists and the log says once why.
 */
export class DisabledPushMessaging implements PushMessaging {
  constructor(private readonly log: (line: string) => void = (line) => console.warn(line)) {}

  setBackgroundHandler(_handler: PushMessageHandler): void {}

  requestPermission(): Promise<void> {
    this.log('Push messages are off: this build has no Firebase configuration (android/app/google-services.json).');
    return Promise.resolve();
  }

  onForegroundMessage(_listener: (message: PushMessage) => void): void {}

  onTokenRefresh(_listener: (token: string) => void): void {}

  getToken(): Promise<string | null> {
    return Promise.resolve(null);
  }

  startSession(_channel: SessionPushChannel): void {}

  endSession(): Promise<void> {
    return Promise.resolve();
  }
}

/**
 * The browser build has no push service and no push token. While a parent is signed in, the school's
 * demo push stream stands in for it: each of its messages reaches the listeners as a foreground message.
 */
export class BrowserPushMessaging implements PushMessaging {
  private readonly messageListeners: ((message: PushMessage) => void)[] = [];
  // The stream reader comes in a chunk of its own, fetched ahead of the first session (or with it): the
  // sign-in screen does not need it. Each session gets a number, so that a sign-out while the chunk
  // arrives wins.
  private connection: Promise<PushStreamConnection | null> | null = null;
  private session = 0;

  setBackgroundHandler(_handler: PushMessageHandler): void {}

  /**
   * Asks the browser for permission to show notifications without holding the start: a browser prompt
   * may stay open for as long as the parent leaves it, and nothing is drawn before this returns.
   */
  requestPermission(): Promise<void> {
    if (typeof Notification !== 'undefined' && Notification.permission === 'default') {
      Notification.requestPermission().catch(() => {});
    }
    return Promise.resolve();
  }

  onForegroundMessage(listener: (message: PushMessage) => void): void {
    this.messageListeners.push(listener);
  }

  onTokenRefresh(_listener: (token: string) => void): void {}

  getToken(): Promise<string | null> {
    return Promise.resolve(null);
  }

  prepare(): void {
    // A chunk that cannot be fetched now is fetched again by the session's start.
    import('./push_stream').catch(() => {});
  }

  startSession(channel: SessionPushChannel): void {
    void this.endSession();
    const session = ++this.session;
    this.connection = import('./push_stream').then(
      ({ PushStreamConnection }) =>
        session === this.session ? new PushStreamConnection(channel, (event) => this.receive(event)) : null,
      // Without its chunk the run goes without demo pushes; nothing else depends on them.
      () => null,
    );
  }

  async endSession(): Promise<void> {
    this.session++;
    const pending = this.connection;
    this.connection = null;
    const connection = await pending;
    if (connection === null) return;
    connection.stop();
    await connection.finished;
  }

  private receive(event: ServerSentEvent): void {
    if (event.type !== 'push') return;
    let json: unknown;
    try {
      json = JSON.parse(event.data);
    } catch {
      return;
    }
    const message = pushMessageFromJson(json);
    if (message === null) return;
    for (const listener of this.messageListeners) listener(message);
  }
}
