import type { Page } from '@playwright/test';
import { demoAccounts, expect, test } from './support';

/** The Latin Roboto weights the page has fetched so far, each with when its request left. */
function fetchedFontWeights(page: Page): Promise<{ weight: number; startTime: number }[]> {
  return page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((entry) => ({ match: /roboto-latin-(\d+)-normal/.exec(entry.name), startTime: entry.startTime }))
      .filter((entry) => entry.match !== null)
      .map((entry) => ({ weight: Number(entry.match?.[1]), startTime: entry.startTime })),
  );
}

test('the sign-in screen draws before any other script is fetched, with its fonts preloaded', async ({ page }) => {
  await page.goto('/login');
  await expect(page.getByRole('heading', { name: 'Parent Sign In' })).toBeVisible();
  // The app marks the task after the frame that drew its first screen; the paint of that text can come
  // later still (the fonts' swap period), so the mark, not the paint, is where fetching may begin.
  await expect.poll(() => page.evaluate(() => performance.getEntriesByName('first-screen-drawn').length)).toBe(1);
  const before = await page.evaluate(() => {
    const paint = performance.getEntriesByName('first-screen-drawn')[0]?.startTime ?? Infinity;
    return performance
      .getEntriesByType('resource')
      .filter((entry) => /\.js(\?|$)/.test(entry.name) && entry.startTime < paint)
      .map((entry) => new URL(entry.name).pathname.replace(/-[\w-]+\.js$/, ''));
  });
  expect(before).toEqual(['/assets/index']);
  const preloaded = await page
    .locator('head link[rel="preload"][as="font"]')
    .evaluateAll((links) =>
      links.map((link) => /roboto-latin-(\d+)-normal/.exec(link.getAttribute('href') ?? '')?.[1]),
    );
  expect(preloaded).toEqual(['400', '600', '700']);
});

test('the fonts of the shell and the dashboard are in before "Sign In", so none swaps in after it', async ({
  page,
}) => {
  await page.goto('/login');
  await expect
    .poll(async () => [...new Set((await fetchedFontWeights(page)).map((font) => font.weight))].sort())
    .toEqual([300, 400, 500, 600, 700, 800]);
  await page.getByLabel('Email address').fill(demoAccounts.parent.email);
  await page.getByLabel('Password', { exact: true }).fill(demoAccounts.parent.password);
  const pressedAt = await page.evaluate(() => performance.now());
  await page.getByRole('button', { name: 'Sign In' }).click();
  await expect(page.getByRole('region', { name: 'Your Children' }).getByRole('article').first()).toBeVisible();
  await expect(page.getByRole('navigation', { name: 'Main navigation' })).toBeVisible();
  const afterPress = (await fetchedFontWeights(page)).filter((font) => font.startTime >= pressedAt);
  expect(afterPress).toEqual([]);
});
