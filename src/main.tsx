import { lazy, StrictMode, Suspense, useEffect, useMemo, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { CacheProvider } from '@emotion/react';
import type { QueryClient } from '@tanstack/react-query';
import { useRouterState } from '@tanstack/react-router';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/system';
import { AppColumn } from './core/app_column';
import { AppRouterProvider } from './core/app_router_provider';
import { QueryClientOverride } from './core/query_client_context';
import { handOverFirstPaint, takeScrollAtHandOver } from './ui/first_paint_hand_over';
import { styleCacheFromFirstPaint } from './ui/first_paint_styles';
import { importWithOneRetry } from './core/route_error';
import { fetchSignedInChunks, routerProvider, warmUpLanding, type AppRouter } from './core/router';
import { useStore } from 'zustand';
import { AppTheme } from './core/theme';
import type { AppLinks } from './platform/app_links';
import { dismissInAppBanner, inAppBanners } from './platform/in_app_banners';
import { getPlatform } from './platform/platform';
import { hideSplashScreen } from './platform/splash_screen';
import { followSessionForPush } from './providers/push_session';
import { ApiService } from './services/api_service';
import { NotificationService } from './services/notification_service';
import { preloadSignInFonts, warmUpFirstScreensFonts } from './ui/fonts';

// The message host is not needed for the first frame; it follows in a chunk of its own, once that frame
// is drawn.
// If its chunk cannot be fetched even on a second try, the run goes without transient messages rather
// than losing the whole page to the failed lazy component.
const TransientMessages = lazy(() =>
  importWithOneRetry(() => import('./ui/transient_messages')).then(
    (module) => ({ default: module.TransientMessages }),
    () => ({ default: () => null }),
  ),
);

// Like the message host: fetched with the first push message shown inside the app, or never.
const PushBanners = lazy(() =>
  importWithOneRetry(() => import('./ui/push_banners')).then(
    (module) => ({ default: module.PushBanners }),
    () => ({ default: () => null }),
  ),
);

/** Push messages that the browser showed no notification for. */
function InAppNotifications() {
  const banners = useStore(inAppBanners, (state) => state.banners);
  if (banners.length === 0) return null;
  return (
    <Suspense fallback={null}>
      <PushBanners banners={banners} onDismiss={(id) => dismissInAppBanner(id)} />
    </Suspense>
  );
}

// The installable web build's notice of a new build, and its worker: both follow the first screen.
const newBuildNotice = () => importWithOneRetry(() => import('./core/new_build_notice'));

const NewBuildNotice = lazy(() =>
  newBuildNotice().then(
    (module) => ({ default: module.NewBuildNotice }),
    () => ({ default: () => null }),
  ),
);

const appTitle = 'Velmora Parent Portal';

interface VelmoraAppProps {
  /** For tests; the app's own router and QueryClient otherwise. */
  router?: AppRouter;
  queryClient?: QueryClient;
  /** Called once, when the first screen has been drawn. */
  onFirstScreenDrawn?: () => void;
}

/**
 * True from the frame after the first screen's: what is fetched then no longer competes with drawing it.
 * The first screen is in once the router has resolved its first location.
 */
function useFirstScreenDrawn(router: AppRouter, onDrawn: (() => void) | undefined): boolean {
  const resolved = useRouterState({ router, select: (state) => state.resolvedLocation !== undefined });
  const [drawn, setDrawn] = useState(false);
  useEffect(() => {
    if (!resolved || drawn) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The frame that shows the screen, then a task after its paint.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => {
        // Named on the page's timeline, so that what is fetched before and after it can be told apart.
        performance.mark('first-screen-drawn');
        setDrawn(true);
      }, 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [resolved, drawn]);
  useEffect(() => {
    if (drawn) onDrawn?.();
    // Once per run: a new callback after the first screen has nothing left to wait for.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [drawn]);
  return drawn;
}

/** The root of the application: theme, data sources, the route table and the transient messages. */
export function VelmoraApp({ router, queryClient, onFirstScreenDrawn }: VelmoraAppProps) {
  // The provider MUI's own ThemeProvider hands a theme without colour schemes to, as ours is; MUI's
  // also carries the CSS-variables provider, which such a theme never uses, into the first chunk.
  const theme = useMemo(() => ({ ...AppTheme.light(), vars: null }), []);
  const activeRouter = useMemo(() => router ?? routerProvider(), [router]);
  const firstScreenDrawn = useFirstScreenDrawn(activeRouter, onFirstScreenDrawn);
  useEffect(() => {
    document.title = appTitle;
    // English (United States) is the app's only locale.
    document.documentElement.lang = 'en-US';
  }, []);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <AppColumn>
        {/* The shell brings the data sources' QueryClient with it; tests may hand it one. */}
        <QueryClientOverride.Provider value={queryClient}>
          <AppRouterProvider router={activeRouter} queryClient={queryClient} />
        </QueryClientOverride.Provider>
        {firstScreenDrawn && (
          <Suspense fallback={null}>
            <TransientMessages />
          </Suspense>
        )}
        <InAppNotifications />
        {firstScreenDrawn && (
          <Suspense fallback={null}>
            <NewBuildNotice />
          </Suspense>
        )}
      </AppColumn>
    </ThemeProvider>
  );
}

/** Start-up: nothing is drawn before the push set-up has finished. */
export async function main(root: HTMLElement): Promise<void> {
  // The platform bindings, so that platform services answer before the first frame. Firebase itself
  // is set up by the Android side from the deployment's google-services.json.
  const platform = getPlatform();
  preloadSignInFonts();
  try {
    await NotificationService.instance.initialise();
  } catch {
    // A refused permission or a missing push service must not keep the parent out of the app.
  }
  await openAtLaunchPath(platform.appLinks);
  followSessionForPush();
  const router = routerProvider();
  keepScrollOfHandOver(router);
  // The first location is resolved before React draws, so that its first pass draws the screen itself
  // rather than an empty router that draws the screen a pass later.
  // A screen whose code cannot be fetched is drawn as the route's error view, whose Retry loads it again.
  await router.load().catch(() => {});
  const app = <VelmoraApp onFirstScreenDrawn={afterFirstScreen} />;
  const styleCache = styleCacheFromFirstPaint();
  createRoot(root).render(
    <StrictMode>{styleCache === undefined ? app : <CacheProvider value={styleCache}>{app}</CacheProvider>}</StrictMode>,
  );
  // The first frame follows the next animation frame; the splash stays until then.
  requestAnimationFrame(() => {
    setTimeout(() => void hideSplashScreen().catch(() => {}), 0);
  });
}

/**
 * The router scrolls the window to the top as it renders its first screen, in the same task as the
 * build's sign-in copy gives way: the parent who had scrolled that copy (large text) stays where they were.
 */
function keepScrollOfHandOver(router: AppRouter): void {
  const stop = router.subscribe('onRendered', () => {
    stop();
    const kept = takeScrollAtHandOver();
    if (kept !== null) window.scrollTo(kept);
  });
}

function afterFirstScreen(): void {
  // A first screen other than sign-in (a link into registration) takes the build's sign-in copy's place
  // now; the sign-in screen has already done so as it was drawn.
  handOverFirstPaint();
  warmUpWhileTheParentReads();
  // Without the chunk, this run goes without the worker; the next start tries again.
  newBuildNotice().then(
    (module) => module.startWebAppUpdates(),
    () => {},
  );
}

/**
 * While the parent reads the sign-in screen: the HTTP client first, so that "Sign In" sends at once, then
 * the code and fonts of the shell and the dashboard, so that a sign-in waits for none of them.
 */
function warmUpWhileTheParentReads(): void {
  ApiService.instance.prepare();
  const later = (task: () => void) =>
    typeof requestIdleCallback === 'function' ? requestIdleCallback(task, { timeout: 500 }) : setTimeout(task, 0);
  later(() => {
    fetchSignedInChunks(routerProvider());
    warmUpFirstScreensFonts();
    // The shell and the dashboard drawn once off the page, so that a sign-in's first draw is cheaper.
    warmUpLanding(routerProvider());
  });
}

/**
 * A link that started the app becomes the page's address, which the route table starts from; the rule
 * then decides whether the parent may see it yet.
 */
async function openAtLaunchPath(appLinks: AppLinks): Promise<void> {
  let path: string | null = null;
  try {
    path = await appLinks.launchPath();
  } catch {
    // Without the link the app starts as it always does.
  }
  if (path !== null) window.history.replaceState(null, '', path);
}

// Tests import this module for VelmoraApp; only a page with the app's root element starts it.
const root = document.getElementById('root');
if (root !== null) void main(root);
