// How screens navigate. Two hooks:
//   const go = useGo();     go('/dashboard')              replaces the whole stack: back does not return
//   const push = usePush(); push('/parent-register', x)   puts a screen on top: back returns
// Both pass through the redirect rule. An extra object given to push or go is read on the new screen
// with useNavigationExtra(). Android's back button closes an open menu, dialog or picker first; otherwise
// it pops a pushed screen, or leaves the app when none is.
//
// This module knows no screen: the route table (router.tsx) is the only one that does, so screens can
// import these helpers without an import circle.
import { useCallback } from 'react';
import { useLocation, useRouter, type RegisteredRouter } from '@tanstack/react-router';
import { getPlatform } from '../platform/platform';
import { closeTopOverlay } from './overlays';

declare module '@tanstack/history' {
  interface HistoryState {
    /** How many pushed screens lie under this one; 0 after a go. */
    depth?: number;
    /** Key of the extra object passed with the navigation that opened this entry. */
    extraKey?: string;
  }
}

/** Every location a screen may open; an announcement is opened by its id. */
export type AppPath =
  | '/'
  | '/login'
  | '/change-password'
  | '/parent-register'
  | '/parent-register/details'
  | '/dashboard'
  | '/events'
  | '/announcements'
  | `/announcements/${number}`
  | '/marks'
  | '/library'
  | '/messages'
  | '/absence-notices'
  | '/documents'
  | '/fees';

export type Navigate = (path: AppPath, extra?: unknown) => void;

// Extra objects by key. Only the entries of the history's live screens are kept: a go drops them all,
// so the map never holds more than the pushed stack.
const extras = new Map<string, unknown>();
let nextExtraKey = 1;

function depthOf(router: RegisteredRouter): number {
  return router.state.location.state.depth ?? 0;
}

/** One pushed screen back, or out of the app from the bottom of the stack. */
export function back(router: RegisteredRouter): void {
  if (depthOf(router) > 0) router.history.back();
  else getPlatform().backButton.leaveApp();
}

/** Android's back button: closes the menu, dialog or picker on top if one is open, else goes back. */
export function onBackPressed(router: RegisteredRouter): void {
  if (!closeTopOverlay()) back(router);
}

/** Forgets every extra object; a go replaces the stack, so no entry can read them any more. */
function forgetNavigationExtras(): void {
  extras.clear();
}

function navigateTo(router: RegisteredRouter, path: string, push: boolean, extra: unknown): void {
  const depth = push ? depthOf(router) + 1 : 0;
  if (!push) forgetNavigationExtras();
  let extraKey: string | undefined;
  if (extra !== undefined) {
    extraKey = String(nextExtraKey++);
    extras.set(extraKey, extra);
  }
  void router.navigate({
    to: path,
    replace: !push,
    state: extraKey === undefined ? { depth } : { depth, extraKey },
  });
}

/** Replaces the stack with `path`. */
export function useGo(): Navigate {
  const router = useRouter();
  return useCallback((path, extra) => navigateTo(router, path, false, extra), [router]);
}

/** Puts `path` on top of the open screen, so that back returns. */
export function usePush(): Navigate {
  const router = useRouter();
  return useCallback((path, extra) => navigateTo(router, path, true, extra), [router]);
}

/** The extra object passed with the navigation that opened this screen, if any. */
export function useNavigationExtra(): unknown {
  const key = useLocation({ select: (location) => location.state.extraKey });
  return key === undefined ? undefined : extras.get(key);
}

/**
 * The key of the history entry that shows this screen. A pushed screen takes the place of the one under
 * it, which starts afresh when the parent comes back; this key, which the entry keeps, lets that screen
 * find what it had before.
 */
export function useHistoryEntryKey(): string | undefined {
  return useLocation({ select: (location) => location.state.__TSR_key ?? location.state.key });
}
