/*
 * Tests the events screen, both list and calendar, against the events the service actually sent.
 * Opening the screen returns those events as plain date and clock text, and the tests derive from
 * them the expected tiles, dots, headings and times. The browser runs in a distant time zone, so
 * what counts as today is asked of the page, while event times are never passed through a Date.
 * The last three tests concern the calendar's separately loaded code: held back, activated without
 * a pointer, and failing to arrive.
 */
import type { Locator, Page } from '@playwright/test';
import { watchAnswer } from './service_answers';
import { demoAccounts, expect, expectNoSeriousA11yViolations, screenshot, signIn, test } from './support';

const { email, password } = demoAccounts.parent;

const monthNames = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

// A phone far from the school's zone: the days and times shown must still be the ones the service wrote.
test.use({ timezoneId: 'Pacific/Auckland' });

interface DemoEvent {
  readonly title: string;
  /** "2026-12-20", the date as written. */
  readonly date: string;
  /** "14:00", the clock as written. */
  readonly clock: string;
  readonly allDay: boolean;
}

/**
 * Upcoming events come first in the result and past ones after, each in the service's order, so
 * the first element is the first upcoming event whenever there is one. A body of the wrong shape
 * throws here rather than leading to a confusing failure later.
 */
function demoEventsFrom(body: unknown): DemoEvent[] {
  if (typeof body !== 'object' || body === null) throw new Error('events response is not an object');
  const lists = ['upcoming', 'past'].map((key) => Reflect.get(body, key) as unknown);
  return lists.flatMap((list) => {
    if (!Array.isArray(list)) throw new Error('events list missing');
    return list.map((item: unknown) => {
      if (typeof item !== 'object' || item === null) throw new Error('an event is not an object');
      // Everything becomes text: a missing field reads "undefined", and the boolean true reads
      // "true", which is what the all-day comparison below relies on.
      const text = (key: string) => String(Reflect.get(item, key));
      const start = text('start_datetime');
      // The demo school writes its times without a zone.
      expect(start).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/);
      // Cuts the text by position: "2026-12-20T14:00:00" gives the date "2026-12-20" and the clock
      // "14:00". Parsing it as a Date would bring a time zone into the expected values. The format
      // check above is what makes the positions reliable.
      return {
        title: text('title'),
        date: start.slice(0, 10),
        clock: start.slice(11, 16),
        allDay: text('is_all_day') === 'true',
      };
    });
  });
}

/** "14:00" on the 12-hour clock: "2:00 PM". */
function twelveHour(clock: string): string {
  const [hour = 0, minute = 0] = clock.split(':').map(Number);
  // The dial has no zero: "00:30" becomes "12:30 AM" and "12:05" becomes "12:05 PM", while "14:00"
  // gives 2.
  const dial = hour % 12 === 0 ? 12 : hour % 12;
  return `${dial}:${String(minute).padStart(2, '0')} ${hour < 12 ? 'AM' : 'PM'}`;
}

/** Signs in, opens Events from the bar and gives the events the service sent. */
async function openEvents(page: Page): Promise<DemoEvent[]> {
  await signIn(page, email, password);
  // Watching begins before Events is pressed, so the answer to that press is not missed.
  const response = await watchAnswer(page, 'GET', '/api/parent/events');
  await page
    .getByRole('navigation', { name: 'Main navigation' })
    .getByRole('button', { name: /^Events/ })
    .click();
  await expect(page).toHaveURL(/\/events$/);
  const events = demoEventsFrom((await response.answer).json());
  await expect(page.getByRole('heading', { level: 1, name: 'Events' })).toBeVisible();
  return events;
}

function dayCell(page: Page, date: string): Locator {
  // Converting to numbers drops leading zeros: "2026-12-05" looks for a name starting "5 December
  // 2026". The anchor at the start keeps that from matching the 15th or the 25th, and the ending
  // allows further words only after a comma.
  const [year, month, day] = date.split('-').map(Number);
  const name = new RegExp(`^${day} ${monthNames[(month ?? 1) - 1]} ${year}(,|$)`);
  return page.getByRole('gridcell', { name });
}

