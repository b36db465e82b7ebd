/*
 * Checks the parent's Library screen in the browser against the answer the service gives for it.
 * The tests sign in with the demo parent account, go from the dashboard to the library through the
 * navigation bar, and then look at the banner and the children's cards. The error test makes that
 * walk itself instead of through the shared helper, because its false answer has to be in place
 * after the dashboard has loaded and before the library is opened.
 */
import type { Page } from '@playwright/test';
import { watchAnswer } from './service_answers';
import { demoAccounts, expect, expectNoSeriousA11yViolations, screenshot, signIn, test } from './support';

const { email, password } = demoAccounts.parent;

async function openLibrary(page: Page): Promise<void> {
  await signIn(page, email, password);
  await expect(page).toHaveURL(/\/dashboard$/);
  await page
    .getByRole('navigation', { name: 'Main navigation' })
    .getByRole('button', { name: /^Library/ })
    .click();
  await expect(page).toHaveURL(/\/library$/);
  await expect(page.getByRole('heading', { name: 'Library', level: 1 })).toBeVisible();
}

test('the banner counts the family’s books and an overdue book is marked on its child’s card', async ({ page }) => {
  // Watching starts before the sign-in, so the answer cannot pass unseen. The banner is later
  // compared with these figures and not with fixed numbers.
  const response = await watchAnswer(page, 'GET', '/api/parent/library');
  await openLibrary(page);
  const body = (await response.answer).json();
  // A missing field stops the test here with a clear message; otherwise `Number(undefined)` would
  // put NaN into the expected text.
  if (!('total_borrowed' in body) || !('total_overdue' in body)) throw new Error('unexpected library response');
  const borrowed = Number(body.total_borrowed);
  const overdue = Number(body.total_overdue);
  // The banner text expected below has an overdue half, which needs at least one overdue book.
  expect(overdue).toBeGreaterThan(0);

  const banner = page.getByRole('status').filter({ hasText: 'borrowed' });
  // The two parts of the banner are joined without a space in its text content: with 3 borrowed
  // and 1 overdue this expects "3 books borrowed1 overdue — please return immediately".
  await expect(banner).toHaveText(`${borrowed} books borrowed${overdue} overdue — please return immediately`);

  const card = page.getByRole('region', { name: 'Tumelo Molefe' });
  await expect(card.getByText('1 overdue', { exact: true })).toBeVisible();
  const book = card.getByRole('listitem').filter({ hasText: 'Things Fall Apart' });
  await expect(book.getByText('OVERDUE', { exact: true })).toBeVisible();
  await expect(book.getByText('Chinua Achebe')).toBeVisible();
  await expect(book.getByText(/^\d{4}-\d{2}-\d{2}/)).toBeVisible();
  const onTime = card.getByRole('listitem').filter({ hasText: 'A Brief History of Time' });
  await expect(onTime.getByText('Due', { exact: true })).toBeVisible();
  // Searched on the whole page, since Tumelo's card does hold books. The locator is strict, so a
  // second card with this text would fail the test.
  await expect(page.getByText('No books currently borrowed.')).toBeVisible();

  await screenshot(page, 'library');
  await screenshot(page, 'library-full', { fullPage: true });
  await expectNoSeriousA11yViolations(page);
});

test('an answer the screen cannot read, with no stored copy, offers only Retry, which recovers', async ({ page }) => {
  await signIn(page, email, password);
  await expect(page).toHaveURL(/\/dashboard$/);
  // The reply is valid JSON with a success status, so what fails is reading its shape and not the
  // request.
  await page.route('**/api/parent/library', (route) => route.fulfill({ json: { children: 'unavailable' } }));
  await page
    .getByRole('navigation', { name: 'Main navigation' })
    .getByRole('button', { name: /^Library/ })
    .click();
  await expect(page.getByRole('button', { name: 'Retry' })).toBeVisible();
  await screenshot(page, 'library-error');
  await expectNoSeriousA11yViolations(page);
  // With the stub gone, the request made by Retry reaches the service.
  await page.unroute('**/api/parent/library');
  await page.getByRole('button', { name: 'Retry' }).click();
  await expect(page.getByRole('region', { name: 'Tumelo Molefe' })).toBeVisible();
});

test('the library reflows at 200 % text', async ({ page }) => {
  await openLibrary(page);
  await page.addStyleTag({ content: 'html { font-size: 200% !important; }' });
  await expect(page.getByRole('region', { name: 'Tumelo Molefe' })).toBeVisible();
  // Content 1300 px wide in a 1280 px window gives 20 and fails; zero or less means the page does
  // not scroll sideways.
  const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
  expect(overflow).toBeLessThanOrEqual(0);
  await screenshot(page, 'library-200');
  await expectNoSeriousA11yViolations(page);
});
