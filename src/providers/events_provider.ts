import { queryOptions, type QueryClient } from '@tanstack/react-query';
import { EventsData } from '../models/events_data';
import { cacheKeys } from '../services/cache_service';
import { apiServiceProvider } from './api_provider';
import { _offlineFirst } from './cache_provider';
import { refreshQueries, type RefreshOutcome } from './query_client';

export const eventKeys = {
  all: ['events'] as const,
};

/** The school's upcoming and past events, loaded offline-first. */
export const eventsProvider = queryOptions({
  queryKey: eventKeys.all,
  queryFn: ({ signal }) =>
    _offlineFirst(
      cacheKeys.events,
      () => apiServiceProvider().getEvents({ signal }),
      (json) => EventsData.fromJson(json),
      signal,
    ),
});

/** Loads the events again; what is shown stays until the new value arrives. */
export function refreshEvents(queryClient: QueryClient): Promise<RefreshOutcome> {
  return refreshQueries(queryClient, eventKeys.all, cacheKeys.events);
}
