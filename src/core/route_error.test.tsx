/*
 * Checks what a parent sees when a screen crashes or its chunk cannot be fetched, and that loads
 * and route params follow the navigation. The first groups run the whole app on a memory history,
 * with a mocked dashboard whose crash is switched by a shared flag and request handlers that note
 * what was asked for. The chunk tests build a tiny router around `lazyScreen` and count the calls
 * of a fake importer, since the number of fetches is the rule they protect. The last test calls
 * `importWithOneRetry` on its own.
 */
import { createElement } from 'react';
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import {
  createMemoryHistory,
  createRootRoute,
  createRoute,
  createRouter,
  Outlet,
  RouterProvider,
} from '@tanstack/react-router';
import { http, HttpResponse } from 'msw';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createStore, type StoreApi } from 'zustand/vanilla';
import { VelmoraApp } from '../main';
import { UserModel } from '../models/user_model';
import { createMemoryPlatform } from '../platform/memory';
import { setPlatform } from '../platform/platform';
import { ApiService } from '../services/api_service';
import { setServicesForTest } from '../test/services';
import { authProvider, AuthState } from '../providers/auth_provider';
import { makeAnnouncementJson, makeDashboardJson, makeMessagesJson, makeAnnouncementsJson } from '../models/fixtures';
import { server } from '../test/msw_server';
import { createTestQueryClient } from '../test/render';
import { importWithOneRetry, lazyScreen, RouteError, ScreenChunkError } from './route_error';
import type * as DashboardScreenModule from '../screens/dashboard_screen';
import { createAppRouter } from './router';

type DashboardModule = typeof DashboardScreenModule;

// The dashboard's screen under the test's control: its render can crash.
const control = vi.hoisted(() => ({ crash: false }));

// Vitest moves this call above the imports, so the factory may only use values that exist by then;
// `control` does because it comes from `vi.hoisted`. The rest of the real module is passed through
// unchanged.
vi.mock('../screens/dashboard_screen', async (importOriginal) => {
  const real = await importOriginal<DashboardModule>();
  return {
    ...real,
    DashboardScreen: function DashboardScreen() {
      // Read at each render, not once at import, so a test can clear the flag and have the next
      // render succeed.
      if (control.crash) throw new Error('a render crash');
      // Rendered as an element and not called as a function, so the real screen keeps its hooks in
      // a component of its own.
      return createElement(real.DashboardScreen);
    },
  };
});

const signedIn = new AuthState(true, false, new UserModel(1, 'Ama', 'ama@example.com', false), null);
/**
 * Differs from `signedIn` in the last UserModel argument, which is true here; the redirect rule
 * sends this user to /change-password.
 */
const mustChange = new AuthState(true, false, new UserModel(2, 'Kofi', 'kofi@example.com', true), null);
const requested: string[] = [];

beforeEach(() => {
  control.crash = false;
  // Emptied in place, because the handlers below push into this same array.
  requested.length = 0;
  setPlatform(createMemoryPlatform());
  // Built after the platform, so it uses its stores; silent, as the request log is not what is tested.
  setServicesForTest({ api: new ApiService({ log: () => {} }) });
  authProvider.setState(signedIn, true);
  server.use(
    http.get('*/api/parent/dashboard', () => {
      requested.push('dashboard');
      return HttpResponse.json(makeDashboardJson());
    }),
    http.get('*/api/parent/messages', () => {
      requested.push('messages');
      return HttpResponse.json(makeMessagesJson());
    }),
    http.get('*/api/parent/announcements', () => {
      requested.push('announcements');
      return HttpResponse.json(makeAnnouncementsJson());
    }),
  );
});

// React and the router report a caught failure on the console; here it is the point of the test.
function quietConsole() {
  const error = vi.spyOn(console, 'error').mockImplementation(() => {});
  const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
  // Gives the caller one `mockRestore` that puts both console methods back.
  return { mockRestore: () => (error.mockRestore(), warn.mockRestore()) };
}

