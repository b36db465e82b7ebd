import { useQuery } from '@tanstack/react-query';
import { announcementsProvider } from './announcements_provider';
import { countInDataState } from './load_state';
import { messagesProvider } from './messages_provider';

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
