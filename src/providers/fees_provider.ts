import { queryOptions, type QueryClient } from '@tanstack/react-query';
import { ParentFeesData } from '../models/fees_data';
import { cacheKeys } from '../services/cache_service';
import { apiServiceProvider } from './api_provider';
import { _offlineFirst } from './cache_provider';
import { refreshQueries, type RefreshOutcome } from './query_client';

const feesKeys = {
  all: ['fees'] as const,
};

/** The children's fee balances, loaded offline-first. */
export const feesProvider = queryOptions({
  queryKey: feesKeys.all,
  queryFn: ({ signal }) =>
    _offlineFirst(
      cacheKeys.fees,
      () => apiServiceProvider().getFees({ signal }),
      (json) => ParentFeesData.fromJson(json),
      signal,
    ),
});

/** Loads the fee balances again; what is shown stays until the new value arrives. */
export function refreshFees(queryClient: QueryClient): Promise<RefreshOutcome> {
  return refreshQueries(queryClient, feesKeys.all, cacheKeys.fees);
}
