import { useQuery, type QueryClient } from '@tanstack/react-query';
import { announcementsProvider, refreshAnnouncements } from './announcements_provider';
import { countInDataState } from './load_state';
import { messagesProvider, refreshMessages } from './messages_provider';

export interface UnreadCounts {
  readonly messages: number;
  readonly announcements: number;
}

/** Unread counts for badges: watching them starts both loads; each reads 0 until its list has loaded. */
export function useUnreadCounts(): UnreadCounts {
  const messages = countInDataState(useQuery(messagesProvider), (data) => data.unreadCount);
  const announcements = countInDataState(useQuery(announcementsProvider), (data) => data.unreadCount);
  return { messages, announcements };
}

/**
 * Loads both badge sources again. A screen that refreshes figures the parent compares with the badges
 * (the dashboard) refreshes these too, or the badges would keep their old counts until sign-in.
 */
export async function refreshUnreadCounts(queryClient: QueryClient): Promise<void> {
  await Promise.all([refreshMessages(queryClient), refreshAnnouncements(queryClient)]);
}
