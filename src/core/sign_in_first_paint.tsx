// The sign-in screen as static markup and CSS, which the build writes into index.html: a cold start
// shows it before any script has run, and the app takes its place once it has drawn the live screen
// (ui/first_paint_hand_over.ts).
import { renderToString } from 'react-dom/server';
import createCache from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import { createMemoryHistory, RouterContextProvider } from '@tanstack/react-router';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { StaticMarkupContext } from '../ui/static_markup';
import { AppColumn } from './app_column';
import { createAppRouter } from './router';
import { AppTheme } from './theme';

export interface FirstPaint {
  /** The screen's markup, for a container of its own beside the app's root. */
  html: string;
  /** Every rule the markup uses, the theme's global ones included. */
  css: string;
}

/**
 * Until the app runs, no button can do what it says: none submits the form natively (which would put
 * the typed password into the page's address), and each tells assistive technology it is unavailable.
 */
export function inertButtons(html: string): string {
  return html.replace(/<button\b([^>]*)>/g, (_tag, attributes: string) => {
    const others = attributes.replace(/\s(?:type|aria-disabled)="[^"]*"/g, '');
    return `<button${others} type="button" aria-disabled="true">`;
  });
}

export function renderSignInFirstPaint(): FirstPaint {
  // A key of its own: the app's style cache must not adopt these rules, which leave with the markup.
  // Without vendor prefixes: the browsers the app supports need none, and the page is smaller for it.
  const cache = createCache({ key: 'first-paint', stylisPlugins: [] });
  // Rules are collected in the cache instead of being written next to each element.
  cache.compat = true;
  const router = createAppRouter({ history: createMemoryHistory({ initialEntries: ['/login'] }) });
  // The screen the route table opens at /login, which the app draws there too.
  const SignInScreen = router.routesByPath['/login'].options.component;
  if (SignInScreen === undefined) throw new Error('the route table has no sign-in screen');
  const html = renderToString(
    <StaticMarkupContext.Provider value={true}>
      <CacheProvider value={cache}>
        <RouterContextProvider router={router}>
          <ThemeProvider theme={AppTheme.light()}>
            <CssBaseline />
            <AppColumn>
              <SignInScreen />
            </AppColumn>
          </ThemeProvider>
        </RouterContextProvider>
      </CacheProvider>
    </StaticMarkupContext.Provider>,
    // Ids that the live screen's own can never meet while both are in the page.
    { identifierPrefix: 'first-paint-' },
  );
  const css = Object.values(cache.inserted)
    .filter((rule): rule is string => typeof rule === 'string')
    .join('');
  return { html: inertButtons(html), css };
}
