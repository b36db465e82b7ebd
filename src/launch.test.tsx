/*
 * Runs the real start-up once and follows links through a restored session, a sign-out and a new
 * sign-in. The stored entries, the platform and the API service must be in place before main runs,
 * since it takes the launch link from the platform. Each later step starts from the session and
 * address that the one before it left.
 */
import { act, screen, waitFor } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { expect, it } from 'vitest';
import { routerProvider } from './core/router';
import { main } from './main';
import { UserModel } from './models/user_model';
import { createMemoryPlatform, FakeAppLinks } from './platform/memory';
import { setPlatform } from './platform/platform';
import { authProvider, AuthState } from './providers/auth_provider';
import { ApiService } from './services/api_service';
import { server } from './test/msw_server';
import { setServicesForTest } from './test/services';

// One start per file: the app's router and session holder live for the whole run.
it('a link that starts the app is opened once the stored session is restored; later links follow the rule', async () => {
  window.scrollTo = () => {};
  // Every API request fails, so the session can only come from the two entries stored below.
  server.use(http.all('*/api/*', () => HttpResponse.json({ message: 'away' }, { status: 503 })));
  const platform = { ...createMemoryPlatform(), appLinks: new FakeAppLinks('/announcements/12') };
  platform.credentialStore.entries.set('auth_token', 'stored-token');
  platform.credentialStore.entries.set('auth_user', JSON.stringify({ id: 1, name: 'Ama', email: 'a@x' }));
  setPlatform(platform);
  setServicesForTest({ api: new ApiService({ log: () => {} }) });
  const root = document.createElement('div');
  document.body.append(root);

  await act(() => main(root));
  const router = routerProvider();
  await waitFor(() => expect(router.state.location.pathname).toBe('/announcements/12'));
  // The session found at start opened the push channel as well.
  expect(platform.pushMessaging.sessionsStarted).toBe(1);

  act(() => platform.appLinks.open('/fees'));
  await waitFor(() => expect(router.state.location.pathname).toBe('/fees'));

  act(() => authProvider.setState(AuthState.initial(), true));
  await screen.findByRole('heading', { name: 'Parent Sign In' });
  expect(platform.pushMessaging.sessionsEnded).toBe(1);
  act(() => platform.appLinks.open('/messages'));
  // The address is already /login when the link opens. Without waiting for the router to settle,
  // the next check could pass before the link had been dealt with at all.
  await act(() => router.load());
  expect(router.state.location.pathname).toBe('/login');
  // The link waits for the next sign-in.
  act(() => authProvider.setState(new AuthState(true, false, new UserModel(1, 'Ama', 'a@x', false), null), true));
  await waitFor(() => expect(router.state.location.pathname).toBe('/messages'));
});
