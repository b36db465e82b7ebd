/*
 * Drives the absence-notice screen in a browser: its look and accessibility, a full submission,
 * two failed ones and the layout with doubled text. Each test signs in and opens the screen
 * through openAbsenceNotices, then reaches the controls through the small locator functions. Dates
 * are worked out inside the page, so the expected text and the calendar share the phone's time
 * zone. In the submission test the id in the service's answer links page and database: schoolMarks
 * changes that notice from outside, and the page learns of it only by loading the list again.
 */
import { execFileSync } from 'node:child_process';
import type { Locator, Page } from '@playwright/test';
import { watchAnswer } from './service_answers';
import { demoAccounts, expect, expectNoSeriousA11yViolations, screenshot, signIn, test } from './support';

const { email, password } = demoAccounts.parent;

// A phone far from UTC: a date that went through UTC on its way to the service would arrive a day early.
test.use({ timezoneId: 'Pacific/Auckland' });

/** Sets a notice's status as the school, against the database the test service uses. */
function schoolMarks(noticeId: number, status: 'pending' | 'seen' | 'resolved'): void {
  // The call blocks until the command has ended and throws if it exits with an error, so the new
  // status is stored before the test goes on to refresh the page. The data directory comes after
  // the spread and so replaces a VELMORA_DATA_DIR inherited from the shell.
  execFileSync('npx', ['tsx', 'server/school_cli.ts', 'notice', '--id', String(noticeId), '--status', status], {
    env: { ...process.env, VELMORA_DATA_DIR: process.env.VELMORA_E2E_DATA_DIR },
    stdio: 'pipe',
  });
}

/**
 * Returns only when the address and both headings are there, so callers can use the form at once.
 * The notices load on their own: a test that needs them has to wait for them itself.
 */
