// Writes the sign-in screen into the built index.html as static markup with its CSS, so that a cold
// start shows it as soon as the page itself has arrived, before the app's script; the app replaces it
// once it has drawn the live screen. The markup is drawn by the app's own components in Node.
import type { IndexHtmlTransformContext, Plugin } from 'vite';
import { createServer } from 'vite';
import { isWebAppBuild } from './installable_web_app.ts';
import type { FirstPaint } from '../src/core/sign_in_first_paint.tsx';
import { firstPaintId, firstPaintStyleId } from '../src/ui/first_paint_hand_over.ts';

const emptyRoot = '<div id="root"></div>';

// The weights the sign-in screen draws with: its body text, its button and its titles.
const signInFontFiles = /^assets\/roboto-latin-(?:400|600|700)-normal-[\w-]+\.woff2$/;

function isFirstPaint(value: unknown): value is FirstPaint {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof Reflect.get(value, 'html') === 'string' &&
    typeof Reflect.get(value, 'css') === 'string'
  );
}

async function renderFirstPaint(root: string, mode: string): Promise<FirstPaint> {
  const server = await createServer({
    configFile: false,
    root,
    mode,
    logLevel: 'warn',
    server: { middlewareMode: true, hmr: false, ws: false },
    appType: 'custom',
  });
  try {
    const module = await server.ssrLoadModule('/src/core/sign_in_first_paint.tsx');
    const render: unknown = module.renderSignInFirstPaint;
    if (typeof render !== 'function') throw new Error('renderSignInFirstPaint is missing');
    const painted: unknown = Reflect.apply(render, undefined, []);
    if (!isFirstPaint(painted)) throw new Error('renderSignInFirstPaint gave no markup');
    return painted;
  } finally {
    await server.close();
  }
}

/** Preloads of the sign-in screen's font files, so that its text draws in them rather than swapping. */
function fontPreloads(context: IndexHtmlTransformContext, base: string): string {
  const files = Object.keys(context.bundle ?? {}).filter((file) => signInFontFiles.test(file));
  // Low priority: on a slow line the app's script, which the screen needs to act, comes first.
  return files
    .map(
      (file) =>
        `<link rel="preload" as="font" type="font/woff2" crossorigin fetchpriority="low" href="${base}${file}">`,
    )
    .join('');
}

/** Puts the markup after a hidden root and the CSS into the head; fails the build if the page is not as expected. */
export function withFirstPaint(page: string, painted: FirstPaint, fonts: string): string {
  if (!page.includes(emptyRoot) || !page.includes('</head>')) {
    throw new Error('index.html has no empty root element to draw the sign-in screen beside');
  }
  // "</style" inside the CSS would end the element early; emotion's output never has it, but check.
  if (painted.css.includes('</style')) throw new Error('the sign-in CSS cannot be inlined');
  // The app's script first on the line, ahead of the fonts and the logo, which the static screen can do
  // without for a moment; it is not needed for the paint.
  const entry = /<script type="module" crossorigin src="[^"]+"><\/script>/.exec(page)?.[0];
  if (entry === undefined) throw new Error('index.html has no entry script');
  // React marks the logo for preloading; the image tag itself fetches it, after the script.
  const markup = painted.html.replace(/^<link rel="preload" as="image"[^>]*>/, '');
  return page
    .replace(entry, entry.replace(' src=', ' fetchpriority="high" src='))
    .replace(emptyRoot, `<div id="root" hidden></div><div id="${firstPaintId}">${markup}</div>`)
    .replace('</head>', `<style id="${firstPaintStyleId}">${painted.css}</style>${fonts}</head>`);
}

export function signInFirstPaint(): Plugin {
  let root = process.cwd();
  let mode = 'production';
  let base = '/';
  return {
    name: 'velmora:sign-in-first-paint',
    // The Android app's splash stays until the live screen is drawn, so a static copy there would only
    // cost the start its drawing.
    apply: (_config, env) => env.command === 'build' && isWebAppBuild(env.mode),
    configResolved(config) {
      root = config.root;
      mode = config.mode;
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      async handler(page, context) {
        const painted = await renderFirstPaint(root, mode);
        return withFirstPaint(page, painted, fontPreloads(context, base));
      },
    },
  };
}
