/*
 * Drives the parent dashboard in a real browser: its content against the service's answers,
 * navigation from it, reloading by pull, logging out, and its behaviour offline or with a very
 * large answer. Tests sign in first and take the three child cards as the sign that data has been
 * drawn. Request watchers and route handlers are put in place before the action that causes the
 * traffic, because one added later could miss it. The offline tests let the page load once, then
 * abort API requests and reload.
 */
import { execFileSync } from 'node:child_process';
import type { Page, Response } from '@playwright/test';
import { storedPreferenceKeys } from './browser_storage';
import { watchAnswer } from './service_answers';
import { demoAccounts, expect, expectNoSeriousA11yViolations, screenshot, signIn, test } from './support';

const { email, password } = demoAccounts.parent;

const tileLabels = ['Events', 'Notices', 'Marks', 'Library', 'Messages', 'Fees', 'Documents', 'Absence'];

/**
 * Builds a predicate for waitForResponse. It compares the path alone, so a query string makes no
 * difference, and it passes over failed answers, so a wait ends only on a successful one.
 */
function isApi(path: string) {
  return (response: Response) => new URL(response.url()).pathname === `/api${path}` && response.ok();
}

function childrenRegion(page: Page) {
  return page.getByRole('region', { name: 'Your Children' });
}

function scrollArea(page: Page) {
  return page.locator('[data-pull-to-refresh]');
}

/** Posts an announcement through the school's command line, against the database the test service uses. */
function announce(title: string): void {
  // Runs synchronously and throws on a failing exit, so the announcement command has finished
  // before the test signs in again.
  execFileSync(
    'npx',
    ['tsx', 'server/school_cli.ts', 'announce', '--title', title, '--message', 'Posted by the test.', '--urgent'],
    {
      env: { ...process.env, VELMORA_DATA_DIR: process.env.VELMORA_E2E_DATA_DIR },
      stdio: 'pipe',
    },
  );
}

test('the dashboard greets the parent and shows the children, tiles and badges', async ({ page }) => {
  // Both watchers are set before sign-in, since the dashboard asks for its data as soon as it
  // opens.
  const dashboard = await watchAnswer(page, 'GET', '/api/parent/dashboard');
  const messages = await watchAnswer(page, 'GET', '/api/parent/messages');
  await signIn(page, email, password);
  await expect(page).toHaveURL(/\/dashboard$/);

  // The hour is read inside the page because the browser's time zone can differ from the test
  // runner's. Noon already counts as afternoon and 17:00 as evening.
  const hour = await page.evaluate(() => new Date().getHours());
  const greeting = hour < 12 ? 'Good morning' : hour < 17 ? 'Good afternoon' : 'Good evening';
  const header = page.locator('header');
  await expect(header.getByText(greeting)).toBeVisible();
  await expect(header.getByRole('heading', { level: 1 })).toHaveText('Kagiso');

  const body = (await dashboard.answer).json();
  // A missing or malformed list becomes an empty one, so the length check below reports the
  // failure instead of a type error.
  const children = Array.isArray(body.children) ? body.children : [];
  expect(children).toHaveLength(3);
  await expect(childrenRegion(page).getByRole('article')).toHaveCount(3);
  for (const name of ['Tumelo Molefe', 'Lesedi Molefe', 'Neo Molefe']) {
    await expect(childrenRegion(page).getByRole('heading', { name })).toBeVisible();
  }

  const tiles = page.getByRole('navigation', { name: 'Sections' }).getByRole('button');
  await expect(tiles).toHaveCount(8);
  // Checks by position, so a tile in the wrong place fails even when all the labels are present.
  for (const [i, label] of tileLabels.entries()) await expect(tiles.nth(i)).toContainText(label);

  const unread = Number((await messages.answer).json().unread_count ?? 0);
  // The same count appears in three forms. With 120 unread the tile says "99+", the Unread group
  // contains the full 120, and the Home item says 99. With exactly 99 all three show 99, and with
  // none the two buttons carry just their plain names.
  const badge = unread >= 100 ? '99+' : String(unread);
  const messagesTile = tiles.nth(4);
  await expect(messagesTile).toHaveAccessibleName(unread > 0 ? `Messages, ${badge} unread` : 'Messages');
  await expect(page.getByRole('group', { name: 'Unread' })).toContainText(String(unread));
  const home = page.getByRole('navigation', { name: 'Main navigation' }).getByRole('button', { name: /^Home/ });
  await expect(home).toHaveAttribute('aria-current', 'page');
  await expect(home).toHaveAccessibleName(unread > 0 ? `Home, ${Math.min(unread, 99)} unread` : 'Home');

  await expectNoSeriousA11yViolations(page);
  await screenshot(page, 'dashboard-top');
  // The dashboard scrolls inside its own element, so scrolling the window would not move it. The
  // check after this waits for the collapsed state before the picture is taken.
  await scrollArea(page).evaluate((el) => el.scrollTo(0, 700));
  await expect(page.locator('[data-collapsed="true"]')).toBeAttached();
  await screenshot(page, 'dashboard-scrolled');
  await scrollArea(page).evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await screenshot(page, 'dashboard-bottom');
});

