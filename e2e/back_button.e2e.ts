/*
 * Checks what the browser's back does, which stands here for the back button of the phone. With a
 * menu, select or date picker open, back must close just that and keep the screen; with nothing
 * open, it must return to the screen below. The overlay cases share one test body: each entry says
 * how to reach its screen and how to open its overlay, and the loop makes a test of it.
 */
import type { Locator, Page } from '@playwright/test';
import { demoAccounts, expect, screenshot, signIn, test } from './support';

const { email, password } = demoAccounts.parent;

/** Waits until every overlay has faded out and left the page. */
async function expectNoOverlay(page: Page): Promise<void> {
  // Counts the elements instead of asking whether they are visible, because an overlay that is
  // fading out still covers the page and may catch the next click.
  await expect(page.locator('.MuiModal-root')).toHaveCount(0);
}

async function openAbsenceNotices(page: Page): Promise<void> {
  await page
    .getByRole('navigation', { name: 'Sections' })
    .getByRole('button', { name: /^Absence/ })
    .click();
  await expect(page.getByRole('heading', { name: 'Report Student Absence' })).toBeVisible();
}

interface OverlayCase {
  name: string;
  /** Opens the screen the overlay belongs to, from the dashboard. */
  screen: (page: Page) => Promise<void>;
  /**
   * The address that must still hold after the overlay has been closed, by back as well as by
   * Escape.
   */
  path: RegExp;
  /**
   * Called twice in each test, so it must work from the closed state each time and return the
   * locator of what it opened.
   */
  open: (page: Page) => Promise<Locator>;
}

const cases: OverlayCase[] = [
  {
    name: 'the account menu',
    // The account menu is on the dashboard, where the test already stands after signing in.
    screen: async () => {},
    path: /\/dashboard$/,
    open: async (page) => {
      await page.getByRole('button', { name: 'Account menu' }).click();
      return page.getByRole('menu');
    },
  },
  {
    name: "the child's select",
    screen: openAbsenceNotices,
    path: /\/absence-notices$/,
    open: async (page) => {
      await page.getByRole('combobox', { name: 'Child' }).click();
      return page.getByRole('listbox');
    },
  },
  {
    name: 'the date picker',
    screen: openAbsenceNotices,
    path: /\/absence-notices$/,
    open: async (page) => {
      await page.getByRole('button', { name: /^Absent: / }).click();
      return page.getByRole('dialog');
    },
  },
];

for (const overlay of cases) {
  test(`back with ${overlay.name} open closes it and keeps the screen`, async ({ page }) => {
    await signIn(page, email, password);
    await expect(page).toHaveURL(/\/dashboard$/);
    await overlay.screen(page);
    const opened = await overlay.open(page);
    await expect(opened).toBeVisible();
    // Runs of other characters become one hyphen: "the child's select" gives
    // "back-the-child-s-select-open".
    await screenshot(page, `back-${overlay.name.replace(/[^a-z]+/g, '-')}-open`);

    await page.goBack();
    await expect(opened).toBeHidden();
    await expectNoOverlay(page);
    await expect(page).toHaveURL(overlay.path);
    await expect(page.getByRole('navigation', { name: 'Main navigation' })).toBeVisible();

    // Opened again and closed another way, it leaves no entry behind for the next back to land on.
    const again = await overlay.open(page);
    await expect(again).toBeVisible();
    await page.keyboard.press('Escape');
    await expectNoOverlay(page);
    // An open overlay marks its history entry with this key. The entry is removed shortly after
    // the overlay closes, hence the polling; if it stayed, the next back would seem to do nothing.
    await expect.poll(() => page.evaluate(() => JSON.stringify(window.history.state))).not.toContain('velmoraOverlay');
    await expect(page).toHaveURL(overlay.path);
  });
}

test('back from a pushed screen with nothing open still returns to the screen under it', async ({ page }) => {
  await signIn(page, email, password);
  await page
    .getByRole('navigation', { name: 'Sections' })
    .getByRole('button', { name: /^Notices/ })
    .click();
  await expect(page).toHaveURL(/\/announcements$/);
  await page.getByRole('button', { name: /School closed on Friday/ }).click();
  await expect(page).toHaveURL(/\/announcements\/\d+$/);
  // The counterpart to the cases above: handling overlays must not swallow a back that is meant
  // for the screen.
  await page.goBack();
  await expect(page).toHaveURL(/\/announcements$/);
});
