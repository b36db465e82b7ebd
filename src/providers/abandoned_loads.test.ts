// Loads the app gives up on (the parent leaves, a refresh replaces them, sign-out) stop their download.
import { QueryObserver, type QueryKey, type QueryObserverOptions } from '@tanstack/react-query';
import { http, HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  makeAnnouncementJson,
  makeAnnouncementsJson,
  makeDashboardJson,
  makeLibraryJson,
  makeMessagesJson,
  makeUserJson,
} from '../models/fixtures';
import { DashboardData } from '../models/dashboard_data';
import type { JsonObject } from '../models/json';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import { setPlatform } from '../platform/platform';
import { ApiService } from '../services/api_service';
import { cacheKeys, type CacheKey } from '../services/cache_service';
import { makeMarksResponseJson } from '../test/marks_fixtures';
import { server } from '../test/msw_server';
import { setServicesForTest } from '../test/services';
import { absenceNoticesProvider, submitAbsenceNoticeProvider } from './absence_notices_provider';
import {
  acknowledgeAnnouncementProvider,
  announcementDetailProvider,
  announcementsProvider,
} from './announcements_provider';
import { AuthNotifier } from './auth_provider';
import { _offlineFirst, servedCopyOf } from './cache_provider';
import { dashboardProvider, refreshDashboard } from './dashboard_provider';
import { schoolDocumentsProvider } from './documents_provider';
import { eventsProvider } from './events_provider';
import { feesProvider } from './fees_provider';
import { libraryProvider } from './library_provider';
import { marksProvider } from './marks_provider';
import { messagesProvider } from './messages_provider';
import { appQueryClient } from './query_client';

/**
 * One entry per request that reached the handler, in order of arrival; aborted turns true when
 * that request's own signal fires.
 */
interface SeenRequest {
  aborted: boolean;
}

/** One API path: what it answers, whether it holds its answers back, and the requests it saw. */
interface Route {
  body: JsonObject;
  held: boolean;
  readonly seen: SeenRequest[];
  release(): void;
}

/**
 * All four are made anew before each test, so no test sees another's platform, session or routes.
 */
let platform: MemoryPlatform;
let api: ApiService;
let auth: AuthNotifier;
let routes: Map<string, Route>;

/** Answers `path` with `body`, holding every answer back until `release` (or the request's abort). */
function route(path: string, body: JsonObject, held = true): Route {
  // The promise's executor runs at once, so open is already the gate's resolve function when
  // route() returns.
  let open = () => {};
  const gate = new Promise<void>((resolve) => (open = resolve));
  const entry: Route = {
    body,
    held,
    seen: [],
    // Clearing held lets later requests through, and opening the gate frees those already waiting.
    // The gate opens once and for good: setting held to true after a release no longer holds
    // anything back.
    release: () => {
      entry.held = false;
      open();
    },
  };
  // Kept so that afterEach can release whatever a test leaves held.
  routes.set(path, entry);
  // Handlers added later are asked first, so a new route for the same path takes over from an
  // older one.
  server.use(
    http.get(`*/api${path}`, async ({ request }) => {
      const seen: SeenRequest = { aborted: false };
      // Recorded before any waiting, so a test can wait for seen to grow and know that the request
      // is under way but unanswered.
      entry.seen.push(seen);
      const aborted = new Promise<void>((resolve) =>
        request.signal.addEventListener('abort', () => {
          seen.aborted = true;
          resolve();
        }),
      );
      // held is read when the request arrives, so a test may load once freely and hold the next
      // request. The race with the abort keeps the handler of a cancelled request from waiting on
      // a gate that may open much later.
      if (entry.held) await Promise.race([gate, aborted]);
      // The body is read after the wait, so a test can still swap it while a request is held.
      return HttpResponse.json(entry.body);
    }),
  );
  return entry;
}

/**
 * Subscribing an observer does what an open screen does: it starts the load if one is needed. The
 * returned function unsubscribes, and when the last observer of a query leaves, the query client
 * aborts the signal of a running load that uses it.
 */
function watch<T, K extends QueryKey>(options: QueryObserverOptions<T, Error, T, T, K>): () => void {
  return new QueryObserver(appQueryClient, options).subscribe(() => {});
}

/**
 * A fixed time in the past, so a copy that was written again would show by its different stamp.
 */
const storedStamp = Date.UTC(2025, 2, 5, 7, 0);

