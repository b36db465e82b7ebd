/*
 * Mounts the whole app on an in-memory history and checks which path the router shows as the
 * session changes. Sessions are written straight into the shared auth provider, so no sign-in
 * request takes part. The platform, the services and that provider are set again before each test,
 * because a session left by one case would change where the next begins. The table cases share a
 * helper that records one path per session.
 */
import { act, render, waitFor } from '@testing-library/react';
import { createMemoryHistory } from '@tanstack/react-router';
import { http, HttpResponse } from 'msw';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { VelmoraApp } from '../main';
import { UserModel } from '../models/user_model';
import { createMemoryPlatform } from '../platform/memory';
import { setPlatform } from '../platform/platform';
import { authProvider, AuthState } from '../providers/auth_provider';
import { ApiService } from '../services/api_service';
import { NotificationService } from '../services/notification_service';
import { server } from '../test/msw_server';
import { createTestQueryClient } from '../test/render';
import { setServicesForTest } from '../test/services';
import { createAppRouter } from './router';

const visitor = AuthState.initial();
const signingIn = new AuthState(false, true, null, null);
const signedIn = new AuthState(true, false, new UserModel(1, 'Ama', 'ama@example.com', false), null);
/**
 * The last flag of the user is what leads to /change-password in the cases below.
 */
const held = new AuthState(true, false, new UserModel(2, 'Kofi', 'kofi@example.com', true), null);

beforeAll(() => {
  window.scrollTo = () => {};
});

beforeEach(() => {
  server.use(http.all('*/api/*', () => HttpResponse.json({ message: 'away' }, { status: 503 })));
  setPlatform(createMemoryPlatform());
  setServicesForTest({ api: new ApiService({ log: () => {} }), notifications: new NotificationService() });
  authProvider.setState(visitor, true);
});

/** Opens the app at `start`, then moves the session through `sessions`, giving the location after each. */
async function locationsAfter(start: string, sessions: AuthState[]): Promise<string[]> {
  const router = createAppRouter({ history: createMemoryHistory({ initialEntries: [start] }) });
  render(<VelmoraApp router={router} queryClient={createTestQueryClient()} />);
  const locations: string[] = [];
  await act(() => router.load());
  for (const session of sessions) {
    act(() => authProvider.setState(session, true));
    // A session change can start a redirect, so the router has to settle before its path is read.
    await act(() => router.load());
    locations.push(router.state.location.pathname);
  }
  return locations;
}

describe('the start route', () => {
  // Take the row that starts at /messages. The held session is redirected to /change-password, so
  // the start route stays pending; going back to visitor ends an authenticated session and drops
  // it; the next sign-in therefore lands on /dashboard instead of /messages.
  it.each<[string, string, AuthState[], string[]]>([
    [
      'waits for the sign-in',
      '/announcements/12',
      [visitor, signingIn, signedIn],
      ['/login', '/login', '/announcements/12'],
    ],
    [
      'waits for a forced password change too',
      '/fees',
      [signingIn, held, signedIn],
      ['/login', '/change-password', '/fees'],
    ],
    [
      'is opened once: the next sign-in of the run goes to the dashboard',
      '/fees',
      [signedIn, visitor, signedIn],
      ['/fees', '/login', '/dashboard'],
    ],
    [
      'ends with a session that could not open it',
      '/messages',
      [held, visitor, signedIn],
      ['/change-password', '/login', '/dashboard'],
    ],
    ['of a screen a visitor may open needs no waiting', '/parent-register', [signedIn], ['/dashboard']],
    ['that the rule never allows is never opened', '/change-password', [signedIn], ['/dashboard']],
  ])('%s', async (_name, start, sessions, locations) => {
    expect(await locationsAfter(start, sessions)).toEqual(locations);
  });

  it('of a signed-in parent opens straight away', async () => {
    // The session is in place before the router exists, so the first load already sees a signed-in
    // parent.
    authProvider.setState(signedIn, true);
    const router = createAppRouter({ history: createMemoryHistory({ initialEntries: ['/events'] }) });
    render(<VelmoraApp router={router} queryClient={createTestQueryClient()} />);
    await waitFor(() => expect(router.state.location.pathname).toBe('/events'));
  });
});
