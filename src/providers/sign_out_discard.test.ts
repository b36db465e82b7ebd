/*
 * Runs real sign-ins, loads and sign-outs against a mocked service to check that nothing of one
 * account reaches the next. The service answers with the name of the parent whose token came with
 * the request, so a value in the QueryClient shows which account loaded it. The QueryClient and
 * the action holders are the app's own module-level objects and outlive a test, so the setup
 * renews the platform, services and auth notifier, and a sign-out after each test empties the
 * rest. Requests can be held by path, which lets a test sign out while they are in flight and
 * release their answers afterwards.
 */
import { QueryObserver, type QueryKey, type QueryObserverOptions } from '@tanstack/react-query';
import { createStore, keys } from 'idb-keyval';
import { http, HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  makeAnnouncementJson,
  makeAnnouncementsJson,
  makeDashboardJson,
  makeMessagesJson,
  makeThreadJson,
  makeLibraryJson,
  makeUserJson,
} from '../models/fixtures';
import { makeMarksResponseJson } from '../test/marks_fixtures';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import { setPlatform } from '../platform/platform';
import { BrowserPreferenceStore } from '../platform/preference_store';
import { ApiService } from '../services/api_service';
import { server } from '../test/msw_server';
import { setServicesForTest } from '../test/services';
import {
  acknowledgeAnnouncementProvider,
  announcementDetailProvider,
  announcementsProvider,
} from './announcements_provider';
import { AuthNotifier } from './auth_provider';
import { absenceNoticesProvider } from './absence_notices_provider';
import { dashboardProvider } from './dashboard_provider';
import { schoolDocumentsProvider } from './documents_provider';
import { eventsProvider } from './events_provider';
import { feesProvider } from './fees_provider';
import { libraryProvider } from './library_provider';
import { marksProvider } from './marks_provider';
import {
  messageDetailProvider,
  messagesProvider,
  ReplyState,
  replyProvider,
  sendMessageProvider,
} from './messages_provider';
import { appQueryClient } from './query_client';
import * as routeLoads from './route_loads';

/** Each account's data carries its parent's name, so a leak shows as the wrong name. */
const accounts = { 'token-a': 'Amara', 'token-b': 'Bongani' } as const;
const parentsByToken = new Map<string, string>(Object.entries(accounts));

let platform: MemoryPlatform;
let auth: AuthNotifier;
/** Requests held back until the test lets them through, by path. */
let held: Map<string, Promise<void>>;

/**
 * "Bearer token-a" becomes "token-a" and then "Amara". A request without a known token gives
 * "nobody", so a load sent outside a session fails a name check instead of breaking the handler.
 */
function parentOf(request: Request): string {
  const token = request.headers.get('Authorization')?.replace('Bearer ', '') ?? '';
  return parentsByToken.get(token) ?? 'nobody';
}

async function waitIfHeld(request: Request): Promise<void> {
  // The key is the bare path, without host or query. A path that is not held gives undefined, and
  // awaiting that lets the request through.
  await held.get(new URL(request.url).pathname);
}

function serveAccounts(): void {
  server.use(
    http.post('*/api/auth/logout', () => HttpResponse.json({})),
    http.get('*/api/parent/dashboard', async ({ request }) => {
      // The name follows the token of this request, so an answer released after another parent
      // signed in still names the one who asked.
      const name = parentOf(request);
      await waitIfHeld(request);
      return HttpResponse.json(makeDashboardJson({ user: makeUserJson({ name }) }));
    }),
    http.get('*/api/parent/announcements', ({ request }) =>
      HttpResponse.json(makeAnnouncementsJson({ general: [makeAnnouncementJson({ title: parentOf(request) })] })),
    ),
    http.get('*/api/parent/announcements/:id', ({ request }) =>
      HttpResponse.json(makeAnnouncementJson({ id: 1, title: parentOf(request) })),
    ),
    http.get('*/api/parent/messages', ({ request }) =>
      HttpResponse.json(makeMessagesJson({ messages: [makeThreadJson({ subject: parentOf(request) })] })),
    ),
    http.get('*/api/parent/messages/:id', ({ request }) =>
      HttpResponse.json(makeThreadJson({ id: 1, subject: parentOf(request) })),
    ),
    http.post('*/api/parent/messages/:id/reply', async ({ request }) => {
      // Refused only after the wait, so a reply can be in flight at sign-out and still end as a
      // failure, whose text would be visible if it reached the holder.
      await waitIfHeld(request);
      return HttpResponse.json({ message: 'Closed' }, { status: 422 });
    }),
    http.post('*/api/parent/messages', () => HttpResponse.json({ message: 'Down' }, { status: 503 })),
    http.post('*/api/parent/announcements/:id/acknowledge', async ({ request }) => {
      await waitIfHeld(request);
      return HttpResponse.json({});
    }),
  );
}

