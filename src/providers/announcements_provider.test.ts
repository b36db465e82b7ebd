/*
 * Checks how announcements are loaded, kept for offline use, refreshed and acknowledged, with the
 * real ApiService talking to a fake HTTP server. Before each test come fake timers, a new
 * in-memory platform, default handlers and a listener that notes requests in the shared `requests`
 * list. The refresh tests first fill a client's cache, empty that list, act, let the timers run
 * with settle, and then compare the requests that followed. The code under test does not await its
 * refreshes, so settling has to come before the comparison.
 */
import { http, HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeAnnouncementJson, makeAnnouncementsJson, makeDashboardJson } from '../models/fixtures';
import { ParseError } from '../models/json';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import { setPlatform } from '../platform/platform';
import { ApiService } from '../services/api_service';
import { server } from '../test/msw_server';
import { setServicesForTest } from '../test/services';
import {
  AcknowledgeAnnouncementNotifier,
  type AcknowledgeAnnouncementState,
  announcementDetailProvider,
  announcementKeys,
  announcementsProvider,
} from './announcements_provider';
import { dashboardProvider } from './dashboard_provider';
import { createAppQueryClient } from './query_client';

/** Requests that reached the service, as "METHOD /path". */
let requests: string[];

/**
 * Gives a test the moment at which a handler answers: the handler awaits `promise` and the test
 * calls `resolve`.
 */
