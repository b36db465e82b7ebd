/*
 * Drives the parent fees screen in a browser through loaded, reloaded, offline, empty, unreadable
 * and enlarged-text states. The tests reach it through openFees, which signs in and presses the
 * dashboard tile, so a stub of the fees address must be registered before that call to shape the
 * first answer. expectDemoBalances holds the expected family and serves both the online and the
 * offline test, which makes the stored copy show the same values as the live one. The expected
 * amounts and names come from the demo data and change with it.
 */
import type { Locator, Page } from '@playwright/test';
import { demoAccounts, expect, expectNoSeriousA11yViolations, screenshot, signIn, test } from './support';

const { email, password } = demoAccounts.parent;

/**
 * Compares the path alone, so a query string makes no difference, while a longer path below this
 * one does not count.
 */
function isFeesRequest(url: string): boolean {
  return new URL(url).pathname === '/api/parent/fees';
}

/**
 * A string name matches as a case-insensitive substring, so a child whose name contained another's
 * would make this locator find two cards.
 */
function card(page: Page, name: string): Locator {
  return page.getByRole('article', { name });
}

function summary(page: Page): Locator {
  return page.getByTestId('fees-summary');
}

/** Signs in and opens the fees from the dashboard's tile, as a parent would. */
async function openFees(page: Page): Promise<void> {
  await signIn(page, email, password);
  await expect(page).toHaveURL(/\/dashboard$/);
  await openFeesTile(page);
}

/**
 * The heading proves that the screen has opened, not that its balances have arrived; tests that
 * depend on them wait for the cards as well.
 */
async function openFeesTile(page: Page): Promise<void> {
  await page.getByRole('navigation', { name: 'Sections' }).getByRole('button', { name: /^Fees/ }).click();
  await expect(page).toHaveURL(/\/fees$/);
  await expect(page.getByRole('heading', { name: 'Fees', level: 1 })).toBeVisible();
}

/** The demo family: one child clear, one owing with the office's own formatting, one without a record. */
async function expectDemoBalances(page: Page): Promise<void> {
  await expect(summary(page).getByRole('heading', { name: 'Outstanding balance' })).toBeVisible();
  // Tumelo adds 0.00 and Lesedi 1250.50; Neo has no balance and is counted on the next line
  // instead of summed. The total has no thousands separator, unlike Lesedi's own card.
  await expect(summary(page)).toContainText('P1250.50');
  await expect(summary(page)).toContainText('1 balance not available');
  await expect(page.getByRole('article')).toHaveCount(3);

  const tumelo = card(page, 'Tumelo Molefe');
  await expect(tumelo.getByTestId('status-pill')).toHaveText('Clear');
  await expect(tumelo.getByTestId('closing-balance')).toHaveText('P0.00');
  await expect(tumelo).toContainText('Form 4A');
  await expect(tumelo).toContainText('Term 3');
  // Only the shape of the time is checked, and the anchors require an element whose whole text is
  // that stamp.
  await expect(tumelo.getByText(/^\d{2}\/\d{2}\/\d{4} \d{2}:\d{2}$/)).toBeVisible();

  const lesedi = card(page, 'Lesedi Molefe');
  await expect(lesedi.getByTestId('status-pill')).toHaveText('Outstanding');
  await expect(lesedi.getByTestId('closing-balance')).toHaveText('P1,250.50');

  const neo = card(page, 'Neo Molefe');
  await expect(neo.getByTestId('status-pill')).toHaveText('Not available');
  await expect(neo.getByTestId('closing-balance')).toHaveText('Not available');
  // Given an array, toHaveText requires exactly three dd elements, in order, each an em dash.
  await expect(neo.locator('dd')).toHaveText(['\u2014', '\u2014', '\u2014']);
}

test('the fees show the outstanding total and one card per child', async ({ page }) => {
  await openFees(page);
  await expectDemoBalances(page);
  await expect(page.getByText('Balances are shown from the latest school fee record.', { exact: false })).toBeVisible();
  // "Home" stays highlighted: the fees have no destination of their own.
  await expect(
    page.getByRole('navigation', { name: 'Main navigation' }).getByRole('button', { name: /^Home/ }),
  ).toHaveAttribute('aria-current', 'page');
  await screenshot(page, 'fees');
  await screenshot(page, 'fees-full', { fullPage: true });
  // The fees scroll inside this element, not the window, so it is the one moved to show the last
  // cards.
  await page.locator('[data-pull-to-refresh]').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await screenshot(page, 'fees-bottom');
  await expectNoSeriousA11yViolations(page);
});

