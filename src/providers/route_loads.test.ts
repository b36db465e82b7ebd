/*
 * Runs the loads that navigation starts through the real API service, with msw answering and a
 * fake clock, so retries can be timed to the millisecond. A test sets the answer, prepares a
 * client, calls startShellLoads and advances the clock; the request listener fills `requestedAt`
 * meanwhile. Comparing that list with the query state shows both when the service was asked and
 * what became of the load.
 */
import { QueryObserver, type QueryClient } from '@tanstack/react-query';
import { http, HttpResponse } from 'msw';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeMessagesJson } from '../models/fixtures';
import { ParseError } from '../models/json';
import { MessagesData } from '../models/message_models';
import { createMemoryPlatform } from '../platform/memory';
import { setPlatform } from '../platform/platform';
import { ApiService } from '../services/api_service';
import { server } from '../test/msw_server';
import { setServicesForTest } from '../test/services';
import { messagesProvider } from './messages_provider';
import { createAppQueryClient } from './query_client';
import { startShellLoads } from './route_loads';
import { openAccountSession, runSignOutResets } from './session_reset';

/** Fake-clock times (ms after the start) at which the thread list was requested. */
let requestedAt: number[];
let startedAt: number;

// The HTTP client loads axios on its first request; under the fake clock that first load would not finish.
beforeAll(async () => {
  await import('axios');
});

beforeEach(() => {
  vi.useFakeTimers();
  setPlatform(createMemoryPlatform());
  setServicesForTest({ api: new ApiService({ log: () => {} }) });
  requestedAt = [];
  startedAt = Date.now();
  // The shell loads two lists, so the path is checked to keep announcement requests out of the
  // recorded times.
  server.events.on('request:start', ({ request }) => {
    if (new URL(request.url).pathname === '/api/parent/messages') requestedAt.push(Date.now() - startedAt);
  });
  // Gives the shell's other load an answer too; these tests do not look at how it ends.
  server.use(http.get('*/api/parent/announcements', () => HttpResponse.json({})));
});
afterEach(() => {
  // The server outlives a test: a listener left behind would record each request of the next test
  // a second time.
  server.events.removeAllListeners();
  vi.useRealTimers();
});

/**
 * `answer` runs for each request, so a retry gets a new Response rather than one whose body was
 * already read.
 */
function answerMessages(answer: () => Response): void {
  server.use(http.get('*/api/parent/messages', answer));
}

describe('loads started by navigation', () => {
  it.each<[string, () => Response, number[], string]>([
    [
      'a failing load is retried ten times with doubling waits, then fails',
      () => HttpResponse.json({ message: 'Down' }, { status: 503 }),
      [0, 200, 600, 1_400, 3_000, 6_200, 12_600, 19_000, 25_400, 31_800, 38_200],
      'error',
    ],
    ['a response that does not parse is not retried', () => HttpResponse.json({ messages: 'none' }), [0], 'error'],
    ['a good response is the value', () => HttpResponse.json(makeMessagesJson({ unread_count: 3 })), [0], 'success'],
  ])('%s', async (_name, answer, times, status) => {
    answerMessages(answer);
    const client = createAppQueryClient();
    startShellLoads(client);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(requestedAt).toEqual(times);
    expect(client.getQueryState(messagesProvider.queryKey)?.status).toBe(status);
  });

  const withValue = (client: QueryClient) => {
    client.setQueryData(messagesProvider.queryKey, MessagesData.fromJson(makeMessagesJson()));
    return Promise.resolve();
  };
  // The parse failure matters: it is not retried, so awaiting this settles without the fake clock
  // moving. Both handlers return nothing, which keeps the expected rejection from failing the
  // setup.
  const failed = (client: QueryClient) =>
    client.fetchQuery({ ...messagesProvider, queryFn: () => Promise.reject(new ParseError('', 'broken')) }).then(
      () => {},
      () => {},
    );

  it.each([
    ['holds a value', withValue, 'success'],
    ['failed', failed, 'error'],
  ])('a data source that %s is left as it is, also once a screen watches it', async (_name, arrange, status) => {
    // Differs from what either case holds, so a load that did run would show in the data.
    answerMessages(() => HttpResponse.json(makeMessagesJson({ unread_count: 9 })));
    const client = createAppQueryClient();
    await arrange(client);
    const before = client.getQueryState(messagesProvider.queryKey);

    startShellLoads(client);
    // startShellLoads must skip the source, and then the client's mount defaults must keep this
    // watcher from loading it.
    const unsubscribe = new QueryObserver(client, messagesProvider).subscribe(() => {});
    await vi.advanceTimersByTimeAsync(60_000);
    unsubscribe();

    expect(requestedAt).toEqual([]);
    expect(client.getQueryState(messagesProvider.queryKey)).toMatchObject({
      status,
      data: before?.data,
      dataUpdatedAt: before?.dataUpdatedAt,
      errorUpdatedAt: before?.errorUpdatedAt,
    });
  });
});

it('a data source watched while signed out, so present but never loaded, is started at the next sign-in', async () => {
  answerMessages(() => HttpResponse.json(makeMessagesJson({ unread_count: 4 })));
  const client = createAppQueryClient();
  // Closes the account, so the client's default `enabled` turns false. The flag is module state
  // shared by the tests, and openAccountSession below opens it again.
  await runSignOutResets();
  // A screen still drawn during the sign-out watches the list: the entry exists, nothing loads.
  new QueryObserver(client, messagesProvider).subscribe(() => {})();
  await vi.advanceTimersByTimeAsync(1_000);
  expect(requestedAt).toEqual([]);

  openAccountSession();
  // The entry is pending and idle, which startIfNew treats as new; checking only that an entry
  // exists would leave the list unloaded.
  startShellLoads(client);
  await vi.advanceTimersByTimeAsync(1_000);
  // Requested as the loads start, a second after the test began.
  expect(requestedAt).toEqual([1_000]);
  expect(client.getQueryData(messagesProvider.queryKey)?.unreadCount).toBe(4);
});
