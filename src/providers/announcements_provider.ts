import { queryOptions, type QueryClient } from '@tanstack/react-query';
import { AnnouncementModel } from '../models/announcement_model';
import { AnnouncementsData } from '../models/announcements_data';
import { cacheKeys } from '../services/cache_service';
import { createKeyedState, runAction } from './action_state';
import { apiServiceProvider } from './api_provider';
import { _offlineFirst } from './cache_provider';
import { refreshDashboard } from './dashboard_provider';
import { appQueryClient, refreshAfterChange, refreshQueries, type RefreshOutcome } from './query_client';
import { registerSignOutReset } from './session_reset';

export const announcementKeys = {
  all: ['announcements'] as const,
  list: () => [...announcementKeys.all, 'list'] as const,
  detail: (id: number) => [...announcementKeys.all, 'detail', id] as const,
};

/** The announcements list with its counts, loaded offline-first. */
export const announcementsProvider = queryOptions({
  queryKey: announcementKeys.list(),
  queryFn: ({ signal }) =>
    _offlineFirst(
      cacheKeys.announcements,
      () => apiServiceProvider().getAnnouncements({ signal }),
      (json) => AnnouncementsData.fromJson(json),
      signal,
    ),
});

/**
 * One announcement. The service marks it read when it is fetched, so every successful load, and every
 * load given up after it was sent, refreshes the list and the dashboard to bring their read flags and
 * counts along.
 */
export function announcementDetailProvider(id: number) {
  return queryOptions({
    queryKey: announcementKeys.detail(id),
    queryFn: async ({ client, signal }) => {
      const refreshReadFlags = () => {
        void refreshAnnouncements(client);
        void refreshDashboard(client);
      };
      const response = await apiServiceProvider()
        .getAnnouncement(id, { signal })
        .catch((error: unknown) => {
          // Given up while on its way (the parent left): the service may have marked it read all the same.
          if (signal.aborted) refreshReadFlags();
          throw error;
        });
      const announcement = AnnouncementModel.fromJson(response['announcement'] ?? response);
      refreshReadFlags();
      return announcement;
    },
  });
}

/** Loads the announcements list again; what is shown stays until the new value arrives. */
export function refreshAnnouncements(queryClient: QueryClient): Promise<RefreshOutcome> {
  return refreshQueries(queryClient, announcementKeys.list(), cacheKeys.announcements);
}

/** Loads one announcement again (and, through its load, the list and the dashboard). */
export function refreshAnnouncementDetail(queryClient: QueryClient, id: number): Promise<RefreshOutcome> {
  return refreshQueries(queryClient, announcementKeys.detail(id));
}

/** Ids of the announcements whose acknowledgement is running; an absent id is not running. */
export type AcknowledgeAnnouncementState = ReadonlyMap<number, true>;

/** Acknowledges announcements; refreshes go through the QueryClient it was built with. */
export class AcknowledgeAnnouncementNotifier {
  readonly running = createKeyedState<number, true, false>(false);
  readonly store = this.running.store;

  constructor(private readonly queryClient: QueryClient = appQueryClient) {}

  get state(): AcknowledgeAnnouncementState {
    return this.store.getState();
  }

  isRunning(id: number): boolean {
    return this.running.get(id);
  }

  /** True when the service accepted the acknowledgement; never throws. */
  acknowledge(id: number): Promise<boolean> {
    this.running.set(id, true);
    return runAction(() => apiServiceProvider().acknowledgeAnnouncement(id), {
      succeeded: () => {
        this.running.delete(id);
        // The notice on record still asks for the acknowledgement: it must not outlive its screen.
        void refreshAfterChange(this.queryClient, announcementKeys.detail(id));
        void refreshAnnouncements(this.queryClient);
        void refreshDashboard(this.queryClient);
      },
      failed: () => this.running.delete(id),
    });
  }

  /** Nothing running (sign-out). */
  reset(): void {
    this.running.clear();
  }
}

export const acknowledgeAnnouncementProvider = new AcknowledgeAnnouncementNotifier();
registerSignOutReset('acknowledgeAnnouncementProvider', () => acknowledgeAnnouncementProvider.reset());

/** Whether the acknowledgement of `id` is running; re-renders only when that entry changes. */
export function useAcknowledgeRunning(id: number): boolean {
  return acknowledgeAnnouncementProvider.running.useEntry(id);
}
