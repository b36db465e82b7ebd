// The live sign-in screen draws the same rules as the build's static copy, under the app's own class
// prefix. Handing the app's style cache a copy of those rules, marked as already inserted, spares the
// first live frame compiling and inserting them one by one.
import createCache, { type EmotionCache } from '@emotion/cache';
import { firstPaintStyleId } from './first_paint_hand_over';

const firstPaintClass = /\.first-paint-([\w-]+)/g;
/** Emotion's default key, the prefix of every class the app draws. */
const appStyleKey = 'css';

let adoptedCache: EmotionCache | undefined;

/** The cache the app draws with when it took over the static copy's rules; undefined for emotion's default. */
export function appStyleCache(): EmotionCache | undefined {
  return adoptedCache;
}

/**
 * The app's style cache, given the static copy's rules as rules of its own; undefined (the default
 * cache) on a page without the static copy. Call before the static copy's style leaves the page.
 */
export function styleCacheFromFirstPaint(doc: Document = document): EmotionCache | undefined {
  const rules = doc.getElementById(firstPaintStyleId)?.textContent ?? '';
  if (rules === '') return undefined;
  const names = new Set([...rules.matchAll(firstPaintClass)].map((match) => match[1] ?? ''));
  const adopted = doc.createElement('style');
  // The form of a style element written on a server: the cache reads the names off it and counts
  // their rules as inserted.
  adopted.setAttribute('data-emotion', [appStyleKey, ...names].join(' '));
  adopted.textContent = rules.replaceAll('.first-paint-', `.${appStyleKey}-`);
  doc.head.appendChild(adopted);
  adoptedCache = createCache({ key: appStyleKey });
  return adoptedCache;
}
