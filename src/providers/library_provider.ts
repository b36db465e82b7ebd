import { queryOptions, type QueryClient } from '@tanstack/react-query';
import { readableLibrary } from '../models/library_reading';
import { cacheKeys } from '../services/cache_service';
import { apiServiceProvider } from './api_provider';
import { _offlineFirst } from './cache_provider';
import { refreshQueries, type RefreshOutcome } from './query_client';

const libraryKeys = {
  all: ['library'] as const,
};

/**
 * The library response as the service sent it, loaded offline-first. A response the screen cannot read
 * fails its check, so the last good offline copy stays and is shown instead.
 */
export const libraryProvider = queryOptions({
  queryKey: libraryKeys.all,
  queryFn: ({ signal }) =>
    _offlineFirst(cacheKeys.library, () => apiServiceProvider().getLibrary({ signal }), readableLibrary, signal),
  // The value is the answer itself: merged into the previous one, a member named "__proto__" would be
  // assigned as the merged object's prototype and lend the screen keys that the answer does not have.
  structuralSharing: false,
});

/** Loads the library again; what is shown stays until the new value arrives. */
export function refreshLibrary(queryClient: QueryClient): Promise<RefreshOutcome> {
  return refreshQueries(queryClient, libraryKeys.all, cacheKeys.library);
}
