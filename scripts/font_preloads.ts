import type { Plugin } from 'vite';

/**
 * Preloads, from the page's head, the font files whose names match: they are then on their way while the
 * script loads, so the first screen draws in its own font instead of swapping it in afterwards.
 */
export function preloadFonts(fileName: RegExp): Plugin {
  let base = '/';
  return {
    name: 'velmora-preload-fonts',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const files = Object.keys(context.bundle ?? {}).filter((file) => fileName.test(file));
        // Fonts are fetched in CORS mode even from their own origin; a preload without it goes unused.
        return files.sort().map((file) => ({
          tag: 'link',
          attrs: { rel: 'preload', as: 'font', type: 'font/woff2', href: `${base}${file}`, crossorigin: '' },
          injectTo: 'head' as const,
        }));
      },
    },
  };
}
