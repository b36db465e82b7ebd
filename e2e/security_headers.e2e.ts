/*
 * Walks a signed-in parent through the main screens and fails if the browser reports a content
 * security policy violation. Violations are gathered in two ways: an event listener inside the
 * page fills an array on window, and a console listener in the test fills a local one. Both are
 * set up before the first navigation and compared with an empty list at the end.
 */
import { demoAccounts, expect, signIn, test } from './support';

declare global {
  interface Window {
    /** Every content-security-policy violation the page reported, as "directive blocked-uri". */
    __cspViolations?: string[];
  }
}

test('the app runs under the service content security policy without a single violation', async ({ page }) => {
  await page.addInitScript(() => {
    window.__cspViolations = [];
    document.addEventListener('securitypolicyviolation', (event) => {
      window.__cspViolations?.push(`${event.violatedDirective} ${event.blockedURI}`);
    });
  });
  // The page's array starts afresh with each document, and signIn loads /login a second time. This
  // list lives in the test, so it also keeps messages from the first load.
  const consoleViolations: string[] = [];
  page.on('console', (message) => {
    if (/content security policy/i.test(message.text())) consoleViolations.push(message.text());
  });

  const shell = await page.goto('/login');
  expect(shell?.headers()['content-security-policy']).toContain("script-src 'self'");
  // The wait starts before sign-in, since the response may arrive before signIn returns; it is
  // awaited further down.
  const dashboard = page.waitForResponse((response) => new URL(response.url()).pathname === '/api/parent/dashboard');
  await signIn(page, demoAccounts.parent.email, demoAccounts.parent.password);
  await expect(page).toHaveURL(/\/dashboard$/);
  // Parent data is not kept by the browser's cache.
  expect((await dashboard).headers()['cache-control']).toBe('no-store');
  // A child's picture is a data: URL: it must load under the policy.
  const picture = page.locator('img[src^="data:image"]').first();
  await picture.scrollIntoViewIfNeeded();
  // naturalWidth stays 0 until an image has loaded, so a blocked picture fails here.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  const bar = page.getByRole('navigation', { name: 'Main navigation' });
  // Each pair is a button's zero-based place in the bar and the path it must open: index 2 leads
  // to /announcements. The dashboard comes last because the test is already on it.
  for (const [index, path] of [
    [1, /\/events$/],
    [2, /\/announcements$/],
    [3, /\/marks$/],
    [4, /\/library$/],
    [0, /\/dashboard$/],
  ] as const) {
    await bar.getByRole('button').nth(index).click();
    await expect(page).toHaveURL(path);
    await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
  }

  expect(await page.evaluate(() => window.__cspViolations)).toEqual([]);
  expect(consoleViolations).toEqual([]);
});
