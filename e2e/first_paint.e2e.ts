import type { Page, Route } from '@playwright/test';
import { useLargeText } from './layout_checks';
import { demoAccounts, expect, expectNoSeriousA11yViolations, screenshot, test } from './support';

// The page is opened without waiting for its load, which waits for the held script.
/** Holds the app's own script until `release` is called: the page then shows only what the build drew. */
async function holdAppScript(page: Page): Promise<{ release: () => void }> {
  let release = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/assets\/index-[\w-]+\.js$/, async (route: Route) => {
    await released;
    await route.continue();
  });
  return { release };
}

const appHasRun = (page: Page) => page.evaluate(() => performance.getEntriesByName('first-screen-drawn').length > 0);

test('the sign-in screen is drawn by the page itself before the script runs, and nothing on it acts yet', async ({
  page,
}) => {
  await holdAppScript(page);
  await page.goto('/login', { waitUntil: 'commit' });
  await expect(page.getByRole('heading', { name: 'Parent Sign In' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Sign In' })).toBeVisible();
  expect(await appHasRun(page)).toBe(false);
  // Every button says it is unavailable, and none can send the form itself, with the password in the address.
  for (const button of await page.getByRole('button').all()) {
    await expect(button).toHaveAttribute('aria-disabled', 'true');
    await expect(button).toHaveAttribute('type', 'button');
  }
  await expectNoSeriousA11yViolations(page);
  await page.getByLabel('Email address').fill(demoAccounts.parent.email);
  await page.getByLabel('Email address').press('Enter');
  await page.getByLabel('Password', { exact: true }).fill('secret typed early');
  await page.getByLabel('Password', { exact: true }).press('Enter');
  await page.getByRole('button', { name: 'Show password' }).dispatchEvent('click');
  await page.getByRole('button', { name: 'Sign In' }).dispatchEvent('click');
  await expect(page).toHaveURL(/\/login$/);
  await screenshot(page, 'first-paint-before-script');
});

test('what was typed before the script ran goes over to the live screen, with the focus and caret', async ({
  page,
}) => {
  const script = await holdAppScript(page);
  await page.goto('/login', { waitUntil: 'commit' });
  await page.getByLabel('Email address').fill(demoAccounts.parent.email);
  const password = page.getByLabel('Password', { exact: true });
  await password.fill(demoAccounts.parent.password);
  await password.evaluate((input: HTMLInputElement) => input.setSelectionRange(2, 5));
  script.release();
  await expect(page.locator('#first-paint')).toHaveCount(0);
  await expect(page.locator('#root')).toBeVisible();
  await expect(page.getByLabel('Email address')).toHaveValue(demoAccounts.parent.email);
  await expect(password).toHaveValue(demoAccounts.parent.password);
  await expect(password).toBeFocused();
  expect(await password.evaluate((input: HTMLInputElement) => [input.selectionStart, input.selectionEnd])).toEqual([
    2, 5,
  ]);
  // The live form sends what was typed into the static one.
  await page.getByRole('button', { name: 'Sign In' }).click();
  await expect(page.getByRole('region', { name: 'Your Children' }).getByRole('article').first()).toBeVisible();
});

test("the live screen takes the static one's place without moving a pixel, the logo shown from its first frame", async ({
  page,
}) => {
  const script = await holdAppScript(page);
  await page.goto('/login', { waitUntil: 'commit' });
  await page.getByRole('img', { name: 'Velmora International logo' }).evaluate((img: HTMLImageElement) => img.decode());
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  const before = await page.screenshot({ animations: 'disabled', caret: 'hide' });
  // What the frame of the hand-over shows: read as the static screen leaves, before that frame is painted.
  await page.evaluate(() => {
    const watcher = new MutationObserver(() => {
      if (document.getElementById('first-paint') !== null) return;
      watcher.disconnect();
      const logo = document.querySelector('#root img');
      document.body.dataset.handOverLogo = logo === null ? 'missing' : getComputedStyle(logo).visibility;
    });
    watcher.observe(document.body, { childList: true });
  });
  script.release();
  await expect(page.locator('#first-paint')).toHaveCount(0);
  await expect(page.locator('body')).toHaveAttribute('data-hand-over-logo', 'visible');
  await expect.poll(() => appHasRun(page)).toBe(true);
  const after = await page.screenshot({ animations: 'disabled', caret: 'hide' });
  expect(after.equals(before)).toBe(true);
});

// On a phone the page scrolls; on a wide screen the app column scrolls in a box of its own.
const scrollers = [
  { device: 'a phone', viewport: { width: 412, height: 915 }, scroller: 'document.scrollingElement' },
  { device: 'a desktop', viewport: { width: 1280, height: 800 }, scroller: '[data-app-column] > *' },
];

for (const { device, viewport, scroller } of scrollers) {
  test(`at large text on ${device} the live screen stays scrolled where the parent had scrolled the static one`, async ({
    page,
  }) => {
    await page.setViewportSize(viewport);
    const script = await holdAppScript(page);
    await page.goto('/login', { waitUntil: 'commit' });
    // Added once the static screen is there: the page's DOMContentLoaded waits for the held script.
    await expect(page.getByRole('heading', { name: 'Parent Sign In' })).toBeVisible();
    await useLargeText(page);
    const password = page.getByLabel('Password', { exact: true });
    await password.fill('typed at large text');
    // Read, or with `toEnd` first scrolled to its end: the box that scrolls the screen.
    const scrollTop = (selector: string, toEnd = false) =>
      page.evaluate(
        ([name, end]) => {
          const box = name === 'document.scrollingElement' ? document.scrollingElement : document.querySelector(name);
          if (box === null) throw new Error(`nothing scrolls at ${name}`);
          if (end) box.scrollTop = box.scrollHeight;
          return box.scrollTop;
        },
        [selector, toEnd] as const,
      );
    await scrollTop(scroller, true);
    const scrolled = await scrollTop(scroller);
    expect(scrolled).toBeGreaterThan(100);
    script.release();
    await expect(page.locator('#first-paint')).toHaveCount(0);
    await expect.poll(() => appHasRun(page)).toBe(true);
    expect(await scrollTop(scroller)).toBe(scrolled);
    await expect(password).toBeFocused();
  });
}

test('a button focused on the static screen stays focused on the live one, where a screen reader was', async ({
  page,
}) => {
  const script = await holdAppScript(page);
  await page.goto('/login', { waitUntil: 'commit' });
  await page.getByRole('button', { name: 'Sign In' }).focus();
  script.release();
  await expect(page.locator('#first-paint')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Sign In' })).toBeFocused();
});
