// What each shell route starts loading as it is opened, so the loads overlap the screen's chunk
// instead of waiting for the screen to mount. Same query options as the screens watch.
import type { FetchQueryOptions, QueryClient, QueryKey } from '@tanstack/react-query';
import { absenceNoticesProvider } from './absence_notices_provider';
import { announcementDetailProvider, announcementsProvider } from './announcements_provider';
import { dashboardProvider } from './dashboard_provider';
import { schoolDocumentsProvider } from './documents_provider';
import { eventsProvider } from './events_provider';
import { feesProvider } from './fees_provider';
import { libraryProvider } from './library_provider';
import { marksProvider } from './marks_provider';
import { messagesProvider } from './messages_provider';
import { appQueryClient } from './query_client';

// Starts a data source that has never loaded. One that holds a value or an error, or is loading, is left
// alone: a value lives until a refresh, and a failed load stays failed until the parent retries. One that
// exists without ever having loaded (watched while signed out) counts as new.
function startIfNew<T, K extends QueryKey>(queryClient: QueryClient, options: FetchQueryOptions<T, Error, T, K>): void {
  const state = queryClient.getQueryState(options.queryKey);
  if (state !== undefined && (state.status !== 'pending' || state.fetchStatus !== 'idle')) return;
  void queryClient.prefetchQuery(options);
}

/** The shell's badges read both lists. */
export function startShellLoads(queryClient: QueryClient = appQueryClient): void {
  startIfNew(queryClient, messagesProvider);
  startIfNew(queryClient, announcementsProvider);
}

export function startDashboardLoads(queryClient: QueryClient = appQueryClient): void {
  startIfNew(queryClient, dashboardProvider);
}

export function startAnnouncementsLoads(queryClient: QueryClient = appQueryClient): void {
  startIfNew(queryClient, announcementsProvider);
}

export function startAnnouncementDetailLoads(id: number, queryClient: QueryClient = appQueryClient): void {
  startIfNew(queryClient, announcementDetailProvider(id));
}

export function startMessagesLoads(queryClient: QueryClient = appQueryClient): void {
  startIfNew(queryClient, messagesProvider);
}

export function startLibraryLoads(queryClient: QueryClient = appQueryClient): void {
  startIfNew(queryClient, libraryProvider);
}

export function startDocumentsLoads(queryClient: QueryClient = appQueryClient): void {
  startIfNew(queryClient, schoolDocumentsProvider);
}

export function startFeesLoads(queryClient: QueryClient = appQueryClient): void {
  startIfNew(queryClient, feesProvider);
}

export function startMarksLoads(queryClient: QueryClient = appQueryClient): void {
  startIfNew(queryClient, marksProvider);
}

export function startEventsLoads(queryClient: QueryClient = appQueryClient): void {
  startIfNew(queryClient, eventsProvider);
}

export function startAbsenceNoticesLoads(queryClient: QueryClient = appQueryClient): void {
  startIfNew(queryClient, absenceNoticesProvider);
}
