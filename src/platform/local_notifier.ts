import type { LocalNotificationsPlugin } from '@capacitor/local-notifications';

export interface NotificationChannel {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly importance: 'high';
  readonly showBadge: boolean;
  readonly playSound: boolean;
  readonly enableVibration: boolean;
  readonly enableLights: boolean;
  readonly audioUsage: 'notification';
}

export interface LocalNotification {
  /** A notification with the id of one already shown replaces it. */
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly channelId: string;
  readonly importance: 'high';
  readonly priority: 'high';
  /** An Android resource, such as "@mipmap/ic_launcher". */
  readonly smallIcon: string;
}

/** The platform's local notification service. */
export interface LocalNotifier {
  initialise(defaultIcon: string): Promise<void>;
  /** Creates the channel unless one with its id exists. */
  createChannel(channel: NotificationChannel): Promise<void>;
  show(notification: LocalNotification): Promise<void>;
}

// Android's NotificationManager.IMPORTANCE_HIGH; the plugin takes the raw level.
const importanceHigh = 4;

/** "@mipmap/ic_launcher" -> "ic_launcher": the plugin looks icons up by resource name. */
export function resourceName(icon: string): string {
  return icon.slice(icon.lastIndexOf('/') + 1);
}

export class CapacitorLocalNotifier implements LocalNotifier {
  private plugin: Promise<LocalNotificationsPlugin> | undefined;
  private defaultIcon = 'ic_launcher';

  private localNotifications(): Promise<LocalNotificationsPlugin> {
    this.plugin ??= import('@capacitor/local-notifications').then((m) => m.LocalNotifications);
    return this.plugin;
  }

  async initialise(defaultIcon: string): Promise<void> {
    this.defaultIcon = resourceName(defaultIcon);
    await this.localNotifications();
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    const plugin = await this.localNotifications();
    const { channels } = await plugin.listChannels();
    if (channels.some((existing) => existing.id === channel.id)) return;
    // The plugin has no switch for the launcher badge or the audio usage: Android's defaults are
    // badge shown and notification usage, which is what the channel asks for.
    await plugin.createChannel({
      id: channel.id,
      name: channel.name,
      description: channel.description,
      importance: importanceHigh,
      lights: channel.enableLights,
      vibration: channel.enableVibration,
      ...(channel.playSound ? {} : { sound: '' }),
    });
  }

  async show(notification: LocalNotification): Promise<void> {
    const plugin = await this.localNotifications();
    await plugin.schedule({
      notifications: [
        {
          id: notification.id,
          title: notification.title,
          body: notification.body,
          channelId: notification.channelId,
          smallIcon: resourceName(notification.smallIcon) || this.defaultIcon,
        },
      ],
    });
  }
}

/** Web notifications when the page may show them; otherwise nothing is shown. */
export class BrowserLocalNotifier implements LocalNotifier {
  initialise(_defaultIcon: string): Promise<void> {
    return Promise.resolve();
  }

  createChannel(_channel: NotificationChannel): Promise<void> {
    return Promise.resolve();
  }

  show(notification: LocalNotification): Promise<void> {
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return Promise.resolve();
    // The same tag replaces an earlier notification, as the same id does on Android.
    new Notification(notification.title, { body: notification.body, tag: String(notification.id) });
    return Promise.resolve();
  }
}
