/*
 * Checks the parent's Marks screen: terms in their different states, the download of report cards
 * and its failure, and the layout with large text. The tests open the screen, pick a child's card,
 * expand a term in it and then work inside that term's content. Downloads are checked on two
 * sides, by the bytes the service sent and by the button the screen shows afterwards. A watch on
 * the report card request has to be set up before the click that causes it. One test changes a
 * term through the school's command line and sets it back at the end, because other tests here
 * rely on that term being open.
 */
import { execFileSync } from 'node:child_process';
import type { Locator, Page } from '@playwright/test';
import { watchAnswer, type AnswerWatch, type ServiceAnswer } from './service_answers';
import { demoAccounts, expect, expectNoSeriousA11yViolations, screenshot, signIn, test } from './support';

const { email, password } = demoAccounts.parent;

// The demo school: Tumelo (student 1) has a finalised Term 1, a locked Term 2 and an open Term 3;
// Lesedi's results are restricted; Neo has no marks in the finalised Term 1.

/** Sets a term's status through the school's command line, against the database the test service uses. */
function schoolSetsTerm(termId: number, status: 'open' | 'locked' | 'finalized'): void {
  // The call blocks until the command has ended and throws if it fails, so on return the new
  // status is in place. The script path is relative, so the tests have to run from the project's
  // root. The later `VELMORA_DATA_DIR` entry overrides the one copied from the environment.
  execFileSync('npx', ['tsx', 'server/school_cli.ts', 'term', '--id', String(termId), '--status', status], {
    env: { ...process.env, VELMORA_DATA_DIR: process.env.VELMORA_E2E_DATA_DIR },
    stdio: 'pipe',
  });
}

async function openMarks(page: Page): Promise<void> {
  await signIn(page, email, password);
  await goToMarks(page);
}

/** Through the bar's "Marks" destination. */
async function goToMarks(page: Page): Promise<void> {
  await page
    .getByRole('navigation', { name: 'Main navigation' })
    .getByRole('button', { name: /^Marks/ })
    .click();
  await expect(page.getByRole('heading', { level: 1, name: 'Marks & Report Cards' })).toBeVisible();
  // The heading can be there before the marks are, so waiting for a card as well lets the tests
  // start on loaded content.
  await expect(childCard(page, 'Tumelo Molefe')).toBeVisible();
}

function childCard(page: Page, name: string): Locator {
  // A locator is looked up again at each use, which is why a card kept in a variable still works
  // after the page has been reloaded.
  return page.getByRole('region', { name });
}

function termHeader(card: Locator, term: string): Locator {
  // The name has to begin with the term, whatever status follows it, and `\b` keeps "Term 1" from
  // matching "Term 10". The term goes into the pattern unescaped, so it must not contain regular
  // expression characters.
  return card.getByRole('button', { name: new RegExp(`^${term}\\b`) });
}

/** Opens a term's tile and gives its content. */
async function expandTerm(card: Locator, term: string): Promise<Locator> {
  // The tile is expected to be closed when this is called, as the single click has to leave it
  // expanded.
  const header = termHeader(card, term);
  await header.click();
  await expect(header).toHaveAttribute('aria-expanded', 'true');
  const id = await header.getAttribute('aria-controls');
  // The header names its content by id. The attribute selector takes that id as it stands, whereas
  // `#` would need escaping for characters such as a colon. Searching inside the result keeps the
  // buttons of other open terms out.
  return card.locator(`[id="${id ?? ''}"]`);
}

function watchReportCard(page: Page, studentId: number, termId: number): Promise<AnswerWatch> {
  // Awaiting this call gives the watch, not the answer. The order is: await the watch, click, then
  // await its `answer`.
  return watchAnswer(page, 'GET', `/api/parent/report-card/${studentId}/${termId}`);
}

function leadingText(answer: ServiceAnswer): string {
  // Five bytes are enough for "%PDF-", with which a PDF file begins; latin1 turns each byte into
  // exactly one character.
  return answer.body.subarray(0, 5).toString('latin1');
}

/** The first bytes of a file the page holds under a blob URL. */
async function leadingBytes(page: Page, url: string): Promise<string> {
  // A blob URL can be read only inside the browser that holds it, so the fetch runs in the page
  // and just a short string comes back to the test.
  return page.evaluate(async (blobUrl) => {
    const bytes = new Uint8Array(await (await fetch(blobUrl)).arrayBuffer());
    return String.fromCharCode(...bytes.subarray(0, 5));
  }, url);
}

