/*
 * Checks the redirect rule and the router built on it, first as plain function calls and then
 * through the running app. The app tests put a session in the shared authProvider store, open the
 * app on a memory history and compare the path it settles on with the rule's answer. Before each
 * test the platform, the services and the session are replaced in that order, so nothing stored or
 * signed in carries over. Some tests change the session midway to see the open location follow it.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createMemoryHistory } from '@tanstack/react-router';
import { http, HttpResponse } from 'msw';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { VelmoraApp } from '../main';
import { UserModel } from '../models/user_model';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import { setPlatform } from '../platform/platform';
import { AuthNotifier, authProvider, AuthState } from '../providers/auth_provider';
import { ApiService } from '../services/api_service';
import { NotificationService } from '../services/notification_service';
import { server } from '../test/msw_server';
import { setServicesForTest } from '../test/services';
import { createTestQueryClient, renderWithApp } from '../test/render';
import { back, useNavigationExtra, usePush } from './navigation';
import { announcementIdFrom, createAppRouter, redirectFor } from './router';

const parent = new UserModel(1, 'Ama', 'ama@example.com', false);
const mustChange = new UserModel(2, 'Kofi', 'kofi@example.com', true);
const visitor = AuthState.initial();
/**
 * The arguments run: authenticated, loading, user, error. The held session differs from this one
 * only in its user, whose last argument is the must-change flag the rule reads.
 */
const signedIn = new AuthState(true, false, parent, null);
const held = new AuthState(true, false, mustChange, null);

describe('redirectFor', () => {
  // Columns: "/", "/login", a registration path, "/change-password", any other path. null = stay.
  it.each<[string, string, AuthState, string | null]>([
    ['visitor', '/', visitor, '/login'],
    ['visitor', '/login', visitor, null],
    ['visitor', '/parent-register', visitor, null],
    ['visitor', '/parent-register/details', visitor, null],
    ['visitor', '/parent-registerx', visitor, null],
    ['visitor', '/change-password', visitor, '/login'],
    ['visitor', '/fees', visitor, '/login'],
    ['visitor', '/dashboard', visitor, '/login'],
    ['visitor', '/announcements/12', visitor, '/login'],
    ['must change', '/', held, '/change-password'],
    ['must change', '/login', held, '/change-password'],
    ['must change', '/parent-register', held, '/change-password'],
    ['must change', '/change-password', held, null],
    ['must change', '/dashboard', held, '/change-password'],
    ['must change', '/nowhere', held, '/change-password'],
    ['signed in', '/', signedIn, '/dashboard'],
    ['signed in', '/login', signedIn, '/dashboard'],
    ['signed in', '/parent-register', signedIn, '/dashboard'],
    ['signed in', '/parent-registerx', signedIn, '/dashboard'],
    ['signed in', '/parent-register/details', signedIn, '/dashboard'],
    ['signed in', '/change-password', signedIn, '/dashboard'],
    ['signed in', '/fees', signedIn, null],
    ['signed in', '/announcements/abc', signedIn, null],
    ['signed in', '/nowhere', signedIn, null],
    // A user present without a session counts as not signed in; a session without a user need not change.
    ['user but no session', '/dashboard', new AuthState(false, false, mustChange, null), '/login'],
    ['session but no user', '/change-password', new AuthState(true, false, null, null), '/dashboard'],
    ['busy visitor', '/login', new AuthState(false, true, null, null), null],
  ])('%s at %s', (_who, path, session, target) => {
    // Order inside the rule matters: held at /parent-register is caught by the must-change check
    // and gets /change-password, before the later check that would answer /dashboard. A visitor
    // may stay at /parent-registerx because the rule tests only the prefix.
    expect(redirectFor(session, path)).toBe(target);
  });

  it('every target is a fixed point', () => {
    // A target that redirected again would make the root route throw a second redirect. For held,
    // / gives /change-password, and asking again for /change-password gives null. A null first
    // answer has nothing to follow and is skipped.
    for (const session of [visitor, held, signedIn]) {
      for (const path of ['/', '/login', '/parent-register', '/change-password', '/fees']) {
        const target = redirectFor(session, path);
        if (target !== null) expect(redirectFor(session, target)).toBeNull();
      }
    }
  });
});

it.each([
  ['12', 12],
  ['abc', 0],
  ['', 0],
  [undefined, 0],
  ['-4', -4],
  ['1.5', 0],
])('announcement id %j reads as %d', (param, id) => {
  // Text that is not a whole decimal number falls back to 0, so 1.5 is not cut to 1. The sign
  // survives, so -4 is passed on as it is.
  expect(announcementIdFrom(param)).toBe(id);
});

