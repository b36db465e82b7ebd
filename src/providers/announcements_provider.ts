import { queryOptions, type QueryClient } from '@tanstack/react-query';
import { useStore } from 'zustand';
import { createStore, type StoreApi } from 'zustand/vanilla';
import { AnnouncementModel } from '../models/announcement_model';
import { AnnouncementsData } from '../models/announcements_data';
import { ApiService } from '../services/api_service';
import { cacheKeys } from '../services/cache_service';
import { _offlineFirst } from './cache_provider';
import { refreshDashboard } from './dashboard_provider';
import { appQueryClient, refreshQueries } from './query_client';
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
      () => ApiService.instance.getAnnouncements(),
      (json) => AnnouncementsData.fromJson(json),
      signal,
    ),
});

/**
 * One announcement. The service marks it read when it is fetched, so every successful load
 * refreshes the list and the dashboard to bring their read flags and counts along.
 */
export function announcementDetailProvider(id: number) {
  return queryOptions({
    queryKey: announcementKeys.detail(id),
    queryFn: async ({ client, signal }) => {
      const response = await ApiService.instance.getAnnouncement(id);
      const announcement = AnnouncementModel.fromJson(response['announcement'] ?? response);
      if (!signal.aborted) {
        void refreshAnnouncements(client);
        void refreshDashboard(client);
      }
      return announcement;
    },
  });
}

/** Loads the announcements list again; what is shown stays until the new value arrives. */
export function refreshAnnouncements(queryClient: QueryClient): Promise<void> {
  return refreshQueries(queryClient, announcementKeys.list());
}

/** Loads one announcement again (and, through its load, the list and the dashboard). */
export function refreshAnnouncementDetail(queryClient: QueryClient, id: number): Promise<void> {
  return refreshQueries(queryClient, announcementKeys.detail(id));
}

/** Ids of the announcements whose acknowledgement is running; an absent id is not running. */
export type AcknowledgeAnnouncementState = ReadonlyMap<number, true>;

const noAcknowledgementRunning: AcknowledgeAnnouncementState = new Map();

/** Acknowledges announcements; refreshes go through the QueryClient it was built with. */
export class AcknowledgeAnnouncementNotifier {
  readonly store: StoreApi<AcknowledgeAnnouncementState> = createStore<AcknowledgeAnnouncementState>()(
    () => noAcknowledgementRunning,
  );
  // Bumped by sign-out so that an acknowledgement still in flight cannot touch the next account's state.
  private session = 0;

  constructor(private readonly queryClient: QueryClient = appQueryClient) {}

  get state(): AcknowledgeAnnouncementState {
    return this.store.getState();
  }

  isRunning(id: number): boolean {
    return this.state.has(id);
  }

  /** True when the service accepted the acknowledgement; never throws. */
  async acknowledge(id: number): Promise<boolean> {
    const session = this.session;
    this.publish(withEntry(this.state, id, true));
    try {
      await ApiService.instance.acknowledgeAnnouncement(id);
    } catch {
      if (session === this.session) this.publish(withoutEntry(this.state, id));
      return false;
    }
    if (session !== this.session) return true;
    this.publish(withoutEntry(this.state, id));
    void refreshAnnouncementDetail(this.queryClient, id);
    void refreshAnnouncements(this.queryClient);
    void refreshDashboard(this.queryClient);
    return true;
  }

  /** Empty map, deaf to acknowledgements still in flight (sign-out). */
  reset(): void {
    this.session += 1;
    this.publish(noAcknowledgementRunning);
  }

  private publish(next: AcknowledgeAnnouncementState): void {
    // Replace, never merge: the state is a map, not an object of fields.
    this.store.setState(next, true);
  }
}

export const acknowledgeAnnouncementProvider = new AcknowledgeAnnouncementNotifier();
registerSignOutReset('acknowledgeAnnouncementProvider', () => acknowledgeAnnouncementProvider.reset());

/** Whether the acknowledgement of `id` is running; re-renders only when that entry changes. */
export function useAcknowledgeRunning(id: number): boolean {
  return useStore(acknowledgeAnnouncementProvider.store, (running) => running.has(id));
}

// Both copy the map current at the call, so acknowledgements running side by side keep each other's entries.
function withEntry(map: AcknowledgeAnnouncementState, id: number, value: true): AcknowledgeAnnouncementState {
  return new Map(map).set(id, value);
}

function withoutEntry(map: AcknowledgeAnnouncementState, id: number): AcknowledgeAnnouncementState {
  const copy = new Map(map);
  copy.delete(id);
  return copy;
}
