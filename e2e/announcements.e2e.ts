/*
 * Tests the announcements list and the notice screen behind it: reading, acknowledging, large
 * text, scroll position and very long lists. The first four tests post their own notice through
 * the school's command line before signing in, so that the first load already contains it, and
 * find it again by a title with the time in it. The two tests with 5,000 notices answer the page's
 * requests themselves, with rows built by noticeJson. Each test enters through openList, and going
 * back from a notice must bring the list as it was left, apart from what reading has changed.
 */
import { execFileSync } from 'node:child_process';
import type { Locator, Page } from '@playwright/test';
import {
  demoAccounts,
  expect,
  expectNoSeriousA11yViolations,
  rowTextAtMiddle,
  screenshot,
  scrollToEnd,
  signIn,
  test,
} from './support';

const { email, password } = demoAccounts.parent;

/** Posts an announcement through the school's command line, against the database the test service uses. */
function announce(title: string, options: { ack?: boolean } = {}): void {
  // With ack set, the notice asks for an acknowledgement, which the tests for that button depend
  // on. The command runs to its end before the function returns, and a failure throws here instead
  // of showing up later as a missing card.
  const args = ['tsx', 'server/school_cli.ts', 'announce', '--title', title, '--message', 'Posted by the test.'];
  if (options.ack === true) args.push('--ack');
  execFileSync('npx', args, {
    env: { ...process.env, VELMORA_DATA_DIR: process.env.VELMORA_E2E_DATA_DIR },
    stdio: 'pipe',
  });
}

function noticesTab(page: Page): Locator {
  return page.getByRole('navigation', { name: 'Main navigation' }).getByRole('button', { name: /^Notices/ });
}

/** The count on the bar's "Notices" destination, 0 without a badge. */
async function noticesBadge(page: Page): Promise<number> {
  // The number is read from the accessible name: "Notices, 3 unread" gives 3, and a plain
  // "Notices" gives 0. It is a single reading without waiting, so callers poll it while the count
  // may still change.
  const name = (await noticesTab(page).getAttribute('aria-label')) ?? '';
  const match = /, (\d+) unread$/.exec(name);
  return match === null ? 0 : Number(match[1]);
}

function card(page: Page, title: string): Locator {
  // The title is used as a pattern and may match anywhere in the card's name. Special characters
  // in it are not escaped, which lets the long-list tests add a lookahead after the number.
  return page.getByRole('button', { name: new RegExp(title) });
}

async function openList(page: Page): Promise<void> {
  await signIn(page, email, password);
  await expect(page).toHaveURL(/\/dashboard$/);
  await noticesTab(page).click();
  await expect(page).toHaveURL(/\/announcements$/);
  await expect(page.getByRole('heading', { name: 'Announcements', level: 1 })).toBeVisible();
}

test('opening an unread notice marks it read and lowers the Notices badge', async ({ page }) => {
  const title = `Read me ${Date.now()}`;
  announce(title);
  await openList(page);
  await expect(card(page, title)).toBeVisible();
  await expect(card(page, title).getByText('Unread', { exact: true })).toBeVisible();
  // The badge may be filled later than the list. The starting value is taken only once a count is
  // shown; an early 0 would make the expected value -1.
  await expect.poll(() => noticesBadge(page)).toBeGreaterThan(0);
  const before = await noticesBadge(page);
  await screenshot(page, 'announcements-list');
  await expectNoSeriousA11yViolations(page);

  await card(page, title).click();
  await expect(page).toHaveURL(/\/announcements\/\d+$/);
  await expect(page.getByRole('heading', { name: 'Notice', level: 1 })).toBeVisible();
  await expect(page.getByRole('heading', { name: title })).toBeVisible();
  // The load marks it read; the badge follows without a manual refresh.
  await expect.poll(() => noticesBadge(page)).toBe(before - 1);
  await screenshot(page, 'announcement-detail');
  await expectNoSeriousA11yViolations(page);

  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page).toHaveURL(/\/announcements$/);
  await expect(card(page, title)).toBeVisible();
  // The card must have lost its mark on the return to the list, not just after a reload.
  await expect(card(page, title).getByText('Unread', { exact: true })).toHaveCount(0);
  await screenshot(page, 'announcements-list-after-read');
});

