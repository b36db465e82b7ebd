import type { LocalNotifier, NotificationChannel } from '../platform/local_notifier';
import { getPlatform } from '../platform/platform';
import type { PushMessage, PushMessaging } from '../platform/push_messaging';
import { ApiService } from './api_service';

/** The one channel every local notification uses. */
const schoolAlertsChannel: NotificationChannel = {
  id: 'school_alerts',
  name: 'School Alerts',
  description: 'Important school announcements and parent messages.',
  importance: 'high',
  showBadge: true,
  playSound: true,
  enableVibration: true,
  enableLights: false,
  audioUsage: 'notification',
};

const notificationIcon = '@mipmap/ic_launcher';

/** Title and text of a push message: the notification part first, then the data part. */
export function titleAndTextOf(message: PushMessage): { title: string; text: string } {
  return {
    title: message.notification?.title ?? message.data.title ?? message.data.subject ?? 'School Alert',
    text: message.notification?.body ?? message.data.body ?? '',
  };
}

/** Messages that arrive while the app is in the background are shown by the push service itself. */
export function firebaseMessagingBackgroundHandler(_message: PushMessage): Promise<void> {
  return Promise.resolve();
}

interface NotificationServiceOptions {
  /** Fixed services for tests; otherwise the run's, looked up on every use. */
  api?: ApiService;
  pushMessaging?: PushMessaging;
  localNotifier?: LocalNotifier;
  /** Milliseconds since 1970-01-01 UTC. */
  now?: () => number;
}

/** Registers the device for push messages, keeps the service told of its token, and shows foreground messages. */
export class NotificationService {
  static _instance: NotificationService | undefined;

  static get instance(): NotificationService {
    NotificationService._instance ??= new NotificationService();
    return NotificationService._instance;
  }

  constructor(private readonly options: NotificationServiceOptions = {}) {}

  private get api(): ApiService {
    return this.options.api ?? ApiService.instance;
  }

  private get push(): PushMessaging {
    return this.options.pushMessaging ?? getPlatform().pushMessaging;
  }

  private get notifier(): LocalNotifier {
    return this.options.localNotifier ?? getPlatform().localNotifier;
  }

  async initialise(): Promise<void> {
    const push = this.push;
    push.setBackgroundHandler(firebaseMessagingBackgroundHandler);
    await this._requestPermissions();
    await this._setupLocalNotifications();
    push.onForegroundMessage((message) => {
      // A notification that cannot be shown is lost; the message itself stays with the school.
      this._showForegroundNotification(message).catch(() => {});
    });
    push.onTokenRefresh((token) => void this.syncTokenToServer(token));
    await this.syncTokenToServer();
  }

  private async _requestPermissions(): Promise<void> {
    await this.push.requestPermission();
  }

  private async _setupLocalNotifications(): Promise<void> {
    await this.notifier.initialise(notificationIcon);
    await this.notifier.createChannel(schoolAlertsChannel);
  }

  /** Sends the device's push token to the service when a session exists; never fails. */
  async syncTokenToServer(tokenOverride?: string): Promise<void> {
    try {
      if (!(await this.api.hasToken())) return;
      const token = tokenOverride ?? (await this.push.getToken());
      if (token === null || token === '') return;
      await this.api.saveFcmToken(token);
    } catch {
      // Without a network or a session the token is not sent; the next trigger tries again.
    }
  }

  /** A session was established: the browser build's demo push stream opens for it. */
  sessionStarted(): void {
    this.push.startSession({ open: (signal) => this.api.openPushStream(signal) });
  }

  /** The session ended: its push channel closes and none of its notifications stays on screen. */
  async sessionEnded(): Promise<void> {
    // Each step runs even when the other fails: a notification left on a shared phone is the worse outcome.
    await Promise.allSettled([
      Promise.resolve().then(() => this.push.endSession()),
      Promise.resolve().then(() => this.notifier.clearAll()),
    ]);
  }

  async _showForegroundNotification(message: PushMessage): Promise<void> {
    const { title, text } = titleAndTextOf(message);
    await this.notifier.show({
      id: Math.floor(this.now() / 1000),
      title,
      body: text,
      channelId: schoolAlertsChannel.id,
      importance: 'high',
      priority: 'high',
      smallIcon: notificationIcon,
    });
  }

  private now(): number {
    return this.options.now?.() ?? Date.now();
  }
}
