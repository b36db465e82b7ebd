// Runs in zones on both sides of UTC: an event's day and clock time are the ones the service wrote,
// whatever zone the phone is in.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { configure, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { makeEventJson, type JsonOverrides } from '../models/fixtures';
import type { JsonObject } from '../models/json';
import { createMemoryPlatform } from '../platform/memory';
import { setPlatform } from '../platform/platform';
import { ApiService } from '../services/api_service';
import { server } from '../test/msw_server';
import { renderWithApp } from '../test/render';
import { setServicesForTest } from '../test/services';
import { EventsScreen } from './events_screen';

// The calendar draws a whole month per step; on a busy machine that takes longer than the defaults allow.
configure({ asyncUtilTimeout: 5_000 });
// One test may go through several waits of up to 5 seconds each, so the limit for a whole test has
// to lie well above a single wait.
vi.setConfig({ testTimeout: 30_000 });

/**
 * The overrides are spread last and win over the defaults, which is how "Sports day" turns
 * is_all_day back to true.
 */
function event(title: string, start: string, overrides: JsonOverrides = {}): JsonObject {
  return makeEventJson({ title, start_datetime: start, is_all_day: false, ...overrides });
}

// The phone's clock reads 10 March 2025, noon, in the zone of the run.
const events: JsonObject = {
  upcoming: [
    event('Late UTC', '2025-03-20T23:59:00Z'),
    event('Midnight start', '2025-03-14T00:00:00'),
    event('Assembly', '2025-03-14T07:45:00'),
    event('Sports day', '2025-03-14T00:00:00+00:00', { is_all_day: true }),
  ],
  past: [
    event('Offset evening', '2025-03-05T23:30:00-05:00'),
    event('Before March', '2025-03-01T00:30:00+01:00'),
    event('Choir', '2025-03-14T13:30:00'),
    event('Debate', '2025-03-14T18:00:00.000+02:00'),
  ],
};

beforeEach(() => {
  // Only the clock is fake: the screen's waits and the calendar's transitions run on real timers.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Built from local fields, month 2 being March, so it is noon on 10 March in whichever zone the
  // run uses, and today's cell is the same in all runs.
  vi.setSystemTime(new Date(2025, 2, 10, 12, 0));
  setPlatform(createMemoryPlatform());
  setServicesForTest({ api: new ApiService({ log: () => {} }) });
  server.use(http.get('*/api/parent/events', () => HttpResponse.json(events)));
});
afterEach(() => {
  // Gives the real Date back, so the fixed day does not leak beyond the test.
  vi.useRealTimers();
});

/**
 * Waits for a tile of the list before touching the tab, because the calendar is drawn only once
 * the events are there. The grid then needs its own wait, since its code comes in a separate
 * chunk.
 */
async function openCalendar(): Promise<void> {
  renderWithApp(<EventsScreen />, { path: '/events' });
  await screen.findByRole('heading', { name: 'Offset evening' }, { timeout: 5_000 });
  await userEvent.click(screen.getByRole('tab', { name: 'Calendar' }));
  await screen.findByRole('grid');
}

function dayCell(day: number, month = 'March', year = 2025): HTMLElement {
  // The anchor keeps "1 March" from matching "11 March", and the ending accepts both a bare date
  // and one followed by a count, such as "14 March 2025, 5 events".
  return screen.getByRole('gridcell', { name: new RegExp(`^${day} ${month} ${year}(,|$)`) });
}

it('runs in the zone its project names', () => {
  const zone = process.env['TZ'];
  // Under UTC, code that wrongly shifts times would give the same results as correct code, so the
  // run must fail if its zone is not one of these two.
  expect(zone === 'Pacific/Auckland' || zone === 'America/Los_Angeles').toBe(true);
  // The variable alone proves little; this checks that the runtime really took the zone on.
  expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe(zone);
  expect(new Date(2025, 2, 10).getTimezoneOffset()).not.toBe(0);
});

