/*
 * Renders the dashboard against mocked answers for its three loads and checks what a parent reads,
 * which colours carry it and where each control leads. `serve` sets the answers and
 * `renderDashboard` adds the rendering and waits for a loaded screen; tests of loading and failure
 * render by themselves, as that wait would never end for them. The fixtures supply a complete
 * dashboard and each test overrides just the fields it is about, so many expected figures are
 * fixture defaults. Later groups replace the preference store or sign a parent in first, to follow
 * the stored copy and the ways out when nothing loads.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import type { AnyRouter } from '@tanstack/react-router';
import {
  makeAnnouncementJson,
  makeAnnouncementsJson,
  makeChildJson,
  makeDashboardJson,
  makeEventJson,
  makeLibraryJson,
  makeMarksJson,
  makeMessagesJson,
  makePositionJson,
  makeTermJson,
  makeBookJson,
  makeUserJson,
  type JsonOverrides,
} from '../models/fixtures';
import type { JsonObject } from '../models/json';
import { createMemoryPlatform, MemoryPreferenceStore, type MemoryPlatform } from '../platform/memory';
import { BrowserPreferenceStore } from '../platform/preference_store';
import { setPlatform } from '../platform/platform';
import { AuthNotifier, authProvider } from '../providers/auth_provider';
import { dashboardProvider } from '../providers/dashboard_provider';
import { createAppQueryClient } from '../providers/query_client';
import { ApiService } from '../services/api_service';
import { cacheKeys } from '../services/cache_service';
import { server } from '../test/msw_server';
import { setServicesForTest } from '../test/services';
import { renderWithApp } from '../test/render';
import { contrastRatio, readableOn } from '../ui/colour';
import { MainScaffold } from '../core/main_scaffold';
import { _daysChipLook, DashboardScreen } from './dashboard_screen';

/**
 * Whatever is left out falls back to a working fixture answer. The dashboard may also be a
 * function, which lets a test count requests, hold an answer back or change it from one call to
 * the next.
 */
interface Responses {
  dashboard?: JsonObject | (() => Response | Promise<Response>);
  messages?: JsonObject | number;
  announcements?: JsonObject | number;
}

/** Answers the three loads of the dashboard; a number answers with that error status. */
function serve({
  dashboard = makeDashboardJson(),
  messages = makeMessagesJson(),
  announcements = makeAnnouncementsJson(),
}: Responses = {}) {
  const answer = (body: JsonObject | number) =>
    typeof body === 'number' ? HttpResponse.json({ message: 'failed' }, { status: body }) : HttpResponse.json(body);
  server.use(
    http.get('*/api/parent/dashboard', () => (typeof dashboard === 'function' ? dashboard() : answer(dashboard))),
    http.get('*/api/parent/messages', () => answer(messages)),
    http.get('*/api/parent/announcements', () => answer(announcements)),
  );
}

/**
 * The heading of the children section appears once the dashboard has loaded, even for a parent
 * without children, which makes it a fit signal for readiness. The messages and announcements are
 * separate requests and may still be open when this returns.
 */
async function renderDashboard(responses: Responses = {}) {
  serve(responses);
  const view = renderWithApp(<DashboardScreen />, { path: '/dashboard' });
  await screen.findByRole('heading', { name: 'Your Children' });
  return view;
}

function dashboardWith(overrides: JsonOverrides): JsonObject {
  return makeDashboardJson(overrides);
}

/**
 * The entries share one fixture title, so tests tell how many are shown by counting equal texts.
 */
const events = (n: number) => Array.from({ length: n }, () => makeEventJson());
const notices = (n: number) => Array.from({ length: n }, () => makeAnnouncementJson());

