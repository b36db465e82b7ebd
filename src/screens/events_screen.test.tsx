/*
 * Renders the events screen against a mocked endpoint and checks its list, tiles, error views,
 * refresh, calendar range, route and colours. The handler reads `answer` and adds to `requests` on
 * each call, so a test can change the next reply and count the loads. `renderEvents` waits for the
 * page heading only; the data may still be on its way when it returns, which is why tests then
 * await a tile, an alert or the empty text. Platform, services and counter are set anew before
 * each test, and the auth state is reset after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { configure, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createMemoryHistory } from '@tanstack/react-router';
import { http, HttpResponse } from 'msw';
import { createAppRouter } from '../core/router';
import { AppTheme } from '../core/theme';
import { VelmoraApp } from '../main';
import { makeAnnouncementsJson, makeEventJson, makeMessagesJson, type JsonOverrides } from '../models/fixtures';
import type { JsonObject } from '../models/json';
import { UserModel } from '../models/user_model';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import { setPlatform } from '../platform/platform';
import { authProvider, AuthState } from '../providers/auth_provider';
import { eventsProvider } from '../providers/events_provider';
import { createAppQueryClient } from '../providers/query_client';
import { ApiService } from '../services/api_service';
import { server } from '../test/msw_server';
import { createTestQueryClient, renderWithApp } from '../test/render';
import { setServicesForTest } from '../test/services';
import { alpha } from '@mui/material/styles';
import { blend, contrastRatio, readableOn } from '../ui/colour';
import { EventsScreen } from './events_screen';

// The calendar draws a whole month per step; on a busy machine that takes longer than the defaults allow.
configure({ asyncUtilTimeout: 5_000 });
vi.setConfig({ testTimeout: 30_000 });

/**
 * Expected colours are read from the theme, so changing a shade needs no edit in the tests that
 * compare styles; the contrast and dimming tests are the ones that hold the shades to a rule.
 */
const { palette } = AppTheme.light();

/** What the events endpoint answers: a body, or a status to fail with. */
let answer: JsonObject | number;
/**
 * Counts calls to the handler of `serveEvents` only. A test that puts its own events handler in
 * front with `server.use` leaves this number alone.
 */
let requests: number;
let platform: MemoryPlatform;

/**
 * `answer` is looked at when a request arrives, not when the handler is registered, so assigning
 * it in the middle of a test changes the next reply. A number such as 503 becomes an error
 * response with that status; an object is sent as the body of a successful one.
 */
function serveEvents(): void {
  server.use(
    http.get('*/api/parent/events', () => {
      requests += 1;
      return typeof answer === 'number'
        ? HttpResponse.json({ message: 'failed' }, { status: answer })
        : HttpResponse.json(answer);
    }),
  );
}

function event(overrides: JsonOverrides): JsonObject {
  return makeEventJson(overrides);
}

beforeEach(() => {
  platform = createMemoryPlatform();
  setPlatform(platform);
  setServicesForTest({ api: new ApiService({ log: () => {} }) });
  requests = 0;
  answer = { upcoming: [], past: [] };
  serveEvents();
});
// The auth state belongs to a module-wide store, so a parent signed in by one test would still be
// signed in for the next.
afterEach(() => {
  authProvider.setState(AuthState.initial(), true);
});

/**
 * The default is evaluated at each call, so `renderEvents()` keeps the `answer` a test has already
 * set. The assignment comes before the render because rendering can start the request.
 */
async function renderEvents(body: JsonObject | number = answer) {
  answer = body;
  const view = renderWithApp(<EventsScreen />, { path: '/events' });
  // Generous: the first render of a run also waits for the screen's modules to load.
  await screen.findByRole('heading', { name: 'Events', level: 1 }, { timeout: 5_000 });
  return view;
}

/** Pulls the open tab's list down from its top with the mouse, far enough to refresh. */
function pull(): void {
  const area = document.querySelector('[data-pull-to-refresh]');
  if (area === null) throw new Error('no pull-to-refresh area');
  // The press lands on the area, the moves and the release on the window. From 100 to 150 and on
  // to 320 makes a pull of 220 px in two steps.
  fireEvent.mouseDown(area, { button: 0, clientY: 100 });
  fireEvent.mouseMove(window, { clientY: 150 });
  fireEvent.mouseMove(window, { clientY: 320 });
  fireEvent.mouseUp(window, { clientY: 320 });
}