/**
 * Writes straight into the memory platform's entries: the JSON text under the key itself and the
 * time under the same key with the __ts__ prefix. Tests read both entries back to see whether a
 * load touched them.
 */
function storeCopy(key: CacheKey, json: JsonObject): void {
  platform.preferenceStore.entries.set(key, JSON.stringify(json));
  platform.preferenceStore.entries.set(`__ts__${key}`, storedStamp);
}

/**
 * Polls until no query is fetching. That is also true before a load has begun, so a test must
 * start its load first.
 */
async function loadsSettled(): Promise<void> {
  await vi.waitFor(() => expect(appQueryClient.isFetching()).toBe(0));
}

/**
 * What one provider's load needs to be tested like the others: where it asks, what it gets and
 * where its state is found.
 */
interface Source {
  readonly name: string;
  readonly path: string;
  /** The offline copy's key; none for a source loaded without one. */
  readonly cacheKey?: CacheKey;
  readonly body: JsonObject;
  readonly queryKey: QueryKey;
  /**
   * Opens the screen, in effect, and returns the function that closes it.
   */
  readonly watch: () => () => void;
}

/**
 * The first seven entries name a cacheKey; the threads and the absence notices have none, so the
 * checks on stored copies are skipped for them.
 */
const sources: Source[] = [
  {
    name: 'the dashboard',
    path: '/parent/dashboard',
    cacheKey: cacheKeys.dashboard,
    body: makeDashboardJson(),
    queryKey: dashboardProvider.queryKey,
    // Wrapped in a function because the table is built when the module loads, before beforeEach
    // has set a platform or signed anyone in.
    watch: () => watch(dashboardProvider),
  },
  {
    name: 'the announcements',
    path: '/parent/announcements',
    cacheKey: cacheKeys.announcements,
    body: makeAnnouncementsJson(),
    queryKey: announcementsProvider.queryKey,
    watch: () => watch(announcementsProvider),
  },
  {
    name: 'the events',
    path: '/parent/events',
    cacheKey: cacheKeys.events,
    body: { upcoming: [], past: [] },
    queryKey: eventsProvider.queryKey,
    watch: () => watch(eventsProvider),
  },
  {
    name: 'the marks',
    path: '/parent/marks',
    cacheKey: cacheKeys.marks,
    body: makeMarksResponseJson(),
    queryKey: marksProvider.queryKey,
    watch: () => watch(marksProvider),
  },
  {
    name: 'the fees',
    path: '/parent/fees',
    cacheKey: cacheKeys.fees,
    body: { children: [] },
    queryKey: feesProvider.queryKey,
    watch: () => watch(feesProvider),
  },
  {
    name: 'the library',
    path: '/parent/library',
    cacheKey: cacheKeys.library,
    body: makeLibraryJson(),
    queryKey: libraryProvider.queryKey,
    watch: () => watch(libraryProvider),
  },
  {
    name: 'the documents',
    path: '/parent/documents',
    cacheKey: cacheKeys.documents,
    body: { documents: [] },
    queryKey: schoolDocumentsProvider.queryKey,
    watch: () => watch(schoolDocumentsProvider),
  },
  {
    name: 'the threads',
    path: '/parent/messages',
    body: makeMessagesJson(),
    queryKey: messagesProvider.queryKey,
    watch: () => watch(messagesProvider),
  },
  {
    name: 'the absence notices',
    path: '/parent/absence-notices',
    body: { children: [], notices: [] },
    queryKey: absenceNoticesProvider.queryKey,
    watch: () => watch(absenceNoticesProvider),
  },
];

// The platform is set before the services are built, and the notifier's restored promise is
// awaited before the sign-in, so that the two do not overlap. Every test therefore starts signed
// in, with an empty route table.
beforeEach(async () => {
  platform = createMemoryPlatform();
  setPlatform(platform);
  api = new ApiService({ log: () => {} });
  setServicesForTest({ api });
  // Syncing the push token is replaced by a promise that resolves at once, so it adds no request.
  auth = new AuthNotifier({ notifications: { syncTokenToServer: () => Promise.resolve() } });
  await auth.restored;
  routes = new Map();
  server.use(http.post('*/api/auth/logout', () => HttpResponse.json({})));
  await auth.applyAuthResponse({ token: 'token-a', user: makeUserJson({ name: 'Amara' }) });
});
afterEach(async () => {
  // Frees the handlers still waiting before the sign-out. The sign-out matters as well: the query
  // client is shared by all tests, and logout leaves no data in it, as the sign-out test below
  // checks.
  for (const entry of routes.values()) entry.release();
  await auth.logout();
});

