/*
 * Tests the single off-page draw made before a sign-in: the styles it leaves behind, how it yields
 * to a session, and that it empties its query client. Each test starts with a new style cache
 * writing into a detached element, an empty request list and a fresh copy of the module. The
 * warm-up is started without being awaited, so that a test can change the session store while the
 * draw is still pending and only then wait for the end.
 */
import createCache, { type EmotionCache } from '@emotion/cache';
import { createMemoryHistory } from '@tanstack/react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createStore } from 'zustand/vanilla';
import { DashboardData } from '../models/dashboard_data';
import { DashboardStandIn } from '../screens/dashboard_screen';
import { standInDashboardJson } from '../screens/dashboard_stand_in';
import { UserModel } from '../models/user_model';
import { createMemoryPlatform } from '../platform/memory';
import { setPlatform } from '../platform/platform';
import { AuthState } from '../providers/auth_provider';
import { server } from '../test/msw_server';
import { createAppRouter } from './router';

const signedIn = new AuthState(true, false, new UserModel(1, 'Ama', 'ama@example.com', false), null);

// The app's style cache, one of each test's own, so that what the warm-up inserts can be read off it.
const styles = vi.hoisted(() => ({
  cache: undefined as EmotionCache | undefined,
  sheet: document.createElement('div'),
}));
// vi.mock is lifted above the imports, and its factory can refer to the styles object only because
// vi.hoisted lifts that too. The cache is read when the function is called, so the warm-up gets
// the one made for the current test.
vi.mock('../ui/first_paint_styles', () => ({ appStyleCache: () => styles.cache }));

/** The rules the warm-up put into the app's cache. */
function insertedRules(): string {
  // Emotion appends its rules as text nodes outside production mode, which is why they can be read
  // here as plain text.
  return styles.sheet.textContent;
}

let requests: string[] = [];
/**
 * The array is looked up at each request, so the listener keeps working after beforeEach puts a
 * new one in its place.
 */
const noteRequest = ({ request }: { request: Request }) => void requests.push(request.url);

beforeEach(() => {
  setPlatform(createMemoryPlatform());
  requests = [];
  styles.sheet = document.createElement('div');
  styles.cache = createCache({ key: 'css', container: styles.sheet });
  server.events.on('request:start', noteRequest);
  // Each test gets the module afresh: it draws once per run.
  vi.resetModules();
});

afterEach(() => {
  // Removal needs the same function object that was registered; without it the listeners would
  // pile up and note each request several times.
  server.events.removeListener('request:start', noteRequest);
});

async function startWarmUp(initial: AuthState) {
  // Imported here, after the reset, to get a module whose run-once flag is still false. With an
  // import at the top, the first test's draw would set the flag and later calls would resolve
  // without drawing.
  const { warmUpHandOff } = await import('./hand_off_warm_up');
  const session = createStore<AuthState>(() => initial);
  const router = createAppRouter({ history: createMemoryHistory({ initialEntries: ['/login'] }), session });
  // The promise travels inside an object because an async function waits for a promise it returns
  // directly, and the caller could then no longer act before the draw.
  return { session, done: warmUpHandOff(router, session, <DashboardStandIn />) };
}

describe('warmUpHandOff', () => {
  it('draws the shell, the dashboard and a pressed sign-in button off the page, inserting their styles, and fetches nothing', async () => {
    const { done } = await startWarmUp(AuthState.initial());
    await done;
    // The bar's destinations, the tiles and a child's card.
    expect(insertedRules()).toContain('container-type:inline-size');
    expect(insertedRules()).toContain('aspect-ratio:0.9');
    expect(insertedRules()).toContain('text-overflow:ellipsis');
    // The touch ripple of a press, and the busy sign-in button's spinner.
    expect(insertedRules()).toContain('@keyframes');
    expect(insertedRules()).toMatch(/\.MuiTouchRipple-child/);
    expect(insertedRules()).toContain('MuiCircularProgress');
    expect(document.body.innerHTML).toBe('');
    expect(requests).toEqual([]);
  });

  it.each([
    ['a session established before it draws', false],
    ['a session already open', true],
  ])('gives way to %s and draws nothing', async (_case, openAtStart) => {
    const { session, done } = await startWarmUp(openAtStart ? signedIn : AuthState.initial());
    // The draw is scheduled for a later task, while this line is reached through microtasks alone,
    // so it runs first and the subscription takes the root down undrawn. With a session open from
    // the start, the warm-up has already resolved without subscribing and this changes nothing.
    session.setState(signedIn, true);
    await done;
    expect(insertedRules()).toBe('');
    expect(document.body.innerHTML).toBe('');
  });

  // The stand-in's data must not outlive the draw, held by its query cache's collection timers.
  it.each([
    ['once drawn', false],
    ['when a session is established before it draws', true],
  ])('keeps none of the stand-in data once taken down %s', async (_case, signInFirst) => {
    const { warmUpHandOff, standInQueryClient } = await import('./hand_off_warm_up');
    const session = createStore<AuthState>(() => AuthState.initial());
    const router = createAppRouter({ history: createMemoryHistory({ initialEntries: ['/login'] }), session });
    // The test makes the client itself, already filled with the badge data, so that it can look
    // into it after the warm-up has ended.
    const client = standInQueryClient();
    const done = warmUpHandOff(router, session, <DashboardStandIn />, client);
    if (signInFirst) session.setState(signedIn, true);
    await done;
    expect(client.getQueryCache().getAll()).toEqual([]);
  });

  it('has a stand-in dashboard with an open and a restricted child, notices and more events than shown', () => {
    // The warm-up can insert styles only for what this data makes the dashboard draw, so the data
    // must keep its variety.
    const data = DashboardData.fromJson(standInDashboardJson);
    expect(data.children.map((child) => child.isBlocked)).toEqual([false, true]);
    expect(data.importantAnnouncements.length).toBeGreaterThan(0);
    expect(data.upcomingEvents.length).toBeGreaterThan(3);
    expect(data.announcements.length).toBeGreaterThan(3);
  });
});
