import type { AppPlugin } from '@capacitor/app';

/** The system back button of the Android app. */
export interface BackButton {
  /** Each press calls `listener`, which decides what back does; the platform does nothing of its own. */
  onPressed(listener: () => void): void;
  /** Leaves the app, as back on the first screen does on Android. */
  leaveApp(): void;
}

export class CapacitorBackButton implements BackButton {
  private plugin: Promise<AppPlugin> | undefined;

  private app(): Promise<AppPlugin> {
    this.plugin ??= import('@capacitor/app').then((m) => m.App);
    return this.plugin;
  }

  onPressed(listener: () => void): void {
    void this.app().then((app) => app.addListener('backButton', listener));
  }

  leaveApp(): void {
    void this.app().then((app) => app.exitApp());
  }
}

/** A browser has its own back, which moves through the page's history; there is no app to leave. */
export class BrowserBackButton implements BackButton {
  onPressed(_listener: () => void): void {}

  leaveApp(): void {}
}