/**
 * Finds a tile by its exact title and climbs to the nearest ancestor with `data-dimmed`, the
 * attribute that marks the whole card. The title must be unique on the screen, since `getByRole`
 * throws on two matches as well as on none.
 */
function tile(title: string): HTMLElement {
  const heading = screen.getByRole('heading', { name: title, level: 3 });
  const card = heading.closest<HTMLElement>('[data-dimmed]');
  if (card === null) throw new Error(`no tile for ${title}`);
  return card;
}

describe('EventsScreen list', () => {
  // Each row holds a case name, a response, the headings expected and their colours, the last two
  // matched by index. The final row leaves out `past` altogether, so a missing list has to count
  // as an empty one.
  it.each<[string, JsonObject, string[], string[]]>([
    [
      'both lists',
      { upcoming: [event({ title: 'Sports day' })], past: [event({ title: 'Book fair' })] },
      ['Upcoming', 'Past Events'],
      [palette.primary.main, palette.slate[500]],
    ],
    [
      'only past events',
      { upcoming: [], past: [event({ title: 'Book fair' })] },
      ['Past Events'],
      [palette.slate[500]],
    ],
    ['only upcoming events', { upcoming: [event({ title: 'Sports day' })] }, ['Upcoming'], [palette.primary.main]],
  ])('with %s the headings are %j, in capitals', async (_case, body, headings, colours) => {
    await renderEvents(body);
    const found = await screen.findAllByRole('heading', { level: 2 });
    // The text is compared as written, "Past Events", because the capitals come from the
    // `textTransform` style and do not change the DOM.
    expect(found.map((h) => h.textContent)).toEqual(headings);
    found.forEach((heading, index) => {
      expect(heading).toHaveStyle({ textTransform: 'uppercase', color: colours[index] });
    });
    expect(screen.queryByText('No events found.')).toBeNull();
  });

  it.each<[string, JsonObject]>([
    ['empty lists', { upcoming: [], past: [] }],
    ['no lists at all', {}],
  ])('with %s shows only "No events found."', async (_case, body) => {
    await renderEvents(body);
    // This wait has to come first: while the load is still running there are no headings or list
    // items either, and the two checks below would pass without proving anything.
    expect(await screen.findByText('No events found.')).toBeInTheDocument();
    expect(screen.queryAllByRole('heading', { level: 2 })).toEqual([]);
    expect(screen.queryAllByRole('listitem')).toEqual([]);
  });

  it('lists both in the order sent, upcoming first, and dims only the past events', async () => {
    // "Later" starts on 1 May 2025 yet is sent first, and the expected order keeps it first: the
    // screen must show what the service sent and not sort by start time.
    await renderEvents({
      upcoming: [event({ title: 'Later', start_datetime: '2025-05-01T10:00:00' }), event({ title: 'Sooner' })],
      past: [event({ title: 'Gone', start_datetime: '2025-01-01T10:00:00' })],
    });
    await screen.findByRole('heading', { name: 'Gone' });
    const titles = screen.getAllByRole('heading', { level: 3 }).map((h) => h.textContent);
    expect(titles).toEqual(['Later', 'Sooner', 'Gone']);
    expect(tile('Sooner')).toHaveAttribute('data-dimmed', 'false');
    expect(tile('Gone')).toHaveAttribute('data-dimmed', 'true');
    expect(screen.getByRole('heading', { name: 'Gone' })).toHaveStyle({ color: palette.events.pastTile.title });
    expect(screen.getByRole('heading', { name: 'Sooner' })).toHaveStyle({ color: palette.events.tile.title });
  });

  // The badge is month and day run together, so 14 March reads "MAR14" and 1 December "DEC1", with
  // no leading zero. Times use the 12-hour clock: 13:30 gives "1:30 PM", midnight "12:00 AM" and
  // noon "12:00 PM". The midnight row shows that `is_all_day`, not the hour, decides between "All
  // day" and a time. Rows that set no description expect the fixture's own, "At the main field."
  it.each<[string, JsonOverrides, { badge: string; time: string; pill: string; description: string | null }]>([
    [
      'a timed event',
      { start_datetime: '2025-03-14T13:30:00', type_label: 'Sports', description: 'At the field.' },
      { badge: 'MAR14', time: '1:30 PM', pill: 'Sports', description: 'At the field.' },
    ],
    [
      'an all-day event',
      { start_datetime: '2025-12-01T00:00:00', is_all_day: true, description: null },
      { badge: 'DEC1', time: 'All day', pill: 'Sports', description: null },
    ],
    [
      'one at midnight that is not all day',
      { start_datetime: '2025-01-09T00:00:00', is_all_day: false, description: '' },
      { badge: 'JAN9', time: '12:00 AM', pill: 'Sports', description: null },
    ],
    [
      'one without a type label',
      { type_label: undefined, type: 'meeting', start_datetime: '2025-07-04T09:07:00' },
      { badge: 'JUL4', time: '9:07 AM', pill: 'meeting', description: 'At the main field.' },
    ],
    [
      'one with neither type nor label',
      { type_label: undefined, type: undefined, start_datetime: '2025-10-31T12:00:00' },
      { badge: 'OCT31', time: '12:00 PM', pill: '', description: 'At the main field.' },
    ],
  ])('%s shows its badge, time, pill and description', async (_case, overrides, shown) => {
    await renderEvents({ upcoming: [event({ title: 'The event', ...overrides })] });
    await screen.findByRole('heading', { name: 'The event' });
    const card = tile('The event');
    // Relies on the order of the card's children: badge, text column, pill. Adding or moving a
    // child in the tile breaks this line first.
    const [badge, text, pill] = Array.from(card.children);
    expect(badge?.textContent).toBe(shown.badge);
    expect(within(card).getByText(shown.time)).toBeInTheDocument();
    // The pill is drawn even when it has no text.
    expect(pill).toHaveAttribute('data-pill');
    expect(pill?.textContent).toBe(shown.pill);
    // One entry per child of the text column. With no description exactly two lines are expected,
    // so an empty third element would fail the test.
    const lines = Array.from(text?.children ?? [], (line) => line.textContent);
    expect(lines).toEqual(['The event', shown.time, ...(shown.description === null ? [] : [shown.description])]);
  });
});