/** The phone's own today, as "2026-12-20". */
async function phoneToday(page: Page): Promise<string> {
  // Evaluated in the page because the emulated time zone applies there and not in the test
  // process, where the date may differ.
  return page.evaluate(() => {
    const now = new Date();
    const two = (value: number) => String(value).padStart(2, '0');
    return `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`;
  });
}

/** The month the calendar opens on, as "2026-12". */
async function phoneMonth(page: Page): Promise<string> {
  return (await phoneToday(page)).slice(0, 7);
}

/**
 * Drags with the mouse from 20 pixels below the top of the scroll area, 260 pixels down in steps
 * of 13. The tests call it with the list at its top, and set up their wait for the request
 * beforehand.
 */
async function pullDown(page: Page): Promise<void> {
  const box = await page.locator('[data-pull-to-refresh]').boundingBox();
  if (box === null) throw new Error('no scroll area');
  const x = box.x + box.width / 2;
  const y = box.y + 20;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x, y + 260, { steps: 20 });
  await page.mouse.up();
}

async function expectTouchTarget(control: Locator): Promise<void> {
  // An element without a box counts as zero by zero and so fails the check.
  const box = await control.boundingBox();
  expect(box?.width ?? 0).toBeGreaterThanOrEqual(48);
  expect(box?.height ?? 0).toBeGreaterThanOrEqual(48);
}

/** Every cell of the month grid, the blanks before the 1st and after the last day included, sits under its weekday. */
async function expectDaysUnderTheirWeekdays(page: Page): Promise<void> {
  const offsets = await page.getByRole('grid').evaluate((grid) => {
    const centre = (el: Element) => {
      const box = el.getBoundingClientRect();
      return box.left + box.width / 2;
    };
    // Headers are keyed by their column index, so cells are matched to weekdays by what the grid
    // declares and then compared by where both are drawn.
    const headers = new Map<string, number>();
    for (const header of grid.querySelectorAll('[role="columnheader"]')) {
      headers.set(header.getAttribute('aria-colindex') ?? '', centre(header));
    }
    return Array.from(grid.querySelectorAll('[role="gridcell"]'), (cell) => {
      const column = headers.get(cell.getAttribute('aria-colindex') ?? '');
      // A cell whose column has no header gets an infinite offset, which makes the largest offset
      // fail instead of letting the cell slip through.
      return column === undefined ? Infinity : Math.abs(centre(cell) - column);
    });
  });
  // No month has fewer than 28 days. The check also guards the next line, because the maximum of
  // an empty list is minus infinity and would pass.
  expect(offsets.length).toBeGreaterThanOrEqual(28);
  expect(Math.max(...offsets)).toBeLessThan(1);
}

async function expectNoSidewaysScroll(page: Page): Promise<void> {
  const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
  expect(overflow).toBeLessThanOrEqual(0);
}

test('the list shows the upcoming and the dimmed past events of the demo school and passes axe', async ({ page }) => {
  const events = await openEvents(page);
  await expect(page.getByRole('heading', { level: 2, name: 'Upcoming' })).toBeVisible();
  await expect(page.getByRole('heading', { level: 2, name: 'Past Events' })).toHaveCount(1);
  const first = events[0];
  if (first === undefined) throw new Error('the demo school has no events');
  const tile = page.locator('[data-dimmed="false"]').filter({ has: page.getByRole('heading', { name: first.title }) });
  await expect(tile).toBeVisible();
  // The time expected is the one written by the service, so converting it to the browser's own
  // zone would make this fail.
  await expect(tile).toContainText(first.allDay ? 'All day' : twelveHour(first.clock));
  await expect(page.locator('[data-dimmed="true"]')).not.toHaveCount(0);
  await expectNoSeriousA11yViolations(page);
  await expectTouchTarget(page.getByRole('tab', { name: 'List' }));
  await screenshot(page, 'events-list');
  await page.locator('[data-pull-to-refresh]').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await screenshot(page, 'events-list-past');
});

