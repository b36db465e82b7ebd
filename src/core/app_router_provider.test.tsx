import type { ReactElement } from 'react';
import { act, render, screen, waitFor } from '@testing-library/react';
import { createMemoryHistory, RouterProvider } from '@tanstack/react-router';
import { http, HttpResponse } from 'msw';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { VelmoraApp } from '../main';
import { createMemoryPlatform } from '../platform/memory';
import { setPlatform } from '../platform/platform';
import { authProvider, AuthState } from '../providers/auth_provider';
import { ApiService } from '../services/api_service';
import { NotificationService } from '../services/notification_service';
import { server } from '../test/msw_server';
import { setServicesForTest } from '../test/services';
import { createTestQueryClient } from '../test/render';
import { createAppRouter, type AppRouter } from './router';

/** Reads a property of something React made, which the tests only look into. */
const field = (value: unknown, key: string): unknown =>
  typeof value === 'object' && value !== null ? Reflect.get(value, key) : undefined;

/** The length of a ring of updates linked by `next`, as React keeps them. */
function ringLength(last: unknown): number {
  if (last === null || last === undefined) return 0;
  let length = 1;
  for (let update = field(last, 'next'); update !== last && length < 100_000; update = field(update, 'next')) length++;
  return length;
}

/**
 * The updates React holds, not yet drawn, for the state hook whose value is `router`, found by walking the
 * drawn tree from its container; undefined when no hook holds the router.
 */
function updatesHeldForRouter(container: HTMLElement, router: AppRouter): number | undefined {
  const rootKey = Object.keys(container).find((key) => key.startsWith('__reactContainer$'));
  // The container names the tree React first built, which after a draw may be its spare copy, a draw
  // behind; the drawn tree is the one its root holds now.
  const drawnTree =
    rootKey === undefined ? undefined : field(field(Reflect.get(container, rootKey), 'stateNode'), 'current');
  const fibers: unknown[] = drawnTree === undefined ? [] : [drawnTree];
  let held: number | undefined;
  while (fibers.length > 0) {
    const fiber = fibers.pop();
    for (let hook = field(fiber, 'memoizedState'); field(hook, 'queue') !== undefined; hook = field(hook, 'next')) {
      const queue = field(hook, 'queue');
      if (field(queue, 'lastRenderedState') === router) {
        held = (held ?? 0) + ringLength(field(queue, 'pending')) + ringLength(field(hook, 'baseQueue'));
      }
    }
    for (const next of [field(fiber, 'child'), field(fiber, 'sibling')]) if (next) fibers.push(next);
  }
  return held;
}

const navigations = 20;

/** Goes back and forth between two screens a visitor may see, each drawn before the next. */
async function navigateBackAndForth(router: AppRouter): Promise<void> {
  for (let i = 0; i < navigations; i++) {
    const to = i % 2 === 0 ? '/parent-register' : '/login';
    await act(() => router.navigate({ to }));
    await waitFor(() => expect(router.state.resolvedLocation?.pathname).toBe(to));
  }
  await screen.findByRole('heading', { name: 'Parent Sign In' });
}

beforeAll(() => {
  window.scrollTo = () => {};
});

beforeEach(() => {
  server.use(http.all('*/api/*', () => HttpResponse.json({ message: 'away' }, { status: 503 })));
  setPlatform(createMemoryPlatform());
  setServicesForTest({ api: new ApiService({ log: () => {} }), notifications: new NotificationService() });
  authProvider.setState(AuthState.initial(), true);
});

describe('navigations and the updates React holds for the router', () => {
  it.each<[string, (router: AppRouter) => ReactElement, (held: number | undefined) => void]>([
    // The fixture shows the fault: the router's own provider keeps one update per navigation.
    [
      "the router's own provider keeps one per navigation",
      (router) => <RouterProvider router={router} context={{ queryClient: createTestQueryClient() }} />,
      (held) => expect(held).toBeGreaterThanOrEqual(navigations),
    ],
    [
      "the app's root lets every one go",
      (router) => <VelmoraApp router={router} queryClient={createTestQueryClient()} />,
      (held) => expect(held).toBe(0),
    ],
  ])('%s', async (_case, app, expectHeld) => {
    const router = createAppRouter({ history: createMemoryHistory({ initialEntries: ['/login'] }) });
    const { container } = render(app(router));
    await screen.findByRole('heading', { name: 'Parent Sign In' });
    await navigateBackAndForth(router);
    await waitFor(() => expectHeld(updatesHeldForRouter(container, router)));
  });
});
