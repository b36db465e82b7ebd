// Roboto is bundled with the app so that no text waits on, or leaks a request to, a font host.
// Only the weights the screens use, and only the Latin subsets: the app's texts are English and the
// names it shows are in Latin script. Every font-face rule is render-blocking CSS on a cold start.
import '@fontsource/roboto/latin-300.css';
import '@fontsource/roboto/latin-ext-300.css';
import '@fontsource/roboto/latin-400.css';
import '@fontsource/roboto/latin-ext-400.css';
import '@fontsource/roboto/latin-500.css';
import '@fontsource/roboto/latin-ext-500.css';
import '@fontsource/roboto/latin-600.css';
import '@fontsource/roboto/latin-ext-600.css';
import '@fontsource/roboto/latin-700.css';
import '@fontsource/roboto/latin-ext-700.css';
import '@fontsource/roboto/latin-800.css';
import '@fontsource/roboto/latin-ext-800.css';
// The same files as the rules above use: the build gives one file one address.
import signInBody from '@fontsource/roboto/files/roboto-latin-400-normal.woff2?url';
import signInButton from '@fontsource/roboto/files/roboto-latin-600-normal.woff2?url';
import signInTitle from '@fontsource/roboto/files/roboto-latin-700-normal.woff2?url';

export const appFontFamily = 'Roboto, "Helvetica Neue", Arial, sans-serif';

/**
 * Starts fetching the sign-in screen's own weights as the script starts, well before the screen is
 * drawn, so that it draws in them instead of swapping them in. Not from the page's head: on a slow
 * network they would share the line with the script itself.
 */
export function preloadSignInFonts(): void {
  for (const href of [signInBody, signInButton, signInTitle]) {
    // The built page preloads them itself, for the sign-in screen it draws before any script.
    if (document.querySelector(`link[rel="preload"][href="${href}"]`) !== null) continue;
    const link = document.createElement('link');
    link.rel = 'preload';
    link.as = 'font';
    link.type = 'font/woff2';
    // Fonts are fetched in CORS mode even from their own origin; a preload without it goes unused.
    link.crossOrigin = '';
    link.href = href;
    document.head.append(link);
  }
}

/** The weights the first screens draw with: sign-in, the shell's bar and the dashboard. */
export const firstScreensFontWeights = [300, 400, 500, 600, 700, 800] as const;

/**
 * Fetches the Latin files of those weights ahead of the screens that use them, so that the dashboard
 * does not swap its font in while the parent reads it.
 */
export function warmUpFirstScreensFonts(): void {
  if (typeof document === 'undefined' || !('fonts' in document)) return;
  for (const weight of firstScreensFontWeights) {
    // A file that cannot be fetched leaves the text in the fallback font, as without warming.
    document.fonts.load(`${weight} 16px Roboto`).catch(() => {});
  }
}