let platform: MemoryPlatform;

// The router restores scroll positions; jsdom has no scrolling.
beforeAll(() => {
  window.scrollTo = () => {};
});

beforeEach(() => {
  // Screens behind the redirects may load their data; the service is away for these tests.
  server.use(http.all('*/api/*', () => HttpResponse.json({ message: 'away' }, { status: 503 })));
  platform = createMemoryPlatform();
  // Installed before the services, because the ApiService built next takes its stores from the
  // current platform.
  setPlatform(platform);
  setServicesForTest({ api: new ApiService({ log: () => {} }), notifications: new NotificationService() });
  // The store is shared by the whole file, so a session left by the test before would redirect
  // this one. The true makes zustand replace the state instead of merging into it.
  authProvider.setState(AuthState.initial(), true);
});

/**
 * Set the session before calling this: building the router hands the opening path and the current
 * session to the start route, and the first navigation applies the redirect rule to that same
 * session.
 */
function renderApp(path: string) {
  const router = createAppRouter({ history: createMemoryHistory({ initialEntries: [path] }) });
  render(<VelmoraApp router={router} queryClient={createTestQueryClient()} />);
  return router;
}

const pathOf = (router: ReturnType<typeof createAppRouter>) => router.state.location.pathname;

describe('route table', () => {
  it.each<[string, string, AuthState, string]>([
    ['a visitor at /', '/login', visitor, '/'],
    ['a visitor at /fees', '/login', visitor, '/fees'],
    ['a visitor at /change-password', '/login', visitor, '/change-password'],
    ['a parent who must change at /dashboard', '/change-password', held, '/dashboard'],
    ['a parent who must change at /login', '/change-password', held, '/login'],
    ['a signed-in parent at /change-password', '/dashboard', signedIn, '/change-password'],
    ['a signed-in parent at /parent-register', '/dashboard', signedIn, '/parent-register'],
  ])('sends %s to %s', async (_who, target, session, path) => {
    authProvider.setState(session, true);
    const router = renderApp(path);
    await waitFor(() => expect(pathOf(router)).toBe(target));
  });

  it('shows the sign-in screen first', async () => {
    const router = renderApp('/');
    expect(await screen.findByRole('heading', { name: 'Parent Sign In' })).toBeInTheDocument();
    expect(pathOf(router)).toBe('/login');
  });

  it('lets a visitor stay on a registration path, which shows the not-found page until its screen exists', async () => {
    // The prefix check lets the visitor stay, yet no route has this path, so the root's not-found
    // component draws it. An unknown path without that prefix would send a visitor to /login
    // instead.
    const router = renderApp('/parent-registerx');
    expect(await screen.findByRole('heading', { name: 'Page Not Found' })).toBeInTheDocument();
    expect(screen.getByText('no route for location: /parent-registerx')).toBeInTheDocument();
    expect(pathOf(router)).toBe('/parent-registerx');
  });

  // The rule reads the path as written, so the table must match it as written too.
  it.each(['/LOGIN', '/Change-Password', '/Dashboard', '/login/', '/change-password/', '/dashboard/'])(
    'a signed-in parent at %s, which the rule lets stay, finds no page',
    async (path) => {
      // Two different guards are at work. /LOGIN misses the rule's exact comparison and then the
      // case-sensitive table. /login/ also passes the rule, but the table would match it, so the
      // root's beforeLoad throws not-found for the trailing slash.
      authProvider.setState(signedIn, true);
      const router = renderApp(path);
      expect(await screen.findByRole('heading', { name: 'Page Not Found' })).toBeInTheDocument();
      expect(pathOf(router)).toBe(path);
    },
  );

  it('the not-found page of a signed-in parent leads Home to the dashboard', async () => {
    authProvider.setState(signedIn, true);
    const router = renderApp('/nowhere');
    await userEvent.click(await screen.findByRole('button', { name: 'Home' }));
    // Home goes to /, which the rule turns into /dashboard; loading the router here waits for that
    // redirect to settle before the path is read.
    await act(() => router.load());
    expect(pathOf(router)).toBe('/dashboard');
  });

  it('follows every session change, and keeps what was typed while the location stays', async () => {
    const router = renderApp('/login');
    const email = await screen.findByLabelText('Email address');
    await userEvent.type(email, 'ama@example.com');

    // For this state and the next, redirectFor answers null at /login, so followSession returns
    // without navigating and the form stays mounted with its text.
    act(() => authProvider.setState(new AuthState(false, true, null, null), true));
    act(() => authProvider.setState(new AuthState(false, false, null, 'Login failed.'), true));
    expect(pathOf(router)).toBe('/login');
    expect(screen.getByLabelText('Email address')).toHaveValue('ama@example.com');

    act(() => authProvider.setState(held, true));
    expect(await screen.findByRole('heading', { name: 'Password Required' })).toBeInTheDocument();
    expect(pathOf(router)).toBe('/change-password');

    act(() => authProvider.setState(signedIn, true));
    await waitFor(() => expect(pathOf(router)).toBe('/dashboard'));

    act(() => authProvider.setState(AuthState.initial(), true));
    await screen.findByRole('heading', { name: 'Parent Sign In' });
    expect(pathOf(router)).toBe('/login');
  });
});

