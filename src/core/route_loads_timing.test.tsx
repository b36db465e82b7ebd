import { act, render, screen, waitFor } from '@testing-library/react';
import { createMemoryHistory } from '@tanstack/react-router';
import { http, HttpResponse } from 'msw';
import { expect, it, vi } from 'vitest';
import { VelmoraApp } from '../main';
import { UserModel } from '../models/user_model';
import { createMemoryPlatform } from '../platform/memory';
import { setPlatform } from '../platform/platform';
import { ApiService } from '../services/api_service';
import { setServicesForTest } from '../test/services';
import { authProvider, AuthState } from '../providers/auth_provider';
import { server } from '../test/msw_server';
import { createTestQueryClient } from '../test/render';
import { createAppRouter } from './router';

// The loads' chunk is held until the test lets it arrive; the shell never arrives, so only the loaders
// could load anything. At /fees the shell's and the screen's loaders both wait for the held module.
const gate = vi.hoisted(() => {
  let release: () => void = () => {};
  const arrived = new Promise<void>((resolve) => (release = resolve));
  return { asked: false, arrived, release };
});

vi.mock('../providers/route_loads', async (importOriginal) => {
  gate.asked = true;
  await gate.arrived;
  return importOriginal();
});
vi.mock('./shell_layout', () => new Promise(() => {}));

it('loads whose chunk arrives after a sign-out are not started', async () => {
  const requested: string[] = [];
  server.use(
    http.all('*/api/*', ({ request }) => {
      requested.push(new URL(request.url).pathname);
      return HttpResponse.json({});
    }),
  );
  setPlatform(createMemoryPlatform());
  // Built after the platform, so it uses its stores; silent, as the request log is not what is tested.
  setServicesForTest({ api: new ApiService({ log: () => {} }) });
  authProvider.setState(new AuthState(true, false, new UserModel(1, 'Ama', 'ama@example.com', false), null), true);
  const queryClient = createTestQueryClient();
  const router = createAppRouter({ history: createMemoryHistory({ initialEntries: ['/fees'] }) });
  render(<VelmoraApp router={router} queryClient={queryClient} />);
  await waitFor(() => expect(gate.asked).toBe(true));

  act(() => authProvider.setState(AuthState.initial(), true));
  await screen.findByRole('heading', { name: 'Parent Sign In' });
  await act(async () => {
    gate.release();
    // The same module the loaders wait for; once it is here, theirs has arrived too.
    await import('../providers/route_loads');
    await new Promise((resolve) => setTimeout(resolve, 50));
  });
  // A started load would be in the QueryClient at once, before its request leaves.
  expect(
    queryClient
      .getQueryCache()
      .getAll()
      .map((query) => query.queryKey),
  ).toEqual([]);
  expect(requested).toEqual([]);
});