async function openAbsenceNotices(page: Page): Promise<void> {
  await signIn(page, email, password);
  await page
    .getByRole('navigation', { name: 'Sections' })
    .getByRole('button', { name: /^Absence/ })
    .click();
  await expect(page).toHaveURL(/\/absence-notices$/);
  await expect(page.getByRole('heading', { level: 1, name: 'Absence Notice' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Report Student Absence' })).toBeVisible();
}

/**
 * These functions return locators, which search the page anew at each use. They can therefore be
 * called before the control exists and stay valid when the form is drawn again.
 */
const childBox = (page: Page) => page.getByRole('combobox', { name: 'Child' });
const reasonBox = (page: Page) => page.getByRole('combobox', { name: 'Reason' });
const noteField = (page: Page) => page.getByRole('textbox', { name: 'Optional note' });
/**
 * The button's name holds its value as well, "Absent: Select date" or "Absent: 2026-03-10", so it
 * is matched by the label and colon at its start.
 */
const dateButton = (page: Page, label: 'Absent' | 'Return') =>
  page.getByRole('button', { name: new RegExp(`^${label}: `) });
const submitButton = (page: Page) => page.getByRole('button', { name: 'Submit Absence Notice' });
const notices = (page: Page) => page.getByRole('list', { name: 'Previous absence notices' }).getByRole('listitem');

/** The calendar date of day `day` next month on the phone, as the form writes it. */
function nextMonthDay(page: Page, day: number): Promise<string> {
  // Runs in the page because the test runner's own clock may be in another zone. Local getters are
  // used for the same reason: midnight on 10 March in Auckland is 11:00 on 9 March in UTC, so a
  // UTC string would name the day before. In December the month index becomes 12, which Date turns
  // into January of the next year. The day is written as given, so it must exist in every month:
  // 28 at most.
  return page.evaluate((d) => {
    const now = new Date();
    const date = new Date(now.getFullYear(), now.getMonth() + 1, d);
    const pad = (n: number) => String(n).padStart(2, '0');
    return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(d)}`;
  }, day);
}

/** Picks day `day` of the month after the one the picker opens on. */
async function pickNextMonthDay(page: Page, label: 'Absent' | 'Return', day: number, nextMonth = true) {
  await dateButton(page, label).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toBeVisible();
  // Pass false when the picker already opens on the wanted month; another step would pick the day
  // one month too late.
  if (nextMonth) await dialog.getByRole('button', { name: 'Next month' }).click();
  // While the month slides in, the old and the new month are both drawn.
  const cell = dialog.getByRole('gridcell', { name: String(day), exact: true });
  // Waits for the slide to end, since a click on a locator that matches two cells is refused. The
  // exact name matters too: without it, day 1 would also match 10 to 19, 21 and 31.
  await expect(cell).toHaveCount(1);
  await cell.click();
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toBeHidden();
}

/**
 * Waits for the list to close, because an open menu lies over the form and would catch the next
 * click.
 */
async function choose(page: Page, box: Locator, option: string | RegExp): Promise<void> {
  await box.click();
  await page.getByRole('option', { name: option }).click();
  await expect(page.getByRole('listbox')).toBeHidden();
}

/** A control a finger can hit: at least 48 x 48 px. */
async function expectTouchTarget(control: Locator): Promise<void> {
  // A control that isn't drawn has no box; it counts as 0 px and fails instead of being passed
  // over.
  const box = await control.boundingBox();
  expect(box?.width ?? 0).toBeGreaterThanOrEqual(48);
  expect(box?.height ?? 0).toBeGreaterThanOrEqual(48);
}

async function scrollToEnd(page: Page): Promise<void> {
  // The screen scrolls inside this element and not with the document, so scrolling the window
  // would not move it.
  await page.locator('[data-pull-to-refresh]').evaluate((el) => el.scrollTo(0, el.scrollHeight));
}

async function pullDown(page: Page): Promise<void> {
  const area = page.locator('[data-pull-to-refresh]');
  // The gesture has to start at the top of the list; further down, the same drag would be ordinary
  // scrolling.
  await area.evaluate((el) => el.scrollTo(0, 0));
  const box = await area.boundingBox();
  if (box === null) throw new Error('no scroll area');
  const x = box.x + box.width / 2;
  const y = box.y + 20;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // The 260 px are covered in 20 moves of 13 px each, so the page sees a finger travelling and not
  // a single jump.
  await page.mouse.move(x, y + 260, { steps: 20 });
  await page.mouse.up();
}

test('the form, both open pickers and the list pass axe and are drawn as designed', async ({ page }) => {
  await openAbsenceNotices(page);
  // The notices arrive after the form; without this wait the check could run on a list that is
  // still loading.
  await expect(notices(page).first()).toBeVisible();
  await expectNoSeriousA11yViolations(page);
  for (const control of [
    childBox(page),
    dateButton(page, 'Absent'),
    dateButton(page, 'Return'),
    reasonBox(page),
    submitButton(page),
  ])
    await expectTouchTarget(control);
  await screenshot(page, 'absence-form');

  await dateButton(page, 'Absent').click();
  await expect(page.getByRole('dialog')).toBeVisible();
  await expectNoSeriousA11yViolations(page);
  await screenshot(page, 'absence-picker-absent');
  await page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).click();
  await expect(page.getByRole('dialog')).toBeHidden();
  // Cancel must leave the field without a date, even though the picker has been open.
  await expect(dateButton(page, 'Absent')).toHaveText('Absent: Select date');

  await dateButton(page, 'Return').click();
  await expect(page.getByRole('dialog')).toBeVisible();
  await expectNoSeriousA11yViolations(page);
  await screenshot(page, 'absence-picker-return');
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toBeHidden();

  await childBox(page).click();
  await expect(page.getByRole('listbox')).toBeVisible();
  // The menu grows in: its text is checked for contrast once it is fully drawn in its place (while it is
  // still scaled, the checker reads the colours from whatever lies under the items' final spots).
  const menu = page.locator('.MuiMenu-paper');
  await expect(menu).toHaveCSS('opacity', '1');
  await expect(menu).toHaveCSS('transform', 'none');
  await expectNoSeriousA11yViolations(page);
  await screenshot(page, 'absence-child-menu');
  await page.keyboard.press('Escape');
  // The menu fades out: its items are gone before the list is checked.
  await expect(page.getByRole('listbox')).toHaveCount(0);
  await expect(page.locator('.MuiMenu-paper')).toHaveCount(0);

  await scrollToEnd(page);
  await expectNoSeriousA11yViolations(page);
  await screenshot(page, 'absence-list');
});

test('a notice for the second child reaches the school with the picked dates and is seen after a refresh', async ({
  page,
}) => {
  await openAbsenceNotices(page);
  // The box is empty until the children are loaded and one is chosen. Opening it earlier could
  // show a menu without options.
  await expect(childBox(page)).not.toHaveText('');
  await childBox(page).click();
  const options = page.getByRole('option');
  await expect(options).not.toHaveCount(0);
  const second = (await options.nth(1).textContent()) ?? '';
  // An option reads as the name, " · " and further details, while the closed box shows the name
  // alone. Only the part before the first separator can be compared with it.
  const secondName = second.split(' · ')[0] ?? '';
  await options.nth(1).click();
  await expect(childBox(page)).toHaveText(secondName);

  const absence = await nextMonthDay(page, 10);
  const back = await nextMonthDay(page, 12);
  await pickNextMonthDay(page, 'Absent', 10);
  // The return picker opens on the absence date's month.
  await pickNextMonthDay(page, 'Return', 12, false);
  await expect(dateButton(page, 'Absent')).toHaveText(`Absent: ${absence}`);
  await expect(dateButton(page, 'Return')).toHaveText(`Return: ${back}`);
  await choose(page, reasonBox(page), 'Family matter');
  // The time in the note makes it unique, so the card can be found among notices left by earlier
  // runs.
  const note = `Grandmother's birthday ${Date.now()}`;
  // Two spaces are added on each side; the request below must carry the note without them.
  await noteField(page).fill(`  ${note}  `);

  // Both watchers are set up before the click, because a request sent before anyone listens would
  // be missed.
  const request = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/api/parent/absence-notices'));
  const response = await watchAnswer(page, 'POST', '/api/parent/absence-notices');
  await submitButton(page).click();
  // Compares the dates as sent, as plain calendar days: one shifted by a trip through UTC would
  // differ here even if the form showed the right one. Fields not listed are allowed.
  expect((await request).postDataJSON()).toMatchObject({
    absence_date: absence,
    expected_return_date: back,
    reason: 'Family matter',
    note,
  });
  const { notice } = (await response.answer).json();
  // The answer's shape is unknown to the type checker, so it is tested step by step. Anything
  // without an id becomes NaN, which the next line rejects before it can reach the command line.
  const noticeId = typeof notice === 'object' && notice !== null && 'id' in notice ? Number(notice.id) : NaN;
  expect(Number.isInteger(noticeId)).toBe(true);

  await expect(page.getByText('Absence notice submitted successfully.')).toBeVisible();
  // Found by its note and not by its position, so the same locator still points to this notice
  // after the list is reloaded.
  const card = notices(page).filter({ hasText: note });
  await expect(card).toHaveCount(1);
  await expect(card).toContainText(secondName);
  await expect(card).toContainText(`${absence} · Family matter`);
  await expect(card).toContainText(`Expected return: ${back}`);
  await expect(card.getByText('Pending', { exact: true })).toBeVisible();
  // Orange belongs to the pending status; after the refresh the same icon must be blue.
  await expect(card.locator('.MuiAvatar-root')).toHaveCSS('color', 'rgb(255, 152, 0)');

  // Cleared, except the child.
  await expect(childBox(page)).toHaveText(secondName);
  await expect(dateButton(page, 'Absent')).toHaveText('Absent: Select date');
  await expect(dateButton(page, 'Return')).toHaveText('Return: Select date');
  // Clearing puts the reason back to its default, "Sick", and not to an empty choice.
  await expect(reasonBox(page)).toHaveText('Sick');
  await expect(noteField(page)).toHaveValue('');
  await screenshot(page, 'absence-submitted');

  // The status has to change before the pull, or the reload could fetch the old one.
  schoolMarks(noticeId, 'seen');
  const reload = page.waitForResponse((r) => r.request().method() === 'GET' && r.url().endsWith('/absence-notices'));
  await pullDown(page);
  await reload;
  await expect(card.getByText('Seen by school', { exact: true })).toBeVisible();
  await expect(card.locator('.MuiAvatar-root')).toHaveCSS('color', 'rgb(33, 150, 243)');
  await card.scrollIntoViewIfNeeded();
  await screenshot(page, 'absence-seen');
});

test('a refused submission says why and keeps the form', async ({ page }) => {
  await openAbsenceNotices(page);
  // Only the submission is cut off. Loading the list uses the same address with GET and falls
  // through to the service.
  await page.route('**/api/parent/absence-notices', (route) =>
    route.request().method() === 'POST' ? route.abort('connectionfailed') : route.fallback(),
  );
  await pickNextMonthDay(page, 'Absent', 15);
  await choose(page, reasonBox(page), 'Emergency');
  await noteField(page).fill('Burst pipe at home');
  await submitButton(page).click();

  await expect(page.getByText(/^Failed to submit absence notice: .+/)).toBeVisible();
  await expect(
    page.getByText('Failed to submit absence notice: Connection error: the server could not be reached'),
  ).toBeVisible();
  // Nothing typed may be lost: the parent must be able to send the same notice again with one tap.
  await expect(dateButton(page, 'Absent')).toHaveText(`Absent: ${await nextMonthDay(page, 15)}`);
  await expect(reasonBox(page)).toHaveText('Emergency');
  await expect(noteField(page)).toHaveValue('Burst pipe at home');
  await expect(submitButton(page)).toBeEnabled();
  await expectNoSeriousA11yViolations(page);
  await screenshot(page, 'absence-refused');

  // Replaces the broken connection with a service that answers 500. The form still holds its
  // values, so the second attempt needs no filling in and must give a different reason.
  await page.unroute('**/api/parent/absence-notices');
  await page.route('**/api/parent/absence-notices', (route) =>
    route.request().method() === 'POST'
      ? route.fulfill({ status: 500, json: { message: 'Server Error' } })
      : route.fallback(),
  );
  await submitButton(page).click();
  await expect(page.getByText('Failed to submit absence notice: Bad status: the server answered 500')).toBeVisible();
  await expect(noteField(page)).toHaveValue('Burst pipe at home');
});

test('the form and the list reflow at 200 % text', async ({ page }) => {
  await openAbsenceNotices(page);
  // Sizes given in rem double with the root font size, which imitates a phone set to large text.
  await page.addStyleTag({ content: 'html { font-size: 200% !important; }' });
  await expect(submitButton(page)).toBeVisible();
  // A positive difference means that the page is wider than the window and would scroll sideways.
  const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
  expect(overflow).toBeLessThanOrEqual(0);
  // The inner area is measured on its own, since content overflowing inside it does not widen the
  // document.
  const area = page.locator('[data-pull-to-refresh]');
  expect(await area.evaluate((el) => el.scrollWidth - el.clientWidth)).toBeLessThanOrEqual(0);
  await screenshot(page, 'absence-form-200');
  await scrollToEnd(page);
  await screenshot(page, 'absence-list-200');
  await dateButton(page, 'Absent').scrollIntoViewIfNeeded();
  await dateButton(page, 'Absent').click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toBeVisible();
  // Nothing of the picker is cut at the dialog's edge: the chosen date and both buttons fit.
  expect(await dialog.evaluate((el) => el.scrollWidth - el.clientWidth)).toBeLessThanOrEqual(0);
  // A ratio of 1 asks for the whole button; by default a single visible pixel would do.
  await expect(dialog.getByRole('button', { name: 'OK' })).toBeInViewport({ ratio: 1 });
  await screenshot(page, 'absence-picker-200');
});
