/*
 * Runs the dashboard query from a new query client through a real ApiService, while MSW answers
 * the HTTP request and an in-memory platform holds the stored copies. Fake timers let the retry
 * schedule play out at once, and the handler notes the time of each request so that tests can
 * compare exact delays. The cases follow the routes a load can take: a good response that is kept,
 * a failure that is retried, a failure answered from the stored copy, and a parse failure that
 * ends the load at once.
 */
import { onlineManager } from '@tanstack/react-query';
import { http, HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeDashboardJson, makeUserJson } from '../models/fixtures';
import { ParseError } from '../models/json';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import { setPlatform } from '../platform/platform';
import { ApiFailure } from '../services/api_failure';
import { ApiService } from '../services/api_service';
import { server } from '../test/msw_server';
import { setServicesForTest } from '../test/services';
import { dashboardProvider, refreshDashboard } from './dashboard_provider';
import { createAppQueryClient } from './query_client';

/**
 * Typed as the memory platform so that tests can seed and read the stored entries directly.
 */
let platform: MemoryPlatform;
/** Times (ms since the test began) at which the dashboard was requested. */
let requestedAt: number[];
/**
 * Read from the fake clock, so differences to it are exact multiples of the advanced time.
 */
let startedAt: number;

/**
 * Takes a function because a Response body can be read once: a retry or a refresh needs a new one.
 * It also lets a test change the answer between loads.
 */
function answerDashboard(answer: () => Response): void {
  server.use(
    http.get('*/api/parent/dashboard', () => {
      requestedAt.push(Date.now() - startedAt);
      return answer();
    }),
  );
}

/**
 * Turns a rejection into an ordinary value. Both handlers are attached before the clock moves, so
 * a load that fails during the advance is not reported as an unhandled rejection.
 */
async function outcomeOf(promise: Promise<unknown>): Promise<unknown> {
  const settled = promise.then(
    (value) => value,
    (error: unknown) => error,
  );
  // Must outlast the retries, whose last request goes out at 38,200 ms; with less time the awaited
  // promise would not settle.
  await vi.advanceTimersByTimeAsync(60_000);
  return settled;
}

beforeEach(() => {
  vi.useFakeTimers();
  platform = createMemoryPlatform();
  setPlatform(platform);
  setServicesForTest({ api: new ApiService({ log: () => {} }) });
  requestedAt = [];
  startedAt = Date.now();
});
afterEach(() => {
  // The online manager is one object for the whole module, so an offline setting would leak into
  // the next test.
  onlineManager.setOnline(true);
  vi.useRealTimers();
});

describe('dashboardProvider', () => {
  it('loads the dashboard and keeps it as the offline copy', async () => {
    answerDashboard(() => HttpResponse.json(makeDashboardJson({ user: makeUserJson({ name: 'Naledi' }) })));
    const dashboard = await createAppQueryClient().fetchQuery(dashboardProvider);
    expect(dashboard.user.name).toBe('Naledi');
    // The copy can be checked right away, because the load waits for the write before it returns.
    expect(platform.preferenceStore.entries.get('cache_dashboard')).toContain('"Naledi"');
    expect(platform.preferenceStore.entries.has('__ts__cache_dashboard')).toBe(true);
  });

  it('retries a failing load ten times, 200 ms doubling to 6.4 s, then fails with the last failure', async () => {
    answerDashboard(() => new HttpResponse(null, { status: 503 }));
    const outcome = await outcomeOf(createAppQueryClient().fetchQuery(dashboardProvider));
    // The gaps are 200, 400, 800, 1,600 and 3,200 ms, which reaches 6,200, and then five of 6,400:
    // 6,200 + 5 × 6,400 = 38,200.
    expect(requestedAt).toEqual([0, 200, 600, 1_400, 3_000, 6_200, 12_600, 19_000, 25_400, 31_800, 38_200]);
    expect(outcome).toBeInstanceOf(ApiFailure);
    expect(outcome).toMatchObject({ kind: 'badStatus', response: { status: 503 } });
  });

  // In the first row the store is empty, so the parse failure itself comes back. In the second the
  // request fails and the stored text turns out to be an array, which raises a ParseError of its
  // own.
  it.each([
    ['a response that does not parse', () => HttpResponse.json(makeDashboardJson({ stats: null })), null],
    ['an offline copy that is not an object', () => HttpResponse.error(), '[1, 2]'],
  ])('does not retry %s', async (_case, answer, storedText) => {
    if (storedText !== null) platform.preferenceStore.entries.set('cache_dashboard', storedText);
    answerDashboard(answer);
    const outcome = await outcomeOf(createAppQueryClient().fetchQuery(dashboardProvider));
    expect(requestedAt).toEqual([0]);
    expect(outcome).toBeInstanceOf(ParseError);
  });

  it.each([
    ['the service is down', true],
    ['the device reports no network', false],
  ])('serves the stored copy without retrying when %s', async (_case, deviceOnline) => {
    onlineManager.setOnline(deviceOnline);
    platform.preferenceStore.entries.set(
      'cache_dashboard',
      JSON.stringify(makeDashboardJson({ user: makeUserJson({ name: 'Stored' }) })),
    );
    answerDashboard(() => HttpResponse.error());
    const outcome = await outcomeOf(createAppQueryClient().fetchQuery(dashboardProvider));
    expect(outcome).toMatchObject({ user: { name: 'Stored' } });
    // The fallback resolves the query function, so the query counts as successful and has nothing
    // to retry. The single request also shows that a device reported offline does not pause the
    // load.
    expect(requestedAt).toEqual([0]);
  });

  it('without a stored copy ends in its error state after the retries while the device reports no network', async () => {
    onlineManager.setOnline(false);
    answerDashboard(() => HttpResponse.error());
    const outcome = await outcomeOf(createAppQueryClient().fetchQuery(dashboardProvider));
    expect(outcome).toMatchObject({ kind: 'connectionError' });
    // One first attempt and ten retries; they run although the device is reported offline, instead
    // of waiting for the network.
    expect(requestedAt).toHaveLength(11);
  });

  it('a refresh loads again while the old value stays readable', async () => {
    const client = createAppQueryClient();
    let name = 'First';
    answerDashboard(() => HttpResponse.json(makeDashboardJson({ user: makeUserJson({ name }) })));
    await client.fetchQuery(dashboardProvider);
    name = 'Second';
    // Not awaited yet, so the next check reads the query cache while the second load is still
    // running.
    const refresh = refreshDashboard(client);
    expect(client.getQueryData(dashboardProvider.queryKey)?.user.name).toBe('First');
    await refresh;
    expect(client.getQueryData(dashboardProvider.queryKey)?.user.name).toBe('Second');
  });
});
