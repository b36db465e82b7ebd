/*
 * Signs out while a data screen is open and checks both the network and the query cache
 * afterwards. Each case signs in, opens one path, waits until its loads have settled, logs out and
 * waits for the sign-in screen. Requests are noted by a listener on the mock server, so those made
 * after the logout began can be cut off the end of the list. The cases share the app's own query
 * client, whose cache is what gets inspected.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createMemoryHistory } from '@tanstack/react-router';
import { http, HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { VelmoraApp } from '../main';
import {
  makeAnnouncementJson,
  makeAnnouncementsJson,
  makeDashboardJson,
  makeMessagesJson,
  makeThreadJson,
  makeUserJson,
} from '../models/fixtures';
import { createMemoryPlatform } from '../platform/memory';
import { setPlatform } from '../platform/platform';
import { AuthNotifier } from '../providers/auth_provider';
import { appQueryClient } from '../providers/query_client';
import { ApiService } from '../services/api_service';
import { server } from '../test/msw_server';
import { setServicesForTest } from '../test/services';
import { createAppRouter } from './router';

// jsdom lays nothing out; the lists draw what fits in their scroll area, so that area gets a phone's height.
const clientHeight = Object.getOwnPropertyDescriptor(Element.prototype, 'clientHeight');

let auth: AuthNotifier;
/** Every request the app made, as "METHOD /path", in order. */
let requests: string[];

beforeEach(async () => {
  setPlatform(createMemoryPlatform());
  setServicesForTest({ api: new ApiService({ log: () => {} }) });
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // A getter on the prototype gives all elements a height of 800, the scroll area among them;
  // without it the lists would have no room and draw no rows to find.
  Object.defineProperty(Element.prototype, 'clientHeight', { configurable: true, get: () => 800 });
  auth = new AuthNotifier({ notifications: { syncTokenToServer: () => Promise.resolve() } });
  // The notifier's restore must be finished before a test signs in, or its late result could
  // overlap with the new session.
  await auth.restored;
  requests = [];
  server.events.on('request:start', ({ request }) => {
    requests.push(`${request.method} ${new URL(request.url).pathname}`);
  });
  server.use(
    http.post('*/api/auth/logout', () => HttpResponse.json({})),
    http.get('*/api/parent/dashboard', () => HttpResponse.json(makeDashboardJson())),
    http.get('*/api/parent/announcements', () =>
      HttpResponse.json(
        makeAnnouncementsJson({ urgent: [], general: [makeAnnouncementJson({ id: 1, title: 'Sports day' })] }),
      ),
    ),
    http.get('*/api/parent/announcements/:id', () =>
      HttpResponse.json({ announcement: makeAnnouncementJson({ id: 1, title: 'Sports day' }) }),
    ),
    http.get('*/api/parent/messages', () =>
      HttpResponse.json(makeMessagesJson({ messages: [makeThreadJson({ id: 1, subject: 'Bus times' })] })),
    ),
    http.get('*/api/parent/messages/:id', () =>
      HttpResponse.json({ message: makeThreadJson({ id: 1, subject: 'Bus times' }) }),
    ),
  );
});
afterEach(() => {
  // Restoring mocks does not undo a property defined by hand, so the saved descriptor is put back
  // here.
  if (clientHeight !== undefined) Object.defineProperty(Element.prototype, 'clientHeight', clientHeight);
  // The listener pushes into the shared variable, so one left over from an earlier case would
  // enter each request of the next case twice.
  server.events.removeAllListeners();
  vi.restoreAllMocks();
});

/** Opens the screen under test and resolves once it shows what it loaded. */
type Open = () => Promise<unknown>;

const cases: [string, string, Open][] = [
  // Home: its badges and the bar's watch the messages and announcements too.
  ['the dashboard', '/dashboard', () => screen.findByRole('heading', { name: 'Your Children' }, { timeout: 10_000 })],
  [
    'the announcements list',
    '/announcements',
    () => screen.findByRole('button', { name: /Sports day/ }, { timeout: 10_000 }),
  ],
  [
    'an announcement',
    '/announcements/1',
    () => screen.findByRole('heading', { level: 2, name: 'Sports day' }, { timeout: 10_000 }),
  ],
  ['the thread list', '/messages', () => screen.findByRole('button', { name: /Bus times/ }, { timeout: 10_000 })],
  [
    'a thread',
    '/messages',
    async () => {
      // The thread is reached by a click in the list, so at sign-out the cache holds what both the
      // list and the conversation loaded.
      await userEvent.click(await screen.findByRole('button', { name: /Bus times/ }, { timeout: 10_000 }));
      return screen.findByRole('log', { name: 'Conversation' }, { timeout: 10_000 });
    },
  ],
];

describe('sign-out while a screen is open', () => {
  it.each(cases)(
    'on %s sends no request for the discarded data and leaves none behind',
    async (_name, path, open) => {
      await auth.applyAuthResponse({ token: 'token-a', user: makeUserJson() });
      const router = createAppRouter({ history: createMemoryHistory({ initialEntries: [path] }) });
      render(<VelmoraApp router={router} queryClient={appQueryClient} />);
      await open();
      // The baseline below needs a quiet client: a badge's load still starting here would
      // otherwise be counted as sent after the sign-out.
      await waitFor(() => expect(appQueryClient.isFetching()).toBe(0));

      const before = requests.length;
      await auth.logout();
      expect(await screen.findByRole('heading', { name: 'Parent Sign In' }, { timeout: 10_000 })).toBeInTheDocument();
      await waitFor(() => expect(appQueryClient.isFetching()).toBe(0));

      // With 4 requests before the logout, this compares those from index 4 on; a refetch by a
      // screen that is still mounted would appear next to the logout call.
      expect(requests.slice(before)).toEqual(['POST /api/auth/logout']);
      // Nothing loaded or loading is left: at most the empty entries the departing screens watched.
      const left = appQueryClient.getQueryCache().getAll();
      // An entry is tolerated when it is pending and idle, meaning it has no data and no load
      // under way. One with data, with an error or with a fetch running or paused is listed and
      // fails the test.
      expect(left.filter((query) => query.state.status !== 'pending' || query.state.fetchStatus !== 'idle')).toEqual(
        [],
      );
    },
    30_000,
  );
});
