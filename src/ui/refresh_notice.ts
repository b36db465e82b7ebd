import { useCallback, useEffect, useRef } from 'react';
import type { RefreshOutcome } from '../providers/query_client';
import { showTransientMessage } from './transient_messages';

function twoDigits(n: number): string {
  return String(n).padStart(2, '0');
}

/** The message for a refresh that failed while the value loaded at `loadedAt` stays on screen. */
export function refreshFailedText(loadedAt: number): string {
  // The device's clock, 24 hours: the parent compares it with the phone's own clock.
  const time = new Date(loadedAt);
  return `Could not refresh. Showing what was loaded at ${twoDigits(time.getHours())}:${twoDigits(time.getMinutes())}.`;
}

/**
 * Tells the parent when a refresh of this screen failed and what it still shows. Nothing is said once the
 * screen is gone: the message would sit under a screen it is not about.
 */
export function useRefreshNotice(): (outcome: RefreshOutcome) => void {
  // A ref of its own, so the callback stays the same across renders (effects may depend on it).
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback((outcome: RefreshOutcome) => {
    if (outcome.kind === 'failedKeepingValue' && mounted.current)
      showTransientMessage(refreshFailedText(outcome.loadedAt));
  }, []);
}