describe('a load the parent leaves before it ends', () => {
  it.each(sources)('$name: aborts its request and reports no failure and no offline copy', async (source) => {
    // The extra field makes the stored text differ from the service's answer, so a load that
    // overwrote the copy would be caught.
    const stored = { ...source.body, stored: true };
    if (source.cacheKey !== undefined) storeCopy(source.cacheKey, stored);
    const answers = route(source.path, source.body);
    const stopWatching = source.watch();
    // The request must have reached the handler before the screen closes, or there would be no
    // seen entry whose abort could be checked.
    await vi.waitFor(() => expect(answers.seen).toHaveLength(1));

    stopWatching();

    await vi.waitFor(() => expect(answers.seen[0]?.aborted).toBe(true));
    // Released after the abort, so that an answer which still came through would have its chance
    // to do harm before the checks.
    answers.release();
    await loadsSettled();
    const state = appQueryClient.getQueryState(source.queryKey);
    // The query is back where it was before its first load: pending, with neither data nor an
    // error, since leaving a screen is no failure.
    expect(state).toMatchObject({ status: 'pending', error: null, data: undefined });
    // A cancelled request must not be taken for the service refusing the session.
    expect(api.sessionRefusal.getState().refused).toBe(false);
    if (source.cacheKey !== undefined) {
      // Text and stamp are both unchanged, and no copy is reported as served, because nobody was
      // shown one.
      expect(platform.preferenceStore.entries.get(source.cacheKey)).toBe(JSON.stringify(stored));
      expect(platform.preferenceStore.entries.get(`__ts__${source.cacheKey}`)).toBe(storedStamp);
      expect(servedCopyOf(source.cacheKey)).toBeUndefined();
    }
  });
});

describe('the offline-first load itself', () => {
  // Calls the loader without the query client, which would otherwise absorb the cancellation. The
  // same signal goes to the request and to the loader.
  it('fails a cancelled request as cancelled instead of serving the stored copy', async () => {
    const stored = makeDashboardJson({ user: makeUserJson({ name: 'Stored' }) });
    storeCopy(cacheKeys.dashboard, stored);
    const answers = route('/parent/dashboard', makeDashboardJson());
    const cancel = new AbortController();
    const load = _offlineFirst(
      cacheKeys.dashboard,
      () => api.getDashboard({ signal: cancel.signal }),
      (json) => DashboardData.fromJson(json),
      cancel.signal,
    );
    await vi.waitFor(() => expect(answers.seen).toHaveLength(1));

    cancel.abort();

    // A stored copy is at hand, so a loader that treated the abort like a lost connection would
    // resolve with "Stored" instead of rejecting.
    await expect(load).rejects.toMatchObject({ kind: 'cancelled' });
    expect(answers.seen[0]?.aborted).toBe(true);
    expect(servedCopyOf(cacheKeys.dashboard)).toBeUndefined();
    expect(platform.preferenceStore.entries.get(cacheKeys.dashboard)).toBe(JSON.stringify(stored));
  });
});

describe('a refresh that replaces a running one', () => {
  it('aborts the first request, shows the second answer and says nothing of an offline copy', async () => {
    const first = makeDashboardJson({ user: makeUserJson({ name: 'First' }) });
    // Not held, so the first load ends at once and gives the refreshes something to replace.
    const answers = route('/parent/dashboard', first, false);
    await appQueryClient.fetchQuery(dashboardProvider);
    const stopWatching = watch(dashboardProvider);
    // The gate has not been opened yet, so from here on requests wait. The route is made only once
    // and simply switched over.
    answers.held = true;
    const replaced = refreshDashboard(appQueryClient);
    // Two requests by now: the first load, and the refresh that is waiting at the gate.
    await vi.waitFor(() => expect(answers.seen).toHaveLength(2));

    answers.body = makeDashboardJson({ user: makeUserJson({ name: 'Latest' }) });
    // There is no await between this release and the next refresh, so the held answer cannot go
    // out before refreshDashboard has been called again.
    answers.release();
    const latest = await refreshDashboard(appQueryClient);

    // In order: the first load was answered, the first refresh was aborted by the second, and the
    // second was answered.
    expect(answers.seen.map((request) => request.aborted)).toEqual([false, true, false]);
    // The replaced refresh reports success too, although its own request was aborted, because the
    // refresh that took its place succeeded.
    expect(await replaced).toEqual({ kind: 'refreshed' });
    expect(latest).toEqual({ kind: 'refreshed' });
    expect(appQueryClient.getQueryData(dashboardProvider.queryKey)?.user.name).toBe('Latest');
    // The copy kept is the "Latest" answer, as answers.body was swapped before the release.
    expect(platform.preferenceStore.entries.get(cacheKeys.dashboard)).toBe(JSON.stringify(answers.body));
    expect(servedCopyOf(cacheKeys.dashboard)).toBeUndefined();
    stopWatching();
  });
});