test('a tile and a bar destination go to their routes', async ({ page }) => {
  await signIn(page, email, password);
  await page.getByRole('navigation', { name: 'Sections' }).getByRole('button', { name: /^Fees/ }).click();
  await expect(page).toHaveURL(/\/fees$/);
  // Loads the dashboard afresh, so the second half starts from a known place and also needs the
  // session to outlive a full page load.
  await page.goto('/dashboard');
  await page
    .getByRole('navigation', { name: 'Main navigation' })
    .getByRole('button', { name: /^Marks/ })
    .click();
  await expect(page).toHaveURL(/\/marks$/);
});

test('pulling the dashboard down reloads it, by touch and with a mouse drag', async ({ page }) => {
  await signIn(page, email, password);
  await expect(childrenRegion(page).getByRole('article')).toHaveCount(3);
  // Pull from the header, which stays in view whatever the school has posted above the tiles.
  const box = await page.getByText(/^Good (morning|afternoon|evening)$/).boundingBox();
  if (box === null) throw new Error('no greeting');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;

  // The wait starts before the gesture and is awaited after it. Begun later, it could miss a quick
  // answer.
  const byTouch = page.waitForResponse(isApi('/parent/dashboard'));
  const cdp = await page.context().newCDPSession(page);
  // Playwright's own touchscreen can only tap, so the drag is sent through the browser's debugging
  // protocol: one touch, 26 moves of 10 pixels down to 260, and a release with no points left.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let dy = 10; dy <= 260; dy += 10) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + dy }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await byTouch;
  await expect(childrenRegion(page).getByRole('article')).toHaveCount(3);
  await expect(page).toHaveURL(/\/dashboard$/);

  const byMouse = page.waitForResponse(isApi('/parent/dashboard'));
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Twenty steps give moves of 13 pixels each, so the page sees a drag in progress and not one
  // jump.
  await page.mouse.move(x, y + 260, { steps: 20 });
  await page.mouse.up();
  await byMouse;
  // Letting go is the end of a drag, not a tap on what lies under the pointer.
  await expect(page).toHaveURL(/\/dashboard$/);
  await expect(page.getByRole('menu')).toHaveCount(0);
  await expect(childrenRegion(page).getByRole('article')).toHaveCount(3);
});

