// The web build as an installable app: the manifest, the home-screen tags of iOS and the service worker
// that keeps the app shell for starts without a network. The Android build leaves all of it out: the
// Capacitor shell carries its own files and must never find a service worker between it and them.
import type { HtmlTagDescriptor, Plugin, PluginOption } from 'vite';
import { VitePWA, type ManifestOptions } from 'vite-plugin-pwa';

/** Builds that are wrapped by Capacitor rather than served to browsers. */
export function isWebAppBuild(mode: string): boolean {
  return mode !== 'android';
}

// The school's colours, as in the theme's `brand` (a unit test keeps the two the same).
const navy = '#2C3E6B';
const white = '#FFFFFF';

export const webAppManifest: Partial<ManifestOptions> = {
  id: '/',
  name: 'Velmora Parent Portal',
  short_name: 'Velmora',
  description: "Your children's school life at Velmora: announcements, events, messages, marks, fees and documents.",
  lang: 'en-US',
  dir: 'ltr',
  start_url: '/',
  scope: '/',
  display: 'standalone',
  theme_color: navy,
  background_color: white,
  icons: [
    { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
    { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
    { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
  ],
};

/** What iOS reads instead of the manifest when a parent adds the app to the home screen. */
export const homeScreenTags: readonly HtmlTagDescriptor[] = [
  { tag: 'link', attrs: { rel: 'icon', type: 'image/png', sizes: '32x32', href: '/icons/favicon-32.png' } },
  { tag: 'link', attrs: { rel: 'apple-touch-icon', sizes: '180x180', href: '/icons/apple-touch-icon-180.png' } },
  { tag: 'meta', attrs: { name: 'mobile-web-app-capable', content: 'yes' } },
  { tag: 'meta', attrs: { name: 'apple-mobile-web-app-capable', content: 'yes' } },
  { tag: 'meta', attrs: { name: 'apple-mobile-web-app-title', content: 'Velmora' } },
  // The light bar with dark text: the app draws nothing under the status bar.
  { tag: 'meta', attrs: { name: 'apple-mobile-web-app-status-bar-style', content: 'default' } },
];

/** Answers from the school's service are the family's data: the worker never answers for them. */
export const serviceRequests = /^\/api(?:\/|$)/;

function homeScreenTagsPlugin(): Plugin {
  return {
    name: 'velmora:home-screen-tags',
    apply: 'build',
    transformIndexHtml: () => homeScreenTags.map((tag) => ({ ...tag, injectTo: 'head' as const })),
  };
}

/** Tells the client at build time that a service worker is there to register. */
function serviceWorkerFlagPlugin(): Plugin {
  return {
    name: 'velmora:service-worker-flag',
    apply: 'build',
    config: () => ({ define: { 'import.meta.env.VITE_SERVICE_WORKER': JSON.stringify('on') } }),
  };
}

function serviceWorkerPlugin(): PluginOption {
  return VitePWA({
    // The client registers the worker itself, after the first frame, and asks before it takes over.
    injectRegister: false,
    registerType: 'prompt',
    filename: 'sw.js',
    manifestFilename: 'manifest.webmanifest',
    manifest: webAppManifest,
    // The glob below already takes the icons.
    includeManifestIcons: false,
    workbox: {
      // The app shell only. The browser uses the woff2 fonts, so their woff fall-backs stay out.
      globPatterns: ['**/*.{html,js,css,woff2,png,svg,ico,webmanifest}'],
      // Hashed names change with their content and need no revision of their own.
      dontCacheBustURLsMatching: /^assets\/.+-[\w-]{8}\.\w+$/,
      navigateFallback: 'index.html',
      navigateFallbackDenylist: [serviceRequests],
      // No runtime caching at all: the app's own offline copies are the only store of a family's data.
      runtimeCaching: [],
      cleanupOutdatedCaches: true,
      clientsClaim: false,
      skipWaiting: false,
      sourcemap: false,
    },
  });
}

/** The plugins of the web build; none for the Android build. */
export function installableWebApp(mode: string): PluginOption[] {
  if (!isWebAppBuild(mode)) return [];
  return [serviceWorkerPlugin(), homeScreenTagsPlugin(), serviceWorkerFlagPlugin()];
}
