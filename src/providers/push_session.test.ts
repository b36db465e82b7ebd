/*
 * Drives the push follower with a bare store of auth states and two mock functions, so no real
 * channel or sign-in takes part. setUp wires them together, and each test then replaces the state
 * and counts calls. The follower compares each state with the one before it, so the order of the
 * `set` calls is the input under test.
 */
import { describe, expect, it, vi } from 'vitest';
import { createStore } from 'zustand/vanilla';
import { UserModel } from '../models/user_model';
import { AuthState } from './auth_provider';
import { followSessionForPush } from './push_session';

const user = new UserModel(1, 'Ama', 'ama@example.com', false);
const signedIn = new AuthState(true, false, user, null);

function setUp(initial: AuthState) {
  const session = createStore<AuthState>()(() => initial);
  const notifications = { sessionStarted: vi.fn(), sessionEnded: vi.fn(() => Promise.resolve()) };
  const stop = followSessionForPush(session, notifications);
  // `true` replaces the state; a zustand merge would build a plain object instead of keeping the
  // AuthState.
  const set = (state: AuthState) => session.setState(state, true);
  return { notifications, set, stop };
}

describe('followSessionForPush', () => {
  it('opens the channel once per session and closes it when the session ends', () => {
    const { notifications, set } = setUp(AuthState.initial());
    expect(notifications.sessionStarted).not.toHaveBeenCalled();
    set(new AuthState(false, true, null, null)); // signing in
    set(signedIn);
    // Still authenticated, so neither this state nor the next is a start or an end.
    set(new AuthState(true, true, user, null)); // a password change under way
    set(signedIn);
    expect(notifications.sessionStarted).toHaveBeenCalledTimes(1);
    expect(notifications.sessionEnded).not.toHaveBeenCalled();
    set(AuthState.initial());
    expect(notifications.sessionEnded).toHaveBeenCalledTimes(1);
    set(signedIn);
    expect(notifications.sessionStarted).toHaveBeenCalledTimes(2);
  });

  it('opens the channel at once for a session already established, and stops following on request', () => {
    const { notifications, set, stop } = setUp(signedIn);
    expect(notifications.sessionStarted).toHaveBeenCalledTimes(1);
    stop();
    set(AuthState.initial());
    expect(notifications.sessionEnded).not.toHaveBeenCalled();
  });
});
