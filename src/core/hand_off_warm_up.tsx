// While the parent is still on the sign-in screen, the shell and its first screen are drawn once into an
// element that is never part of the page, with stand-in data and no data sources: their code is then
// compiled and their styles are in the page's style cache before a sign-in's answer, whose first real
// draw is the hand-off's longest task. Nothing of it is visible, announced or fetched.
import { startTransition, useEffect, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { CacheProvider } from '@emotion/react';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { RouterContextProvider } from '@tanstack/react-router';
import { ThemeProvider } from '@mui/system';
import type { StoreApi } from 'zustand/vanilla';
import { AnnouncementsData } from '../models/announcements_data';
import { MessagesData } from '../models/message_models';
import { announcementsProvider } from '../providers/announcements_provider';
import type { AuthState } from '../providers/auth_provider';
import { messagesProvider } from '../providers/messages_provider';
import { BusyButton } from '../ui/busy_button';
import { appStyleCache } from '../ui/first_paint_styles';
import { MainScaffold } from './main_scaffold';
import type { AppRouter } from './router';
import { AppTheme } from './theme';

/** Badge counts above zero, so that the badges are drawn too; nothing is ever loaded into this client. */
/** The badges' made-up data, in a client of its own that loads nothing. */
export function standInQueryClient(): QueryClient {
  const client = new QueryClient({
    defaultOptions: { queries: { enabled: false, staleTime: Infinity, retry: false } },
  });
  client.setQueryData(messagesProvider.queryKey, MessagesData.fromJson({ messages: [], unread_count: 1 }));
  client.setQueryData(
    announcementsProvider.queryKey,
    AnnouncementsData.fromJson({ urgent: [], general: [], unread_count: 1 }),
  );
  return client;
}

interface StandInProps {
  router: AppRouter;
  queryClient: QueryClient;
  onDrawn: () => void;
  screen: ReactNode;
}

function StandInHandOff({ router, queryClient, onDrawn, screen }: StandInProps) {
  // After the commit, which inserts the styles.
  useEffect(() => {
    onDrawn();
  }, [onDrawn]);
  return (
    <ThemeProvider theme={{ ...AppTheme.light(), vars: null }}>
      <RouterContextProvider router={router}>
        <QueryClientProvider client={queryClient}>
          <MainScaffold>{screen}</MainScaffold>
          {/* The sign-in button as a press redraws it, and one to press for its touch ripple. */}
          <BusyButton busy label="Sign In" />
          <BusyButton busy={false} label="Sign In" />
        </QueryClientProvider>
      </RouterContextProvider>
    </ThemeProvider>
  );
}

let warmedUp = false;

// Longer than a ripple's mount takes on a slow phone; the warm-up then ends without it.
const rippleWaitMs = 1_000;

/**
 * Presses the idle stand-in sign-in button, as a finger would, and resolves once its touch ripple is
 * drawn: the ripple's code and styles then wait for no real press, the sign-in's first.
 */
function pressForRipple(container: HTMLElement): Promise<void> {
  const button = container.querySelector('button[aria-busy="false"]');
  if (button === null) return Promise.resolve();
  return new Promise((resolve) => {
    const release = () => {
      observer.disconnect();
      clearTimeout(timer);
      button.dispatchEvent(new MouseEvent('mouseup', { bubbles: true }));
      resolve();
    };
    const observer = new MutationObserver(() => {
      if (button.querySelector('.MuiTouchRipple-child') !== null) release();
    });
    observer.observe(button, { childList: true, subtree: true });
    const timer = setTimeout(release, rippleWaitMs);
    button.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
  });
}

/**
 * Draws the stand-in hand-off once, off the page, as an interruptible render, and takes it down once it
 * is drawn or as soon as a session is established (the real hand-off then needs the thread).
 * Resolves when it is taken down.
 */
export function warmUpHandOff(
  router: AppRouter,
  session: StoreApi<AuthState>,
  screen: ReactNode,
  queryClient: QueryClient = standInQueryClient(),
): Promise<void> {
  if (warmedUp || session.getState().isAuthenticated) return Promise.resolve();
  warmedUp = true;
  const container = document.createElement('div');
  const root: Root = createRoot(container);
  return new Promise((resolve) => {
    let done = false;
    const takeDown = (drawn: boolean) => {
      if (done) return;
      done = true;
      // Named on the page's timeline, so that a sign-in can be told to have found it drawn or not.
      if (drawn) performance.mark('hand-off-warmed-up');
      stopWatching();
      root.unmount();
      // Its queries would otherwise wait minutes to be collected, holding the stand-in data.
      queryClient.clear();
      resolve();
    };
    const stopWatching = session.subscribe((state) => {
      if (state.isAuthenticated) takeDown(false);
    });
    const cache = appStyleCache();
    // Taken down a task later: a root cannot be unmounted from inside its own effects.
    const tree = (
      <StandInHandOff
        router={router}
        queryClient={queryClient}
        onDrawn={() => setTimeout(() => void pressForRipple(container).then(() => takeDown(true)), 0)}
        screen={screen}
      />
    );
    startTransition(() => {
      root.render(cache === undefined ? tree : <CacheProvider value={cache}>{tree}</CacheProvider>);
    });
  });
}