test('acknowledging a notice confirms it and shows the acknowledged face', async ({ page }) => {
  const title = `Acknowledge me ${Date.now()}`;
  announce(title, { ack: true });
  await openList(page);
  await expect(card(page, title).getByText('Needs acknowledgement')).toBeVisible();
  await card(page, title).click();
  await expect(page.getByText('This important notice requires your acknowledgement.')).toBeVisible();
  await screenshot(page, 'announcement-detail-needs-acknowledgement');
  await expectNoSeriousA11yViolations(page);

  await page.getByRole('button', { name: 'I acknowledge this notice' }).click();
  await expect(page.getByText('Notice acknowledged.')).toBeVisible();
  // The date and time depend on when the test runs, so only their form is checked, such as
  // "3/9/2026 at 8:05 AM".
  await expect(
    page.getByText(/^You acknowledged this notice on \d+\/\d+\/\d{4} at \d{1,2}:\d{2} (AM|PM)\.$/),
  ).toBeVisible();
  // An acknowledgement is given once: the button has to be gone, not merely disabled.
  await expect(page.getByRole('button', { name: 'I acknowledge this notice' })).toHaveCount(0);
  await screenshot(page, 'announcement-detail-acknowledged');
  await expectNoSeriousA11yViolations(page);

  await page.getByRole('button', { name: 'Back' }).click();
  await expect(card(page, title).getByText('Acknowledged', { exact: true })).toBeVisible();
});