beforeEach(() => {
  // A fresh memory platform for each test keeps a dashboard stored by one test from being shown in
  // the next.
  setPlatform(createMemoryPlatform());
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  // The greeting tests fake the date; without this the faked clock would stay on for the tests
  // after them.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** The navy header panel. */
function theHeader(): HTMLElement {
  const header = screen.getByRole('heading', { level: 1 }).closest('header');
  if (header === null) throw new Error('no header');
  return header;
}

/** The chip showing `text`: the chip holds the colours, a label inside it the text. */
function chipWithText(text: string, container: HTMLElement = document.body): HTMLElement {
  // Goes from the label up to the element with the library's chip class, because colours and
  // borders are set there. A text outside a chip throws here, which names the cause better than a
  // failed style check would.
  const chip = within(container).getByText(text).closest<HTMLElement>('.MuiChip-root');
  if (chip === null) throw new Error(`"${text}" is not on a chip`);
  return chip;
}

/** True when the elements appear in the document in the given order. */
function inDocumentOrder(elements: readonly Element[]): boolean {
  // `compareDocumentPosition` returns a bit mask, so the test picks out the bit for "following"
  // and does not compare the whole number. Each element is compared with the one before it, which
  // is enough to prove the order of the list.
  return elements.every(
    (el, i) => i === 0 || (elements[i - 1]?.compareDocumentPosition(el) ?? 0) & Node.DOCUMENT_POSITION_FOLLOWING,
  );
}

describe('DashboardScreen blocks', () => {
  it('shows banner, blocked notice, tiles, events, announcements and children in that order', async () => {
    // Five events and five announcements are more than a section shows, so the counted buttons
    // appear too: three events are listed, which leaves 2 more, while the announcements button
    // names the total of 5.
    await renderDashboard({
      dashboard: dashboardWith({
        stats: { blocked_children: 2 },
        upcoming_events: events(5),
        announcements: notices(5),
      }),
    });
    const order = [
      screen.getByRole('heading', { name: 'IMPORTANT NOTICES' }),
      screen.getByText('2 students have restricted results due to outstanding balances.'),
      screen.getByRole('navigation', { name: 'Sections' }),
      screen.getByRole('heading', { name: 'Upcoming Events' }),
      screen.getByRole('heading', { name: 'School Announcements' }),
      screen.getByRole('heading', { name: 'Your Children' }),
    ];
    expect(inDocumentOrder(order)).toBe(true);
    expect(screen.getByRole('button', { name: '+ 2 more events →' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'View all 5 →' })).toBeInTheDocument();
  });

  it('leaves out the banner, the notice and empty sections; the tiles come first', async () => {
    await renderDashboard({
      dashboard: dashboardWith({
        important_announcements: [],
        stats: { blocked_children: 0 },
        upcoming_events: [],
        announcements: [],
      }),
    });
    expect(screen.queryByRole('heading', { name: 'IMPORTANT NOTICES' })).toBeNull();
    expect(screen.queryByText(/restricted results/)).toBeNull();
    expect(screen.queryByRole('heading', { name: 'Upcoming Events' })).toBeNull();
    expect(screen.queryByRole('heading', { name: 'School Announcements' })).toBeNull();
    // The grid must be the first child of the block that follows the header's wrapper. This
    // catches an empty container left behind by a section that has nothing to show, which the text
    // checks above would miss.
    const header = theHeader();
    const grid = screen.getByRole('navigation', { name: 'Sections' });
    // Nothing but the grid between the header and the children.
    expect(header.parentElement?.nextElementSibling?.firstElementChild).toBe(grid);
  });

  // Three entries is the limit of a section. At 3 there is no counted button; at 4 the events
  // button counts what is hidden, 4 − 3 = 1, and the announcements button counts the total, 4.
  it.each([
    [3, 3, null, null],
    [4, 4, '+ 1 more events →', 'View all 4 →'],
  ])('with %i events and %i announcements', async (eventCount, noticeCount, moreEvents, viewAllCounted) => {
    await renderDashboard({
      dashboard: dashboardWith({ upcoming_events: events(eventCount), announcements: notices(noticeCount) }),
    });
    const eventsSection = screen.getByRole('region', { name: 'Upcoming Events' });
    const noticesSection = screen.getByRole('region', { name: 'School Announcements' });
    expect(within(eventsSection).getAllByText('Inter-house athletics')).toHaveLength(3);
    expect(within(noticesSection).getAllByText('Sports day')).toHaveLength(3);
    expect(within(eventsSection).getByRole('button', { name: 'View all →' })).toBeInTheDocument();
    expect(within(noticesSection).getByRole('button', { name: 'View all →' })).toBeInTheDocument();
    // A missing button becomes `null`, so one comparison covers both rows. The pattern for the
    // announcements button requires a number, which keeps the plain "View all →" link from
    // matching.
    expect(within(eventsSection).queryByRole('button', { name: /more events/ })?.textContent ?? null).toBe(moreEvents);
    expect(within(noticesSection).queryByRole('button', { name: /^View all \d+ →$/ })?.textContent ?? null).toBe(
      viewAllCounted,
    );
  });

  // The second notice has no icon of its own and must get the loudspeaker in its place.
  it('lists every important notice with its icon, title and message', async () => {
    await renderDashboard({
      dashboard: dashboardWith({
        important_announcements: [
          makeAnnouncementJson({ title: 'Fees due', type_icon: '💰', message: 'Pay by Friday.' }),
          makeAnnouncementJson({ title: 'Closure', type_icon: undefined, message: 'School closed Monday.' }),
        ],
      }),
    });
    const banner = screen.getByRole('region', { name: 'IMPORTANT NOTICES' });
    expect(within(banner).getByText('💰 Fees due')).toBeInTheDocument();
    expect(within(banner).getByText('📢 Closure')).toBeInTheDocument();
    expect(within(banner).getByText('School closed Monday.')).toBeInTheDocument();
  });

  it('previews a notice of several paragraphs as one run of text, so the cut falls inside it', async () => {
    const notice = makeAnnouncementJson({
      title: 'Closure',
      message: 'Closed on Friday.\n\nClasses resume on Monday.',
    });
    await renderDashboard({ dashboard: dashboardWith({ important_announcements: [notice], announcements: [notice] }) });
    const banner = screen.getByRole('region', { name: 'IMPORTANT NOTICES' });
    const section = screen.getByRole('region', { name: 'School Announcements' });
    for (const place of [banner, section]) {
      // `textContent` is compared directly because `toHaveTextContent` folds white space by
      // default, so it would pass even if the line breaks were still in the text.
      expect(within(place).getByText(/Classes resume/).textContent).toBe('Closed on Friday. Classes resume on Monday.');
    }
  });

  // The two rows cover the singular and the plural sentence, which differ in more than the number.
  it.each([
    [1, 'One student has restricted results due to an outstanding balance.'],
    [3, '3 students have restricted results due to outstanding balances.'],
  ])('blocked notice for %i', async (count, text) => {
    await renderDashboard({ dashboard: dashboardWith({ stats: { blocked_children: count } }) });
    expect(screen.getByRole('note')).toHaveTextContent(text);
  });
});

describe('_DashboardHeader', () => {
  // The rows sit on the edges of the greetings: morning runs from midnight to 11:59, afternoon
  // from 12:00 to 16:59, and evening starts at 17:00.
  it.each([
    [11, 59, 'Good morning'],
    [12, 0, 'Good afternoon'],
    [16, 59, 'Good afternoon'],
    [17, 0, 'Good evening'],
    [0, 0, 'Good morning'],
  ])('at %i:%i greets "%s"', async (hour, minute, greeting) => {
    // Only `Date` is faked. With the timers faked as well, the waiting of `findByRole` and the
    // mocked requests could stand still.
    vi.useFakeTimers({ toFake: ['Date'] });
    // The month counts from zero, so 2 is March; the hour is local time, as the greeting must be.
    vi.setSystemTime(new Date(2025, 2, 10, hour, minute));
    await renderDashboard({
      dashboard: dashboardWith({ user: { id: 1, name: 'Naledi Grace Dube', email: 'n@example.com' } }),
    });
    const header = theHeader();
    expect(within(header).getByText(greeting)).toBeInTheDocument();
    // The anchors make sure that the first name stands alone, without the middle name or surname.
    expect(within(header).getByRole('heading', { level: 1 })).toHaveTextContent(/^Naledi$/);
  });

  // The marks average is (60 + 70) / 2 = 65.0: the child without marks is left out of the divisor
  // and does not count as zero. One end-term average is missing and the other is `null`, and both
  // must fall back to the mid-term one. A single child has an attendance rate, so 92.5 is the mean
  // and rounds up to 93.
  it('averages mid-term marks when there is no end-term one, and rounds attendance half up', async () => {
    await renderDashboard({
      dashboard: dashboardWith({
        children: [
          makeChildJson({
            marks: makeMarksJson({ midterm_average: 60, endterm_average: undefined }),
            attendance_rate: 92.5,
          }),
          makeChildJson({
            marks: makeMarksJson({ midterm_average: 70, endterm_average: null }),
            attendance_rate: undefined,
          }),
          makeChildJson({ marks: undefined, attendance_rate: undefined }),
        ],
      }),
    });
    expect(screen.getByRole('group', { name: 'Avg marks' })).toHaveTextContent('65.0');
    expect(screen.getByRole('group', { name: 'Attendance' })).toHaveTextContent('93%');
    expect(screen.getByText('3 children')).toBeInTheDocument();
  });

  // The end-term averages give (80 + 63) / 2 = 71.5. The mid-term value of 10 would pull the
  // result far down if it were used, and leaving out the blocked child would give 63.0.
  it('takes the end-term average over the mid-term one, blocked children included', async () => {
    await renderDashboard({
      dashboard: dashboardWith({
        children: [
          makeChildJson({ is_blocked: true, marks: makeMarksJson({ midterm_average: 10, endterm_average: 80 }) }),
          makeChildJson({ marks: makeMarksJson({ midterm_average: 10, endterm_average: 63 }) }),
        ],
      }),
    });
    expect(screen.getByRole('group', { name: 'Avg marks' })).toHaveTextContent('71.5');
  });

  // The sum is 157.1 and its half 78.55, a figure that binary numbers cannot hold exactly. The
  // card must round it as written in decimals, up to 78.6.
  it('rounds the mean a parent reads: 85.0 and 72.1 average 78.55, which shows as 78.6', async () => {
    await renderDashboard({
      dashboard: dashboardWith({
        children: [
          makeChildJson({ marks: makeMarksJson({ endterm_average: 85 }) }),
          makeChildJson({ marks: makeMarksJson({ endterm_average: 72.1 }) }),
        ],
      }),
    });
    expect(screen.getByRole('group', { name: 'Avg marks' })).toHaveTextContent('78.6');
  });

  // Summed as doubles these fall just below the half: 60.3 + 60.4 is 120.69999999999999, halved 60.349999….
  it.each([
    ['Avg marks', [60.3, 60.4], '60.4'],
    ['Attendance', [70.1, 70.3, 83.1], '75%'],
  ])('"%s" of %j is the exact mean rounded: %s', async (card, figures, text) => {
    // The figures go into the field that feeds the card under test. In decimals the marks are
    // 120.7 / 2 = 60.35, shown as 60.4, and the attendance is 223.5 / 3 = 74.5, shown as 75%.
    const children = figures.map((figure) =>
      card === 'Avg marks'
        ? makeChildJson({ marks: makeMarksJson({ endterm_average: figure }) })
        : makeChildJson({ attendance_rate: figure }),
    );
    await renderDashboard({ dashboard: dashboardWith({ children }) });
    expect(screen.getByRole('group', { name: card })).toHaveTextContent(text);
  });

  // With no children there is nothing to divide by, so both averages must read "--" and not a zero
  // or a failed division.
  it('shows "--" and "0 children" for a parent without children', async () => {
    await renderDashboard({ dashboard: dashboardWith({ children: [] }) });
    expect(screen.getByRole('group', { name: 'Avg marks' })).toHaveTextContent('--');
    expect(screen.getByRole('group', { name: 'Attendance' })).toHaveTextContent('--');
    expect(screen.getByText('0 children')).toBeInTheDocument();
    const children = screen.getByRole('region', { name: 'Your Children' });
    expect(within(children).queryByRole('article')).toBeNull();
  });

  it('says "1 child" for one child and shows the year and term pills', async () => {
    await renderDashboard({ dashboard: dashboardWith({ children: [makeChildJson()] }) });
    const header = theHeader();
    expect(within(header).getByText('1 child')).toBeInTheDocument();
    expect(within(header).getByText('2025')).toBeInTheDocument();
    expect(within(header).getByText('Term 1')).toBeInTheDocument();
  });

  // Zero days left shows no pill. The highlight ends at 14, so 14 and 15 are the two sides of that
  // limit.
  it.each([
    [0, null, false],
    [14, '14d left', true],
    [15, '15d left', false],
  ])('days left %i', async (daysLeft, text, highlighted) => {
    await renderDashboard({ dashboard: dashboardWith({ current_term: makeTermJson({ days_left: daysLeft }) }) });
    // The pattern finds the pill by its ending, so a pill with an unexpected number would still be
    // found and fail the comparison with `text`.
    const pill = screen.queryByText(/d left$/);
    expect(pill?.textContent ?? null).toBe(text);
    // The text match returns the label inside the chip; the highlight attribute is on the chip
    // around it.
    if (pill !== null) expect(pill.parentElement).toHaveAttribute('data-highlight', String(highlighted));
  });

  it.each([
    ['a highlighted', 14, 'rgba(255, 152, 0, 0.6)'],
    ['an ordinary', 15, 'rgba(255, 255, 255, 0.18)'],
  ])('%s pill has its translucent border', async (_kind, daysLeft, border) => {
    await renderDashboard({ dashboard: dashboardWith({ current_term: makeTermJson({ days_left: daysLeft }) }) });
    expect(chipWithText(`${daysLeft}d left`)).toHaveStyle({ borderColor: border, borderStyle: 'solid' });
  });

  // The chip label of the library does not wrap by default, so the style is checked on the label
  // element and not on the chip. Both names are far longer than a pill would normally hold.
  it('wraps a long year or term name inside its pill rather than cutting it off', async () => {
    const year = 'Academic Year 2025/2026, Southern Hemisphere Calendar';
    const term = 'Term 1: Foundation and Revision Block for Forms 1 to 4';
    await renderDashboard({
      dashboard: dashboardWith({
        academic_year: { id: 1, year_name: year },
        current_term: makeTermJson({ name: term }),
      }),
    });
    for (const name of [year, term])
      expect(within(chipWithText(name)).getByText(name)).toHaveStyle({ whiteSpace: 'normal' });
  });

  // The year is missing and the term is `null`, so both forms of "no value" are covered by one
  // render.
  it('leaves out the year and term pills when the dashboard has neither', async () => {
    await renderDashboard({ dashboard: dashboardWith({ academic_year: undefined, current_term: null }) });
    const header = theHeader();
    expect(within(header).queryByText('Term 1')).toBeNull();
    expect(within(header).queryByText('2025')).toBeNull();
  });
});

describe('unread counts', () => {
  // The tile stops counting at 99 and writes "99+" beyond it, while the stat card shows the full
  // number. With 0 the tile has no badge at all, but the card still reads 0.
  it.each([
    [0, null, '0', false],
    [99, '99', '99', true],
    [100, '99+', '100', true],
  ])('%i unread messages: tile badge %s, stat card %s', async (unread, badge, card, highlighted) => {
    await renderDashboard({ messages: makeMessagesJson({ unread_count: unread }) });
    const stat = screen.getByRole('group', { name: 'Unread' });
    // The unread count comes from its own request, which can finish after the dashboard, so the
    // card is waited for before the tile is read.
    await waitFor(() => expect(stat).toHaveTextContent(card));
    expect(stat).toHaveAttribute('data-highlight', String(highlighted));
    const tile = screen.getByRole('button', { name: /^Messages/ });
    expect(tile.querySelector('[data-badge]')?.textContent ?? null).toBe(badge);
    // The spoken name carries the badge text as shown, so 100 messages are announced as "Messages,
    // 99+ unread".
    expect(tile).toHaveAccessibleName(badge === null ? 'Messages' : `Messages, ${badge} unread`);
  });

  it('puts the unread announcement count on the "Notices" tile', async () => {
    await renderDashboard({ announcements: makeAnnouncementsJson({ unread_count: 7 }) });
    const tile = screen.getByRole('button', { name: /^Notices/ });
    await waitFor(() => expect(tile).toHaveTextContent('7'));
  });

  // A failure of the two side loads must not bring up the error view. The counts fall back to 0
  // and the badges stay away, while the rest of the dashboard remains usable.
  it('reads 0 while the messages and announcements fail to load', async () => {
    await renderDashboard({ messages: 500, announcements: 500 });
    await waitFor(() => expect(screen.getByRole('group', { name: 'Unread' })).toHaveTextContent('0'));
    expect(screen.getByRole('button', { name: /^Messages/ }).querySelector('[data-badge]')).toBeNull();
    expect(screen.getByRole('button', { name: /^Notices/ }).querySelector('[data-badge]')).toBeNull();
    expect(screen.queryByText('Could not load dashboard')).toBeNull();
  });
});

describe('events', () => {
  // The rows sit on both sides of the colour limits: blue up to 7 days, violet from 8 to 14, and
  // grey with dark text from 15 on. Today and tomorrow have colours of their own and are tested
  // separately.
  it.each([
    [2, 'In 2d', 'rgb(37, 99, 235)', '#FFFFFF'],
    [7, 'In 7d', 'rgb(37, 99, 235)', '#FFFFFF'],
    [8, 'In 8d', 'rgb(124, 58, 237)', '#FFFFFF'],
    [14, 'In 14d', 'rgb(124, 58, 237)', '#FFFFFF'],
    [15, 'In 15d', 'rgb(226, 232, 240)', '#475569'],
  ])('a day count of %i reads "%s"', async (days, text, background, colour) => {
    await renderDashboard({ dashboard: dashboardWith({ upcoming_events: [makeEventJson({ days_until: days })] }) });
    const chip = chipWithText(text);
    expect(chip).toHaveStyle({ backgroundColor: background, color: colour });
  });

  it.each([
    [0, 'Today', '#16A34A'],
    [1, 'Tomorrow', '#F59E0B'],
  ])('the %i-day chip darkens its %s colour %s just enough for white text', async (days, text, brandColour) => {
    await renderDashboard({ dashboard: dashboardWith({ upcoming_events: [makeEventJson({ days_until: days })] }) });
    // The expected colour comes from the same helper, so the line after it checks the contrast by
    // itself: 4.5 to 1 is the accepted minimum for normal text. Together they keep a change in the
    // helper from going unnoticed here.
    const legible = readableOn(brandColour, '#FFFFFF');
    expect(contrastRatio(legible, '#FFFFFF')).toBeGreaterThanOrEqual(4.5);
    expect(chipWithText(text)).toHaveStyle({ backgroundColor: legible, color: '#FFFFFF' });
  });

  // Calls the function directly, since this concerns the wording alone and needs no rendered
  // dashboard.
  it('names a past day count "Past"', () => {
    expect(_daysChipLook(-2).text).toBe('Past');
  });

  // The expected day and time are the figures as they stand in the string, also in the row that
  // ends in Z. 14:30 reads as 2:30 PM and five past midnight as 12:05 AM. An all-day event must
  // ignore the 12:30 in its start.
  it.each([
    [{ start_datetime: '2025-03-05T14:30:00', is_all_day: false }, 'MAR', '05', '2:30 PM · Sports'],
    [{ start_datetime: '2025-12-25T00:05:00Z', is_all_day: false }, 'DEC', '25', '12:05 AM · Sports'],
    [{ start_datetime: '2025-01-09T12:30:00', is_all_day: true }, 'JAN', '09', 'All day · Sports'],
  ])('event tile for %o', async (fields, month, day, line) => {
    await renderDashboard({ dashboard: dashboardWith({ upcoming_events: [makeEventJson(fields)] }) });
    const section = screen.getByRole('region', { name: 'Upcoming Events' });
    expect(within(section).getByText(month)).toBeInTheDocument();
    expect(within(section).getByText(day)).toBeInTheDocument();
    expect(within(section).getByText(line)).toBeInTheDocument();
  });
});

describe('_ChildCard', () => {
  // The card is looked up by the child's name, so an override of `name` would make the lookup
  // fail. Overrides are spread after it and replace whole fields such as `marks`.
  async function renderChild(overrides: JsonOverrides) {
    await renderDashboard({
      dashboard: dashboardWith({ children: [makeChildJson({ name: 'Thato Dube', ...overrides })] }),
    });
    return screen.getByRole('article', { name: 'Thato Dube' });
  }

  // Nothing is overridden, so the expected values are those of the fixtures. The chip colours are
  // worked out with `readableOn`, because the text colour depends on the background it stands on.
  it('shows results, details and library for an unblocked child', async () => {
    const card = await renderChild({});
    expect(chipWithText('Results OK', card)).toHaveStyle({
      color: readableOn('#16A34A', '#DCFCE7'),
      backgroundColor: '#DCFCE7',
    });
    expect(within(card).getByText('ADM-2021-014 · Form 2B')).toBeInTheDocument();
    expect(within(card).getByRole('group', { name: 'Midterm avg' })).toHaveTextContent('71.5');
    expect(within(card).getByRole('group', { name: 'Endterm avg' })).toHaveTextContent('74.0');
    for (const [label, value] of [
      ['Position', '3/42'],
      ['Trend', 'up'],
      ['Attendance', '96.5%'],
      ['Behaviour', 'Excellent (2)'],
    ] as const) {
      // The value is taken from the element right after its label, which ties each figure to the
      // right label; finding both somewhere on the card would not.
      expect(within(card).getByText(label).nextElementSibling).toHaveTextContent(value);
    }
  });

  // Blocking hides the averages behind "Restricted" and removes the four detail rows with their
  // labels. The library must stay, as a blocked child can still have books to return.
  it('restricts a blocked child but keeps the library', async () => {
    const card = await renderChild({ is_blocked: true });
    expect(chipWithText('Blocked', card)).toHaveStyle({
      color: readableOn('#DC2626', '#FEE2E2'),
      backgroundColor: '#FEE2E2',
    });
    for (const box of ['Midterm avg', 'Endterm avg']) {
      const stat = within(card).getByRole('group', { name: box });
      expect(stat).toHaveTextContent('Restricted');
      expect(stat).toHaveStyle({ color: 'rgb(100, 116, 139)' });
    }
    for (const label of ['Position', 'Trend', 'Attendance', 'Behaviour'])
      expect(within(card).queryByText(label)).toBeNull();
    expect(within(card).getByText('LIBRARY')).toBeInTheDocument();
    expect(within(card).getByText('Things Fall Apart')).toBeInTheDocument();
  });

  // The colour follows the exact average and the text the rounded one. 59.99 therefore reads 60.0
  // but is red, while a true 60 is green.
  it.each([
    [60, '60.0', 'rgb(21, 128, 61)'],
    [59.99, '60.0', 'rgb(220, 38, 38)'],
    [74.45, '74.5', 'rgb(21, 128, 61)'],
  ])('a mid-term average of %f reads %s in %s', async (average, text, colour) => {
    const card = await renderChild({ marks: makeMarksJson({ midterm_average: average }) });
    const stat = within(card).getByRole('group', { name: 'Midterm avg' });
    expect(stat).toHaveTextContent(text);
    expect(stat).toHaveStyle({ color: colour });
  });

  it('rounds the card figures as a parent reads them, where toFixed would round 78.55 and 96.55 down', async () => {
    const card = await renderChild({ marks: makeMarksJson({ midterm_average: 78.55 }), attendance_rate: 96.55 });
    expect(within(card).getByRole('group', { name: 'Midterm avg' })).toHaveTextContent('78.6');
    // The anchors rule out a longer figure such as 96.55% that merely contains some of the
    // expected characters.
    expect(within(card).getByText('Attendance').nextElementSibling).toHaveTextContent(/^96\.6%$/);
  });

  // Here `marks` is an empty object and not absent, so each figure has to find its own fallback.
  // The behaviour falls back to "Good", while the others say that something is missing.
  it('shows the fallbacks of a child with marks but no figures', async () => {
    const card = await renderChild({
      class: undefined,
      admission_no: undefined,
      marks: {},
      attendance_rate: null,
      behaviour: undefined,
    });
    // `getByText` trims the text it matches, so `textContent` is read to see the leading space. It
    // shows that the missing admission number leaves nothing in front of the separator.
    expect(within(card).getByText('· N/A').textContent).toBe(' · N/A');
    expect(within(card).getAllByText('Not recorded')).toHaveLength(3);
    expect(within(card).getByText('Not available yet')).toBeInTheDocument();
    expect(within(card).getByText('Not enough data')).toBeInTheDocument();
    expect(within(card).getByText('Behaviour').nextElementSibling).toHaveTextContent(/^Good$/);
  });

  // The end-term entry wins as soon as it exists. When it exists but holds no position, a dash is
  // shown and the mid-term position is not used in its place; that one counts only when the
  // end-term entry is absent.
  it.each([
    [
      'end-term first',
      { endterm_position: makePositionJson({ position: 5, class_size: 40 }), midterm_position: makePositionJson() },
      '5/40',
    ],
    [
      'mid-term without end-term',
      { endterm_position: undefined, midterm_position: makePositionJson({ position: 8, class_size: 41 }) },
      '8/41',
    ],
    [
      'end-term without a position',
      { endterm_position: { position: null, class_size: 40 }, midterm_position: makePositionJson() },
      '—',
    ],
    ['neither', { endterm_position: null, midterm_position: undefined }, 'Not available yet'],
  ])('position: %s', async (_case, marks, text) => {
    const card = await renderChild({ marks: makeMarksJson(marks) });
    expect(within(card).getByText('Position').nextElementSibling).toHaveTextContent(text);
  });

  it.each([
    [{ label: 'Good', total: 0 }, 'Good'],
    [{ label: 'Good', total: 3 }, 'Good (3)'],
    [{ total: 1 }, 'Good (1)'],
    [null, 'Good'],
  ])('behaviour %o reads %s', async (behaviour, text) => {
    const card = await renderChild({ behaviour });
    // The parentheses are escaped because "Good (3)" would otherwise be read as a group and match
    // "Good 3". The anchors make the row with a total of 0 fail if the card wrote "Good (0)".
    expect(within(card).getByText('Behaviour').nextElementSibling).toHaveTextContent(
      new RegExp(`^${text.replace(/[()]/g, '\\$&')}$`),
    );
  });

  // A child without a library summary reads as 0 borrowed. One overdue book turns the row red and
  // adds a second part; with none overdue that part is left out.
  it.each([
    ['overdue books', makeLibraryJson({ borrowed: 2, overdue: 1 }), '2 borrowed · 1 overdue', 'rgb(220, 38, 38)'],
    ['nothing overdue', makeLibraryJson({ borrowed: 3, overdue: 0, books: [] }), '3 borrowed', 'rgb(100, 116, 139)'],
    ['no summary', undefined, '0 borrowed', 'rgb(100, 116, 139)'],
  ])('library row with %s', async (_case, library, text, colour) => {
    const card = await renderChild({ library });
    const row = within(card).getByText(text);
    expect(row).toHaveStyle({ color: colour });
  });

  it('lists books with their due dates or "Overdue", and says when there are none', async () => {
    const card = await renderChild({
      library: makeLibraryJson({
        borrowed: 3,
        overdue: 1,
        books: [
          makeBookJson({ title: 'Late one', overdue: true }),
          makeBookJson({ title: 'On time', due_at: '2025-03-20' }),
          makeBookJson({ title: 'No date', due_at: null }),
        ],
      }),
    });
    const items = within(card).getAllByRole('listitem');
    // Title and date are joined here because `textContent` puts no space between elements. A book
    // without a due date keeps the word "Due" with nothing behind it.
    expect(items.map((li) => li.textContent)).toEqual(['Late oneOverdue', 'On timeDue 2025-03-20', 'No dateDue ']);
    // Indexing may yield `undefined` for the type checker, hence the fallback to the card; the
    // comparison above has already shown that three items exist.
    expect(within(items[0] ?? card).getByText('Overdue')).toHaveStyle({ color: 'rgb(220, 38, 38)' });
  });

  // The sentence replaces the list, so no empty list item may remain.
  it('says so when no book is borrowed', async () => {
    const card = await renderChild({ library: makeLibraryJson({ borrowed: 0, books: [] }) });
    expect(within(card).getByText('No books currently borrowed.')).toBeInTheDocument();
    expect(within(card).queryByRole('listitem')).toBeNull();
  });

  it.each([
    ['a photo', 'https://school.example/photos/thato.jpg', true],
    ['no photo', undefined, false],
  ])('avatar with %s', async (_case, photo, hasImage) => {
    const card = await renderChild({ photo });
    const image = card.querySelector('img');
    expect(image !== null).toBe(hasImage);
    if (image !== null) {
      expect(image).toHaveAttribute('src', photo);
      expect(image).toHaveAttribute('loading', 'lazy');
      // The test page loads no pictures, so the failure is sent by hand. The image must then be
      // removed and leave the initial, which the last line expects with and without a photo.
      fireEvent.error(image);
      expect(card.querySelector('img')).toBeNull();
    }
    expect(within(card).getByText('T')).toBeInTheDocument();
  });
});

describe('navigation and refresh', () => {
  // The tile name is matched by its beginning because Notices and Messages add their unread count
  // to it. This works as long as no tile's label starts with the label of another.
  it.each([
    ['Events', '/events'],
    ['Notices', '/announcements'],
    ['Marks', '/marks'],
    ['Library', '/library'],
    ['Messages', '/messages'],
    ['Fees', '/fees'],
    ['Documents', '/documents'],
    ['Absence', '/absence-notices'],
  ])('the "%s" tile goes to %s', async (label, path) => {
    const { router } = await renderDashboard();
    await userEvent.click(screen.getByRole('button', { name: new RegExp(`^${label}`) }));
    await waitFor(() => expect(router.state.location.pathname).toBe(path));
  });

  it('the section links and counted buttons go to their lists', async () => {
    const { router } = await renderDashboard({
      dashboard: dashboardWith({ upcoming_events: events(4), announcements: notices(4) }),
    });
    await userEvent.click(screen.getByRole('button', { name: '+ 1 more events →' }));
    await waitFor(() => expect(router.state.location.pathname).toBe('/events'));
    // The dashboard is still rendered after the first navigation in this setup, so the second link
    // can be followed from the same screen.
    const noticesSection = screen.getByRole('region', { name: 'School Announcements' });
    await userEvent.click(within(noticesSection).getByRole('button', { name: 'View all →' }));
    await waitFor(() => expect(router.state.location.pathname).toBe('/announcements'));
  });

  // The list of texts comes first: it proves that the four controls were found, and a loop over an
  // empty list would pass without checking anything. The height must be exactly 48, the width may
  // be larger.
  it('gives the section links and counted buttons a 48 by 48 px target', async () => {
    await renderDashboard({ dashboard: dashboardWith({ upcoming_events: events(4), announcements: notices(4) }) });
    const controls = screen.getAllByRole('button', { name: /→$/ });
    expect(controls.map((control) => control.textContent)).toEqual([
      'View all →',
      '+ 1 more events →',
      'View all →',
      'View all 4 →',
    ]);
    for (const control of controls) {
      const style = getComputedStyle(control);
      // The text is part of the comparison so that a failure names the control it is about.
      expect([control.textContent, parseFloat(style.minHeight), parseFloat(style.minWidth) >= 48]).toEqual([
        control.textContent,
        48,
        true,
      ]);
    }
  });

  it('pull-to-refresh keeps the old dashboard until the new one arrives', async () => {
    // The second answer waits for this resolver, which gives the test a span in which the refresh
    // is certainly running.
    let release: () => void = () => {};
    let calls = 0;
    await renderDashboard({
      dashboard: async () => {
        calls += 1;
        if (calls === 1)
          return HttpResponse.json(dashboardWith({ user: { id: 1, name: 'First Load', email: 'a@b.c' } }));
        await new Promise<void>((resolve) => (release = resolve));
        return HttpResponse.json(dashboardWith({ user: { id: 1, name: 'Second Load', email: 'a@b.c' } }));
      },
    });
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('First');
    // The first Tab stop must be the refresh control, otherwise Enter would press something else
    // and the second call would not come.
    await userEvent.tab();
    await userEvent.keyboard('{Enter}'); // the pull's keyboard twin
    await waitFor(() => expect(calls).toBe(2));
    // The second request has arrived but is unanswered at this point, so the old name must still
    // be on the screen.
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('First');
    // Runs inside `act` so that React takes in the updates set off by the answer; the extra
    // resolved promise gives the waiting handler a turn.
    await act(async () => {
      release();
      await Promise.resolve();
    });
    await waitFor(() => expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Second'));
  });

  // Both ways to reload must fetch the three sources again. The counts differ between the first
  // and later answers, so a badge that kept its old number is noticed.
  it.each([
    ['a pull', 'Refresh dashboard'],
    ['"Retry" after a failed load', 'Retry'],
  ])('%s also reloads the badge sources, and the badges of the tiles and the bar follow', async (_label, control) => {
    const requests = { dashboard: 0, messages: 0, announcements: 0 };
    const failFirstDashboard = control === 'Retry';
    server.use(
      http.get('*/api/parent/dashboard', () => {
        requests.dashboard += 1;
        // In the "Retry" row the first dashboard request fails and the second works. The badge
        // sources answer normally in both rows.
        if (failFirstDashboard && requests.dashboard === 1) return HttpResponse.json({ message: 'x' }, { status: 500 });
        return HttpResponse.json(makeDashboardJson());
      }),
      http.get('*/api/parent/messages', () => {
        requests.messages += 1;
        return HttpResponse.json(makeMessagesJson({ unread_count: requests.messages === 1 ? 1 : 4 }));
      }),
      http.get('*/api/parent/announcements', () => {
        requests.announcements += 1;
        return HttpResponse.json(makeAnnouncementsJson({ unread_count: requests.announcements === 1 ? 2 : 3 }));
      }),
    );
    // Inside the shell, as in the app: its bar watches the badge sources also while the dashboard has failed.
    renderWithApp(
      <MainScaffold>
        <DashboardScreen />
      </MainScaffold>,
      { path: '/dashboard' },
    );
    // These are functions because the nodes change during the test: the tiles do not exist while
    // the error view is up, and a node kept from before could be out of date.
    const bar = () => within(screen.getByRole('navigation', { name: 'Main navigation' }));
    const tiles = () => screen.queryByRole('navigation', { name: 'Sections' });
    // Reads four labels in a fixed order: the Notices and Messages tiles, then the Notices and
    // Home buttons of the bar. Home carries the unread messages. A tile that is not on the screen
    // gives `undefined`.
    const badges = () => [
      tiles()?.querySelector('[aria-label^="Notices"]')?.getAttribute('aria-label'),
      tiles()?.querySelector('[aria-label^="Messages"]')?.getAttribute('aria-label'),
      bar()
        .getByRole('button', { name: /^Notices/ })
        .getAttribute('aria-label'),
      bar().getByRole('button', { name: /^Home/ }).getAttribute('aria-label'),
    ];
    if (failFirstDashboard) {
      // The dashboard has failed, so both tiles are missing, yet the bar already shows the first
      // counts. This wait also makes sure the first answers are in before the reload starts.
      await waitFor(() => expect(badges()).toEqual([undefined, undefined, 'Notices, 2 unread', 'Home, 1 unread']));
      await userEvent.click(await screen.findByRole('button', { name: 'Retry' }));
    } else {
      await waitFor(() =>
        expect(badges()).toEqual(['Notices, 2 unread', 'Messages, 1 unread', 'Notices, 2 unread', 'Home, 1 unread']),
      );
      screen.getByRole('button', { name: control }).focus();
      await userEvent.keyboard('{Enter}'); // the pull's keyboard twin
    }
    await waitFor(() =>
      expect(badges()).toEqual(['Notices, 3 unread', 'Messages, 4 unread', 'Notices, 3 unread', 'Home, 4 unread']),
    );
    expect(screen.getByRole('group', { name: 'Unread' })).toHaveTextContent('4');
    // Exactly two requests each: one for the first load and one for the reload. Tiles, stat card
    // and bar read the same sources and must not fetch them separately.
    expect(requests).toEqual({ dashboard: 2, messages: 2, announcements: 2 });
  });

  // The finger goes from 100 to 400 in steps of 20, a pull of 300 px, and is then lifted. Two
  // calls mean that the whole gesture caused one refresh and that the single moves caused none.
  it('pulling down by touch refreshes the dashboard', async () => {
    let calls = 0;
    await renderDashboard({
      dashboard: () => {
        calls += 1;
        return HttpResponse.json(dashboardWith({}));
      },
    });
    const target = screen.getByRole('heading', { name: 'Your Children' });
    fireEvent.touchStart(target, { touches: [{ clientY: 100 }] });
    for (let y = 120; y <= 400; y += 20) fireEvent.touchMove(target, { touches: [{ clientY: y }] });
    fireEvent.touchEnd(target, { touches: [] });
    await waitFor(() => expect(calls).toBe(2));
  });
});

describe('_AvatarMenu', () => {
  // Puts test services in place first, as signing out calls the service. The flag shows that the
  // service was told and that the parent was not just moved to /login.
  it('shows the parent and signs out to /login', async () => {
    setServicesForTest({});
    let signedOutOnService = false;
    server.use(
      http.post('*/api/auth/logout', () => {
        signedOutOnService = true;
        return HttpResponse.json({ message: 'ok' });
      }),
    );
    const { router } = await renderDashboard({
      dashboard: dashboardWith({ user: { id: 3, name: 'naledi Dube', email: 'naledi@example.com' } }),
    });
    const avatar = screen.getByRole('button', { name: 'Account menu' });
    // The name is written in lower case, and the initial must still be a capital.
    expect(avatar).toHaveTextContent('N');
    await userEvent.click(avatar);
    const menu = await screen.findByRole('menu');
    // Name and address form a menu entry that cannot be chosen, so the check looks at the list
    // item around the name.
    const identity = within(menu).getByText('naledi Dube').closest('li');
    expect(identity).toHaveAttribute('aria-disabled', 'true');
    expect(identity).toHaveTextContent('naledi@example.com');
    await userEvent.click(within(menu).getByRole('menuitem', { name: 'Log out' }));
    await waitFor(() => expect(router.state.location.pathname).toBe('/login'));
    expect(signedOutOnService).toBe(true);
  });
});

describe('looks', () => {
  // The data is picked to bring up as many coloured states as one screen can hold. The event days
  // 0, 1, 5, 10 and 20 give the five chip looks for coming events, and the children cover blocked,
  // low marks and overdue books.
  it('names only colours that the theme holds', async () => {
    await renderDashboard({
      dashboard: dashboardWith({
        stats: { blocked_children: 1 },
        upcoming_events: [0, 1, 5, 10, 20].map((days) => makeEventJson({ days_until: days })),
        announcements: notices(4),
        current_term: makeTermJson({ days_left: 3 }),
        children: [
          makeChildJson({ is_blocked: true }),
          makeChildJson({
            marks: makeMarksJson({ midterm_average: 40, endterm_average: undefined }),
            library: makeLibraryJson({ overdue: 1, books: [makeBookJson({ overdue: true }), makeBookJson()] }),
          }),
        ],
      }),
      messages: makeMessagesJson({ unread_count: 5 }),
      announcements: makeAnnouncementsJson({ unread_count: 2 }),
    });
    // The badge styles enter the page once the unread count has arrived, and those of the menu
    // once it is open. Reading the style sheets earlier would leave both out.
    await waitFor(() => expect(screen.getByRole('button', { name: /^Messages, 5 unread/ })).toBeInTheDocument());
    await userEvent.click(screen.getByRole('button', { name: 'Account menu' }));
    await screen.findByRole('menu');
    // A palette path that names no colour would reach the style sheet as it was written.
    const css = Array.from(document.querySelectorAll('style'), (style) => style.textContent).join('\n');
    // Proves that the collected text really holds the component styles; on an empty text the next
    // check would pass without having looked at anything.
    expect(css).toMatch(/MuiChip-root/);
    // Looks for values such as `brand.navy` after a colon. A path the theme resolves is written as
    // a colour and does not match.
    expect(css.match(/:\s*[^;{}]*\b(?:brand|slate|section|status|countdown)\.[\w.]+/g)).toBeNull();
  });
});

describe('loading and failure', () => {
  it('shows a spinner while the first load runs', async () => {
    // The promise never settles, which keeps the first load running for as long as the test looks.
    serve({ dashboard: () => new Promise<Response>(() => {}) });
    renderWithApp(<DashboardScreen />, { path: '/dashboard' });
    expect(await screen.findByRole('progressbar', { name: 'Loading dashboard' })).toBeInTheDocument();
  });

  // The second request is held, so the error view can be checked while the reload runs. It must
  // not give way to the spinner, which belongs to a load that has not failed before.
  it('shows "Could not load dashboard" without a stored copy; "Retry" keeps it up while it loads again', async () => {
    let calls = 0;
    let release: () => void = () => {};
    serve({
      dashboard: async () => {
        calls += 1;
        if (calls === 1) return HttpResponse.json({}, { status: 503 });
        await new Promise<void>((resolve) => (release = resolve));
        return HttpResponse.json(makeDashboardJson());
      },
    });
    const { queryClient } = renderWithApp(<DashboardScreen />, { path: '/dashboard' });
    expect(await screen.findByText('Could not load dashboard')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await waitFor(() => expect(calls).toBe(2));
    // Confirms that a query is running, so the checks below do not merely see the state from
    // before the click.
    expect(queryClient.isFetching()).toBe(1);
    // Let the screen take in the running load before looking.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(screen.getByText('Could not load dashboard')).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).toBeNull();
    await act(async () => {
      release();
      await Promise.resolve();
    });
    expect(await screen.findByRole('heading', { name: 'Your Children' })).toBeInTheDocument();
  });

  // `undefined` is dropped when the answer is written as JSON, so the response arrives without
  // `stats`. A readable status with an incomplete body must count as a failed load.
  it('shows the error view for a response it cannot read', async () => {
    serve({ dashboard: dashboardWith({ stats: undefined }) });
    renderWithApp(<DashboardScreen />, { path: '/dashboard' });
    expect(await screen.findByText('Could not load dashboard')).toBeInTheDocument();
  });
});

/** A store whose writes fail as a full browser store does; what it already holds stays readable. */
class FullPreferenceStore extends MemoryPreferenceStore {
  /**
   * Overrides the write alone; reading is inherited. A test can still place a copy by setting
   * `entries` directly.
   */
  override setString(): Promise<void> {
    return Promise.reject(new DOMException('The quota has been exceeded.', 'QuotaExceededError'));
  }
}

describe('a large fresh dashboard', () => {
  // The stored and the fresh dashboard differ in the parent's name, so the heading "Stored" or
  // "Fresh" tells which of the two is on the screen.
  const storedJson = makeDashboardJson({ user: makeUserJson({ name: 'Stored Parent' }) });
  // Unknown keys are ignored by the record; this one makes the answer about 10 MB.
  const largeJson = {
    ...makeDashboardJson({ user: makeUserJson({ name: 'Fresh Parent' }) }),
    notes: 'x'.repeat(10 * 1024 * 1024),
  };

  /** Serves the large answer, counting its downloads, and waits for the screen to show it. */
  async function showLarge(): Promise<{ downloads: () => number }> {
    // Handed out as a function, because the number alone would be frozen at the moment of
    // returning.
    let downloads = 0;
    serve({
      dashboard: () => {
        downloads += 1;
        return HttpResponse.json(largeJson);
      },
    });
    // The app's own client, with its retries: a write failure taken for a failed load would download again.
    const { queryClient } = renderWithApp(<DashboardScreen />, {
      path: '/dashboard',
      queryClient: createAppQueryClient(),
    });
    // Reading and storing an answer of this size takes longer than the usual wait allows, hence
    // the longer limit.
    expect(await screen.findByRole('heading', { level: 1, name: 'Fresh' }, { timeout: 15_000 })).toBeInTheDocument();
    // A write failure that was passed on as a load failure would show up here as a raised count,
    // even if a later attempt had succeeded.
    expect(queryClient.getQueryState(dashboardProvider.queryKey)).toMatchObject({
      status: 'success',
      fetchFailureCount: 0,
    });
    return { downloads: () => downloads };
  }

  it.each([
    ['a stored copy, which stays as it was', true],
    ['no stored copy, which stays absent', false],
  ])('is shown, downloaded once, when the store is full, with %s', async (_case, withCopy) => {
    const preferences = new FullPreferenceStore();
    setPlatform({ ...createMemoryPlatform(), preferenceStore: preferences });
    // Goes straight into `entries`, since `setString` of this store rejects each write.
    if (withCopy) preferences.entries.set(cacheKeys.dashboard, JSON.stringify(storedJson));
    const { downloads } = await showLarge();
    expect(downloads()).toBe(1);
    // A failed write must leave things as they were: an old copy is neither cut short nor removed,
    // and no partial copy appears where there was none.
    expect(await preferences.getString(cacheKeys.dashboard)).toBe(withCopy ? JSON.stringify(storedJson) : null);
  });

  it('is stored whole in the browser’s store and shown from it when the service cannot be reached', async () => {
    setPlatform({ ...createMemoryPlatform(), preferenceStore: new BrowserPreferenceStore() });
    const { downloads } = await showLarge();
    expect(downloads()).toBe(1);
    // Unmounts the first run, so the heading found later cannot be the one still on the page.
    cleanup();

    // A new run of the app, offline: the copy is read back from the browser's store.
    setPlatform({ ...createMemoryPlatform(), preferenceStore: new BrowserPreferenceStore() });
    // Newer handlers are tried first, so this one takes over from the counting one. It fails like
    // a lost connection, without any status, and the name "Fresh" can then come from the stored
    // copy alone.
    serve({ dashboard: () => HttpResponse.error() });
    renderWithApp(<DashboardScreen />, { path: '/dashboard', queryClient: createAppQueryClient() });
    expect(await screen.findByRole('heading', { level: 1, name: 'Fresh' })).toBeInTheDocument();
    expect(downloads()).toBe(1);
  });
});

describe('signing out when the dashboard cannot load', () => {
  const storedJson = makeDashboardJson({ user: makeUserJson({ name: 'Stored Parent' }) });

  /** A parent signed in on this device: token and user stored, the session restored from them. */
  async function signedInParent(): Promise<MemoryPlatform> {
    // The credentials are stored before the platform is set and the restore is awaited. The check
    // at the end makes a failed restore show up here and not as a puzzling result in the sign-out
    // tests.
    const platform = createMemoryPlatform();
    platform.credentialStore.entries.set('auth_token', 'token-1');
    platform.credentialStore.entries.set('auth_user', JSON.stringify(makeUserJson()));
    setPlatform(platform);
    setServicesForTest({ api: new ApiService() });
    await AuthNotifier.instance.restored;
    expect(authProvider.getState().isAuthenticated).toBe(true);
    return platform;
  }

  /** Counts the sign-out calls; `hang` keeps them unanswered, as a service that stopped responding would. */
  function serveLogout({ hang }: { hang: boolean }): { calls: number } {
    // Returned as an object that the handler keeps updating, so the caller can read the count
    // after the click.
    const seen = { calls: 0 };
    server.use(
      http.post('*/api/auth/logout', () => {
        seen.calls += 1;
        return hang ? new Promise<Response>(() => {}) : HttpResponse.json({ message: 'ok' });
      }),
    );
    return seen;
  }

  async function expectSignedOutAt(router: AnyRouter, platform: MemoryPlatform): Promise<void> {
    // The longer limit leaves room for a sign-out call that is never answered: the parent must
    // reach /login even then.
    await waitFor(() => expect(router.state.location.pathname).toBe('/login'), { timeout: 10_000 });
    expect(authProvider.getState().isAuthenticated).toBe(false);
    // Signing out has to clear both stores. The credentials would restore the session on the next
    // start, and the preferences can hold a copy of the dashboard.
    expect([...platform.credentialStore.entries.keys()]).toEqual([]);
    expect(platform.preferenceStore.entries.size).toBe(0);
  }

  it.each([
    ['answers', false],
    ['does not answer', true],
  ])('the error view offers "Log out" below "Retry", which signs out when the service %s', async (_case, hang) => {
    // Signing in comes first because it sets the platform and the services that the rendered
    // screen then uses.
    const platform = await signedInParent();
    const logout = serveLogout({ hang });
    serve({ dashboard: () => HttpResponse.json({ message: 'failed' }, { status: 503 }) });
    const { router } = renderWithApp(<DashboardScreen />, { path: '/dashboard' });
    const alert = await screen.findByRole('alert');
    expect(alert).toHaveTextContent('Could not load dashboard');
    const buttons = within(alert).getAllByRole('button');
    // Compares the texts in document order, which fixes both the pair and the place of "Log out"
    // after "Retry".
    expect(buttons.map((button) => button.textContent)).toEqual(['Retry', 'Log out']);
    await userEvent.click(within(alert).getByRole('button', { name: 'Log out' }));
    await expectSignedOutAt(router, platform);
    // One call also for the service that does not answer: the sign-out is not repeated while it
    // waits.
    expect(logout.calls).toBe(1);
  });

  it('a first load that keeps retrying offers "Log out" below its spinner once an attempt has failed', async () => {
    const platform = await signedInParent();
    serveLogout({ hang: true });
    // Decides when the first attempt fails, so the screen can be looked at both before and after.
    let failFirst = () => {};
    const firstAttempt = new Promise<void>((resolve) => (failFirst = resolve));
    let attempts = 0;
    serve({
      dashboard: async () => {
        attempts += 1;
        // The second attempt stays open for good. The load is then neither finished nor given up,
        // which is the state this test is about.
        if (attempts > 1) return new Promise<Response>(() => {});
        await firstAttempt;
        return HttpResponse.json({ message: 'failed' }, { status: 503 });
      },
    });
    const { router } = renderWithApp(<DashboardScreen />, {
      path: '/dashboard',
      queryClient: createAppQueryClient(),
    });
    const spinner = await screen.findByRole('progressbar', { name: 'Loading dashboard' });
    // While nothing has failed yet the spinner stands alone, without a way out.
    expect(screen.queryByRole('button')).toBeNull();

    failFirst();
    const logOut = await screen.findByRole('button', { name: 'Log out' });
    // The next attempt has started, so the spinner checked below belongs to a load that is still
    // being retried.
    await waitFor(() => expect(attempts).toBe(2));
    expect(spinner).toBeInTheDocument();
    // One failed attempt is not a failed load, so the error view has to wait until the retries are
    // used up.
    expect(screen.queryByRole('alert')).toBeNull();
    await userEvent.click(logOut);
    await expectSignedOutAt(router, platform);
  });

  // A refused session differs from a lost connection: although a copy is stored, it must not be
  // shown, and "Retry" is not offered because the same token would be refused again.
  it('when every call answers 401 it says the session has ended, not the stored copy, and signs in again', async () => {
    const platform = await signedInParent();
    // Puts a readable copy in place. Without it, the check that "Stored" is absent would prove
    // nothing.
    platform.preferenceStore.entries.set(cacheKeys.dashboard, JSON.stringify(storedJson));
    serveLogout({ hang: false });
    let dashboardCalls = 0;
    serve({
      dashboard: () => {
        dashboardCalls += 1;
        return HttpResponse.json({ message: 'Unauthenticated.' }, { status: 401 });
      },
      messages: 401,
      announcements: 401,
    });
    const { router, queryClient } = renderWithApp(<DashboardScreen />, {
      path: '/dashboard',
      queryClient: createAppQueryClient(),
    });
    const alert = await screen.findByRole('alert');
    expect(alert).toHaveTextContent('Your session has ended');
    expect(screen.queryByText('Stored')).toBeNull();
    expect(within(alert).queryByRole('button', { name: 'Retry' })).toBeNull();
    // Refused at once, without the retries a network failure gets.
    expect(queryClient.getQueryState(dashboardProvider.queryKey)).toMatchObject({
      status: 'error',
      fetchFailureCount: 1,
    });
    // The handler's own count confirms what the query state says: one request and no second
    // attempt.
    expect(dashboardCalls).toBe(1);
    await userEvent.click(within(alert).getByRole('button', { name: 'Sign in again' }));
    // "Sign in again" goes through the full sign-out, so the refused token and the stored copy are
    // gone when /login appears.
    await expectSignedOutAt(router, platform);
  });
});