test('a pull and the bar\'s "Refresh" load the fees again', async ({ page }) => {
  await openFees(page);
  // The first load must be over, or its request could be taken for the one the pull causes.
  await expect(page.getByRole('article')).toHaveCount(3);

  // Listening starts before the gesture and is awaited after it; a request sent while the mouse is
  // still down would otherwise be missed.
  let request = page.waitForRequest((r) => isFeesRequest(r.url()));
  await page.mouse.move(200, 300);
  await page.mouse.down();
  // Moves in steps of 20 px, from 300 to 400 and then to 600, so the page sees a continuous drag
  // of 300 px instead of one jump.
  await page.mouse.move(200, 400, { steps: 5 });
  await page.mouse.move(200, 600, { steps: 10 });
  await page.mouse.up();
  await request;
  await expect(page.getByRole('article')).toHaveCount(3);

  request = page.waitForRequest((r) => isFeesRequest(r.url()));
  await page.getByRole('button', { name: 'Refresh', exact: true }).click();
  await request;
  await expect(page.getByRole('article')).toHaveCount(3);
});

test('with the service unreachable, the fees show their offline copy', async ({ page }) => {
  await openFees(page);
  // Cards on screen mean an answer has arrived; cutting the service off sooner could leave no copy
  // to show.
  await expect(page.getByRole('article')).toHaveCount(3);
  // Aborts the API calls alone, so the reload below still gets the page and its scripts.
  await page.route('**/api/**', (route) => route.abort('internetdisconnected'));
  let asked = 0;
  page.on('request', (r) => {
    if (isFeesRequest(r.url())) asked += 1;
  });
  // A fresh start of the app: nothing in memory, only the stored copies; the restored session reopens the fees.
  await page.reload();
  await expect(page).toHaveURL(/\/fees$/);
  await expectDemoBalances(page);
  // Aborted requests are counted too, and counting began after the first load. A count above zero
  // shows that the app asked the service again and kept the balances although that failed.
  expect(asked).toBeGreaterThan(0);
  await expect(page.getByText('Could not load fees.')).toHaveCount(0);
  await screenshot(page, 'fees-offline');
});

test('no balances show the empty state', async ({ page }) => {
  await page.route('**/api/parent/fees', (route) => route.fulfill({ json: { children: [] } }));
  await openFees(page);
  await expect(page.getByText('No fee balances available.')).toBeVisible();
  await expect(page.getByText('The school has not published fee balances for this account yet.')).toBeVisible();
  await screenshot(page, 'fees-empty');
  await expectNoSeriousA11yViolations(page);
});

test('a response that cannot be read shows the error view, and "Retry" loads the balances', async ({ page }) => {
  // The answer is valid JSON with status 200, but children is a string, so the failure comes from
  // reading the body, not from the network.
  await page.route('**/api/parent/fees', (route) => route.fulfill({ json: { children: 'unreadable' } }));
  await openFees(page);
  await expect(page.getByRole('alert')).toContainText('Could not load fees.');
  await screenshot(page, 'fees-error');
  await expectNoSeriousA11yViolations(page);

  // Takes the same pattern as the stub; from here the request reaches the real service, which
  // Retry needs to succeed.
  await page.unroute('**/api/parent/fees');
  await page.getByRole('button', { name: 'Retry' }).click();
  await expect(page.getByRole('article')).toHaveCount(3);
});

test('the fees reflow at 200 % text', async ({ page }) => {
  await openFees(page);
  await expect(page.getByRole('article')).toHaveCount(3);
  // Added after loading, so it lasts until the next navigation. It enlarges sizes that follow the
  // root font size.
  await page.addStyleTag({ content: 'html { font-size: 200% !important; }' });
  await expect(card(page, 'Lesedi Molefe').getByTestId('closing-balance')).toBeVisible();
  // Content 430 px wide in a 412 px window gives 18 and fails; a scrollbar that takes up width can
  // make the result negative, which is fine.
  const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
  expect(overflow).toBeLessThanOrEqual(0);
  // Nothing inside a card is wider than the card.
  const clipped = await page
    .getByRole('article')
    .evaluateAll((cards) => cards.filter((el) => el.scrollWidth > el.clientWidth).length);
  expect(clipped).toBe(0);
  await screenshot(page, 'fees-200');
  await page.locator('[data-pull-to-refresh]').evaluate((el) => el.scrollTo(0, 900));
  await screenshot(page, 'fees-200-cards');
  await expectNoSeriousA11yViolations(page);
});