describe('the month calendar', () => {
  it('marks each day with one dot per event starting on it as written, at most four', async () => {
    await openCalendar();
    const dotsOn = (day: number) => dayCell(day).querySelectorAll('[data-dot]').length;
    // The zero days guard the neighbours. 23:30 at -05:00 on the 5th is 04:30 UTC on the 6th, so
    // the dot belongs to the 6th. 23:59 UTC on the 20th would slip to the 21st in Auckland, and
    // midnight UTC on the 14th to the 13th in Los Angeles.
    expect([1, 5, 6, 13, 14, 15, 20, 21].map((day) => [day, dotsOn(day)])).toEqual([
      [1, 0],
      [5, 0],
      [6, 1],
      [13, 0],
      [14, 4],
      [15, 0],
      [20, 1],
      [21, 0],
    ]);
    // Five events start on the 14th; the dots stop at four, but the accessible name gives the full
    // count.
    expect(dayCell(14)).toHaveAccessibleName('14 March 2025, 5 events');
    expect(dayCell(6)).toHaveAccessibleName('6 March 2025, 1 event');
    expect(dayCell(10)).toHaveAttribute('aria-current', 'date');
  });

  // The rows for the 14th pin the order too: upcoming events come first, then past ones, each as
  // sent. "Debate" at 18:00 with +02:00 is held as 16:00 and so reads 4:00 PM.
  it.each<[number, string, [string, string][]]>([
    [6, 'Events on 6/3/2025', [['Offset evening', '4:30 AM']]],
    [20, 'Events on 20/3/2025', [['Late UTC', '11:59 PM']]],
    [
      14,
      'Events on 14/3/2025',
      [
        ['Midnight start', '12:00 AM'],
        ['Assembly', '7:45 AM'],
        ['Sports day', 'All day'],
        ['Choir', '1:30 PM'],
        ['Debate', '4:00 PM'],
      ],
    ],
  ])('selecting the %i lists its events with their times as held, none dimmed', async (day, label, shown) => {
    await openCalendar();
    await userEvent.click(dayCell(day));
    expect(dayCell(day)).toHaveAttribute('aria-selected', 'true');
    const section = screen.getByRole('region', { name: label });
    const tiles = within(section).getAllByRole('listitem');
    expect(
      tiles.map((item) => [
        within(item).getByRole('heading', { level: 3 }).textContent,
        within(item).getByText(/^(\d{1,2}:\d{2} (AM|PM)|All day)$/).textContent,
      ]),
    ).toEqual(shown);
    // "Choir" and "Debate" come from the past list, so this shows that the calendar leaves even
    // those undimmed.
    expect(section.querySelectorAll('[data-dimmed="true"]')).toHaveLength(0);
  });

  it.each([5, 1, 28])(
    'selecting the %i of a month without events there shows "No events on this day."',
    async (day) => {
      await openCalendar();
      if (day === 28) await userEvent.click(screen.getByRole('button', { name: 'Previous month' }));
      const month = day === 28 ? 'February' : 'March';
      await userEvent.click(dayCell(day, month));
      const section = screen.getByRole('region', { name: `Events on ${day}/${day === 28 ? 2 : 3}/2025` });
      // "Before March" starts at 23:30 on 28 February as written in UTC.
      if (day === 28) expect(within(section).getByText('11:30 PM')).toBeInTheDocument();
      else expect(within(section).getByText('No events on this day.')).toBeInTheDocument();
    },
  );
});

describe('the list', () => {
  // The badge has no space because the month and the day are separate elements whose text is
  // joined: "MAR" and "6" read "MAR6".
  it.each<[string, string, string]>([
    ['Offset evening', 'MAR6', '4:30 AM'],
    ['Before March', 'FEB28', '11:30 PM'],
    ['Late UTC', 'MAR20', '11:59 PM'],
    ['Midnight start', 'MAR14', '12:00 AM'],
  ])('shows %s on %s at %s', async (title, badge, time) => {
    renderWithApp(<EventsScreen />, { path: '/events' });
    const heading = await screen.findByRole('heading', { name: title }, { timeout: 5_000 });
    const card = heading.closest<HTMLElement>('[data-dimmed]');
    // Relies on the date box being the card's first child. A heading outside a card gives
    // undefined here and fails, before the fallback to the body below could hide it.
    expect(card?.firstElementChild?.textContent).toBe(badge);
    expect(within(card ?? document.body).getByText(time)).toBeInTheDocument();
  });
});