/**
 * The default query client is created anew for each call, so no cached answer passes from one test
 * to the next. Without a `session`, the key is left out altogether and the router follows the
 * app's own auth state.
 */
function renderApp(path: string, queryClient = createTestQueryClient(), session?: StoreApi<AuthState>) {
  const history = createMemoryHistory({ initialEntries: [path] });
  const router = createAppRouter(session === undefined ? { history } : { history, session });
  render(<VelmoraApp router={router} queryClient={queryClient} />);
  return router;
}

describe('a screen that cannot be shown', () => {
  it('a render crash shows the error view above the bar; Retry shows the screen again', async () => {
    control.crash = true;
    const quiet = quietConsole();
    renderApp('/dashboard');
    // The first test here also waits for the real screen's chunk to be compiled.
    expect(await screen.findByText('Something went wrong', {}, { timeout: 10_000 })).toBeInTheDocument();
    // The bar is still there, so the error view took the place of the screen alone and not of the
    // whole shell.
    expect(screen.getByRole('navigation', { name: 'Main navigation' })).toBeInTheDocument();
    // Must come before the click: Retry renders the screen again, and that render reads the flag.
    control.crash = false;
    await userEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByRole('heading', { name: 'Your Children' })).toBeInTheDocument();
    expect(screen.queryByText('Something went wrong')).toBeNull();
    quiet.mockRestore();
  });
});

describe('loads start with the navigation', () => {
  // The redirect rule runs before every loader: nobody it sends away gets the shell's loads started.
  it.each<[string, string, AuthState, string, string]>([
    ['a visitor', '/dashboard', AuthState.initial(), '/login', 'Parent Sign In'],
    ['a visitor', '/announcements/3', AuthState.initial(), '/login', 'Parent Sign In'],
    ['a parent who must change the password', '/dashboard', mustChange, '/change-password', 'Password Required'],
    ['a parent who must change the password', '/fees', mustChange, '/change-password', 'Password Required'],
  ])('%s sent away from %s starts no load', async (_who, path, session, target, heading) => {
    // A session of this test's own: the routers of earlier tests follow the app's and may still load.
    const queryClient = createTestQueryClient();
    const router = renderApp(
      path,
      queryClient,
      createStore<AuthState>()(() => session),
    );
    // The heading appears only after the redirect has settled, so the checks below do not run
    // while the first navigation is still under way.
    expect(await screen.findByRole('heading', { name: heading })).toBeInTheDocument();
    expect(router.state.location.pathname).toBe(target);
    // A loader's loads start once their chunk is in; give them every chance to.
    await import('../providers/route_loads');
    // A zero timeout lets the promise callbacks already queued run first, so a load started by a
    // loader would have left its trace by now.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    // Two separate traces are checked: the cache would show a query that was created but not yet
    // sent, and `requested` a call that reached the server handlers.
    expect(queryClient.getQueryCache().getAll()).toEqual([]);
    expect(requested).toEqual([]);
  });
});

describe('shell routes', () => {
  // Only a whole number counts as an id: "12" becomes 12, while "abc" and "1.5" both become 0.
  it.each([
    ['/announcements/12', 12],
    ['/announcements/abc', 0],
    ['/announcements/1.5', 0],
  ])('%s gives the detail the id %d', async (path, id) => {
    // Answers for whatever id is asked, 0 included, so the detail screen appears in all three
    // cases and only the parsed param differs.
    server.use(http.get('*/api/parent/announcements/:id', () => HttpResponse.json(makeAnnouncementJson())));
    const router = renderApp(path);
    await screen.findByRole('heading', { name: 'Notice' }, { timeout: 10_000 });
    // The route id carries the "/shell" layout route, which is not part of the address.
    const match = router.state.matches.find((m) => m.routeId === '/shell/announcements/$id');
    // The comparison is strict about type, so the unparsed string "12" would fail here.
    expect(match?.params).toEqual({ id });
  });
});