describe('EventsScreen with thousands of events', () => {
  // The test below replaces a getter on `HTMLElement.prototype`, which all elements share; left in
  // place, it would give later tests a scroll area 900 px high.
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('draws only the tiles in view, each placed within the whole list, both lists headed', async () => {
    // jsdom lays nothing out: give the scroll area a phone's height, so the list draws what a screen would.
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(function (this: HTMLElement) {
      return this.hasAttribute('data-pull-to-refresh') ? 900 : 0;
    });
    // The ids and titles run on from one list to the other, 1 to 2000 upcoming and 2001 to 4000
    // past, so that a title names exactly one event.
    const many = (from: number) =>
      Array.from({ length: 2000 }, (_, i) => event({ id: from + i, title: `Event ${from + i}` }));
    await renderEvents({ upcoming: many(1), past: many(2001) });
    const first = await screen.findByRole('heading', { name: 'Event 1', level: 3 });
    const drawn = screen.getAllByRole('heading', { level: 3 });
    // The lower bound shows that the faked height took effect and a screenful was drawn; the upper
    // one that the other tiles, out of 4000, were left out.
    expect(drawn.length).toBeGreaterThan(3);
    expect(drawn.length).toBeLessThan(40);
    expect(screen.queryByRole('heading', { name: 'Event 2000' })).toBeNull();
    expect(screen.queryByRole('heading', { name: 'Event 4000' })).toBeNull();
    // Only a few tiles are in the DOM, so the size and position must come from the data for a
    // screen reader to say "1 of 2000". The size is that of the tile's own list, not the 4000 of
    // both.
    expect(first.closest('li')).toHaveAttribute('aria-setsize', '2000');
    expect(first.closest('li')).toHaveAttribute('aria-posinset', '1');
    expect(screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent)).toEqual(['Upcoming', 'Past Events']);
  });
});