test('the calendar marks the demo days and lists a selected day; a pull keeps the day', async ({ page }) => {
  const events = await openEvents(page);
  await page.getByRole('tab', { name: 'Calendar' }).click();
  await expect(page.getByRole('grid')).toBeVisible();

  const month = await phoneMonth(page);
  // The calendar opens on the current month, so events of other months have no cell to check.
  const inMonth = events.filter((event) => event.date.startsWith(month));
  const perDay = new Map<string, DemoEvent[]>();
  // Groups the month's events by day and keeps the service's order within a day, which the heading
  // check further down depends on.
  for (const event of inMonth) perDay.set(event.date, [...(perDay.get(event.date) ?? []), event]);
  expect(perDay.size).toBeGreaterThan(0);
  for (const [date, dayEvents] of perDay) {
    // A day shows at most four dots: two events give two, six give four.
    await expect(dayCell(page, date).locator('[data-dot]')).toHaveCount(Math.min(dayEvents.length, 4));
  }
  const dotted = await page.locator('[role="gridcell"]:has([data-dot])').count();
  // The loop above proves that the event days have dots. Equal totals prove that no other day has
  // any.
  expect(dotted).toBe(perDay.size);
  await expectDaysUnderTheirWeekdays(page);
  // The 15th exists in every month, whichever one the test runs in.
  await expectTouchTarget(dayCell(page, `${month}-15`));
  await expectTouchTarget(page.getByRole('button', { name: 'Next month' }));

  // A day other than today, so that both circles show.
  const today = await phoneToday(page);
  await expect(dayCell(page, today)).toHaveAttribute('aria-current', 'date');
  // Falls back to the first event day when today is the only one. The final empty list leaves both
  // names undefined, which the next line turns into a clear error.
  const [date, dayEvents] = [...perDay].find(([day]) => day !== today) ?? [...perDay][0] ?? [];
  if (date === undefined || dayEvents === undefined) throw new Error('no event day in view');
  await dayCell(page, date).click();
  const [year, monthNumber, day] = date.split('-').map(Number);
  // The heading uses plain numbers, day first: "2026-12-05" gives "Events on 5/12/2026".
  const region = page.getByRole('region', { name: `Events on ${day}/${monthNumber}/${year}` });
  await expect(region).toBeVisible();
  // Given a list, the check requires the same number of headings in the same order, so an extra or
  // missing event fails too.
  await expect(region.getByRole('heading', { level: 3 })).toHaveText(dayEvents.map((event) => event.title));
  for (const event of dayEvents) {
    // Two events may share a time, and a locator matching several elements would be an error
    // without picking the first.
    await expect(region.getByText(event.allDay ? 'All day' : twelveHour(event.clock)).first()).toBeVisible();
  }
  await expectNoSeriousA11yViolations(page);
  await screenshot(page, 'events-calendar');
  await page.locator('[data-pull-to-refresh]').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await screenshot(page, 'events-calendar-selected');

  // Back to the top, where the pull has to begin: the screenshot above left the area scrolled to
  // its end.
  await page.locator('[data-pull-to-refresh]').evaluate((el) => el.scrollTo(0, 0));
  // Waits for the request to go out, not for its answer. The checks after the pull then show that
  // the selected day is still there.
  const reload = page.waitForRequest((r) => new URL(r.url()).pathname === '/api/parent/events');
  await pullDown(page);
  await reload;
  await expect(region).toBeVisible();
  await expect(dayCell(page, date)).toHaveAttribute('aria-selected', 'true');

  await page.getByRole('tab', { name: 'List' }).click();
  // A new wait is needed for the second pull, as the first one has already been used up.
  const listReload = page.waitForRequest((r) => new URL(r.url()).pathname === '/api/parent/events');
  await pullDown(page);
  await listReload;
  await expect(page.getByRole('heading', { level: 2, name: 'Upcoming' })).toBeVisible();
});

