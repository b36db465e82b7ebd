/*
 * Follows a parent's messages through the browser: the thread list, a conversation, replies that
 * arrive or fail, a new message, unread marks and lists far longer than the screen. Some tests use
 * the test service as it is and let the school answer through its command line, while others
 * replace the service's answers with large or long data. Those that write to the service put the
 * current time into their texts, so a row can be found again among messages from earlier runs.
 * Waits for a response are started before the action that causes it, and stubs are set before the
 * screen that needs them is opened.
 */
import { execFileSync } from 'node:child_process';
import type { Locator, Page, Response } from '@playwright/test';
import {
  demoAccounts,
  expect,
  expectNoSeriousA11yViolations,
  rowTextAtMiddle,
  screenshot,
  scrollToEnd,
  serveManyThreads,
  signIn,
  test,
} from './support';

const { email, password } = demoAccounts.parent;

/**
 * Builds a filter for `waitForResponse`. It compares the path alone, so host and query do not
 * matter, and it passes over answers with an error status, so a failed request leaves the wait to
 * time out.
 */
function isApi(path: RegExp) {
  return (response: Response) => path.test(new URL(response.url()).pathname) && response.ok();
}

/** Replies as the school through its command line, against the database the test service uses. */
function schoolReplies(threadId: number, body: string): void {
  // Blocks until the command has ended and throws if it fails, so a refresh made afterwards can
  // find the reply. The text is passed as one argument without a shell, which leaves its spaces
  // intact.
  execFileSync('npx', ['tsx', 'server/school_cli.ts', 'reply', '--thread', String(threadId), '--body', body], {
    env: { ...process.env, VELMORA_DATA_DIR: process.env.VELMORA_E2E_DATA_DIR },
    stdio: 'pipe',
  });
}

async function openMessages(page: Page): Promise<void> {
  await signIn(page, email, password);
  await page
    .getByRole('navigation', { name: 'Sections' })
    .getByRole('button', { name: /^Messages/ })
    .click();
  await expect(page.getByRole('heading', { level: 1, name: 'Messages' })).toBeVisible();
  // Waits for a first row so that later counts and clicks meet a loaded list. The account
  // therefore needs at least one thread.
  await expect(threads(page).first()).toBeVisible();
}

function threads(page: Page) {
  // Finds the rows present in the page. A long list draws just a part of its rows, so a count of
  // these is not the number of threads.
  return page.getByRole('list', { name: 'Message threads' }).getByRole('listitem');
}

function conversation(page: Page) {
  return page.getByRole('log', { name: 'Conversation' });
}

/** Opens the first thread and gives its id, read from the request the thread screen makes. */
async function openFirstThread(page: Page): Promise<number> {
  // The pattern wants digits at the very end, so neither the list request nor a reply request is
  // taken for the thread's own. The wait starts before the click, as the answer could otherwise be
  // missed.
  const detail = page.waitForResponse(isApi(/^\/api\/parent\/messages\/\d+$/));
  await threads(page).first().getByRole('button').click();
  const url = new URL((await detail).url());
  await expect(conversation(page)).toBeVisible();
  // A path of /api/parent/messages/17 gives 17, the number `schoolReplies` expects.
  return Number(url.pathname.split('/').pop());
}

/** A control a finger can hit: at least 48 x 48 px. */
async function expectTouchTarget(control: Locator): Promise<void> {
  const box = await control.boundingBox();
  // A control that is not visible has no box; it then counts as 0 px wide and fails instead of
  // passing unnoticed.
  expect(box?.width ?? 0).toBeGreaterThanOrEqual(48);
  expect(box?.height ?? 0).toBeGreaterThanOrEqual(48);
}

async function pullDown(page: Page): Promise<void> {
  const box = await page.locator('[data-pull-to-refresh]').boundingBox();
  if (box === null) throw new Error('no scroll area');
  const x = box.x + box.width / 2;
  // The pull begins 20 px inside the area and goes down 260 px in 20 moves of 13 px each, so the
  // page sees a drag and not one single jump.
  const y = box.y + 20;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x, y + 260, { steps: 20 });
  await page.mouse.up();
}