describe('sign-out while loads run', () => {
  it('aborts every request of the account, and none of them leaves a copy or a value', async () => {
    // Every source is loading at the same time, each behind its own gate, so the sign-out meets
    // nine running requests.
    const watched = sources.map((source) => ({ answers: route(source.path, source.body), stop: source.watch() }));
    await vi.waitFor(() => {
      for (const { answers } of watched) expect(answers.seen).toHaveLength(1);
    });

    await auth.logout();

    // The observers are still subscribed here, so the aborts come from the sign-out and not from
    // screens closing.
    await vi.waitFor(() => {
      for (const { answers } of watched) expect(answers.seen[0]?.aborted).toBe(true);
    });
    for (const { answers } of watched) answers.release();
    await loadsSettled();
    // The whole store must be empty, not just the known keys, so a late answer that wrote a copy
    // under any key would fail this.
    expect([...platform.preferenceStore.entries.keys()]).toEqual([]);
    // Queries may remain in the cache while their observers live, but none may hold a value of the
    // account that has left.
    expect(
      appQueryClient
        .getQueryCache()
        .getAll()
        .filter((query) => query.state.data !== undefined),
    ).toEqual([]);
    expect(api.sessionRefusal.getState().refused).toBe(false);
    for (const { stop } of watched) stop();
  });
  it('a notice open at sign-out refreshes nothing of the account it was opened in', async () => {
    // The list and the dashboard answer at once and are fully loaded before the notice opens; the
    // notice's own answer is held.
    const list = route('/parent/announcements', makeAnnouncementsJson(), false);
    const dashboard = route('/parent/dashboard', makeDashboardJson(), false);
    const stopList = watch(announcementsProvider);
    const stopDashboard = watch(dashboardProvider);
    await loadsSettled();
    const notice = route('/parent/announcements/7', { announcement: makeAnnouncementJson({ id: 7 }) });
    const stopNotice = watch(announcementDetailProvider(7));
    await vi.waitFor(() => expect(notice.seen).toHaveLength(1));

    await auth.logout();

    await vi.waitFor(() => expect(notice.seen[0]?.aborted).toBe(true));
    await loadsSettled();
    // One request each, from before the notice was opened. A second would mean that the cancelled
    // notice or the sign-out had made them load again.
    expect([list.seen.length, dashboard.seen.length]).toEqual([1, 1]);
    for (const stop of [stopList, stopDashboard, stopNotice]) stop();
  });
});

describe('a load that is not given up', () => {
  // The two differ in the user's name, which tells the checks whether the screen shows the
  // service's answer or the stored copy.
  const fresh = makeDashboardJson({ user: makeUserJson({ name: 'Fresh' }) });
  const stored = makeDashboardJson({ user: makeUserJson({ name: 'Stored' }) });

  it('keeps the answer as the offline copy once it arrives', async () => {
    storeCopy(cacheKeys.dashboard, stored);
    const answers = route('/parent/dashboard', fresh);
    const stopWatching = watch(dashboardProvider);
    await vi.waitFor(() => expect(answers.seen).toHaveLength(1));
    answers.release();
    await loadsSettled();

    expect(answers.seen[0]?.aborted).toBe(false);
    expect(appQueryClient.getQueryData(dashboardProvider.queryKey)?.user.name).toBe('Fresh');
    // The copy stored beforehand has been replaced by the new answer, and none is reported as
    // served.
    expect(platform.preferenceStore.entries.get(cacheKeys.dashboard)).toBe(JSON.stringify(fresh));
    expect(servedCopyOf(cacheKeys.dashboard)).toBeUndefined();
    stopWatching();
  });

  it('still serves the offline copy, and says so, when the service is out of reach', async () => {
    storeCopy(cacheKeys.dashboard, stored);
    // HttpResponse.error() makes fetch itself fail, as with no connection, rather than answering
    // with an error status. This is the failure that may fall back to the stored copy; an abort
    // may not.
    server.use(http.get('*/api/parent/dashboard', () => HttpResponse.error()));
    const stopWatching = watch(dashboardProvider);
    await loadsSettled();

    expect(appQueryClient.getQueryData(dashboardProvider.queryKey)?.user.name).toBe('Stored');
    // The stamp reported is the one stored with the copy, not the time of this load.
    expect(servedCopyOf(cacheKeys.dashboard)).toEqual({ storedAt: storedStamp });
    stopWatching();
  });
});