describe('a screen whose chunk cannot be fetched', () => {
  // Makes a new error for each failure, with the type and wording a browser uses for a failed
  // dynamic import.
  const chunkFailure = () => new TypeError('Failed to fetch dynamically imported module: /assets/fees_screen.js');

  function renderLazyScreen(failures: number) {
    const importer = vi.fn(() => {
      // The mock records a call before it runs this body, so the length includes the current call.
      // With `failures` at 1, call 1 gives 1 <= 1 and rejects; call 2 gives 2 <= 1, which is
      // false, and resolves.
      if (importer.mock.calls.length <= failures) return Promise.reject(chunkFailure());
      return Promise.resolve({ FeesScreen: () => <h1>Fees</h1> });
    });
    const root = createRootRoute({ component: Outlet });
    const fees = createRoute({
      getParentRoute: () => root,
      path: '/fees',
      component: lazyScreen(importer, 'FeesScreen'),
    });
    // A router of its own, without shell or redirect rule, so the importer is called for this one
    // screen and nothing else.
    const router = createRouter({
      routeTree: root.addChildren([fees]),
      history: createMemoryHistory({ initialEntries: ['/fees'] }),
      defaultErrorComponent: RouteError,
    });
    render(<RouterProvider router={router} />);
    return importer;
  }

  it('one that fails once is fetched again without the parent noticing', async () => {
    const importer = renderLazyScreen(1);
    expect(await screen.findByRole('heading', { name: 'Fees' })).toBeInTheDocument();
    expect(importer).toHaveBeenCalledTimes(2);
  });

  // Calls 1 and 2 reject, and the error view shows. Retry makes call 3, which resolves, so a
  // failed fetch must not be remembered for good.
  it('one that fails twice shows "Could not open this screen"; Retry fetches it again', async () => {
    const quiet = quietConsole();
    const importer = renderLazyScreen(2);
    expect(await screen.findByText('Could not open this screen')).toBeInTheDocument();
    expect(importer).toHaveBeenCalledTimes(2);
    await userEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByRole('heading', { name: 'Fees' })).toBeInTheDocument();
    expect(importer).toHaveBeenCalledTimes(3);
    quiet.mockRestore();
  });
  it('two navigations right after each other share one fetch and its one more try', async () => {
    const quiet = quietConsole();
    const importer = vi.fn(() => Promise.reject(chunkFailure()));
    const component = lazyScreen(importer, 'FeesScreen');
    // What the router does for each navigation to the route: a failed preload only marks the error.
    await component.preload?.();
    // The second navigation comes right after the first has failed, so it must reuse that outcome.
    await component.preload?.();
    const root = createRootRoute({ component: Outlet });
    // The same `component` object goes into the route, so this render is a third use of the fetch
    // that already failed. Separate fetches with a retry each would make 3 x 2 = 6 calls instead
    // of 2.
    const fees = createRoute({ getParentRoute: () => root, path: '/fees', component });
    const router = createRouter({
      routeTree: root.addChildren([fees]),
      history: createMemoryHistory({ initialEntries: ['/fees'] }),
      defaultErrorComponent: RouteError,
    });
    render(<RouterProvider router={router} />);
    expect(await screen.findByText('Could not open this screen')).toBeInTheDocument();
    expect(importer).toHaveBeenCalledTimes(2);
    quiet.mockRestore();
  });
});

describe('importWithOneRetry', () => {
  it('gives up after the second failure with an error of its own', async () => {
    const importer = vi.fn(() => Promise.reject(new TypeError('Failed to fetch dynamically imported module: x.js')));
    // Kept as one promise, so that both expectations below look at the same run; calling the
    // function again would add two more importer calls.
    const outcome = importWithOneRetry(importer);
    await expect(outcome).rejects.toBeInstanceOf(ScreenChunkError);
    // The error must not begin with the browser's own text, so code that matches on that text does
    // not take it for the raw import failure.
    await expect(outcome).rejects.not.toHaveProperty('message', expect.stringMatching(/^Failed to fetch/));
    expect(importer).toHaveBeenCalledTimes(2);
  });
});