test('the thread list, a thread and the compose form pass axe and are drawn as designed', async ({ page }) => {
  await openMessages(page);
  await expectNoSeriousA11yViolations(page);
  // Names match as substrings by default; `exact` keeps out other buttons whose name merely
  // contains "Refresh".
  await expectTouchTarget(page.getByRole('button', { name: 'Refresh', exact: true }));
  await expectTouchTarget(page.getByRole('button', { name: 'New Message' }));
  await expectTouchTarget(threads(page).first().getByRole('button'));
  await screenshot(page, 'messages-list');

  await openFirstThread(page);
  await expectNoSeriousA11yViolations(page);
  await expectTouchTarget(page.getByRole('button', { name: 'Back' }));
  await expectTouchTarget(page.getByRole('button', { name: 'Send reply' }));
  // Measures the element around the text field, not the field itself.
  await expectTouchTarget(page.getByRole('textbox', { name: 'Reply' }).locator('..'));
  await screenshot(page, 'messages-thread');

  await page.goBack();
  await expect(page.getByRole('heading', { level: 1, name: 'Messages' })).toBeVisible();
  await page.getByRole('button', { name: 'New Message' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'New Message' })).toBeVisible();
  await expectNoSeriousA11yViolations(page);
  await expectTouchTarget(page.getByRole('button', { name: 'Send Message' }));
  await screenshot(page, 'messages-compose');

  // Sent with nothing filled in, so that both messages about missing input appear together.
  await page.getByRole('button', { name: 'Send Message' }).click();
  await expect(page.getByText('Please enter a subject')).toBeVisible();
  await expect(page.getByText('Please enter a message')).toBeVisible();
  await expectNoSeriousA11yViolations(page);
  await screenshot(page, 'messages-compose-checks');
});

test('a sent reply is appended and the input cleared; back returns to the list', async ({ page }) => {
  await openMessages(page);
  await openFirstThread(page);
  const bubbles = conversation(page).locator('[data-side]');
  // Taken before sending. The check for one more bubble afterwards would also catch a reply that
  // is shown twice.
  const before = await bubbles.count();

  const text = `A reply from the test ${Date.now()}`;
  await page.getByRole('textbox', { name: 'Reply' }).fill(text);
  await page.getByRole('button', { name: 'Send reply' }).click();

  await expect(bubbles).toHaveCount(before + 1);
  await expect(bubbles.last()).toContainText(text);
  await expect(bubbles.last()).toHaveAttribute('data-side', 'parent');
  // An emptied field is part of success; the test of a failed reply checks the opposite, that the
  // text stays.
  await expect(page.getByRole('textbox', { name: 'Reply' })).toHaveValue('');
  // Scrolled to the newest message once it is on screen.
  await expect(bubbles.last()).toBeInViewport();
  await screenshot(page, 'messages-thread-replied');

  await page.goBack();
  await expect(page.getByRole('heading', { level: 1, name: 'Messages' })).toBeVisible();
  // The thread just answered is at the top of the list, and its row shows the text of the latest
  // reply.
  await expect(threads(page).first()).toContainText(text);
});

test('a failed reply keeps the typed text and says why', async ({ page }) => {
  await openMessages(page);
  await openFirstThread(page);
  // Set once the thread is open, and limited to the reply address, so just the sending fails.
  await page.route(/\/api\/parent\/messages\/\d+\/reply$/, (route) => route.abort('connectionfailed'));

  const text = 'This reply will not arrive';
  await page.getByRole('textbox', { name: 'Reply' }).fill(text);
  await page.getByRole('button', { name: 'Send reply' }).click();

  await expect(page.getByRole('alert')).toContainText('Failed to send reply: ');
  await expect(page.getByRole('textbox', { name: 'Reply' })).toHaveValue(text);
  await expect(page.getByRole('button', { name: 'Send reply' })).toBeVisible();
  await expectNoSeriousA11yViolations(page);
  await screenshot(page, 'messages-thread-reply-failed');
});

test('a new message appears in the list after it is sent', async ({ page }) => {
  await openMessages(page);
  await page.getByRole('button', { name: 'New Message' }).click();
  const subject = `Question from the test ${Date.now()}`;
  await page.getByLabel('Subject').fill(subject);
  await page.getByLabel('Message').fill('Is there school on the public holiday?');
  await page.getByRole('button', { name: 'Send Message' }).click();

  await expect(page.getByText('Message sent to school admin.')).toBeVisible();
  await expect(page.getByRole('heading', { level: 1, name: 'Messages' })).toBeVisible();
  // Exactly one row with this subject: the list was loaded again after sending, and the message
  // was not added twice.
  await expect(threads(page).filter({ hasText: subject })).toHaveCount(1);
  await screenshot(page, 'messages-list-after-send');
});

