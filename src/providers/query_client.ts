import { QueryClient, type QueryKey } from '@tanstack/react-query';
import { ParseError } from '../models/json';
import { isSessionRefused } from '../services/api_failure';
import type { CacheKey } from '../services/cache_service';
import { servedCopyOf } from './cache_provider';
import { isAccountSessionOpen, registerSignOutReset } from './session_reset';

/** Retries after the first failed load; the eleventh failure is final. */
const maxRetries = 10;
const firstRetryDelayMs = 200;
const longestRetryDelayMs = 6_400;

/** Whether a load that failed `failureCount` times before this failure is tried again. */
export function shouldRetryLoad(failureCount: number, error: unknown): boolean {
  // A refused session does not heal by waiting: the parent has to sign in again.
  return failureCount < maxRetries && !(error instanceof ParseError) && !isSessionRefused(error);
}

/** Wait before the retry that follows `failureCount` earlier failures: 200 ms, 400 ms, ... at most 6.4 s. */
export function retryDelayMs(failureCount: number): number {
  return Math.min(firstRetryDelayMs * 2 ** failureCount, longestRetryDelayMs);
}

export function createAppQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        // A loaded value stays until something refreshes it or sign-out discards it.
        staleTime: Infinity,
        // Kept also while no screen watches it, so returning to a screen shows it at once.
        gcTime: Infinity,
        // Loads happen on first watch and on explicit refreshes only.
        refetchOnMount: false,
        // A failure is kept like a value: watching it again shows it (with its "Retry"), it does not reload.
        retryOnMount: false,
        // Coming back to the app must not reload every list behind the parent's back.
        refetchOnWindowFocus: false,
        // The offline copy is shown instead; a refresh is the parent's choice.
        refetchOnReconnect: false,
        // Run even when the device reports no network: the load itself falls back to the offline copy,
        // and a load without one must end in its error state, not wait paused for a connection.
        networkMode: 'always',
        // Network and status failures heal by themselves; a malformed response or a refused session does not.
        retry: shouldRetryLoad,
        // Doubling waits give a flaky connection room without hammering the service.
        retryDelay: retryDelayMs,
        // Signed out, a screen still drawn until the sign-in screen replaces it must not load again what the
        // sign-out discarded (a removed value comes back empty, and an empty one loads when watched).
        enabled: () => isAccountSessionOpen(),
      },
      mutations: {
        // Actions report their failure to the parent instead of repeating a change.
        retry: false,
      },
    },
  });
}

/** The one QueryClient of the app; screens get it through QueryClientProvider, action holders import it. */
export const appQueryClient = createAppQueryClient();

// Sign-out drops every loaded value (and abandons loads in flight), so the next account starts from nothing.
registerSignOutReset('appQueryClient', () => appQueryClient.removeQueries());

/** How a refresh ended for what the screen shows. */
export type RefreshOutcome =
  /** A new value arrived, or the load ended in the error state. */
  | { readonly kind: 'refreshed' }
  /** The service failed and the offline copy, written at `loadedAt` (ms since the epoch), is still shown. */
  | { readonly kind: 'failedKeepingValue'; readonly loadedAt: number };

const refreshed: RefreshOutcome = Object.freeze({ kind: 'refreshed' });

/**
 * Loads the data sources under `queryKey` again; what is shown stays until the new value arrives.
 * A load still retrying before its first value is cancelled first: refetching alone would join it
 * and keep its retry count, where a refresh starts the count anew.
 * `offlineCopy` names the cache key of a data source that loads offline-first: its load succeeds with
 * the stored copy when the service fails, and the outcome says so.
 */
export async function refreshQueries(
  queryClient: QueryClient,
  queryKey: QueryKey,
  offlineCopy?: CacheKey,
): Promise<RefreshOutcome> {
  const shownBefore = queryClient.getQueryState(queryKey);
  await queryClient.cancelQueries({ queryKey, fetchStatus: 'fetching' });
  await queryClient.refetchQueries({ queryKey });
  const after = queryClient.getQueryState(queryKey);
  // Without a value on screen the error view is in charge; a failed load of a source without an offline
  // copy ends in its error state, which says enough.
  if (shownBefore?.data === undefined || after?.status !== 'success') return refreshed;
  const copy = offlineCopy === undefined ? undefined : servedCopyOf(offlineCopy);
  if (copy === undefined) return refreshed;
  return { kind: 'failedKeepingValue', loadedAt: copy.storedAt ?? shownBefore.dataUpdatedAt };
}

/**
 * Loads the value under `queryKey` again after a change on the service made it out of date.
 * When its screen closes before the new value arrives, the load is given up and the old value put back;
 * that value is known to be wrong, so it is dropped and the next watch loads the changed one.
 */
export async function refreshAfterChange(queryClient: QueryClient, queryKey: QueryKey): Promise<void> {
  const cache = queryClient.getQueryCache();
  const query = cache.find({ queryKey, exact: true });
  const updatesBefore = query?.state.dataUpdateCount;
  await refreshQueries(queryClient, queryKey);
  // Gone or replaced (sign-out): nothing of the old value is left to drop.
  if (query === undefined || cache.find({ queryKey, exact: true }) !== query) return;
  const { fetchStatus, status, dataUpdateCount } = query.state;
  const givenUp = fetchStatus === 'idle' && status === 'success' && dataUpdateCount === updatesBefore;
  if (givenUp) await queryClient.resetQueries({ queryKey, exact: true });
}
