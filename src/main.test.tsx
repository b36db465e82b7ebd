import { render, screen } from '@testing-library/react';
import { createMemoryHistory } from '@tanstack/react-router';
import { expect, it, vi } from 'vitest';
import { createAppRouter } from './core/router';
import { VelmoraApp } from './main';
import { createMemoryPlatform } from './platform/memory';
import { setPlatform } from './platform/platform';
import { ApiService } from './services/api_service';
import { setServicesForTest } from './test/services';
import { authProvider, AuthState } from './providers/auth_provider';
import { createTestQueryClient } from './test/render';

// The message host's chunk cannot be fetched, as on a web page whose app was updated meanwhile.
vi.mock('./ui/transient_messages', () => {
  throw new TypeError('Failed to fetch dynamically imported module: /assets/transient_messages.js');
});

it('the app stays on screen when the message host cannot be fetched', async () => {
  setPlatform(createMemoryPlatform());
  // Built after the platform, so it uses its stores; silent, as the request log is not what is tested.
  setServicesForTest({ api: new ApiService({ log: () => {} }) });
  authProvider.setState(AuthState.initial(), true);
  const router = createAppRouter({ history: createMemoryHistory({ initialEntries: ['/login'] }) });
  render(<VelmoraApp router={router} queryClient={createTestQueryClient()} />);
  expect(await screen.findByRole('heading', { name: 'Parent Sign In' })).toBeInTheDocument();
  // Past the one more try, the host has given up without taking the page with it.
  await new Promise((resolve) => setTimeout(resolve, 600));
  expect(screen.getByRole('heading', { name: 'Parent Sign In' })).toBeInTheDocument();
});
