/*
 * Runs the fees and dashboard screens against a mock HTTP server to check what a refresh leaves on
 * screen when it fails or succeeds. Both go through one flow: a good first load, a later clock and
 * a new server answer, then a refresh from the keyboard. The handler of the main endpoint calls
 * the shared `answer` at request time, so a test changes the outcome by assigning that variable.
 * Two further groups cover the time format and a failure with nothing loaded yet.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ReactElement } from 'react';
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { makeAnnouncementsJson, makeDashboardJson, makeMessagesJson, makeUserJson } from '../models/fixtures';
import type { JsonObject } from '../models/json';
import { createMemoryPlatform } from '../platform/memory';
import { setPlatform } from '../platform/platform';
import { DashboardScreen } from '../screens/dashboard_screen';
import { FeesScreen } from '../screens/fees_screen';
import { ApiService } from '../services/api_service';
import { server } from '../test/msw_server';
import { renderWithApp } from '../test/render';
import { setServicesForTest } from '../test/services';
import { refreshFailedText } from './refresh_notice';
import { clearTransientMessages, TransientMessages } from './transient_messages';

/**
 * Real time, because the tests that use it fake only Date.
 */
const wait = { timeout: 5_000 };
/**
 * Built from local date parts, as the message reads local hours, so the expected 07:05 does not
 * depend on the machine's time zone. Months count from 0, so 11 is December.
 */
const firstLoad = new Date(2026, 11, 20, 7, 5);
const later = new Date(2026, 11, 20, 9, 41);

interface ScreenCase {
  readonly name: string;
  readonly screen: () => ReactElement;
  readonly path: string;
  readonly endpoint: string;
  /** A response whose screen shows `shows`. */
  readonly body: (shows: string) => JsonObject;
  readonly refreshLabel: string;
  readonly other?: () => void;
}

const screens: readonly ScreenCase[] = [
  {
    name: 'fees',
    screen: () => <FeesScreen />,
    path: '/fees',
    endpoint: '*/api/parent/fees',
    body: (shows) => ({
      children: [
        {
          student_id: 1,
          student_name: shows,
          class_name: 'Form 4A',
          closing_balance: 0,
          status: 'clear',
          academic_year: '2026',
          term: 'Term 3',
          last_updated: '2025-03-05T08:30:00Z',
        },
      ],
    }),
    refreshLabel: 'Refresh fees',
  },
  {
    name: 'dashboard',
    screen: () => <DashboardScreen />,
    path: '/dashboard',
    endpoint: '*/api/parent/dashboard',
    // Turns 'Shown First' into the name 'ShownFirst'; the optional space in the tests' patterns
    // matches either form.
    body: (shows) => makeDashboardJson({ user: makeUserJson({ name: shows.replace(' ', '') }) }),
    refreshLabel: 'Refresh dashboard',
    other: () =>
      server.use(
        http.get('*/api/parent/messages', () => HttpResponse.json(makeMessagesJson())),
        http.get('*/api/parent/announcements', () => HttpResponse.json(makeAnnouncementsJson())),
      ),
  },
];

/**
 * The last three answer with status 200 and go wrong only in the body: not JSON, JSON but a list,
 * and an object whose `children` is a string.
 */
const failures: readonly [string, () => Response][] = [
  ['no connection', () => HttpResponse.error()],
  ['status 500', () => HttpResponse.json({ message: 'down' }, { status: 500 })],
  ['a body that is not JSON', () => new HttpResponse('<html>gateway</html>', { status: 200 })],
  ['a JSON list', () => HttpResponse.json([1, 2])],
  ['a malformed record', () => HttpResponse.json({ children: 'none', stats: 'none' })],
];

let answer: () => Response;

beforeEach(() => {
  setPlatform(createMemoryPlatform());
  setServicesForTest({ api: new ApiService({ log: () => {} }) });
  clearTransientMessages();
  // Timers stay real, so the polling of `findBy` and `waitFor` still advances by itself.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(firstLoad);
});
afterEach(() => {
  vi.useRealTimers();
  clearTransientMessages();
});

/**
 * Returns once the first answer is on screen; a refresh started earlier would have no loaded value
 * to keep. The message host is rendered beside the screen because notices go into a store that
 * only the host draws.
 */
async function renderLoaded(at: ScreenCase) {
  answer = () => HttpResponse.json(at.body('Shown First'));
  server.use(http.get(at.endpoint, () => answer()));
  at.other?.();
  renderWithApp(
    <>
      {at.screen()}
      <TransientMessages />
    </>,
    { path: at.path },
  );
  expect((await screen.findAllByText(/Shown ?First/, {}, wait)).length).toBeGreaterThan(0);
}

/** The keyboard's way into the pull: the button shows only while it has the focus. */
async function pullToRefresh(at: ScreenCase): Promise<void> {
  screen.getByRole('button', { name: at.refreshLabel }).focus();
  await userEvent.keyboard('{Enter}');
}

describe.each(screens)('a refresh of the $name screen', (at) => {
  it.each(failures)('that fails with %s keeps what was shown and says when it was loaded', async (_name, failure) => {
    await renderLoaded(at);
    // Moves the clock before the failure, so a message built from the time of the refresh would
    // read 09:41 and not match.
    vi.setSystemTime(later);
    answer = failure;
    await pullToRefresh(at);
    expect(await screen.findByText('Could not refresh. Showing what was loaded at 07:05.', {}, wait)).toBeVisible();
    expect(screen.getAllByText(/Shown ?First/).length).toBeGreaterThan(0);
    expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
  });

  it('that succeeds shows the new data and no message', async () => {
    await renderLoaded(at);
    vi.setSystemTime(later);
    answer = () => HttpResponse.json(at.body('Shown Next'));
    await pullToRefresh(at);
    expect((await screen.findAllByText(/Shown ?Next/, {}, wait)).length).toBeGreaterThan(0);
    expect(screen.queryByText(/Could not refresh/)).toBeNull();
  });
});

// Hour 9 and minute 7 check the zero padding; 00:00 and 23:59 are the two ends of the day.
describe('refreshFailedText', () => {
  it.each([
    [new Date(2026, 0, 1, 0, 0), 'Could not refresh. Showing what was loaded at 00:00.'],
    [new Date(2026, 0, 1, 9, 7), 'Could not refresh. Showing what was loaded at 09:07.'],
    [new Date(2026, 0, 1, 23, 59), 'Could not refresh. Showing what was loaded at 23:59.'],
  ])('writes the device clock in 24 hours: %s', (at, text) => {
    expect(refreshFailedText(at.getTime())).toBe(text);
  });
});

it('says nothing when a refresh fails with nothing loaded before (the error view stays)', async () => {
  const fees = screens[0];
  if (fees === undefined) throw new Error('no fees case');
  // Failing from the first request leaves no value to keep, so the outcome is not
  // `failedKeepingValue` and no notice is queued.
  answer = () => HttpResponse.json({ message: 'down' }, { status: 500 });
  server.use(http.get(fees.endpoint, () => answer()));
  renderWithApp(
    <>
      {fees.screen()}
      <TransientMessages />
    </>,
    { path: fees.path },
  );
  await screen.findByText('Could not load fees.', {}, wait);
  await userEvent.click(screen.getByRole('button', { name: 'Retry' }));
  // `getByRole` throws while there is no such button; `waitFor` treats that like a failed
  // expectation and tries again.
  await waitFor(() => expect(screen.getByRole('button', { name: 'Retry' })).toBeEnabled(), wait);
  expect(screen.queryByText(/Could not refresh/)).toBeNull();
});