test('"Log out" ends on /login, and signing in again shows fresh data', async ({ page }) => {
  await signIn(page, email, password);
  const menuButton = page.getByRole('button', { name: 'Account menu' });
  await menuButton.click();
  const menu = page.getByRole('menu');
  await expect(menu.getByText('Kagiso Molefe')).toBeVisible();
  await expect(menu.getByText(email)).toBeVisible();
  await screenshot(page, 'dashboard-avatar-menu');
  await menu.getByRole('menuitem', { name: 'Log out' }).click();
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByRole('navigation', { name: 'Main navigation' })).toHaveCount(0);

  // Posted while signed out and titled with the current time, so the notice can come neither from
  // the earlier session's data nor from a previous run.
  const title = `Water outage ${Date.now()}`;
  announce(title);
  await signIn(page, email, password);
  await expect(
    page.getByRole('region', { name: 'IMPORTANT NOTICES' }).getByText(title, { exact: false }),
  ).toBeVisible();
});

test('with the service unreachable, a reload shows the offline copy of the dashboard', async ({ page }) => {
  await signIn(page, email, password);
  await expect(childrenRegion(page).getByRole('article')).toHaveCount(3);
  // Only API paths are aborted. The page and its scripts still load, which the reload below
  // depends on.
  await page.route('**/api/**', (route) => route.abort('internetdisconnected'));
  await page.reload();
  await expect(page).toHaveURL(/\/dashboard$/);
  await expect(childrenRegion(page).getByRole('article')).toHaveCount(3);
  // A count of zero would also hold on a page that has drawn nothing yet, so this follows the wait
  // for the three cards.
  await expect(page.getByText('Could not load dashboard')).toHaveCount(0);
});

test('a 10 MB dashboard is downloaded once, shown, and kept whole as the offline copy', async ({ page }) => {
  let downloads = 0;
  // The school's own answer with a large field the app ignores.
  await page.route('**/api/parent/dashboard', async (route) => {
    // Counted before the request is passed on, so an attempt that fails or is repeated counts too.
    downloads += 1;
    const response = await route.fetch();
    const json: unknown = await response.json();
    // Adds 10,485,760 characters to the real answer. The other fields stay as they were, so the
    // cards can still be drawn from it.
    const large = { ...(typeof json === 'object' && json !== null ? json : {}), notes: 'x'.repeat(10 * 1024 * 1024) };
    await route.fulfill({ response, json: large });
  });
  await signIn(page, email, password);
  await expect(childrenRegion(page).getByRole('article')).toHaveCount(3);
  // The cards can appear before the copy is written to IndexedDB, so the key is polled for.
  // Reloading before it exists would leave the offline half with nothing to show.
  await expect.poll(() => storedPreferenceKeys(page)).toContain('cache_dashboard');
  expect(downloads).toBe(1);

  // The enlarging handler goes and every API request is aborted instead, so after the reload the
  // cards have to come from the stored copy.
  await page.unroute('**/api/parent/dashboard');
  await page.route('**/api/**', (route) => route.abort('internetdisconnected'));
  await page.reload();
  await expect(childrenRegion(page).getByRole('article')).toHaveCount(3);
  await expect(page.getByText('Could not load dashboard')).toHaveCount(0);
});

test('with no offline copy, the dashboard fails after its retries and "Retry" loads it', async ({ page }) => {
  // The wait for the error may alone take 90 seconds, so the test needs a longer limit than that
  // to finish its remaining steps.
  test.setTimeout(150_000);
  // Aborts this one path only, leaving sign-in itself working. Being set before the first load, it
  // also keeps any copy from being stored.
  await page.route('**/api/parent/dashboard', (route) => route.abort('internetdisconnected'));
  await signIn(page, email, password);
  await expect(page.getByRole('progressbar', { name: 'Loading dashboard' })).toBeVisible();
  await expect(page.getByText('Could not load dashboard')).toBeVisible({ timeout: 90_000 });
  await expect(page.getByRole('button', { name: 'Retry' })).toBeVisible();
  await expectNoSeriousA11yViolations(page);
  await screenshot(page, 'dashboard-error');

  await page.unroute('**/api/parent/dashboard');
  await page.getByRole('button', { name: 'Retry' }).click();
  await expect(childrenRegion(page).getByRole('article')).toHaveCount(3);
});
