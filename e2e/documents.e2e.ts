/*
 * Exercises the documents screen from sign-in to opened file: grouping, download, reopening, a
 * failed download, large text and an unreadable list. Before each test a script is installed that
 * records the addresses the app passes to window.open. The helpers find a document's card by its
 * heading, download and open it, then fetch the last recorded address inside the page to compare
 * the leading bytes. Route handlers stand in for failures and are removed before the retry is
 * tried.
 */
import type { Locator, Page } from '@playwright/test';
import { demoAccounts, expect, expectNoSeriousA11yViolations, screenshot, signIn, test } from './support';

const { email, password } = demoAccounts.parent;

/**
 * Optional, because the type covers any page, including one where the recording script has not
 * run.
 */
declare global {
  interface Window {
    /** What the app asked the browser to open in a new tab, in order. */
    __opened?: string[];
  }
}

test.beforeEach(async ({ page }) => {
  // Notes each address handed to a new tab, then opens it as the app asked.
  await page.addInitScript(() => {
    // The original is kept and bound to window, as the browser refuses the call on another
    // receiver. Init scripts run again on each full page load, so the list starts empty then but
    // lasts through navigation inside the app.
    const open = window.open.bind(window);
    window.__opened = [];
    window.open = (url?: string | URL, target?: string, features?: string) => {
      window.__opened?.push(String(url));
      return open(url, target, features);
    };
  });
});

async function openDocuments(page: Page): Promise<void> {
  await signIn(page, email, password);
  await expect(page).toHaveURL(/\/dashboard$/);
  await page
    .getByRole('navigation', { name: 'Sections' })
    .getByRole('button', { name: /^Documents/ })
    .click();
  await expect(page).toHaveURL(/\/documents$/);
  await expect(page.getByRole('heading', { name: 'School Documents', level: 1 })).toBeVisible();
}

function card(page: Page, title: RegExp): Locator {
  return page.locator('[data-document-id]').filter({ has: page.getByRole('heading', { name: title }) });
}

/** The first bytes of what the last opened tab received, read back through its address. */
async function firstBytesOfLastOpened(page: Page): Promise<string> {
  // Runs in the page because a blob address can be read only from the origin that made it, not
  // from the test process. It works after the tab is closed, as long as the app has not revoked
  // the address.
  return page.evaluate(async () => {
    const url = window.__opened?.at(-1);
    if (url === undefined) throw new Error('nothing was opened');
    const bytes = new Uint8Array(await (await fetch(url)).arrayBuffer());
    return String.fromCharCode(...bytes.subarray(0, 4));
  });
}

async function downloadAndOpen(page: Page, title: RegExp): Promise<string> {
  const document = card(page, title);
  await document.getByRole('button', { name: /^Download / }).click();
  const open = document.getByRole('button', { name: /^Open / });
  await expect(open).toBeVisible();
  // The wait for the new tab is set up before the click, since the tab may open before a later
  // wait could see it.
  const popup = page.waitForEvent('popup');
  await open.click();
  await (await popup).close();
  return firstBytesOfLastOpened(page);
}

test('documents are grouped by category; a PDF and a DOCX download and open with their real bytes', async ({
  page,
}) => {
  await openDocuments(page);
  for (const label of ['Policies', 'Forms', 'Academic']) {
    await expect(page.getByRole('heading', { name: label, level: 2 })).toBeVisible();
  }
  const handbook = card(page, /^Parent Handbook/);
  await expect(handbook.getByText('PDF', { exact: true })).toBeVisible();
  await screenshot(page, 'documents');
  await expectNoSeriousA11yViolations(page);

  // The expected starts are those of the file formats. A PDF begins with "%PDF", while a DOCX is a
  // ZIP archive and begins with "PK". For the latter only two of the four characters are compared,
  // as the other two are not printable.
  expect(await downloadAndOpen(page, /^Parent Handbook/)).toBe('%PDF');
  expect(await page.evaluate(() => window.__opened?.at(-1))).toMatch(/^blob:/);
  expect(await downloadAndOpen(page, /^Educational Trip Consent Form$/)).toMatch(/^PK/);
  await screenshot(page, 'documents-downloaded');
  await expectNoSeriousA11yViolations(page);

  // A saved document opens again without a new download.
  let downloads = 0;
  // Registered only now, so the two downloads above are not counted and the total must stay at
  // zero.
  page.on('request', (request) => {
    if (/\/api\/parent\/documents\/\d+\/download$/.test(request.url())) downloads += 1;
  });
  const popup = page.waitForEvent('popup');
  await handbook.getByRole('button', { name: /^Open / }).click();
  await (await popup).close();
  expect(await firstBytesOfLastOpened(page)).toBe('%PDF');
  expect(downloads).toBe(0);
});

test('a download whose request is aborted shows the red message and the retry face; retrying saves it', async ({
  page,
}) => {
  await openDocuments(page);
  // The pattern matches any document's download but not the list itself, so the screen still loads
  // and just the saving fails.
  await page.route('**/api/parent/documents/*/download', (route) => route.abort());
  const sheet = card(page, /^Fee Structure/);
  await sheet.getByRole('button', { name: /^Download / }).click();

  const message = page.getByText(/^Download failed: /);
  await expect(message).toBeVisible();
  await expect(page.locator('.MuiSnackbarContent-root')).toHaveCSS('background-color', 'rgb(211, 47, 47)');
  const retry = sheet.getByRole('button', { name: /^Retry download / });
  await expect(retry).toBeVisible();
  await screenshot(page, 'documents-download-failed');
  await expectNoSeriousA11yViolations(page);

  // The handler must go before the retry is pressed, or the second attempt would be aborted as
  // well.
  await page.unroute('**/api/parent/documents/*/download');
  await retry.click();
  await expect(sheet.getByRole('button', { name: /^Open / })).toBeVisible();
});

test('the documents reflow at 200 % text', async ({ page }) => {
  await openDocuments(page);
  // Doubles the root font size, which scales everything sized in rem. The important flag lets it
  // win over the app's own rule.
  await page.addStyleTag({ content: 'html { font-size: 200% !important; }' });
  await expect(card(page, /^Parent Handbook/).getByRole('button', { name: /^Download / })).toBeInViewport();
  // A positive difference is the number of pixels by which content sticks out sideways.
  const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
  expect(overflow).toBeLessThanOrEqual(0);
  await screenshot(page, 'documents-200');
  await expectNoSeriousA11yViolations(page);
});

test('a list the screen cannot read shows the failure with Retry, which recovers', async ({ page }) => {
  await signIn(page, email, password);
  await expect(page).toHaveURL(/\/dashboard$/);
  // A successful answer with text where the list belongs, so the failure arises from reading the
  // data and not from the network. It is set after the dashboard has opened and before the tile is
  // pressed.
  await page.route('**/api/parent/documents', (route) => route.fulfill({ json: { documents: 'none' } }));
  await page
    .getByRole('navigation', { name: 'Sections' })
    .getByRole('button', { name: /^Documents/ })
    .click();
  await expect(page.getByText('Failed to load documents')).toBeVisible();
  await expect(page.getByText(/^documents: expected an array/)).toBeVisible();
  await screenshot(page, 'documents-error');
  await expectNoSeriousA11yViolations(page);
  await page.unroute('**/api/parent/documents');
  await page.getByRole('button', { name: 'Retry' }).click();
  await expect(page.getByRole('heading', { name: 'Policies', level: 2 })).toBeVisible();
});