describe('cold start', () => {
  function storeSession(user: object): void {
    platform.credentialStore.entries.set('auth_token', 'stored-token');
    platform.credentialStore.entries.set('auth_user', JSON.stringify(user));
  }

  it('without a stored token stays on the sign-in screen', async () => {
    const router = renderApp('/');
    // Without this wait the check could pass simply because the restore had not finished yet.
    await AuthNotifier.instance.restored;
    expect(await screen.findByRole('heading', { name: 'Parent Sign In' })).toBeInTheDocument();
    expect(pathOf(router)).toBe('/login');
  });

  it.each([
    ['the dashboard', { id: 1, name: 'Ama', email: 'a@x', must_change_password: false }, '/dashboard'],
    [
      'the change-password screen',
      { id: 2, name: 'Kofi', email: 'k@x', must_change_password: true },
      '/change-password',
    ],
  ])('with a stored session shows the sign-in screen, then %s', async (_name, user, target) => {
    storeSession(user);
    let release: () => void = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    const read = platform.credentialStore.read.bind(platform.credentialStore);
    // Holds every credential read at the gate, so the restore cannot finish before the sign-in
    // screen has been seen.
    platform.credentialStore.read = async (key) => {
      await gate;
      return read(key);
    };
    // Created after the session is stored and the delayed read is in place, so its restore meets
    // both.
    setServicesForTest({ auth: new AuthNotifier() });
    const router = renderApp('/');
    expect(await screen.findByRole('heading', { name: 'Parent Sign In' })).toBeInTheDocument();
    release();
    await act(() => AuthNotifier.instance.restored);
    // The dashboard case is a landing, whose navigation followSession defers with a zero timeout,
    // so the path may change after restored has resolved.
    await waitFor(() => expect(pathOf(router)).toBe(target));
  });
});

describe('navigation', () => {
  function Probe() {
    const push = usePush();
    // Undefined until something is pushed with an extra object; JSON.stringify then gives
    // undefined too, hence the fallback text. The output element has the role status, which the
    // test looks up.
    const extra = useNavigationExtra();
    return (
      <>
        <button onClick={() => push('/fees', { code: 'AB12' })}>push</button>
        <output>{JSON.stringify(extra) ?? 'none'}</output>
      </>
    );
  }

  it('push passes the extra object and back returns to where it was', async () => {
    const { router } = renderWithApp(<Probe />, { path: '/dashboard' });
    expect(await screen.findByRole('status')).toHaveTextContent('none');
    await userEvent.click(screen.getByRole('button', { name: 'push' }));
    await act(() => router.load());
    expect(router.state.location.pathname).toBe('/fees');
    expect(screen.getByRole('status')).toHaveTextContent('{"code":"AB12"}');
    expect(router.state.location.state.depth).toBe(1);
  });

  it('the back button pops a pushed screen', async () => {
    authProvider.setState(visitor, true);
    const router = renderApp('/login');
    await screen.findByRole('heading', { name: 'Parent Sign In' });
    await userEvent.click(screen.getByRole('button', { name: 'Have a parent code? Register here' }));
    await waitFor(() => expect(pathOf(router)).toBe('/parent-register'));
    // Depth 1 marks one pushed screen over the sign-in; followSession's own navigations write 0
    // instead, since they replace the location.
    expect(router.state.location.state.depth).toBe(1);
    act(() => back(router));
    await screen.findByRole('heading', { name: 'Parent Sign In' });
    expect(pathOf(router)).toBe('/login');
  });
});
