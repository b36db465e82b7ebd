import type { LocalNotificationsPlugin } from '@capacitor/local-notifications';
import { clearInAppBanners, inAppBanners, showInAppBanner, type InAppBannerStore } from './in_app_banners';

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
  /** Takes every notification the app has shown off the screen (sign-out). */
  clearAll(): Promise<void>;
}

// Android's NotificationManager.IMPORTANCE_HIGH; the plugin takes the raw level.
const importanceHigh = 4;

/** "@mipmap/ic_launcher" -> "ic_launcher": the plugin looks icons up by resource name. */
export function resourceName(icon: string): string {
  return icon.slice(icon.lastIndexOf('/') + 1);
}

// The launcher icon's shape in one colour (android/app/src/main/res/drawable/ic_stat_notify.xml).
const launcherSilhouette = 'ic_stat_notify';

/**
 * The drawable the plugin shows in the status bar for `icon`. It looks small icons up among drawables
 * only, and Android draws only their shape, so the launcher icon (a mipmap, in full colour) is shown
 * as its one-colour silhouette.
 */
export function statusBarIcon(icon: string): string {
  return icon.startsWith('@mipmap/') ? launcherSilhouette : resourceName(icon);
}

export class CapacitorLocalNotifier implements LocalNotifier {
  private plugin: Promise<LocalNotificationsPlugin> | undefined;
  private defaultIcon = launcherSilhouette;

  private localNotifications(): Promise<LocalNotificationsPlugin> {
    this.plugin ??= import('@capacitor/local-notifications').then((m) => m.LocalNotifications);
    return this.plugin;
  }

  async initialise(defaultIcon: string): Promise<void> {
    this.defaultIcon = statusBarIcon(defaultIcon);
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
          smallIcon: statusBarIcon(notification.smallIcon) || this.defaultIcon,
          // The priority of a notification is its channel's importance (high) from Android 8 on.
          autoCancel: true,
        },
      ],
    });
  }

  async clearAll(): Promise<void> {
    await (await this.localNotifications()).removeAllDeliveredNotifications();
  }
}

/**
 * The browser's notifications when the parent allowed them; otherwise, or where the page may not create
 * one (Chrome on Android allows them only from a service worker), a banner inside the app.
 */
export class BrowserLocalNotifier implements LocalNotifier {
  private readonly onScreen = new Set<Notification>();

  constructor(private readonly banners: InAppBannerStore = inAppBanners) {}

  initialise(_defaultIcon: string): Promise<void> {
    return Promise.resolve();
  }

  createChannel(_channel: NotificationChannel): Promise<void> {
    return Promise.resolve();
  }

  show(notification: LocalNotification): Promise<void> {
    if (!this.showByBrowser(notification)) {
      showInAppBanner(this.banners, { id: notification.id, title: notification.title, body: notification.body });
    }
    return Promise.resolve();
  }

  clearAll(): Promise<void> {
    for (const shown of this.onScreen) shown.close();
    this.onScreen.clear();
    clearInAppBanners(this.banners);
    return Promise.resolve();
  }

  private showByBrowser(notification: LocalNotification): boolean {
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return false;
    let shown: Notification;
    try {
      // The same tag replaces an earlier notification, as the same id does on Android.
      shown = new Notification(notification.title, { body: notification.body, tag: String(notification.id) });
    } catch {
      return false;
    }
    this.onScreen.add(shown);
    shown.addEventListener('close', () => this.onScreen.delete(shown));
    return true;
  }
}