test('a refused acknowledgement shows the failure and leaves the button usable', async ({ page }) => {
  const title = `Refused ${Date.now()}`;
  announce(title, { ack: true });
  await openList(page);
  await card(page, title).click();
  // Set up after the notice has loaded, and only for the acknowledge address, so the notice itself
  // is real and just the tap on the button fails.
  await page.route('**/api/parent/announcements/*/acknowledge', (route) => route.abort());
  await page.getByRole('button', { name: 'I acknowledge this notice' }).click();
  await expect(page.getByText('Could not acknowledge notice. Please try again.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'I acknowledge this notice' })).toBeEnabled();
  await expect(page.getByText('This important notice requires your acknowledgement.')).toBeVisible();
  await screenshot(page, 'announcement-detail-acknowledge-failed');
  await expectNoSeriousA11yViolations(page);
});

test('the list and the detail reflow at 200 % text', async ({ page }) => {
  const title = `Large text ${Date.now()}`;
  announce(title, { ack: true });
  await openList(page);
  // The style belongs to the loaded document. It lasts while the app changes screens by itself, so
  // the notice opened below is enlarged too; a full page load would drop it.
  await page.addStyleTag({ content: 'html { font-size: 200% !important; }' });
  await expect(card(page, title)).toBeVisible();
  const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
  expect(overflow).toBeLessThanOrEqual(0);
  await screenshot(page, 'announcements-list-200');
  await card(page, title).click();
  await expect(page.getByRole('button', { name: 'I acknowledge this notice' })).toBeVisible();
  // A layout can fit the width and still be unreadable because it cuts words apart, which the
  // overflow checks would not notice.
  expect(await wordsBrokenAcrossLines(page.getByText(/^By /))).toEqual([]);
  expect(await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth)).toBeLessThanOrEqual(0);
  await screenshot(page, 'announcement-detail-200');
});

/** The words of `element`'s text that the layout split over two lines. */
function wordsBrokenAcrossLines(element: Locator): Promise<string[]> {
  // Measures each word where the browser has drawn it: a range around the word gives one rectangle
  // for each line it touches. In "By School" the second word covers offsets 3 to 9; rectangles
  // with tops at 100 and 140 mean that it was split.
  return element.evaluate((el) => {
    const text = el.firstChild;
    // Only a text node that comes first in the element is measured. Without one, a dummy entry is
    // returned, so the comparison with an empty list fails instead of passing with nothing
    // checked.
    if (text === null || text.nodeType !== Node.TEXT_NODE) return ['(no text)'];
    const broken: string[] = [];
    for (const match of (text.textContent ?? '').matchAll(/\S+/g)) {
      const range = document.createRange();
      range.setStart(text, match.index);
      range.setEnd(text, match.index + match[0].length);
      // Tops are rounded so that fractions of a pixel within one line don't count as two lines.
      const lines = new Set([...range.getClientRects()].map((rect) => Math.round(rect.top)));
      if (lines.size > 1) broken.push(match[0]);
    }
    return broken;
  });
}

test('back from a detail lands where the list was left, and a pull reloads the list and the dashboard', async ({
  page,
}) => {
  await openList(page);
  const area = page.locator('[data-pull-to-refresh]');
  await expect(page.getByRole('status')).toBeVisible();
  await area.evaluate((el) => el.scrollTo(0, 700));
  // Reaching exactly 700 also shows that the list is long enough to scroll that far; a shorter one
  // would stop earlier and make the later comparison meaningless.
  await expect.poll(() => area.evaluate((el) => el.scrollTop)).toBe(700);
  // Clicks a point on the screen and not a card's locator, since a locator click may first scroll
  // the card into view and so change the position under test.
  await page.mouse.click(200, 450);
  await expect(page).toHaveURL(/\/announcements\/\d+$/);
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page).toHaveURL(/\/announcements$/);
  await expect.poll(() => area.evaluate((el) => el.scrollTop)).toBe(700);
  await screenshot(page, 'announcements-list-returned');

  await area.evaluate((el) => el.scrollTo(0, 0));
  // The whole path is compared, so a request for a single notice does not count as a reload of the
  // list. Both waits begin before the gesture.
  const list = page.waitForRequest((r) => new URL(r.url()).pathname === '/api/parent/announcements');
  const dashboard = page.waitForRequest((r) => new URL(r.url()).pathname === '/api/parent/dashboard');
  await page.mouse.move(200, 300);
  await page.mouse.down();
  // The finger moves 300 px in all, in steps of 20 px, and lets go only at the end.
  await page.mouse.move(200, 400, { steps: 5 });
  await page.mouse.move(200, 600, { steps: 10 });
  await page.mouse.up();
  // One pull must cause both requests; if either is missing, the test runs into its timeout.
  await Promise.all([list, dashboard]);
  await expect(page.getByRole('status')).toBeVisible();
});

/** An announcement as the service sends it, numbered. */
function noticeJson(i: number) {
  // The index starts at 0 and the title at 1, so index 49 is "Notice number 50" and the last
  // urgent one. Every third notice from index 0 on is unread, which makes 1,667 of 5,000.
  const urgent = i < 50;
  return {
    id: 700_000 + i,
    title: `Notice number ${i + 1}`,
    message: `Details of notice ${i + 1}.`,
    type: urgent ? 'urgent' : 'general',
    type_label: urgent ? 'Urgent' : 'General',
    type_color: urgent ? 'red' : 'blue',
    type_icon: '\u{1F4E2}',
    author: 'School Administration',
    publish_at: '2026-01-05T08:00:00',
    created_at: '2026-01-05T08:00:00',
    is_read: i % 3 !== 0,
    read_at: null,
    requires_acknowledgement: false,
    is_acknowledged: false,
    acknowledged_at: null,
  };
}