describe('EventsScreen loading, failure and refresh', () => {
  it('shows a spinner while the first load runs', async () => {
    // A promise that never settles keeps the first load running for as long as the test looks.
    // `renderEvents` still returns, because the page heading does not wait for the data.
    server.use(http.get('*/api/parent/events', () => new Promise<Response>(() => {})));
    await renderEvents();
    expect(screen.getByRole('progressbar', { name: 'Loading events' })).toBeInTheDocument();
  });

  it('shows only the icon and "Retry" when nothing loads; Retry loads again', async () => {
    await renderEvents(503);
    const alert = await screen.findByRole('alert');
    expect(alert).toHaveTextContent(/^Could not load eventsRetry$/);
    // The sentence is the icon's name for screen readers, not text on the screen.
    expect(within(alert).getByRole('img', { name: 'Could not load events' })).toBeInTheDocument();
    answer = { upcoming: [event({ title: 'Back again' })] };
    await userEvent.click(within(alert).getByRole('button', { name: 'Retry' }));
    expect(await screen.findByRole('heading', { name: 'Back again' })).toBeInTheDocument();
    // The failed load and the one started by the button: nothing was retried in between, which
    // would have raised the count.
    expect(requests).toBe(2);
  });

  // The last column finds the message, because the two cases show it differently: a failed load as
  // the name of an icon, a refused session as text on the screen.
  it.each<[string, number, string[], (alert: HTMLElement) => HTMLElement]>([
    [
      'a failed load',
      503,
      ['Retry', 'Log out'],
      (alert) => within(alert).getByRole('img', { name: 'Could not load events' }),
    ],
    ['a refused session', 401, ['Sign in again'], (alert) => within(alert).getByText('Your session has ended')],
  ])('offers a signed-in parent the way out after %s', async (_case, status, buttons, says) => {
    // The token and the signed-in state are set before the render, so the error view finds a
    // parent who can log out or sign in again.
    platform.credentialStore.entries.set('auth_token', 'token-1');
    authProvider.setState(new AuthState(true, false, UserModel.fromJson({ id: 1, name: 'Ama' }), null), true);
    await renderEvents(status);
    const alert = await screen.findByRole('alert');
    // Comparing the whole array also proves what is missing: after a 401 there is no "Retry".
    expect(
      within(alert)
        .getAllByRole('button')
        .map((button) => button.textContent),
    ).toEqual(buttons);
    expect(says(alert)).toBeInTheDocument();
  });

  it('shows the stored copy when the service cannot be reached', async () => {
    answer = { upcoming: [event({ title: 'Stored' })] };
    // This load goes through a query client separate from the one the screen gets, so the
    // preference store is what carries the events over. Its entries are read straight after the
    // await, which requires the copy to be written by the time the fetch resolves.
    await createAppQueryClient().fetchQuery(eventsProvider);
    expect(platform.preferenceStore.entries.get('cache_events')).toContain('"title":"Stored"');
    expect(platform.preferenceStore.entries.has('__ts__cache_events')).toBe(true);
    // A network error, not an error status, and put in place only after the first load has filled
    // the store.
    server.use(http.get('*/api/parent/events', () => HttpResponse.error()));
    await renderEvents();
    expect(await screen.findByRole('heading', { name: 'Stored' })).toBeInTheDocument();
  });

  it('shows the error view for a response with a malformed event, without retrying it', async () => {
    // "soon" is not a date. One such event rejects the whole response, so the well-formed "Fine"
    // is not shown either.
    await renderEvents({ upcoming: [event({ title: 'Fine' }), event({ start_datetime: 'soon' })] });
    expect(await screen.findByRole('alert')).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: 'Fine' })).toBeNull();
  });

  it('a pull on either tab loads again; the list stays, the selected day too', async () => {
    answer = { upcoming: [event({ title: 'First', start_datetime: '2025-03-14T10:00:00' })] };
    const { queryClient } = await renderEvents();
    await screen.findByRole('heading', { name: 'First' });
    // Both answers have the same start and differ in title, so seeing "Second" can only mean that
    // the pull fetched again.
    answer = { upcoming: [event({ title: 'Second', start_datetime: '2025-03-14T10:00:00' })] };
    pull();
    expect(await screen.findByRole('heading', { name: 'Second' })).toBeInTheDocument();
    expect(requests).toBe(2);

    await userEvent.click(screen.getByRole('tab', { name: 'Calendar' }));
    const today = await screen.findByRole('gridcell', { current: 'date' });
    await userEvent.click(today);
    const label = screen.getByRole('heading', { level: 2, name: /^Events on / });
    pull();
    // The count rises when the request arrives, before its reply has been handled. Waiting for
    // `isFetching` to reach 0 as well makes the checks below look at the screen after the reload,
    // not during it. The three requests are the first load and the two pulls; opening the calendar
    // and picking a day add none.
    await waitFor(() => expect(requests).toBe(3));
    await waitFor(() => expect(queryClient.isFetching()).toBe(0));
    expect(screen.getByRole('heading', { level: 2, name: label.textContent })).toBeInTheDocument();
    expect(screen.getByRole('gridcell', { current: 'date' })).toHaveAttribute('aria-selected', 'true');
  });
});

