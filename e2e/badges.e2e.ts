/*
 * Checks that an urgent announcement posted while a parent has the dashboard open reaches the page
 * through a pull to refresh. The test signs in, takes the unread count from the service's own
 * first answer, posts through the command line, drags the page down by touch, then expects the
 * notice and both counts one higher. Since the expected numbers derive from that first answer, it
 * does not matter how many notices the database already holds.
 */
import { execFileSync } from 'node:child_process';
import type { Page, Response } from '@playwright/test';
import { demoAccounts, expect, screenshot, signIn, test } from './support';

const { email, password } = demoAccounts.parent;

/** Posts an urgent announcement for every parent through the school's command line. */
function announceUrgent(title: string): void {
  // The call blocks until the command exits and throws if it exits with an error, so the pull that
  // follows cannot run ahead of the post.
  execFileSync(
    'npx',
    ['tsx', 'server/school_cli.ts', 'announce', '--title', title, '--message', 'Posted by the test.', '--urgent'],
    { env: { ...process.env, VELMORA_DATA_DIR: process.env.VELMORA_E2E_DATA_DIR }, stdio: 'pipe' },
  );
}

function announcementsResponse(response: Response): boolean {
  return new URL(response.url()).pathname === '/api/parent/announcements' && response.ok();
}

/**
 * Takes the promise, not the response, so that the caller can begin listening before the action
 * that triggers the request.
 */
async function unreadCountOf(response: Promise<Response>): Promise<number> {
  const body: unknown = await (await response).json();
  if (typeof body !== 'object' || body === null) throw new Error('not a JSON object');
  const count: unknown = Reflect.get(body, 'unread_count');
  if (typeof count !== 'number') throw new Error('no unread_count');
  return count;
}

/** Drags the dashboard down from its greeting by touch, as a parent pulls to refresh. */
async function pullToRefresh(page: Page): Promise<void> {
  const box = await page.getByText(/^Good (morning|afternoon|evening)$/).boundingBox();
  if (box === null) throw new Error('no greeting');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let dy = 10; dy <= 260; dy += 10) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + dy }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

test('after the school posts an urgent notice, a pull to refresh brings the notice and both badges', async ({
  page,
}) => {
  // Deliberately not awaited yet: the list may be fetched during sign-in, and a wait begun after
  // it could miss the answer.
  const firstList = unreadCountOf(page.waitForResponse(announcementsResponse));
  await signIn(page, email, password);
  await expect(page).toHaveURL(/\/dashboard$/);
  const before = await firstList;
  const tile = page.getByRole('navigation', { name: 'Sections' }).getByRole('button', { name: /^Notices/ });
  const barItem = page.getByRole('navigation', { name: 'Main navigation' }).getByRole('button', { name: /^Notices/ });
  const named = (count: number) => (count > 0 ? `Notices, ${count} unread` : 'Notices');
  await expect(tile).toHaveAccessibleName(named(before));
  // The bar's count stops at 99 while the tile's does not: with 120 unread the tile is named
  // "Notices, 120 unread" and the bar item "Notices, 99 unread".
  await expect(barItem).toHaveAccessibleName(named(Math.min(before, 99)));

  // The time in the title keeps a notice left by an earlier run from satisfying the check below.
  const title = `Burst pipe ${Date.now()}`;
  announceUrgent(title);
  await pullToRefresh(page);

  await expect(page.getByRole('region', { name: 'IMPORTANT NOTICES' }).getByText(title)).toBeVisible();
  // The notice is unread for every parent, so each count is one up.
  await expect(tile).toHaveAccessibleName(named(before + 1));
  await expect(barItem).toHaveAccessibleName(named(Math.min(before + 1, 99)));
  await expect(page).toHaveURL(/\/dashboard$/);
  await screenshot(page, 'dashboard-badges-after-refresh');
});