test('5,000 notices: only those in view are drawn, the end is reached, and back from a notice keeps the place', async ({
  page,
}) => {
  const many = Array.from({ length: 5000 }, (_, i) => noticeJson(i));
  const list = {
    urgent: many.slice(0, 50),
    general: many.slice(50),
    unread_count: many.filter((a) => !a.is_read).length,
    all_count: many.length,
  };
  // The end anchor keeps this answer from being given to requests for a single notice, which have
  // their own route below.
  await page.route(/\/api\/parent\/announcements$/, (route) => route.fulfill({ json: list }));
  await page.route(/\/api\/parent\/announcements\/\d+$/, (route) => {
    // The id is the last part of the path: /api/parent/announcements/700004 gives 700004, the
    // notice titled "Notice number 5".
    const id = Number(new URL(route.request().url()).pathname.split('/').pop());
    return route.fulfill({ json: { announcement: { ...many.find((a) => a.id === id), is_read: true } } });
  });
  await openList(page);
  const cards = page.locator('[data-pull-to-refresh] [data-unread]');
  await expect(cards.first()).toBeVisible();
  // The limit lies far below 5,000 but leaves room for rows drawn just outside the view.
  expect(await cards.count()).toBeLessThan(40);

  const area = page.locator('[data-pull-to-refresh]');
  await scrollToEnd(area);
  // The lookahead forbids a further digit. It matters for shorter numbers: "Notice number 500"
  // alone would also match 5000.
  await expect(card(page, 'Notice number 5000(?!\\d)')).toBeInViewport();
  expect(await cards.count()).toBeLessThan(100);
  await screenshot(page, 'announcements-list-5000-end');

  await area.evaluate((el) => el.scrollTo({ top: 300_000 }));
  // Which notice is at 300,000 px depends on the row heights, so the test asks the page for the
  // one in the middle and goes on with its number.
  const title = await rowTextAtMiddle(area, '[data-unread]', '.MuiTypography-root');
  expect(title).toMatch(/Notice number \d{4}$/);
  const number = /\d+$/.exec(title)?.[0] ?? '';
  const opened = card(page, `Notice number ${number}(?!\\d)`);
  const top = await area.evaluate((el) => el.scrollTop);
  // Guards the comparison further down: had the list jumped back towards the top, returning to the
  // same place would prove little.
  expect(top).toBeGreaterThan(250_000);
  expect(await cards.count()).toBeLessThan(100);

  await opened.click();
  await expect(page.getByRole('heading', { level: 2, name: `Notice number ${number}` })).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('heading', { name: 'Announcements', level: 1 })).toBeVisible();
  await expect(opened).toBeInViewport();
  // Allows less than 2 px, as the position may be a fraction after the rows are measured again.
  expect(Math.abs((await area.evaluate((el) => el.scrollTop)) - top)).toBeLessThan(2);
  await screenshot(page, 'announcements-list-5000-back');
});

test('5,000 notices: the card holding the focus keeps it while the keyboard scrolls far down, and Tab goes on from the view', async ({
  page,
}) => {
  const many = Array.from({ length: 5000 }, (_, i) => noticeJson(i));
  const list = { urgent: [], general: many, unread_count: 0, all_count: many.length };
  await page.route(/\/api\/parent\/announcements$/, (route) => route.fulfill({ json: list }));
  await openList(page);
  const first = card(page, 'Notice number 1(?!\\d)');
  await first.focus();
  await expect(first).toBeFocused();

  const area = page.locator('[data-pull-to-refresh]');
  // Real key presses are used because the focus must stay on the first card while the view moves
  // away from it.
  for (let step = 0; step < 20; step++) await page.keyboard.press('PageDown');
  await expect.poll(() => area.evaluate((el) => el.scrollTop)).toBeGreaterThan(5_000);
  // The second card has left the page while the first, just above it, is still there. So the first
  // is kept for its focus, not because the rows near the top are still drawn.
  await expect(card(page, 'Notice number 2(?!\\d)')).toHaveCount(0);
  await expect(first).toBeFocused();

  await page.keyboard.press('Tab');
  // Tab must land on a card in view. Going on from the first card's place in the list would lead
  // to a neighbour far above and pull the view back up.
  const next = page.locator(':focus');
  await expect(next).toHaveAttribute('class', /MuiCardActionArea/);
  await expect(next).toBeInViewport();
});