test('a school reply shows after a pull-to-refresh, as unread', async ({ page }) => {
  await openMessages(page);
  const id = await openFirstThread(page);
  await page.goBack();
  await expect(threads(page).first()).toBeVisible();

  const body = `The school answers ${Date.now()}`;
  // The list is already on screen when the school answers, so the reply can show up only through a
  // new load.
  schoolReplies(id, body);
  // The end anchor separates the list request from that of a single thread. The wait has to exist
  // before the pull that causes the request.
  const reload = page.waitForResponse(isApi(/^\/api\/parent\/messages$/));
  await pullDown(page);
  await reload;
  // The body is unique to this run, so it identifies the row without relying on its position.
  const tile = threads(page).filter({ hasText: body });
  await expect(tile).toHaveCount(1);
  await expect(tile).toContainText('Unread');
  await screenshot(page, 'messages-list-school-replied');

  // Opening it shows the school's reply on the left, without a sender label.
  await tile.getByRole('button').click();
  const last = conversation(page).locator('[data-side]').last();
  await expect(last).toContainText(body);
  await expect(last).toHaveAttribute('data-side', 'school');
});

test('opening an unread thread lowers the Home badge and the dashboard figure once the parent is back', async ({
  page,
}) => {
  await openMessages(page);
  // The thread is opened first to learn its id. The school's answer that follows makes this same
  // thread unread, which gives the test one known thread to open.
  const id = await openFirstThread(page);
  await page.goBack();
  const body = `Another answer ${Date.now()}`;
  schoolReplies(id, body);
  await pullDown(page);
  const tile = threads(page).filter({ hasText: body });
  await expect(tile).toContainText('Unread');

  const home = page.getByRole('navigation', { name: 'Main navigation' }).getByRole('button', { name: /^Home/ });
  // Waits until the name carries a number, because the next line reads the attribute once and does
  // not retry.
  await expect(home).toHaveAccessibleName(/^Home, \d+ unread$/);
  // "Home, 3 unread" gives 3. The number is read from the page, as other threads may be unread as
  // well.
  const before = Number(/(\d+) unread/.exec((await home.getAttribute('aria-label')) ?? '')?.[1] ?? 0);
  await tile.getByRole('button').click();
  await expect(conversation(page)).toContainText(body);
  await page.goBack();

  // From 3 the badge has to go to "Home, 2 unread"; from 1 it goes to plain "Home", without a
  // zero, while the dashboard group still shows 0.
  const after = before - 1;
  await expect(home).toHaveAccessibleName(after > 0 ? `Home, ${after} unread` : 'Home');
  await home.click();
  await expect(page.getByRole('group', { name: 'Unread' })).toContainText(String(after));
});

test('5,000 threads: only those in view are drawn, the end is reached, and back from a thread keeps the place', async ({
  page,
}) => {
  await serveManyThreads(page);
  await openMessages(page);
  // Far fewer than the 5,000 threads served. The limits after scrolling are wider, at 100 rows,
  // but still rule out that rows pile up on the way down.
  expect(await threads(page).count()).toBeLessThan(40);

  const area = page.locator('[data-pull-to-refresh]');
  await scrollToEnd(area);
  await expect(threads(page).filter({ has: page.getByText('Thread number 5000', { exact: true }) })).toBeInViewport();
  expect(await threads(page).count()).toBeLessThan(100);
  await screenshot(page, 'messages-list-5000-end');

  await area.evaluate((el) => el.scrollTo({ top: 200_000 }));
  // Gives the subject of the row in the middle, by which the row is found again later. A row there
  // is well inside the view, so the click on it does not scroll the list and `top` remains valid.
  const subject = await rowTextAtMiddle(area, '[role="listitem"]', 'p');
  expect(subject).toMatch(/Thread number \d{4}/);
  const tile = threads(page).filter({ has: page.getByText(subject, { exact: true }) });
  const top = await area.evaluate((el) => el.scrollTop);
  // Makes sure the list really went far down; if it had stayed near the top, a return to the same
  // place would prove little.
  expect(top).toBeGreaterThan(150_000);
  expect(await threads(page).count()).toBeLessThan(100);

  await tile.getByRole('button').click();
  await expect(page.getByRole('heading', { level: 1, name: subject })).toBeVisible();
  await page.goBack();
  await expect(threads(page).first()).toBeVisible();
  await expect(tile).toBeInViewport();
  // Compares the position with the one noted before the thread was opened; less than 2 px of
  // difference leaves room for rounding.
  expect(Math.abs((await area.evaluate((el) => el.scrollTop)) - top)).toBeLessThan(2);
  await screenshot(page, 'messages-list-5000-back');
});

