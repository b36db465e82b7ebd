import type { AppPlugin } from '@capacitor/app';

/**
 * Locations handed to the app from outside: the link that opened it, and links opened while it runs.
 * The Android app answers links of the form velmora://open/<path>, such as velmora://open/announcements/12.
 */
export interface AppLinks {
  /** The path of the link that started the app, or null when it was started without one. */
  launchPath(): Promise<string | null>;
  /** Each link opened while the app runs gives its path. */
  onPathOpened(listener: (path: string) => void): void;
}

export const appLinkScheme = 'velmora:';
const appLinkHost = 'open';
// Any https origin: only whether a path stays on its page's own origin is asked of it.
const pageOrigin = 'https://app.invalid';

/**
 * The app location of a link: only the path of a velmora://open/... link counts (its query and fragment
 * are dropped); null for any other link and for the bare root, which is no start route.
 */
export function pathOfAppLink(link: string): string | null {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return null;
  }
  if (url.protocol !== appLinkScheme || url.host !== appLinkHost) return null;
  const path = url.pathname;
  if (!path.startsWith('/') || path === '/') return null;
  // The page's address is https, whose parser reads a backslash as "/": so "/\evil.example" names another
  // host there, as "//evil.example" does, and would make the start fail or leave the app.
  if (new URL(path, pageOrigin).origin !== pageOrigin) return null;
  return path;
}

export class CapacitorAppLinks implements AppLinks {
  private plugin: Promise<AppPlugin> | undefined;

  private app(): Promise<AppPlugin> {
    this.plugin ??= import('@capacitor/app').then((m) => m.App);
    return this.plugin;
  }

  async launchPath(): Promise<string | null> {
    const launch = await (await this.app()).getLaunchUrl();
    return launch === undefined ? null : pathOfAppLink(launch.url);
  }

  onPathOpened(listener: (path: string) => void): void {
    void this.app().then((app) =>
      app.addListener('appUrlOpen', ({ url }) => {
        const path = pathOfAppLink(url);
        if (path !== null) listener(path);
      }),
    );
  }
}

/** In a browser the page's own address is the start route, and a link opens a page of its own. */
export class BrowserAppLinks implements AppLinks {
  launchPath(): Promise<string | null> {
    return Promise.resolve(null);
  }

  onPathOpened(_listener: (path: string) => void): void {}
}
