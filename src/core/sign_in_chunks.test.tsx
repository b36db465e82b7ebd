/*
 * Checks that a sign-in in progress is enough to start loading the shell's and the dashboard's
 * code. Both modules are mocked with factories that note their name in a shared set and then hand
 * back the real module, so the set shows which chunks were imported. The test draws the login
 * screen, finds the set empty, puts the auth state into its loading form and waits for both names.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { createMemoryHistory } from '@tanstack/react-router';
import { beforeEach, expect, it, vi } from 'vitest';
import { VelmoraApp } from '../main';
import { createMemoryPlatform } from '../platform/memory';
import { setPlatform } from '../platform/platform';
import { ApiService } from '../services/api_service';
import { setServicesForTest } from '../test/services';
import { authProvider, AuthState } from '../providers/auth_provider';
import { createTestQueryClient } from '../test/render';
import { createAppRouter } from './router';

// Which of the signed-in chunks have been asked for.
const fetched = vi.hoisted(() => new Set<string>());

// The factory runs when the module is first imported, not when the mock is declared, which makes
// it a record of the lazy load.
vi.mock('../screens/dashboard_screen', async (importOriginal) => {
  fetched.add('dashboard');
  return importOriginal();
});
vi.mock('./shell_layout', async (importOriginal) => {
  fetched.add('shell');
  return importOriginal();
});

beforeEach(() => {
  setPlatform(createMemoryPlatform());
  // Built after the platform, so it uses its stores; silent, as the request log is not what is tested.
  setServicesForTest({ api: new ApiService({ log: () => {} }) });
  authProvider.setState(AuthState.initial(), true);
});

it("a sign-in that starts fetches the shell's and the dashboard's chunks while its request runs", async () => {
  const router = createAppRouter({ history: createMemoryHistory({ initialEntries: ['/login'] }) });
  render(<VelmoraApp router={router} queryClient={createTestQueryClient()} />);
  await screen.findByRole('heading', { name: 'Parent Sign In' });
  expect(fetched.size).toBe(0);

  // Not authenticated but loading: no request is sent, so the chunks can be started by the state
  // change alone.
  act(() => authProvider.setState(new AuthState(false, true, null, null), true));
  await waitFor(() => expect([...fetched].sort()).toEqual(['dashboard', 'shell']));
  expect(router.state.location.pathname).toBe('/login');
});
