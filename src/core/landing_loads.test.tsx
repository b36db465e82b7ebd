import { act, render, screen, waitFor } from '@testing-library/react';
import { createMemoryHistory } from '@tanstack/react-router';
import { http, HttpResponse } from 'msw';
import { expect, it, vi } from 'vitest';
import { VelmoraApp } from '../main';
import { makeAnnouncementsJson, makeDashboardJson, makeMessagesJson } from '../models/fixtures';
import { UserModel } from '../models/user_model';
import { createMemoryPlatform } from '../platform/memory';
import { setPlatform } from '../platform/platform';
import { authProvider, AuthState } from '../providers/auth_provider';
import { ApiService } from '../services/api_service';
import { server } from '../test/msw_server';
import { createTestQueryClient } from '../test/render';
import { setServicesForTest } from '../test/services';
import { createAppRouter, fetchSignedInChunks } from './router';

// The shell never arrives: whatever loads was started by the session, not by a drawn screen.
vi.mock('./shell_layout', () => new Promise(() => {}));

const bodies: Record<string, object> = {
  '/api/parent/dashboard': makeDashboardJson(),
  '/api/parent/messages': makeMessagesJson(),
  '/api/parent/announcements': makeAnnouncementsJson(),
};

const ama = (mustChangePassword: boolean) => new UserModel(1, 'Ama', 'ama@example.com', mustChangePassword);

it.each<[string, AuthState, string, string[]]>([
  [
    'a sign-in opens the dashboard and starts its loads',
    new AuthState(true, false, ama(false), null),
    '/dashboard',
    ['announcements', 'dashboard', 'messages'],
  ],
  ['a failed sign-in starts none', new AuthState(false, false, null, 'Login failed.'), '/login', []],
  [
    'a sign-in held at the password change starts none',
    new AuthState(true, false, ama(true), null),
    '/change-password',
    [],
  ],
])('with the loads’ code already in, %s', async (_case, answer, landing, started) => {
  const requested: string[] = [];
  server.use(
    http.all('*/api/*', ({ request }) => {
      const path = new URL(request.url).pathname;
      requested.push(path);
      return HttpResponse.json(bodies[path] ?? {});
    }),
  );
  setPlatform(createMemoryPlatform());
  setServicesForTest({ api: new ApiService({ log: () => {} }) });
  authProvider.setState(AuthState.initial(), true);
  const queryClient = createTestQueryClient();
  const router = createAppRouter({ history: createMemoryHistory({ initialEntries: ['/login'] }) });
  render(<VelmoraApp router={router} queryClient={queryClient} />);
  await screen.findByRole('heading', { name: 'Parent Sign In' });
  fetchSignedInChunks(router);
  // The module the early fetch asked for; once it is here, the router holds it too.
  await act(() => import('../providers/route_loads'));

  act(() => authProvider.setState(new AuthState(false, true, null, null), true));
  act(() => authProvider.setState(answer, true));
  // A started load is in the QueryClient at once, before its request leaves.
  const startedKeys = queryClient
    .getQueryCache()
    .getAll()
    .map((query) => String(query.queryKey[0]));
  expect(startedKeys.sort()).toEqual(started);
  await waitFor(() => expect(router.state.location.pathname).toBe(landing));
  // Answered before the next case, whose requests they would otherwise be counted with.
  await waitFor(() => expect(queryClient.isFetching()).toBe(0));
  const accountRequests = requested.filter((path) => path.startsWith('/api/parent/'));
  expect(accountRequests.map((path) => path.replace('/api/parent/', '')).sort()).toEqual(started);
  // The sign-in screen giving way to the dashboard does not abandon them: each ends with its data.
  const ended = queryClient.getQueryCache().getAll();
  expect(ended.filter((query) => query.state.status !== 'success').map((query) => query.queryKey)).toEqual([]);
});