test('a finalised term: download the report card, see the PDF arrive and open it, then download it again', async ({
  page,
}) => {
  await openMarks(page);
  const tumelo = childCard(page, 'Tumelo Molefe');
  await expect(termHeader(tumelo, 'Term 1')).toContainText('Finalised');
  await screenshot(page, 'marks-collapsed');
  await expectNoSeriousA11yViolations(page);

  const term1 = await expandTerm(tumelo, 'Term 1');
  await expect(term1.getByRole('table')).toBeVisible();
  await expect(term1.getByText(/^Avg/)).toBeVisible();
  await expect(term1.locator('[data-chip="Position"]')).toHaveText(/^Position\s+4\/38$/);

  // The arguments are student 1 and term 1, the same pair as the card and the tile opened above.
  const arrived = await watchReportCard(page, 1, 1);
  await term1.getByRole('button', { name: 'Download Report Card' }).click();
  const response = await arrived.answer;
  expect(response.headers['content-type']).toContain('application/pdf');
  expect(leadingText(response)).toBe('%PDF-');
  const open = term1.getByRole('button', { name: 'Open Report Card' });
  await expect(open).toBeVisible();
  await expect(term1.getByRole('button', { name: 'Re-download' })).toBeVisible();
  await screenshot(page, 'marks-term1-downloaded', { fullPage: true });
  await expectNoSeriousA11yViolations(page);

  // The viewer gets the written file: a new tab with the PDF's bytes.
  const popup = page.waitForEvent('popup');
  // The wait for the popup is already running at this point. Awaiting it before the click would
  // block the test, and starting it after the click could miss the event.
  await open.click();
  const tab = await popup;
  expect(tab.url()).toMatch(/^blob:/);
  expect(await leadingBytes(page, tab.url())).toBe('%PDF-');
  await tab.close();

  // A watch of its own for the second click shows that "Re-download" asks the service again and
  // does not just reuse the first file.
  const again = await watchReportCard(page, 1, 1);
  await term1.getByRole('button', { name: 'Re-download' }).click();
  expect(leadingText(await again.answer)).toBe('%PDF-');
  await expect(open).toBeVisible();
});

test('an open term says when its report card comes, a locked one offers it, a restricted child shows no results', async ({
  page,
}) => {
  await openMarks(page);
  const tumelo = childCard(page, 'Tumelo Molefe');
  const term3 = await expandTerm(tumelo, 'Term 3');
  await expect(term3.getByText('Report card will be available once the term is finalised.')).toBeVisible();
  // No button at all in the content, so neither a download nor a disabled form of it is shown for
  // an open term.
  await expect(term3.getByRole('button')).toHaveCount(0);
  const term2 = await expandTerm(tumelo, 'Term 2');
  await expect(termHeader(tumelo, 'Term 2')).toContainText('Locked');
  await expect(term2.getByRole('button', { name: 'Download Report Card' })).toBeVisible();

  const lesedi = childCard(page, 'Lesedi Molefe');
  await expect(
    lesedi.getByText('Results are restricted due to an outstanding balance. Please contact the accounts office.'),
  ).toBeVisible();
  // Term headers are buttons too, so a count of zero also means that a restricted child has no
  // term to expand.
  await expect(lesedi.getByRole('button')).toHaveCount(0);

  const neo = childCard(page, 'Neo Molefe');
  await expect(termHeader(neo, 'Term 1')).toContainText('No marks');
  const empty = await expandTerm(neo, 'Term 1');
  await expect(empty.getByText('No marks have been entered for this term yet.')).toBeVisible();
  // The term is finalised, so its report card is offered even though this child has no marks in
  // it.
  await expect(empty.getByRole('button', { name: 'Download Report Card' })).toBeVisible();

  await screenshot(page, 'marks-expanded', { fullPage: true });
  await expectNoSeriousA11yViolations(page);
  await lesedi.scrollIntoViewIfNeeded();
  await screenshot(page, 'marks-restricted');
});