async function signIn(token: keyof typeof accounts): Promise<void> {
  await auth.applyAuthResponse({ token, user: makeUserJson({ name: accounts[token] }) });
}

/** Loads every data source of this layer in the app's QueryClient. */
async function loadEverything(): Promise<void> {
  // With an infinite staleTime, fetchQuery hands back a value that is already held and asks the
  // service only where there is none. A second call after a sign-out therefore returns the new
  // parent's name only if the old values were dropped. A failed load rejects here.
  await Promise.all([
    appQueryClient.fetchQuery(dashboardProvider),
    appQueryClient.fetchQuery(announcementsProvider),
    appQueryClient.fetchQuery(announcementDetailProvider(1)),
    appQueryClient.fetchQuery(messagesProvider),
    appQueryClient.fetchQuery(messageDetailProvider(1)),
  ]);
}

/** Watches `options` as a screen does; gives the function that stops watching. */
function watch<T, K extends QueryKey>(options: QueryObserverOptions<T, Error, T, T, K>): () => void {
  // Creating the observer adds an entry for the key if there is none. Subscribing loads it when it
  // has no value and an account session is open; signed out, the entry stays empty.
  return new QueryObserver(appQueryClient, options).subscribe(() => {});
}

function hold(path: string): () => void {
  // The promise's executor runs at once, so `release` is already the real resolver when it is
  // returned. Hold a path before its request is sent: the handler looks it up only on arrival.
  let release = () => {};
  held.set(path, new Promise<void>((resolve) => (release = resolve)));
  return release;
}

beforeEach(async () => {
  // The platform and the services are in place before the notifier is built, and its restore is
  // awaited so that it cannot settle in the middle of a test's sign-in.
  platform = createMemoryPlatform();
  setPlatform(platform);
  setServicesForTest({ api: new ApiService({ log: () => {} }) });
  auth = new AuthNotifier({ notifications: { syncTokenToServer: () => Promise.resolve() } });
  await auth.restored;
  held = new Map();
  serveAccounts();
});
afterEach(async () => {
  // Also runs after tests that end signed in, so the shared QueryClient and action holders start
  // the next test empty.
  await auth.logout();
});