function deferred(): { promise: Promise<void>; resolve: () => void } {
  let resolve = () => {};
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

function recordRequests(): void {
  // The listener looks up `requests` each time it fires, so a test may assign a new array and
  // recording goes on in that one.
  server.events.on('request:start', ({ request }) => {
    requests.push(`${request.method} ${new URL(request.url).pathname}`);
  });
}

function serveSchool(): void {
  server.use(
    http.get('*/api/parent/dashboard', () => HttpResponse.json(makeDashboardJson())),
    http.get('*/api/parent/announcements', () => HttpResponse.json(makeAnnouncementsJson())),
    http.get('*/api/parent/announcements/:id', ({ params }) =>
      HttpResponse.json({ announcement: makeAnnouncementJson({ id: Number(params['id']), title: 'Wrapped' }) }),
    ),
  );
}

/** Lets every pending request and refresh finish (fake timers: retries would wait otherwise). */
async function settle(): Promise<void> {
  // The async form also lets promise callbacks run between timers, which the chain from answer to
  // parsing to refresh needs.
  await vi.advanceTimersByTimeAsync(100);
}

let platform: MemoryPlatform;

beforeEach(() => {
  vi.useFakeTimers();
  platform = createMemoryPlatform();
  setPlatform(platform);
  setServicesForTest({ api: new ApiService({ log: () => {} }) });
  requests = [];
  recordRequests();
  serveSchool();
});
afterEach(() => {
  // A listener left behind would be joined by the next test's own, and each request would then be
  // recorded twice.
  server.events.removeAllListeners();
  vi.useRealTimers();
});

describe('announcementsProvider', () => {
  it('keeps the list as the offline copy "cache_announcements" and serves it when the service is down', async () => {
    server.use(
      http.get('*/api/parent/announcements', () => HttpResponse.json(makeAnnouncementsJson({ unread_count: 5 }))),
    );
    await createAppQueryClient().fetchQuery(announcementsProvider);
    expect(platform.preferenceStore.entries.get('cache_announcements')).toContain('"unread_count":5');
    // The copy takes two entries: the value, and one under the same key with `__ts__` in front.
    expect(platform.preferenceStore.entries.has('__ts__cache_announcements')).toBe(true);

    server.use(http.get('*/api/parent/announcements', () => HttpResponse.error()));
    // A new client has no value in memory and the request fails, so the count of 5 can come only
    // from the stored copy.
    await expect(createAppQueryClient().fetchQuery(announcementsProvider)).resolves.toMatchObject({ unreadCount: 5 });
  });
});

describe('announcementDetailProvider', () => {
  it('keeps no offline copy', async () => {
    await createAppQueryClient().fetchQuery(announcementDetailProvider(5));
    await settle();
    // Counting all entries, after settling, also catches a copy written late or under an
    // unexpected key.
    expect(platform.preferenceStore.entries.size).toBe(0);
  });

  // The provider reads `response['announcement'] ?? response`: the first shape takes the left
  // side, the second falls back to the whole body.
  it.each([
    ['under "announcement"', (json: object) => ({ announcement: json })],
    ['as the whole body', (json: object) => json],
  ])('reads a detail sent %s', async (_shape, wrap) => {
    server.use(
      http.get('*/api/parent/announcements/5', () =>
        HttpResponse.json(wrap(makeAnnouncementJson({ id: 5, title: 'Sports day' }))),
      ),
    );
    const announcement = await createAppQueryClient().fetchQuery(announcementDetailProvider(5));
    expect(announcement).toMatchObject({ id: 5, title: 'Sports day' });
  });

  it('a successful load refreshes the list, then the dashboard', async () => {
    const client = createAppQueryClient();
    await client.fetchQuery(announcementsProvider);
    await client.fetchQuery(dashboardProvider);
    // Drops the requests that filled the cache, so the expected list starts with the detail
    // itself.
    requests = [];
    await client.fetchQuery(announcementDetailProvider(5));
    await settle();
    expect(requests).toEqual([
      'GET /api/parent/announcements/5',
      'GET /api/parent/announcements',
      'GET /api/parent/dashboard',
    ]);
  });

  it('a load given up after it was sent still refreshes the list and the dashboard', async () => {
    const client = createAppQueryClient();
    await client.fetchQuery(announcementsProvider);
    await client.fetchQuery(dashboardProvider);
    requests = [];
    const answer = deferred();
    server.use(
      http.get('*/api/parent/announcements/5', async () => {
        await answer.promise;
        return HttpResponse.json({ announcement: makeAnnouncementJson({ id: 5 }) });
      }),
    );
    // The catch is attached at once and turns the rejection into a value, so cancelling cannot
    // surface as an unhandled rejection.
    const given = client.fetchQuery(announcementDetailProvider(5)).catch((error: unknown) => error);
    // Cancelling must wait until the request has gone out, since this test is about a load given
    // up on its way.
    await vi.waitFor(() => expect(requests).toEqual(['GET /api/parent/announcements/5']));

    // Cancelling aborts the query's signal. The provider's catch then finds `signal.aborted` true
    // and starts both refreshes, although no announcement was parsed.
    await client.cancelQueries({ queryKey: announcementKeys.detail(5) });
    answer.resolve();
    await given;
    await settle();
    expect(requests).toEqual([
      'GET /api/parent/announcements/5',
      'GET /api/parent/announcements',
      'GET /api/parent/dashboard',
    ]);
  });

  it('a failed load refreshes nothing and is not retried when it does not parse', async () => {
    const client = createAppQueryClient();
    await client.fetchQuery(announcementsProvider);
    await client.fetchQuery(dashboardProvider);
    requests = [];
    // The request itself succeeds; parsing the body is what throws, before the provider reaches
    // its refreshes. The signal is not aborted either, so one request is all that is expected.
    server.use(http.get('*/api/parent/announcements/6', () => HttpResponse.json({ announcement: { title: 7 } })));
    const outcome = client.fetchQuery(announcementDetailProvider(6)).catch((error: unknown) => error);
    await settle();
    expect(await outcome).toBeInstanceOf(ParseError);
    expect(requests).toEqual(['GET /api/parent/announcements/6']);
  });

  it('keeps one independent entry per id', async () => {
    const client = createAppQueryClient();
    await client.fetchQuery(announcementDetailProvider(1));
    await client.fetchQuery(announcementDetailProvider(2));
    // The id is the last part of the query key, so loading 2 leaves the entry of 1 in place.
    expect(client.getQueryData(announcementKeys.detail(1))).toMatchObject({ id: 1 });
    expect(client.getQueryData(announcementKeys.detail(2))).toMatchObject({ id: 2 });
  });
});

describe('AcknowledgeAnnouncementNotifier', () => {
  function recordStates(notifier: AcknowledgeAnnouncementNotifier): AcknowledgeAnnouncementState[] {
    const states: AcknowledgeAnnouncementState[] = [];
    // Keeps the published maps themselves, not copies. Reading them at the end is sound only
    // because a published map is never changed in place.
    notifier.store.subscribe((state) => states.push(state));
    return states;
  }

  it('concurrent acknowledgements of two ids keep each other entries', async () => {
    // One deferred per id lets the test decide which acknowledgement ends first.
    const release = new Map([
      [1, deferred()],
      [2, deferred()],
    ]);
    server.use(
      http.post('*/api/parent/announcements/:id/acknowledge', async ({ params }) => {
        await release.get(Number(params['id']))?.promise;
        // Path parameters are strings, hence '1' here and Number() for the map lookup above.
        return params['id'] === '1'
          ? HttpResponse.json({ message: 'Acknowledged' })
          : HttpResponse.json({ message: 'No' }, { status: 500 });
      }),
    );
    const notifier = new AcknowledgeAnnouncementNotifier(createAppQueryClient());
    const states = recordStates(notifier);
    const first = notifier.acknowledge(1);
    const second = notifier.acknowledge(2);
    // acknowledge marks its id before anything is awaited, so both ids are present as soon as the
    // two calls return.
    expect([...notifier.state.keys()]).toEqual([1, 2]);

    release.get(1)?.resolve();
    await expect(first).resolves.toBe(true);
    expect([...notifier.state.keys()]).toEqual([2]);

    release.get(2)?.resolve();
    await expect(second).resolves.toBe(false);
    expect(notifier.state.size).toBe(0);

    // Traced: starting 1 gives [1], starting 2 gives [1, 2], the success of 1 leaves [2] and the
    // failure of 2 leaves []. Had a call written back a map taken at its start, the other id would
    // be lost or return.
    expect(states.map((state) => [...state.keys()])).toEqual([[1], [1, 2], [2], []]);
    expect(new Set(states).size).toBe(states.length);
  });

  it('a success refreshes the detail, the list and the dashboard', async () => {
    server.use(http.post('*/api/parent/announcements/3/acknowledge', () => HttpResponse.json({})));
    const client = createAppQueryClient();
    await client.fetchQuery(announcementsProvider);
    await client.fetchQuery(dashboardProvider);
    await client.fetchQuery(announcementDetailProvider(3));
    // Loading the detail has itself started refreshes of the list and the dashboard; they must
    // finish before the record is emptied, or they would be counted below.
    await settle();
    requests = [];
    const notifier = new AcknowledgeAnnouncementNotifier(client);
    await expect(notifier.acknowledge(3)).resolves.toBe(true);
    await settle();
    // The first four are the POST and the refreshes in the order the success handler starts them.
    // The detail's own load adds two more, six in all.
    expect(requests.slice(0, 4)).toEqual([
      'POST /api/parent/announcements/3/acknowledge',
      'GET /api/parent/announcements/3',
      'GET /api/parent/announcements',
      'GET /api/parent/dashboard',
    ]);
    // The reloaded detail refreshes the list and the dashboard once more.
    expect(requests.slice(4).sort()).toEqual(['GET /api/parent/announcements', 'GET /api/parent/dashboard']);
  });

  it.each([
    ['an error status', () => HttpResponse.json({ message: 'Gone' }, { status: 404 })],
    ['no connection', () => HttpResponse.error()],
  ])('on %s returns false, empties the map and refreshes nothing', async (_kind, answer) => {
    server.use(http.post('*/api/parent/announcements/4/acknowledge', answer));
    const client = createAppQueryClient();
    await client.fetchQuery(announcementDetailProvider(4));
    // Lets the refreshes started by the detail's load end first, so that only the POST is left to
    // record.
    await settle();
    requests = [];
    const notifier = new AcknowledgeAnnouncementNotifier(client);
    await expect(notifier.acknowledge(4)).resolves.toBe(false);
    await settle();
    expect(notifier.isRunning(4)).toBe(false);
    // isRunning reads a missing id as false; the size shows that the entry was really removed.
    expect(notifier.state.size).toBe(0);
    expect(requests).toEqual(['POST /api/parent/announcements/4/acknowledge']);
  });
});