test('at 200 % text every screen reflows without cutting its controls', async ({ page }) => {
  await openMessages(page);
  await page.addStyleTag({ content: 'html { font-size: 200% !important; }' });
  await expect(page.getByRole('button', { name: 'New Message' })).toBeInViewport();
  // The school icon keeps a margin inside its round avatar, which would otherwise cut its corners.
  const avatar = await threads(page).first().locator('.MuiAvatar-root').boundingBox();
  const icon = await threads(page).first().locator('.MuiAvatar-root svg').boundingBox();
  // If the icon is missing its width counts as Infinity, and a missing avatar counts as 0, so
  // either case fails. With an avatar of 80 px the icon must stay under 64 px.
  expect(icon?.width ?? Infinity).toBeLessThan((avatar?.width ?? 0) * 0.8);
  await screenshot(page, 'messages-list-200');

  await openFirstThread(page);
  await page.addStyleTag({ content: 'html { font-size: 200% !important; }' });
  await expect(page.getByRole('button', { name: 'Send reply' })).toBeInViewport();
  await expect(page.getByRole('textbox', { name: 'Reply' })).toBeInViewport();
  await screenshot(page, 'messages-thread-200');

  await page.goBack();
  await page.getByRole('button', { name: 'New Message' }).click();
  await page.getByRole('button', { name: 'Send Message' }).click();
  await expect(page.getByText('Please enter a message')).toBeVisible();
  await screenshot(page, 'messages-compose-200');
});

test('after a sent reply a long thread scrolls to the reply once the reloaded thread shows it', async ({ page }) => {
  // Thirty replies, alternating between the school and the parent, make the conversation taller
  // than its view; without that there would be nothing to scroll.
  const replies = Array.from({ length: 30 }, (_, i) => ({
    id: 900_000 + i,
    sender_role: i % 2 === 0 ? 'admin' : 'parent',
    body: `Earlier message ${i + 1}`,
    created_at: '2026-01-05T09:00:00',
  }));
  const thread = {
    id: 424_242,
    subject: 'A long conversation',
    body: 'Where it began.',
    is_read_by_parent: true,
    last_reply_at: '2026-01-05T09:00:00',
    replies,
  };
  // Just the reading of the list is replaced; a request with another method goes on to other
  // handlers or the service.
  await page.route(/\/api\/parent\/messages$/, (route) =>
    route.request().method() === 'GET'
      ? route.fulfill({ json: { messages: [thread], unread_count: 0 } })
      : route.fallback(),
  );
  // The thread object is turned into JSON anew for each request, and it refers to the same
  // `replies` array that the next stub adds to. The thread loaded after sending therefore contains
  // the new reply.
  await page.route(/\/api\/parent\/messages\/424242$/, (route) => route.fulfill({ json: { message: thread } }));
  await page.route(/\/api\/parent\/messages\/424242\/reply$/, async (route) => {
    const sent: unknown = route.request().postDataJSON();
    // The posted data has no known type, so it is checked step by step; without a `body` field the
    // reply gets an empty text, and the check on the newest bubble fails.
    const body = typeof sent === 'object' && sent !== null && 'body' in sent ? String(sent.body) : '';
    // Added before the request is answered, so a reload started by that answer already finds it.
    replies.push({ id: 999_999, sender_role: 'parent', body, created_at: '2026-01-05T10:00:00' });
    await route.fulfill({ json: { ok: true } });
  });

  await openMessages(page);
  await openFirstThread(page);
  const log = conversation(page);
  // The thread opens at its beginning, so a position above 0 at the end can be put down to the
  // sent reply.
  expect(await log.evaluate((el) => el.scrollTop)).toBe(0);

  await page.getByRole('textbox', { name: 'Reply' }).fill('The newest one');
  await page.getByRole('button', { name: 'Send reply' }).click();
  const newest = log.locator('[data-side]').last();
  // `newest` is looked up again on each try. It is "Earlier message 30" at first, and the check
  // waits until the reloaded thread ends with the new reply.
  await expect(newest).toContainText('The newest one');
  await expect(newest).toBeInViewport();
  expect(await log.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
  await screenshot(page, 'messages-thread-long-replied');
});
