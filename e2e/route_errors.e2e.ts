import type { Page } from '@playwright/test';
import { demoAccounts, expect, screenshot, signIn, test } from './support';

const { email, password } = demoAccounts.parent;
const dashboardChunk = /\/assets\/dashboard_screen-[\w-]+\.js$/;

function children(page: Page) {
  return page.getByRole('region', { name: 'Your Children' });
}

test('a screen whose chunk cannot be fetched shows the error view above the bar; Retry opens it', async ({ page }) => {
  let offline = true;
  let aborted = 0;
  await page.route(dashboardChunk, async (route) => {
    if (!offline) return route.continue();
    aborted += 1;
    return route.abort('internetdisconnected');
  });
  await page.goto('/login');
  // The sign-in screen warms the dashboard's code while the parent reads it: that fetch fails too, and
  // its failure stands for a moment. A parent who types for longer than that gets a fresh try on "Sign In".
  await expect.poll(() => aborted).toBe(2);
  await page.waitForTimeout(2_500);
  aborted = 0;
  await page.getByLabel('Email address').fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Sign In' }).click();
  await expect(page.getByText('Could not open this screen')).toBeVisible();
  await expect(page.getByRole('navigation', { name: 'Main navigation' })).toBeVisible();
  // The first fetch and the one more try.
  expect(aborted).toBe(2);
  await screenshot(page, 'route-error-chunk');

  offline = false;
  await page.getByRole('button', { name: 'Retry' }).click();
  await expect(children(page).getByRole('article').first()).toBeVisible();
  await expect(page.getByText('Could not open this screen')).toHaveCount(0);
});

test('a screen that crashes while drawing shows the error view; Retry draws it again', async ({ page }) => {
  // The dashboard's own chunk, wrapped in one whose screen throws until the test lets it draw.
  await page.route(dashboardChunk, async (route) => {
    const { pathname } = new URL(route.request().url());
    await route.fulfill({
      contentType: 'text/javascript',
      body: [
        `import * as real from '${pathname}?unwrapped';`,
        'export function DashboardScreen(props) {',
        "  if (window.dashboardMayDraw !== true) throw new Error('a render crash');",
        '  return real.DashboardScreen(props);',
        '}',
      ].join('\n'),
    });
  });
  await signIn(page, email, password);
  await expect(page.getByText('Something went wrong')).toBeVisible();
  await expect(page.getByRole('navigation', { name: 'Main navigation' })).toBeVisible();
  await screenshot(page, 'route-error-crash');

  await page.evaluate(() => Object.assign(window, { dashboardMayDraw: true }));
  await page.getByRole('button', { name: 'Retry' }).click();
  await expect(children(page).getByRole('article').first()).toBeVisible();
  await expect(page.getByText('Something went wrong')).toHaveCount(0);
});
