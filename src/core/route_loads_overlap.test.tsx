/*
 * Proves that opening /dashboard starts its data requests without waiting for the screen's code.
 * The mocked dashboard module hangs on a promise, while the shell and dashboard route loaders send
 * their requests to msw handlers that note each name. Once all three names are in, the test
 * releases the module, and the same list checked after the screen draws shows that it reused those
 * loads.
 */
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
import { createAppRouter } from './router';

// The dashboard's chunk is held back until the test lets it arrive.
const chunk = vi.hoisted(() => {
  let release: () => void = () => {};
  const arrived = new Promise<void>((resolve) => (release = resolve));
  // The Promise executor runs at once, so release already holds the real resolve when this object
  // copies it.
  return { arrived, release };
});

vi.mock('../screens/dashboard_screen', async (importOriginal) => {
  await chunk.arrived;
  return importOriginal();
});

it("the dashboard's three loads run while its chunk is still on the way, and the screen joins them", async () => {
  const requested: string[] = [];
  const answer = (name: string, body: object) => () => {
    requested.push(name);
    return HttpResponse.json(body);
  };
  server.use(
    http.get('*/api/parent/dashboard', answer('dashboard', makeDashboardJson())),
    http.get('*/api/parent/messages', answer('messages', makeMessagesJson())),
    http.get('*/api/parent/announcements', answer('announcements', makeAnnouncementsJson())),
  );
  setPlatform(createMemoryPlatform());
  setServicesForTest({ api: new ApiService({ log: () => {} }) });
  // Must come before the router is built: startLoads starts nothing while isAuthenticated is
  // false, and the redirect rule would move /dashboard to /login.
  authProvider.setState(new AuthState(true, false, new UserModel(1, 'Ama', 'ama@example.com', false), null), true);
  const router = createAppRouter({ history: createMemoryHistory({ initialEntries: ['/dashboard'] }) });
  render(<VelmoraApp router={router} queryClient={createTestQueryClient()} />);

  // Sorted since the three requests may arrive in any order.
  await waitFor(() => expect([...requested].sort()).toEqual(['announcements', 'dashboard', 'messages']));
  expect(screen.queryByRole('heading', { name: 'Your Children' })).toBeNull();
  act(() => chunk.release());
  expect(await screen.findByRole('heading', { name: 'Your Children' }, { timeout: 10_000 })).toBeInTheDocument();
  // No second request: the screen took the loads already made.
  expect([...requested].sort()).toEqual(['announcements', 'dashboard', 'messages']);
});