test('a failed download offers "Retry Download" with its reason, and the retry succeeds', async ({ page }) => {
  await openMarks(page);
  const term2 = await expandTerm(childCard(page, 'Tumelo Molefe'), 'Term 2');
  // Aborting makes the request fail without any response. The pattern covers student 1 and term 2
  // only, which leaves the other cards reachable.
  await page.route('**/api/parent/report-card/1/2', (route) => route.abort());
  await term2.getByRole('button', { name: 'Download Report Card' }).click();
  const retry = term2.getByRole('button', { name: 'Retry Download' });
  await expect(retry).toBeVisible();
  await expect(term2.getByRole('alert')).toContainText(/^Download failed: /);
  await screenshot(page, 'marks-download-failed');
  await expectNoSeriousA11yViolations(page);

  // The retry's request is held until the progress face has been seen.
  await page.unroute('**/api/parent/report-card/1/2');
  const arrived = await watchReportCard(page, 1, 2);
  // The promise's executor runs at once, so `letGo` already holds the real resolver when the route
  // below is set; the empty function is there to give the variable a value from the start.
  let letGo: () => void = () => {};
  const released = new Promise<void>((resolve) => (letGo = resolve));
  // Playwright asks the most recently added route first, so this one holds the request before
  // earlier handlers see it. `fallback` then passes it on to them, or to the network if there are
  // none.
  await page.route('**/api/parent/report-card/1/2', async (route) => {
    await released;
    await route.fallback();
  });
  // From the keyboard: the focus stays on the button through the download, which ends on its open face.
  await retry.focus();
  await page.keyboard.press('Enter');
  const busy = term2.getByRole('button', { name: 'Downloading…' });
  // A button marked with `aria-disabled` can still hold the focus, which the next check needs; the
  // native `disabled` attribute would make it unfocusable.
  await expect(busy).toHaveAttribute('aria-disabled', 'true');
  await expect(busy).toBeFocused();
  await expect(term2.getByRole('alert')).toHaveCount(0);
  await screenshot(page, 'marks-downloading');
  // Released only after the checks and the screenshot of the busy state, which a quick answer
  // could otherwise have ended too early.
  letGo();
  expect(leadingText(await arrived.answer)).toBe('%PDF-');
  await expect(term2.getByRole('button', { name: 'Open Report Card' })).toBeFocused();
  await expect(term2.getByRole('alert')).toHaveCount(0);
});

test('once the school finalises a term, a refresh offers its report card', async ({ page }) => {
  await openMarks(page);
  const tumelo = childCard(page, 'Tumelo Molefe');
  await expect(termHeader(tumelo, 'Term 3')).toContainText('Open');
  // The change comes after the page has loaded the term as open, so "Finalised" can appear only
  // through a new load.
  schoolSetsTerm(3, 'finalized');
  try {
    // The marks stay as loaded until the app loads them again: a new run of the app does, and a restored
    // session reopens the screen the app was started on.
    await page.reload();
    await expect(page).toHaveURL(/\/marks$/);
    await expect(childCard(page, 'Tumelo Molefe')).toBeVisible();
    await expect(termHeader(tumelo, 'Term 3')).toContainText('Finalised');
    const term3 = await expandTerm(tumelo, 'Term 3');
    const arrived = await watchReportCard(page, 1, 3);
    await term3.getByRole('button', { name: 'Download Report Card' }).click();
    expect(leadingText(await arrived.answer)).toBe('%PDF-');
    await expect(term3.getByRole('button', { name: 'Open Report Card' })).toBeVisible();
  } finally {
    // Runs even when a check above has failed. Left finalised, Term 3 would break the test that
    // expects no download button in it.
    schoolSetsTerm(3, 'open');
  }
});

test('at 200 % text the screen reflows without cutting its controls', async ({ page }) => {
  await openMarks(page);
  await page.addStyleTag({ content: 'html { font-size: 200% !important; }' });
  const tumelo = childCard(page, 'Tumelo Molefe');
  const term1 = await expandTerm(tumelo, 'Term 1');
  const download = term1.getByRole('button', { name: 'Download Report Card' });
  await download.scrollIntoViewIfNeeded();
  await expect(download).toBeInViewport();
  // Measures the page as a whole; the count further down looks at the single elements inside the
  // term, whose overflow need not widen the page.
  const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
  expect(overflow).toBeLessThanOrEqual(0);
  // Nothing in the content is wider than its box.
  const clipped = await term1.evaluate(
    (root) =>
      Array.from(root.querySelectorAll<HTMLElement>('*')).filter((el) => el.scrollWidth > el.clientWidth + 1).length,
  );
  // One pixel is allowed because both widths are rounded to whole numbers: 301 in a box of 300 is
  // not counted, 302 is.
  expect(clipped).toBe(0);
  await screenshot(page, 'marks-200', { fullPage: true });
  await term1.getByRole('table').scrollIntoViewIfNeeded();
  await screenshot(page, 'marks-200-table');
});
