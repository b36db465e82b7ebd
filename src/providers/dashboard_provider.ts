/*
 * Defines the dashboard query and its refresh. Both use the same query key and the same cache key,
 * so a refresh reaches the query that screens read and the copy it stores.
 */
import { queryOptions, type QueryClient } from '@tanstack/react-query';
import { DashboardData } from '../models/dashboard_data';
import { cacheKeys } from '../services/cache_service';
import { apiServiceProvider } from './api_provider';
import { _offlineFirst } from './cache_provider';
import { refreshQueries, type RefreshOutcome } from './query_client';

const dashboardKeys = {
  all: ['dashboard'] as const,
};

/** The parent's dashboard, loaded offline-first. */
export const dashboardProvider = queryOptions({
  queryKey: dashboardKeys.all,
  // The parser reads the stored copy as well as the response, so a stricter DashboardData.fromJson
  // can also make kept copies unreadable.
  queryFn: ({ signal }) =>
    _offlineFirst(
      cacheKeys.dashboard,
      () => apiServiceProvider().getDashboard({ signal }),
      (json) => DashboardData.fromJson(json),
      signal,
    ),
});

/** Loads the dashboard again; what is shown stays until the new value arrives. */
export function refreshDashboard(queryClient: QueryClient): Promise<RefreshOutcome> {
  return refreshQueries(queryClient, dashboardKeys.all, cacheKeys.dashboard);
}