test('both tabs reflow at 200 % text', async ({ page }) => {
  const events = await openEvents(page);
  await page.addStyleTag({ content: 'html { font-size: 200% !important; }' });
  await expect(page.getByRole('heading', { level: 2, name: 'Upcoming' })).toBeVisible();
  await expectNoSidewaysScroll(page);
  await screenshot(page, 'events-list-200');

  await page.getByRole('tab', { name: 'Calendar' }).click();
  const month = await phoneMonth(page);
  // Prefers a day with an event, but falls back to the 15th so that the reflow check does not
  // depend on the current month having one.
  const date = events.find((event) => event.date.startsWith(month))?.date ?? `${month}-15`;
  await dayCell(page, date).click();
  await expect(page.getByRole('heading', { level: 2, name: /^Events on / })).toBeVisible();
  await expectNoSidewaysScroll(page);
  await expectTouchTarget(dayCell(page, date));
  await expectDaysUnderTheirWeekdays(page);
  await screenshot(page, 'events-calendar-200');
  await page.locator('[data-pull-to-refresh]').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await screenshot(page, 'events-calendar-200-selected');
});

/**
 * Matches the built script by name whatever the suffix after the hyphen, which may change from one
 * build to the next.
 */
const calendarChunk = /\/assets\/events_calendar-[\w-]+\.js$/;

test('the calendar waits for its code with a spinner, fills the panel meanwhile, and draws once it arrives', async ({
  page,
}) => {
  let release: () => void = () => undefined;
  // The promise's callback runs at once, so the placeholder above has been replaced with the real
  // resolver before anything can call it.
  const held = new Promise<void>((resolve) => (release = resolve));
  // Set before the screen opens, so the script is held even if the app asks for it ahead of the
  // tab being pressed.
  await page.route(calendarChunk, async (route) => {
    await held;
    await route.continue();
  });
  await openEvents(page);
  const panel = page.getByRole('tabpanel');
  const before = await panel.boundingBox();
  await page.getByRole('tab', { name: 'Calendar' }).click();
  await expect(page.getByRole('progressbar', { name: 'Loading calendar' })).toBeVisible();
  // The panel must have exactly the same position and size as with the list, so the layout does
  // not jump while the code is loading.
  expect(await panel.boundingBox()).toEqual(before);
  await screenshot(page, 'events-calendar-loading');
  release();
  await expect(page.getByRole('grid')).toBeVisible();
  await expect(page.getByRole('progressbar')).toHaveCount(0);
});

test('a screen reader’s activation of the Calendar tab, a click without any pointer, loads the calendar', async ({
  page,
}) => {
  await openEvents(page);
  // Sends the click event alone, without the hover, pointer or touch events that a normal click
  // brings, so loading cannot depend on any of those.
  await page.getByRole('tab', { name: 'Calendar' }).dispatchEvent('click');
  await expect(page.getByRole('grid')).toBeVisible();
});

test('when the calendar’s code cannot be fetched, Retry fetches it again and draws the calendar', async ({ page }) => {
  // The first fetch and its retry.
  let failures = 2;
  await page.route(calendarChunk, async (route) => {
    // Aborts while the counter is above zero and lets later requests through. With a start of 2,
    // the third request is the first to succeed, and that has to be the one made by the Retry
    // button.
    if (failures > 0) {
      failures -= 1;
      await route.abort('internetdisconnected');
    } else {
      await route.continue();
    }
  });
  await openEvents(page);
  await page.getByRole('tab', { name: 'Calendar' }).click();
  await expect(page.getByRole('button', { name: 'Retry' })).toBeVisible();
  // Confirms that no grid was drawn before Retry is pressed, so the one seen afterwards comes from
  // the new fetch.
  await expect(page.getByRole('grid')).toHaveCount(0);
  await page.getByRole('button', { name: 'Retry' }).click();
  await expect(page.getByRole('grid')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Retry' })).toHaveCount(0);
});
