import type { Page, Request } from '@playwright/test';
import { localStorageKeys, storedPreferenceKeys } from './browser_storage';
import { expectTouchTargets, useLargeText } from './layout_checks';
import { demoAccounts, expect, expectNoSeriousA11yViolations, screenshot, signIn, test } from './support';

const { email, password } = demoAccounts.parent;

/** Everything the app keeps in the browser: credentials in local storage, preferences in IndexedDB. */
async function storedKeys(page: Page): Promise<string[]> {
  return [...(await localStorageKeys(page)), ...(await storedPreferenceKeys(page))];
}

async function storedToken(page: Page): Promise<string> {
  const token = await page.evaluate(() => window.localStorage.getItem('velmora.credentials.auth_token'));
  if (token === null || token === '') throw new Error('no token stored after sign-in');
  return token;
}

function isDashboardLoad(request: Request): boolean {
  return new URL(request.url()).pathname === '/api/parent/dashboard';
}

test('a session the service has revoked ends in "Sign in again", not in the offline copy', async ({ page }) => {
  await signIn(page, email, password);
  await expect(page.locator('header').getByRole('heading', { level: 1 })).toHaveText('Kagiso');
  await expect.poll(() => storedPreferenceKeys(page)).toContain('cache_dashboard');
  expect((await localStorageKeys(page)).sort()).toEqual([
    'velmora.credentials.auth_token',
    'velmora.credentials.auth_user',
  ]);

  // The service forgets the session behind the app's back, as a revoked or re-seeded one would be.
  const token = await storedToken(page);
  const revoked = await page.request.post('/api/auth/logout', { headers: { Authorization: `Bearer ${token}` } });
  expect(revoked.ok()).toBe(true);
  const refused = await page.request.get('/api/auth/me', { headers: { Authorization: `Bearer ${token}` } });
  expect(refused.status()).toBe(401);

  // Opening the app again restores the stored session; its first call is refused.
  let dashboardLoads = 0;
  page.on('request', (request) => {
    if (isDashboardLoad(request)) dashboardLoads += 1;
  });
  await page.reload();
  const alert = page.getByRole('alert');
  await expect(alert).toContainText('Your session has ended');
  await expect(page.locator('header')).toHaveCount(0);
  await expect(alert.getByRole('button', { name: 'Retry' })).toHaveCount(0);
  expect(dashboardLoads).toBe(1);
  await expectNoSeriousA11yViolations(page);
  await screenshot(page, 'sign-out-session-ended');

  await alert.getByRole('button', { name: 'Sign in again' }).click();
  await expect(page).toHaveURL(/\/login$/);
  expect(await storedKeys(page)).toEqual([]);
});

test('"Log out" in the error view of a failed first load signs out at once, also when the service hangs', async ({
  page,
}) => {
  // A dashboard the app cannot read fails the first load without retries.
  await page.route('**/api/parent/dashboard', (route) => route.fulfill({ json: {} }));
  const logoutCalls: Request[] = [];
  // The sign-out call never gets an answer.
  await page.route('**/api/auth/logout', (route) => {
    logoutCalls.push(route.request());
  });
  await signIn(page, email, password);
  const alert = page.getByRole('alert');
  await expect(alert).toContainText('Could not load dashboard');
  await expect(alert.getByRole('button')).toHaveText(['Retry', 'Log out']);
  await expectNoSeriousA11yViolations(page);
  await screenshot(page, 'sign-out-dashboard-error');

  await alert.getByRole('button', { name: 'Log out' }).click();
  // The unanswered call would take 15 s to time out; the app does not wait for it.
  await expect(page).toHaveURL(/\/login$/);
  expect(await storedKeys(page)).toEqual([]);
  expect(logoutCalls).toHaveLength(1);
  expect(logoutCalls[0]?.headers().authorization).toMatch(/^Bearer \S+$/);
});

test('a first load that keeps retrying against a hanging service offers "Log out" below its spinner', async ({
  page,
}) => {
  let attempts = 0;
  // The first attempt fails; every retry hangs, as a service that stopped answering would.
  await page.route('**/api/parent/dashboard', async (route) => {
    attempts += 1;
    if (attempts === 1) await route.fulfill({ status: 503, json: { message: 'Unavailable' } });
  });
  await page.route('**/api/auth/logout', () => {});
  await signIn(page, email, password);
  const spinner = page.getByRole('progressbar', { name: 'Loading dashboard' });
  const logOut = page.getByRole('button', { name: 'Log out' });
  await expect(logOut).toBeVisible();
  await expect.poll(() => attempts).toBe(2);
  await expect(spinner).toBeVisible();
  await expectTouchTargets(page);
  await expectNoSeriousA11yViolations(page);
  await screenshot(page, 'sign-out-first-load-retrying');
  await useLargeText(page);
  await expect(logOut).toBeVisible();
  await expectTouchTargets(page);
  await screenshot(page, 'sign-out-first-load-retrying-large-text');

  await logOut.click();
  await expect(page).toHaveURL(/\/login$/);
  expect(await storedKeys(page)).toEqual([]);
});