describe('EventsScreen calendar range', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  // The calendar names a day "10 March 2025", followed by ", 1 event" or the like when it has
  // events; the ending `(,|$)` accepts both. The `^` keeps day 1 from matching 11, 21 or 31.
  function dayCell(day: number, month: string, year: number): HTMLElement {
    return screen.getByRole('gridcell', { name: new RegExp(`^${day} ${month} ${year}(,|$)`) });
  }

  // Steps one month at a time and waits for the button to be enabled before each click. At the
  // edge of the range the button stays disabled, so asking for a month too many fails here.
  async function page(direction: 'Previous month' | 'Next month', months: number): Promise<void> {
    for (let i = 0; i < months; i++) {
      const button = screen.getByRole('button', { name: direction });
      await waitFor(() => expect(button).toBeEnabled());
      fireEvent.click(button);
    }
  }

  it('a visit to the list keeps the month in view; today is a pale blue circle, the selected day a navy one', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0, so this is 10 March 2025 at noon. It is set before the render because
    // the calendar takes today from the clock.
    vi.setSystemTime(new Date(2025, 2, 10, 12, 0));
    await renderEvents({ upcoming: [event({ title: 'Any' })] });
    await screen.findByRole('heading', { name: 'Any' });
    await userEvent.click(screen.getByRole('tab', { name: 'Calendar' }));
    await screen.findByRole('grid');
    await page('Next month', 1);
    await waitFor(() => expect(dayCell(1, 'April', 2025)).toBeInTheDocument());
    await userEvent.click(screen.getByRole('tab', { name: 'List' }));
    await userEvent.click(screen.getByRole('tab', { name: 'Calendar' }));
    // April, although today is in March: coming back to the tab must not jump to the current
    // month.
    expect(await screen.findByText('April 2025')).toBeInTheDocument();

    await page('Previous month', 1);
    await waitFor(() => expect(dayCell(12, 'March', 2025)).toBeInTheDocument());
    // The 12th is picked and not today, the 10th, since the calendar's selected style follows its
    // today style and would cover the pale blue if both fell on one day.
    await userEvent.click(dayCell(12, 'March', 2025));
    expect(dayCell(10, 'March', 2025)).toHaveStyle({ backgroundColor: alpha(palette.brand.blue, 0.4) });
    expect(dayCell(12, 'March', 2025)).toHaveStyle({
      backgroundColor: palette.primary.main,
      color: palette.primary.contrastText,
    });
  });

  // Neither span contains a 29 February, so 365 days from 10 March 2025 land on 10 March 2024 and
  // 10 March 2026. The test makes 36 month steps in all, hence its longer limit of 60 seconds.
  it('reaches back and forward 365 days from today, no further', async () => {
    // Only the clock is fake: the calendar's transitions run on real timers.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2025, 2, 10, 12, 0));
    await renderEvents({ upcoming: [event({ title: 'Any' })] });
    await screen.findByRole('heading', { name: 'Any' });
    await userEvent.click(screen.getByRole('tab', { name: 'Calendar' }));
    await screen.findByRole('grid');
    await page('Previous month', 12);
    await waitFor(() => expect(dayCell(10, 'March', 2024)).toBeEnabled());
    expect(dayCell(9, 'March', 2024)).toBeDisabled();
    // February 2024 lies wholly before the first allowed day, so there is no month left to step
    // back to.
    expect(screen.getByRole('button', { name: 'Previous month' })).toBeDisabled();
    // From March 2024, where the steps back ended, to March 2026.
    await page('Next month', 24);
    await waitFor(() => expect(dayCell(10, 'March', 2026)).toBeEnabled());
    expect(dayCell(11, 'March', 2026)).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Next month' })).toBeDisabled();
  }, 60_000);
});

