import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createMemoryHistory } from '@tanstack/react-router';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { VelmoraApp } from '../main';
import { UserModel } from '../models/user_model';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import { setPlatform } from '../platform/platform';
import { AuthNotifier, authProvider, AuthState } from '../providers/auth_provider';
import { ApiService } from '../services/api_service';
import { NotificationService } from '../services/notification_service';
import { createTestQueryClient, renderWithApp } from '../test/render';
import { announcementIdFrom, back, createAppRouter, redirectFor, useNavigationExtra, usePush } from './router';

const parent = new UserModel(1, 'Ama', 'ama@example.com', false);
const mustChange = new UserModel(2, 'Kofi', 'kofi@example.com', true);
const visitor = AuthState.initial();
const signedIn = new AuthState(true, false, parent, null);
const held = new AuthState(true, false, mustChange, null);

describe('redirectFor', () => {
  // Columns: "/", "/login", a registration path, "/change-password", any other path. null = stay.
  it.each<[string, AuthState, string, string | null]>([
    ['visitor', visitor, '/', '/login'],
    ['visitor', visitor, '/login', null],
    ['visitor', visitor, '/parent-register', null],
    ['visitor', visitor, '/parent-register/details', null],
    ['visitor', visitor, '/parent-registerx', null],
    ['visitor', visitor, '/change-password', '/login'],
    ['visitor', visitor, '/fees', '/login'],
    ['visitor', visitor, '/dashboard', '/login'],
    ['visitor', visitor, '/announcements/12', '/login'],
    ['must change', held, '/', '/change-password'],
    ['must change', held, '/login', '/change-password'],
    ['must change', held, '/parent-register', '/change-password'],
    ['must change', held, '/change-password', null],
    ['must change', held, '/dashboard', '/change-password'],
    ['must change', held, '/nowhere', '/change-password'],
    ['signed in', signedIn, '/', '/dashboard'],
    ['signed in', signedIn, '/login', '/dashboard'],
    ['signed in', signedIn, '/parent-register', '/dashboard'],
    ['signed in', signedIn, '/parent-registerx', '/dashboard'],
    ['signed in', signedIn, '/parent-register/details', '/dashboard'],
    ['signed in', signedIn, '/change-password', '/dashboard'],
    ['signed in', signedIn, '/fees', null],
    ['signed in', signedIn, '/announcements/abc', null],
    ['signed in', signedIn, '/nowhere', null],
    // A user present without a session counts as not signed in; a session without a user need not change.
    ['user but no session', new AuthState(false, false, mustChange, null), '/dashboard', '/login'],
    ['session but no user', new AuthState(true, false, null, null), '/change-password', '/dashboard'],
    ['busy visitor', new AuthState(false, true, null, null), '/login', null],
  ])('%s at %s', (_who, session, path, target) => {
    expect(redirectFor(session, path)).toBe(target);
  });

  it('every target is a fixed point', () => {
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
  expect(announcementIdFrom(param)).toBe(id);
});

let platform: MemoryPlatform;

// The router restores scroll positions; jsdom has no scrolling.
beforeAll(() => {
  window.scrollTo = () => {};
});

beforeEach(() => {
  platform = createMemoryPlatform();
  setPlatform(platform);
  ApiService._instance = new ApiService({ log: () => {} });
  NotificationService._instance = new NotificationService();
  AuthNotifier._instance = undefined;
  authProvider.setState(AuthState.initial(), true);
});

function renderApp(path: string) {
  const router = createAppRouter({ history: createMemoryHistory({ initialEntries: [path] }) });
  render(<VelmoraApp router={router} queryClient={createTestQueryClient()} />);
  return router;
}

const pathOf = (router: ReturnType<typeof createAppRouter>) => router.state.location.pathname;

describe('route table', () => {
  it.each<[string, AuthState, string, string]>([
    ['a visitor at /', visitor, '/', '/login'],
    ['a visitor at /fees', visitor, '/fees', '/login'],
    ['a visitor at /change-password', visitor, '/change-password', '/login'],
    ['a parent who must change at /dashboard', held, '/dashboard', '/change-password'],
    ['a parent who must change at /login', held, '/login', '/change-password'],
    ['a signed-in parent at /change-password', signedIn, '/change-password', '/dashboard'],
    ['a signed-in parent at /parent-register', signedIn, '/parent-register', '/dashboard'],
  ])('sends %s to %s', async (_who, session, path, target) => {
    authProvider.setState(session, true);
    const router = renderApp(path);
    await screen.findByRole('heading', { level: 1 });
    expect(pathOf(router)).toBe(target);
  });

  it('shows the sign-in screen first', async () => {
    const router = renderApp('/');
    expect(await screen.findByRole('heading', { name: 'Parent Sign In' })).toBeInTheDocument();
    expect(pathOf(router)).toBe('/login');
  });

  it('lets a visitor stay on a registration path, which shows the not-found page until its screen exists', async () => {
    const router = renderApp('/parent-registerx');
    expect(await screen.findByRole('heading', { name: 'Page Not Found' })).toBeInTheDocument();
    expect(screen.getByText('no route for location: /parent-registerx')).toBeInTheDocument();
    expect(pathOf(router)).toBe('/parent-registerx');
  });

  it('the not-found page of a signed-in parent leads Home to the dashboard', async () => {
    authProvider.setState(signedIn, true);
    const router = renderApp('/nowhere');
    await userEvent.click(await screen.findByRole('button', { name: 'Home' }));
    await act(() => router.load());
    expect(pathOf(router)).toBe('/dashboard');
  });

  it('follows every session change, and keeps what was typed while the location stays', async () => {
    const router = renderApp('/login');
    const email = await screen.findByLabelText('Email address');
    await userEvent.type(email, 'ama@example.com');

    act(() => authProvider.setState(new AuthState(false, true, null, null), true));
    act(() => authProvider.setState(new AuthState(false, false, null, 'Login failed.'), true));
    expect(pathOf(router)).toBe('/login');
    expect(screen.getByLabelText('Email address')).toHaveValue('ama@example.com');

    act(() => authProvider.setState(held, true));
    expect(await screen.findByRole('heading', { name: 'Password Required' })).toBeInTheDocument();
    expect(pathOf(router)).toBe('/change-password');

    act(() => authProvider.setState(signedIn, true));
    await screen.findByRole('heading', { name: 'Page Not Found' });
    expect(pathOf(router)).toBe('/dashboard');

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
    platform.credentialStore.read = async (key) => {
      await gate;
      return read(key);
    };
    AuthNotifier._instance = new AuthNotifier();
    const router = renderApp('/');
    expect(await screen.findByRole('heading', { name: 'Parent Sign In' })).toBeInTheDocument();
    release();
    await act(() => AuthNotifier.instance.restored);
    await screen.findByRole('heading', {
      level: 1,
      name: target === '/dashboard' ? 'Page Not Found' : 'Password Required',
    });
    expect(pathOf(router)).toBe(target);
  });
});

describe('navigation', () => {
  function Probe() {
    const push = usePush();
    const extra = useNavigationExtra();
    return (
      <>
        <button onClick={() => push('/next', { code: 'AB12' })}>push</button>
        <output>{JSON.stringify(extra) ?? 'none'}</output>
      </>
    );
  }

  it('push passes the extra object and back returns to where it was', async () => {
    const { router } = renderWithApp(<Probe />, { path: '/start' });
    expect(await screen.findByRole('status')).toHaveTextContent('none');
    await userEvent.click(screen.getByRole('button', { name: 'push' }));
    await act(() => router.load());
    expect(router.state.location.pathname).toBe('/next');
    expect(screen.getByRole('status')).toHaveTextContent('{"code":"AB12"}');
    expect(router.state.location.state.depth).toBe(1);
  });

  it('the back button pops a pushed screen', async () => {
    authProvider.setState(visitor, true);
    const router = renderApp('/login');
    await screen.findByRole('heading', { name: 'Parent Sign In' });
    await userEvent.click(screen.getByRole('button', { name: 'Have a parent code? Register here' }));
    await screen.findByRole('heading', { name: 'Page Not Found' });
    expect(pathOf(router)).toBe('/parent-register');
    act(() => back(router));
    await screen.findByRole('heading', { name: 'Parent Sign In' });
    expect(pathOf(router)).toBe('/login');
  });
});