describe('sign-out', () => {
  it('discards every value and action state, so the next account sees none of the first one', async () => {
    await signIn('token-a');
    await loadEverything();
    // The service refuses both this reply and the message below. Neither call throws, and each
    // leaves an error text in its holder for the sign-out to discard.
    await replyProvider.reply(1, 'Hello');
    await sendMessageProvider.send('Bus', 'Running?');
    // Proves there is something to lose; without these checks the emptiness below would also hold
    // if nothing had ever loaded.
    expect(appQueryClient.getQueryData(dashboardProvider.queryKey)?.user.name).toBe('Amara');
    expect(replyProvider.stateOf(1).error).toMatch(/^Failed to send reply: /);
    expect(sendMessageProvider.state.error).toMatch(/^Failed to send: /);

    await auth.logout();

    expect(appQueryClient.getQueryCache().getAll()).toEqual([]);
    expect(platform.preferenceStore.entries.size).toBe(0);
    expect(replyProvider.state.size).toBe(0);
    // Reply and send share one frozen idle object, so comparing by identity works for both.
    expect(sendMessageProvider.state).toBe(ReplyState.idle);
    expect(acknowledgeAnnouncementProvider.state.size).toBe(0);

    await signIn('token-b');
    // The very first reading for the second account holds no value at all.
    const watcher = new QueryObserver(appQueryClient, dashboardProvider);
    // The observer is not subscribed, so it starts no load and only reports what the cache holds.
    expect(watcher.getCurrentResult().data).toBeUndefined();
    await loadEverything();
    expect(appQueryClient.getQueryData(dashboardProvider.queryKey)?.user.name).toBe('Bongani');
    expect(appQueryClient.getQueryData(announcementsProvider.queryKey)?.general[0]?.title).toBe('Bongani');
    expect(appQueryClient.getQueryData(announcementDetailProvider(1).queryKey)?.title).toBe('Bongani');
    expect(appQueryClient.getQueryData(messagesProvider.queryKey)?.messages[0]?.subject).toBe('Bongani');
    expect(appQueryClient.getQueryData(messageDetailProvider(1).queryKey)?.subject).toBe('Bongani');
  });

  it('empties the browser’s own store, so the browser keeps no offline copy of the account', async () => {
    setPlatform({ preferenceStore: new BrowserPreferenceStore() });
    await signIn('token-a');
    await appQueryClient.fetchQuery(dashboardProvider);
    await appQueryClient.fetchQuery(announcementsProvider);
    // Opens the same store by name. If the names stopped matching, the check for the two cache
    // keys would fail before the emptiness check could pass on an unrelated store.
    const browserStore = createStore('velmora-preferences', 'entries');
    expect(await keys(browserStore)).toEqual(expect.arrayContaining(['cache_dashboard', 'cache_announcements']));

    await auth.logout();

    expect(await keys(browserStore)).toEqual([]);
  });

  it('work of the first account still in flight at sign-out leaves no trace', async () => {
    await signIn('token-a');
    const releaseDashboard = hold('/api/parent/dashboard');
    const releaseReply = hold('/api/parent/messages/1/reply');
    const releaseAcknowledge = hold('/api/parent/announcements/1/acknowledge');
    // Sign-out abandons this load, which may reject; only the traces it leaves matter here.
    const load = appQueryClient.fetchQuery(dashboardProvider).catch(() => undefined);
    const reply = replyProvider.reply(1, 'Hello');
    const acknowledge = acknowledgeAnnouncementProvider.acknowledge(1);
    expect(replyProvider.stateOf(1)).toBe(ReplyState.sending);

    await auth.logout();
    // Signing in before the release is the harder case: the account session is open again, so only
    // the sign-out count tells the late answers from the new account's work.
    await signIn('token-b');
    releaseDashboard();
    releaseReply();
    releaseAcknowledge();
    // Everything has settled before the checks, so they see the state after the late answers
    // landed.
    await Promise.all([load, reply, acknowledge]);

    expect(platform.preferenceStore.entries.has('cache_dashboard')).toBe(false);
    expect(appQueryClient.getQueryData(dashboardProvider.queryKey)).toBeUndefined();
    expect(replyProvider.stateOf(1)).toBe(ReplyState.idle);
    expect(acknowledgeAnnouncementProvider.isRunning(1)).toBe(false);
  });

  it('a load that lands while sign-out empties the store leaves no offline copy behind', async () => {
    await signIn('token-a');
    const releaseDashboard = hold('/api/parent/dashboard');
    const load = appQueryClient.fetchQuery(dashboardProvider).catch(() => undefined);
    // A native store: the clear takes effect at once, its answer comes later; writes meanwhile survive it.
    const clearNow = platform.preferenceStore.clear.bind(platform.preferenceStore);
    // Two signals work as a handshake: one tells the test that the store is empty, the other keeps
    // the clear unanswered until the test allows it.
    let clearTookEffect = () => {};
    const clearing = new Promise<void>((resolve) => (clearTookEffect = resolve));
    let answerClear = () => {};
    const clearAnswered = new Promise<void>((resolve) => (answerClear = resolve));
    vi.spyOn(platform.preferenceStore, 'clear').mockImplementationOnce(async () => {
      await clearNow();
      clearTookEffect();
      await clearAnswered;
    });

    // Not awaited yet, because the clear inside it is answered only further down and waiting here
    // could hang.
    const logout = auth.logout();
    await clearing;
    // The load now lands after the store was emptied but before the clear has answered, so a copy
    // written at this point would survive the sign-out.
    releaseDashboard();
    await load;
    answerClear();
    await logout;

    expect([...platform.preferenceStore.entries.keys()]).toEqual([]);
  });

  it('a second parent after a sign-out that screens still watched gets every data source loaded afresh', async () => {
    // Who asked for what, as "parent /path", for the lists the handlers above do not name by parent.
    const askedBy: string[] = [];
    const record =
      (body: object) =>
      ({ request }: { request: Request }) => {
        // Repeats are kept, so a list loaded twice shows up in the final comparison.
        askedBy.push(`${parentOf(request)} ${new URL(request.url).pathname}`);
        return HttpResponse.json(body);
      };
    server.use(
      http.get('*/api/parent/events', record({ upcoming: [], past: [] })),
      http.get('*/api/parent/absence-notices', record({ children: [], notices: [] })),
      http.get('*/api/parent/marks', record(makeMarksResponseJson())),
      http.get('*/api/parent/fees', record({ children: [] })),
      http.get('*/api/parent/library', record(makeLibraryJson())),
      http.get('*/api/parent/documents', record({ documents: [] })),
    );
    // Each data source, and how the screens of the next account start it: its route's loads where it has
    // them, else its screen watching it.
    const sources: [QueryKey, () => void, () => () => void][] = [
      [dashboardProvider.queryKey, () => routeLoads.startDashboardLoads(), () => watch(dashboardProvider)],
      [announcementsProvider.queryKey, () => routeLoads.startAnnouncementsLoads(), () => watch(announcementsProvider)],
      [
        announcementDetailProvider(1).queryKey,
        () => routeLoads.startAnnouncementDetailLoads(1),
        () => watch(announcementDetailProvider(1)),
      ],
      [messagesProvider.queryKey, () => routeLoads.startMessagesLoads(), () => watch(messagesProvider)],
      [eventsProvider.queryKey, () => routeLoads.startEventsLoads(), () => watch(eventsProvider)],
      [
        absenceNoticesProvider.queryKey,
        () => routeLoads.startAbsenceNoticesLoads(),
        () => watch(absenceNoticesProvider),
      ],
      [marksProvider.queryKey, () => routeLoads.startMarksLoads(), () => watch(marksProvider)],
      [feesProvider.queryKey, () => routeLoads.startFeesLoads(), () => watch(feesProvider)],
      [libraryProvider.queryKey, () => routeLoads.startLibraryLoads(), () => watch(libraryProvider)],
      [schoolDocumentsProvider.queryKey, () => routeLoads.startDocumentsLoads(), () => watch(schoolDocumentsProvider)],
    ];
    const loaded = (key: QueryKey) => appQueryClient.getQueryState(key)?.status === 'success';

    await signIn('token-a');
    // The single thread has no route load, so it is watched separately from the table.
    const watching = [...sources.map(([, , watchIt]) => watchIt()), watch(messageDetailProvider(1))];
    await vi.waitFor(() => {
      for (const [key] of sources) expect(loaded(key)).toBe(true);
      expect(loaded(messageDetailProvider(1).queryKey)).toBe(true);
    });
    // Signed out while the screens still watch every source: drawn again before they go, they watch
    // the emptied entries, which then exist without a value.
    await auth.logout();
    // With no account open these observers load nothing, but they create entries that are pending
    // and idle.
    const redrawn = [...sources.map(([, , watchIt]) => watchIt()), watch(messageDetailProvider(1))];
    for (const stop of [...watching, ...redrawn]) stop();
    // Ten sources and the thread make eleven entries; they outlast their observers because gcTime
    // is infinite.
    expect(appQueryClient.getQueryCache().getAll()).toHaveLength(sources.length + 1);
    // Emptied in place, since the handlers hold this same array; the first parent's requests drop
    // out of the comparison.
    askedBy.length = 0;

    await signIn('token-b');
    // An entry exists for every source by now, so a start that skipped existing entries would load
    // nothing. Pending and idle must count as new.
    for (const [, start] of sources) start();
    const stopThread = watch(messageDetailProvider(1));
    await vi.waitFor(() => {
      for (const [key] of sources) expect(loaded(key), JSON.stringify(key)).toBe(true);
      expect(loaded(messageDetailProvider(1).queryKey)).toBe(true);
    });
    stopThread();

    expect(appQueryClient.getQueryData(dashboardProvider.queryKey)?.user.name).toBe('Bongani');
    expect(appQueryClient.getQueryData(announcementsProvider.queryKey)?.general[0]?.title).toBe('Bongani');
    expect(appQueryClient.getQueryData(announcementDetailProvider(1).queryKey)?.title).toBe('Bongani');
    expect(appQueryClient.getQueryData(messagesProvider.queryKey)?.messages[0]?.subject).toBe('Bongani');
    expect(appQueryClient.getQueryData(messageDetailProvider(1).queryKey)?.subject).toBe('Bongani');
    // Sorting removes the arrival order. Exactly six requests must remain, one for each list and
    // all from the second parent.
    expect(askedBy.sort()).toEqual(
      ['absence-notices', 'documents', 'events', 'fees', 'library', 'marks'].map(
        (path) => `Bongani /api/parent/${path}`,
      ),
    );
  });
});