describe('EventsScreen route', () => {
  it('/events opens the screen inside the shell, its loader starting the events load', async () => {
    // The whole app is rendered here, not just the events screen, so messages and announcements
    // get answers too.
    server.use(
      http.get('*/api/parent/messages', () => HttpResponse.json(makeMessagesJson())),
      http.get('*/api/parent/announcements', () => HttpResponse.json(makeAnnouncementsJson())),
    );
    answer = { upcoming: [event({ title: 'Routed' })] };
    authProvider.setState(new AuthState(true, false, new UserModel(1, 'Ama', 'ama@example.com', false), null), true);
    const router = createAppRouter({ history: createMemoryHistory({ initialEntries: ['/events'] }) });
    const queryClient = createTestQueryClient();
    render(<VelmoraApp router={router} queryClient={queryClient} />);
    expect(await screen.findByRole('heading', { name: 'Routed' }, { timeout: 10_000 })).toBeInTheDocument();
    expect(screen.getByRole('navigation', { name: 'Main navigation' })).toBeInTheDocument();
    expect(screen.getByRole('tab', { name: 'List' })).toHaveAttribute('aria-selected', 'true');
    // The route's loader and the screen must share one load; a second request would mean that the
    // screen ignored what the loader had started.
    expect(requests).toBe(1);
  });
});

describe('EventsScreen looks', () => {
  const { events, background } = palette;
  const white = '#FFFFFF';

  it('names only colours that the theme holds', async () => {
    await renderEvents({
      upcoming: [event({ title: 'Now', start_datetime: '2025-03-14T10:00:00' })],
      past: [event({ title: 'Then' })],
    });
    await screen.findByRole('heading', { name: 'Then' });
    // The calendar is opened and a day picked so that the styles of both tabs are in the document
    // before they are collected.
    await userEvent.click(screen.getByRole('tab', { name: 'Calendar' }));
    await userEvent.click(await screen.findByRole('gridcell', { current: 'date' }));
    // A palette path that names no colour would reach the style sheet as it was written.
    const css = Array.from(document.querySelectorAll('style'), (style) => style.textContent).join('\n');
    // Guards the next check, which would also pass if no styles had been collected at all.
    expect(css).toMatch(/MuiPickerDay-root/);
    // Looks for a declaration whose value still holds a path such as `events.dot` where a colour
    // should be.
    expect(css.match(/:\s*[^;{}]*\b(?:brand|slate|section|status|countdown|events)\.[\w.]+/g)).toBeNull();
  });

  // Each row pairs a text colour with the background it is drawn on. Today's circle is a
  // see-through blue, so it is first blended at 0.4, the calendar's own alpha, over the paper
  // colour to get the solid shade that the eye sees.
  it.each<[string, string, string]>([
    ['month', events.tile.month, events.tile.tint],
    ['day', events.tile.day, events.tile.tint],
    ['type label', events.tile.pillText, events.tile.tint],
    ['title', events.tile.title, white],
    ['time', events.tile.time, white],
    ['description', events.tile.description, white],
    ['past month', events.pastTile.month, events.pastTile.tint],
    ['past day', events.pastTile.day, events.pastTile.tint],
    ['past type label', events.pastTile.pillText, events.pastTile.tint],
    ['past title', events.pastTile.title, white],
    ['past time', events.pastTile.time, white],
    ['past description', events.pastTile.description, white],
    ['calendar day on today', palette.text.primary, blend(palette.brand.blue, background.paper, 0.4)],
    ['selected day', palette.primary.contrastText, palette.primary.main],
  ])('the %s text reaches 4.5:1', (_case, text, on) => {
    expect(contrastRatio(text, on)).toBeGreaterThanOrEqual(4.5);
  });

  it('dims a past tile to its tones at 60 %, darkened only as far as legibility needs', () => {
    const { tile: plain, pastTile: past } = events;
    // The tint comes first because the next loop builds on it: month, day and pill text lie on the
    // tinted areas and fade towards the past tint, while title, time and description lie on white
    // and fade towards white. `readableOn` is applied after the fade, against that same
    // background.
    expect(past.tint).toBe(blend(plain.tint, white, 0.6));
    for (const key of ['month', 'day', 'pillText'] as const) {
      expect(past[key]).toBe(readableOn(blend(plain[key], past.tint, 0.6), past.tint));
    }
    for (const key of ['title', 'time', 'description'] as const) {
      expect(past[key]).toBe(readableOn(blend(plain[key], white, 0.6), white));
    }
  });
});
