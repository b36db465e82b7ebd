import type { StoreApi } from 'zustand/vanilla';
import { NotificationService } from '../services/notification_service';
import { authProvider, type AuthState } from './auth_provider';

type SessionPush = Pick<NotificationService, 'sessionStarted' | 'sessionEnded'>;

/**
 * Opens the push channel when a session is established (sign-in, registration, restore) and closes it,
 * with every notification of the account, when the session ends. Gives the function that stops following.
 */
export function followSessionForPush(
  session: StoreApi<AuthState> = authProvider,
  notifications: SessionPush = NotificationService.instance,
): () => void {
  if (session.getState().isAuthenticated) notifications.sessionStarted();
  return session.subscribe((state, previous) => {
    if (state.isAuthenticated && !previous.isAuthenticated) notifications.sessionStarted();
    else if (!state.isAuthenticated && previous.isAuthenticated) void notifications.sessionEnded();
  });
}
