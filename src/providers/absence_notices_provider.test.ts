/*
 * Checks loading and sending absence notices against a fake HTTP server, with the real ApiService
 * between the providers and the requests. Before each test the platform and the services are
 * replaced, and the default GET handlers write a name into the shared `loads` list, so a test can
 * tell what was fetched again. A handler added later with server.use takes precedence over those
 * defaults. The submit tests build their own notifier, except the sign-out test, which needs the
 * module's shared one; that instance outlives a test, so afterEach resets it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { http, HttpResponse } from 'msw';
import { makeDashboardJson } from '../models/fixtures';
import type { JsonValue } from '../models/json';
import { createMemoryPlatform } from '../platform/memory';
import { setPlatform } from '../platform/platform';
import { ApiService } from '../services/api_service';
import { server } from '../test/msw_server';
import { createTestQueryClient } from '../test/render';
import { setServicesForTest } from '../test/services';
import {
  absenceNoticesProvider,
  SubmitAbsenceNoticeNotifier,
  SubmitAbsenceNoticeState,
  submitAbsenceNoticeProvider,
} from './absence_notices_provider';
import { dashboardProvider } from './dashboard_provider';
import { startAbsenceNoticesLoads } from './route_loads';
import { runSignOutResets, signOutResetNames } from './session_reset';

/**
 * Months count from zero, so `new Date(2026, 2, 12)` is 12 March in local time and must be sent as
 * '2026-03-12'.
 */
const notice = {
  studentId: 12,
  absenceDate: new Date(2026, 2, 12),
  expectedReturnDate: null,
  reason: 'Sick',
  note: '',
} as const;

let loads: string[];

beforeEach(() => {
  setPlatform(createMemoryPlatform());
  setServicesForTest({ api: new ApiService({ log: () => {} }) });
  loads = [];
  server.use(
    http.get('*/api/parent/absence-notices', () => {
      loads.push('notices');
      return HttpResponse.json({ notices: [] });
    }),
    http.get('*/api/parent/dashboard', () => {
      loads.push('dashboard');
      return HttpResponse.json(makeDashboardJson());
    }),
  );
});
afterEach(() => submitAbsenceNoticeProvider.reset());

describe('absenceNoticesProvider', () => {
  it('loads from the service and parses the response', async () => {
    const data = await createTestQueryClient().fetchQuery(absenceNoticesProvider);
    expect(data.notices).toEqual([]);
    expect(loads).toEqual(['notices']);
  });

  it('is started by its route once; a loaded value is not loaded again by the next opening', async () => {
    const queryClient = createTestQueryClient();
    startAbsenceNoticesLoads(queryClient);
    // Polls the cache because the route's loads are not awaited here. The second opening must find
    // a loaded value, not a request still under way.
    await expect.poll(() => queryClient.getQueryData(absenceNoticesProvider.queryKey)).toBeDefined();
    startAbsenceNoticesLoads(queryClient);
    expect(loads).toEqual(['notices']);
  });
});

describe('SubmitAbsenceNoticeNotifier.submit', () => {
  it('is submitting while the call runs, then submitted, and reloads the notices and the dashboard', async () => {
    const queryClient = createTestQueryClient();
    await queryClient.fetchQuery(absenceNoticesProvider);
    await queryClient.fetchQuery(dashboardProvider);
    // Both queries are in the client's cache by now; emptying the record leaves only the loads
    // that the submission causes.
    loads = [];
    let release = () => {};
    let sent: JsonValue = null;
    server.use(
      http.post('*/api/parent/absence-notices', async ({ request }) => {
        sent = (await request.json()) as JsonValue;
        // The promise callback runs at once, right after `sent` is assigned. When the poll below
        // sees a body, `release` is therefore already the real resolver and no longer the empty
        // function.
        await new Promise<void>((resolve) => (release = resolve));
        return HttpResponse.json({ message: 'Absence notice submitted.' }, { status: 201 });
      }),
    );
    const notifier = new SubmitAbsenceNoticeNotifier(queryClient);
    const states: SubmitAbsenceNoticeState[] = [];
    notifier.store.subscribe((state) => states.push(state));

    const outcome = notifier.submit(notice);
    await expect.poll(() => sent).not.toBeNull();
    expect(notifier.state).toEqual(SubmitAbsenceNoticeState.submitting);
    release();

    expect(await outcome).toBe(true);
    // A subscriber hears of changes only, so the idle state before the call is not in the list.
    expect(states).toEqual([SubmitAbsenceNoticeState.submitting, SubmitAbsenceNoticeState.submitted]);
    expect(sent).toEqual({
      student_id: 12,
      absence_date: '2026-03-12',
      expected_return_date: null,
      reason: 'Sick',
      note: '',
    });
    // submit resolves without waiting for the two refreshes, hence the poll. Sorting a copy leaves
    // their order open.
    await expect.poll(() => [...loads].sort()).toEqual(['dashboard', 'notices']);
  });

  it.each<[string, () => Response | Promise<Response>, string]>([
    [
      'an error status',
      () => HttpResponse.json({ message: 'The given data was invalid.' }, { status: 422 }),
      'Failed to submit absence notice: Bad status: the server answered 422',
    ],
    [
      'a lost connection',
      () => HttpResponse.error(),
      'Failed to submit absence notice: Connection error: the server could not be reached',
    ],
  ])('turns %s into its error text, returns false and reloads nothing', async (_case, answer, error) => {
    server.use(http.post('*/api/parent/absence-notices', answer));
    const notifier = new SubmitAbsenceNoticeNotifier(createTestQueryClient());
    expect(await notifier.submit(notice)).toBe(false);
    expect(notifier.state).toEqual({ isSubmitting: false, isSuccess: false, error });
    expect(loads).toEqual([]);
  });

  it('goes back to idle at sign-out, and a call that lands after it writes nothing', async () => {
    // Importing the provider module registers this reset; without it runSignOutResets would leave
    // the shared notifier submitting.
    expect(signOutResetNames()).toContain('submitAbsenceNoticeProvider');
    let release: (() => void) | undefined;
    server.use(
      http.post('*/api/parent/absence-notices', async () => {
        await new Promise<void>((resolve) => (release = resolve));
        return HttpResponse.json({}, { status: 503 });
      }),
    );
    const outcome = submitAbsenceNoticeProvider.submit(notice);
    // `release` is set once the request has reached the handler, so the sign-out below falls in
    // the middle of the call.
    await expect.poll(() => release).toBeDefined();
    expect(submitAbsenceNoticeProvider.state.isSubmitting).toBe(true);
    await runSignOutResets();
    expect(submitAbsenceNoticeProvider.state).toBe(SubmitAbsenceNoticeState.idle);
    release?.();
    expect(await outcome).toBe(false);
    // The 503 still makes the call return false, but the session has changed, so runAction skips
    // `failed` and no error text replaces idle. toBe compares identity: the state is the one
    // frozen idle object.
    expect(submitAbsenceNoticeProvider.state).toBe(SubmitAbsenceNoticeState.idle);
  });
});
