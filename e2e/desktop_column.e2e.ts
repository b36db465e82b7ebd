/*
 * Measures the app's layout in pixels: a centred 480-pixel column in a desktop window, the full
 * width on a phone. The desktop group overrides the browser settings for its own test, while the
 * phone test runs on the configured device. Both read element boxes through one helper that waits
 * for visibility first, and compare them with positions computed from the viewport.
 */
import type { Locator, Page } from '@playwright/test';
import { demoAccounts, expect, screenshot, signIn, test } from './support';

const desktop = { width: 1280, height: 800 };
const phone = { width: 412, height: 915 };
// The app's widest: a large phone.
const columnWidth = 480;

/**
 * Waiting for visibility first matters because boundingBox does not wait for an element to be
 * shown and gives null for a hidden one.
 */
async function boxOf(locator: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  await expect(locator).toBeVisible();
  const box = await locator.boundingBox();
  if (box === null) throw new Error('no box: the element is not laid out');
  return box;
}

/** Fails unless `locator` lies inside the band of `width` pixels in the middle of the viewport. */
async function expectInsideMiddleBand(page: Page, locator: Locator, width: number): Promise<void> {
  const viewport = page.viewportSize() ?? desktop;
  // In a 1280-pixel window a 480-pixel band runs from 400 to 880. The extra pixel on each side
  // absorbs fractional layout, so 399 to 881 passes.
  const left = (viewport.width - width) / 2;
  const box = await boxOf(locator);
  expect(box.x).toBeGreaterThanOrEqual(left - 1);
  expect(box.x + box.width).toBeLessThanOrEqual(left + width + 1);
}

const bottomBar = (page: Page) => page.getByRole('navigation', { name: 'Main navigation' });

test.describe('on a desktop browser', () => {
  test.use({ viewport: desktop, screen: desktop, isMobile: false, hasTouch: false });

  test('the app is a phone-wide column in the middle, its bar and messages inside it', async ({ page }) => {
    await page.goto('/login');
    const signInButton = page.getByRole('button', { name: 'Sign In' });
    await expectInsideMiddleBand(page, page.getByLabel('Email address'), columnWidth);
    await expectInsideMiddleBand(page, signInButton, columnWidth);
    await screenshot(page, 'desktop-column-sign-in');

    await signIn(page, demoAccounts.parent.email, demoAccounts.parent.password);
    await expect(page).toHaveURL(/\/dashboard$/);
    // The bar spans exactly the column and sits at the bottom of the window.
    const bar = await boxOf(bottomBar(page));
    // With zero decimal digits the values must differ by less than half a pixel.
    expect(bar.width).toBeCloseTo(columnWidth, 0);
    expect(bar.x).toBeCloseTo((desktop.width - columnWidth) / 2, 0);
    expect(bar.y + bar.height).toBeCloseTo(desktop.height, 0);
    // A wider document would mean that the window scrolls sideways.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(desktop.width);
    await screenshot(page, 'desktop-column-dashboard');

    // A transient message stays inside the column, above its bar.
    await page.goto('/absence-notices');
    await page.getByRole('button', { name: 'Submit Absence Notice' }).click();
    const message = page.getByRole('alert').filter({ hasText: 'Please select the absence date.' });
    await expectInsideMiddleBand(page, message, columnWidth);
    const messageBox = await boxOf(message);
    // Vertical positions grow downwards, so the message's bottom edge must not pass the bar's top
    // edge.
    expect(messageBox.y + messageBox.height).toBeLessThanOrEqual((await boxOf(bottomBar(page))).y);
    await screenshot(page, 'desktop-column-message');
  });
});

test('on a phone the app keeps the whole width', async ({ page }) => {
  await signIn(page, demoAccounts.parent.email, demoAccounts.parent.password);
  const bar = await boxOf(bottomBar(page));
  expect(bar.x).toBeCloseTo(0, 0);
  // Holds only while the configured device is 412 pixels wide, as nothing here applies that size.
  expect(bar.width).toBeCloseTo(phone.width, 0);
  await screenshot(page, 'phone-full-width-dashboard');
});