/**
 * before is what the service answers until the change, after what it answers from then on.
 */
interface ChangedSource {
  readonly name: string;
  readonly path: string;
  readonly before: JsonObject;
  readonly after: JsonObject;
  readonly queryKey: QueryKey;
  readonly watch: () => () => void;
  /** Makes the change on the service; true when it was accepted. */
  readonly change: () => Promise<boolean>;
  /**
   * Looks at the data held by the query client, which is what an open screen would show.
   */
  readonly changed: () => boolean;
}

const notice = { id: 7, requires_acknowledgement: true, is_read: true };
const absence = {
  id: 3,
  student_id: 1,
  student_name: 'Neo',
  absence_date: '2025-03-05',
  reason: 'sick',
  status: 'pending',
};

const changedSources: ChangedSource[] = [
  {
    name: 'an acknowledged notice',
    path: '/parent/announcements/7',
    before: { announcement: makeAnnouncementJson(notice) },
    after: { announcement: makeAnnouncementJson({ ...notice, is_acknowledged: true }) },
    queryKey: announcementDetailProvider(7).queryKey,
    watch: () => watch(announcementDetailProvider(7)),
    change: () => acknowledgeAnnouncementProvider.acknowledge(7),
    // The comparison with true also covers a query that holds no data, where the optional chain
    // gives undefined.
    changed: () => appQueryClient.getQueryData(announcementDetailProvider(7).queryKey)?.isAcknowledged === true,
  },
  {
    name: 'the absence notices after a submission',
    path: '/parent/absence-notices',
    before: { children: [], notices: [] },
    after: { children: [], notices: [absence] },
    queryKey: absenceNoticesProvider.queryKey,
    watch: () => watch(absenceNoticesProvider),
    change: () =>
      submitAbsenceNoticeProvider.submit({
        studentId: 1,
        absenceDate: new Date(2025, 2, 5),
        expectedReturnDate: null,
        reason: 'sick',
        note: '',
      }),
    // The list goes from no notices in before to one in after, so a length of 1 means the new
    // answer has arrived.
    changed: () => appQueryClient.getQueryData(absenceNoticesProvider.queryKey)?.notices.length === 1,
  },
];

describe('a change whose screen closes before the reload that shows it arrives', () => {
  it.each(changedSources)('$name: is shown changed when the screen opens again', async (source) => {
    // Answers for the list and the dashboard are ready in case a change makes them load; they are
    // not held, so they cannot keep loadsSettled waiting.
    route('/parent/announcements', makeAnnouncementsJson(), false);
    route('/parent/dashboard', makeDashboardJson(), false);
    const answers = route(source.path, source.before, false);
    server.use(
      http.post('*/api/parent/announcements/7/acknowledge', () => HttpResponse.json({})),
      http.post('*/api/parent/absence-notices', () => HttpResponse.json({ notice: absence })),
    );
    const stopWatching = source.watch();
    await loadsSettled();
    answers.body = source.after;
    // The first load has ended with the old body, so the next request, the reload after the
    // change, is the one that waits.
    answers.held = true;

    // The reload is still held at this point, so a change that waited for it would never resolve
    // here.
    await expect(source.change()).resolves.toBe(true);
    await vi.waitFor(() => expect(answers.seen).toHaveLength(2));
    // Closes the screen while the reload is under way, which aborts it and leaves the old answer
    // as the last one received from this path.
    stopWatching();
    await vi.waitFor(() => expect(answers.seen[1]?.aborted).toBe(true));
    answers.release();
    await loadsSettled();

    // The aborted reload must not leave the old data counting as fresh, or the reopened screen
    // would go on showing it. The gate is open now, so a new request is answered at once with the
    // changed body.
    const reopened = source.watch();
    await vi.waitFor(() => expect(source.changed()).toBe(true));
    reopened();
  });
});
