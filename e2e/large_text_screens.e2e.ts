import { execFileSync } from 'node:child_process';
import type { Page } from '@playwright/test';
import { expectReflowed, expectTouchTargets, useLargeTextOnEveryLoad, waitForStillness } from './layout_checks';
import { demoAccounts, expect, expectNoSeriousA11yViolations, screenshot, scrollToEnd, signIn, test } from './support';

const { email, password } = demoAccounts.parent;

/** Runs the school's command line against the database the test service uses. */
function school(...args: string[]): void {
  execFileSync('npx', ['tsx', 'server/school_cli.ts', ...args], {
    env: { ...process.env, VELMORA_DATA_DIR: process.env.VELMORA_E2E_DATA_DIR },
    stdio: 'pipe',
  });
}

/** Opens a section from the address, as a reload would, and waits for its title. */
async function openSection(page: Page, path: string, title: string): Promise<void> {
  await page.goto(path);
  await expect(page.getByRole('heading', { level: 1, name: title })).toBeVisible();
}

/**
 * At the normal text size a thread's preview and an event's description are one line cut with an ellipsis, by
 * design; the reflow check counts every ellipsis as a cut text. Such a line is checked here for being one line,
 * and then hidden (it keeps its place, so the rest of the layout is checked as drawn). At large text they wrap
 * and are checked like every other text.
 */
async function setAsideOneLineExcerpts(page: Page, selector: string): Promise<void> {
  const lines = await page.locator(selector).evaluateAll((elements) =>
    elements.map((el) => {
      const style = getComputedStyle(el);
      const lineHeight = parseFloat(style.lineHeight);
      const oneLine = style.whiteSpace === 'nowrap' && el.getBoundingClientRect().height < lineHeight * 1.5;
      if (oneLine && style.textOverflow === 'ellipsis' && el instanceof HTMLElement) el.style.visibility = 'hidden';
      return { text: (el.textContent ?? '').slice(0, 30), oneLine, ellipsis: style.textOverflow === 'ellipsis' };
    }),
  );
  expect(lines.length).toBeGreaterThan(0);
  for (const line of lines) expect(line, line.text).toMatchObject({ oneLine: true, ellipsis: true });
}

/**
 * Fails when a word (a run without spaces, such as a date) under `selector` is split over two lines although it
 * would fit on one line of its box. A word wider than its box, such as a long word a parent typed, must break.
 */
async function expectWholeWords(page: Page, selector: string): Promise<void> {
  const broken = await page.locator(selector).evaluateAll((roots) => {
    const lineWidthOf = (node: Node): number => {
      let box = node.parentElement;
      while (box !== null && getComputedStyle(box).display === 'inline') box = box.parentElement;
      if (box === null) return Infinity;
      const style = getComputedStyle(box);
      return box.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
    };
    const found: string[] = [];
    for (const root of roots) {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
        for (const match of (node.textContent ?? '').matchAll(/\S+/g)) {
          const range = document.createRange();
          range.setStart(node, match.index);
          range.setEnd(node, match.index + match[0].length);
          const pieces = Array.from(range.getClientRects());
          const lines = new Set(pieces.map((rect) => Math.round(rect.top)));
          const width = pieces.reduce((sum, rect) => sum + rect.width, 0);
          if (lines.size > 1 && width < lineWidthOf(node) - 1) found.push(match[0]);
        }
      }
    }
    return found;
  });
  expect(broken).toEqual([]);
}

async function scrollListToEnd(page: Page): Promise<void> {
  await scrollToEnd(page.locator('[data-pull-to-refresh]'));
}

/** With the list at its end, the floating button covers no part of a row: the room under the list holds it. */
async function expectFloatingButtonClear(page: Page): Promise<void> {
  const button = await page.locator('.MuiFab-root').boundingBox();
  expect(button).not.toBeNull();
  const covered = await messagesList(page).evaluateAll(
    (rows, top) => rows.filter((row) => row.getBoundingClientRect().bottom > top).map((row) => row.textContent),
    button?.y ?? 0,
  );
  expect(covered).toEqual([]);
}

/** Waits until every MUI popup that was open has left the DOM. */
async function popupsGone(page: Page): Promise<void> {
  await expect(page.locator('.MuiPopover-root, .MuiDialog-root, .MuiMenu-root')).toHaveCount(0);
}

const messagesList = (page: Page) => page.getByRole('list', { name: 'Message threads' }).getByRole('listitem');
const absenceList = (page: Page) => page.getByRole('list', { name: 'Previous absence notices' });

async function openAbsence(page: Page): Promise<void> {
  await openSection(page, '/absence-notices', 'Absence Notice');
  await expect(absenceList(page).getByRole('listitem').first()).toBeVisible();
}

async function openThread(page: Page): Promise<void> {
  await openSection(page, '/messages', 'Messages');
  await messagesList(page).first().getByRole('button').click();
  await expect(page.getByRole('log', { name: 'Conversation' })).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'Reply' })).toBeVisible();
}

async function openCompose(page: Page): Promise<void> {
  await openSection(page, '/messages', 'Messages');
  await page.getByRole('button', { name: 'New Message' }).click();
  await expect(page.getByRole('button', { name: 'Send Message' })).toBeVisible();
}

const calendarChunk = /\/assets\/events_calendar-[\w-]+\.js$/;

async function openCalendar(page: Page): Promise<void> {
  await openSection(page, '/events', 'Events');
  await page.getByRole('tab', { name: 'Calendar' }).click();
  await expect(page.getByRole('grid')).toBeVisible();
}

async function openMarks(page: Page): Promise<void> {
  await openSection(page, '/marks', 'Marks & Report Cards');
  await expect(page.getByRole('region', { name: 'Tumelo Molefe' })).toBeVisible();
}

async function openTerm(page: Page, term: string): Promise<void> {
  await openMarks(page);
  const header = page
    .getByRole('region', { name: 'Tumelo Molefe' })
    .getByRole('button', { name: new RegExp(`^${term}\\b`) });
  await header.click();
  await expect(header).toHaveAttribute('aria-expanded', 'true');
}

async function openDatePicker(page: Page, label: 'Absent' | 'Return'): Promise<void> {
  await openAbsence(page);
  await page.getByRole('button', { name: new RegExp(`^${label}: `) }).click();
  await expect(page.getByRole('dialog')).toBeVisible();
  await expect(page.getByRole('dialog').getByRole('button', { name: 'OK' })).toBeVisible();
}

async function openAbsenceMenu(page: Page, box: 'Child' | 'Reason'): Promise<void> {
  await openAbsence(page);
  await page.getByRole('combobox', { name: box }).click();
  await expect(page.getByRole('listbox')).toBeVisible();
  await expect(page.locator('.MuiMenu-paper')).toHaveCSS('transform', 'none');
}

interface ScreenState {
  readonly name: string;
  readonly open: (page: Page) => Promise<void>;
  /** The states a popup draws over the screen are judged with it open; the rest with no popup left. */
  readonly popup?: boolean;
  /** Excerpts drawn on one line cut with an ellipsis at the normal text size (a thread's preview). */
  readonly oneLineExcerpts?: string;
  /** Where narrow columns could break a word or a date over two lines; the reflow check does not look. */
  readonly wholeWords?: string;
  /**
   * A floating button lies over the rows as they scroll under it, by design, and the list ends with room for it.
   * The list is judged scrolled to that room, where the button may cover no row.
   */
  readonly floatingButton?: boolean;
}

const screens: readonly ScreenState[] = [
  {
    name: 'announcements-list',
    open: async (page) => {
      await openSection(page, '/announcements', 'Announcements');
      await expect(page.getByRole('button', { name: /Large text notice/ }).first()).toBeVisible();
    },
  },
  {
    name: 'announcements-empty',
    open: async (page) => {
      await page.route('**/api/parent/announcements', (route) =>
        route.fulfill({ json: { urgent: [], general: [], unread_count: 0 } }),
      );
      await openSection(page, '/announcements', 'Announcements');
      await expect(page.getByText('No announcements at this time.')).toBeVisible();
    },
  },
  {
    name: 'announcement-detail',
    open: async (page) => {
      await openSection(page, '/announcements', 'Announcements');
      await page
        .getByRole('button', { name: /Large text notice/ })
        .first()
        .click();
      await expect(page.getByRole('heading', { level: 1, name: 'Notice' })).toBeVisible();
      await expect(page.getByRole('button', { name: 'I acknowledge this notice' })).toBeVisible();
    },
  },
  {
    name: 'messages-list',
    open: async (page) => {
      await openSection(page, '/messages', 'Messages');
      await expect(messagesList(page).first()).toBeVisible();
    },
    oneLineExcerpts: '[aria-label="Message threads"] [role="listitem"] p.MuiTypography-body2',
    floatingButton: true,
  },
  {
    name: 'messages-empty',
    open: async (page) => {
      await page.route('**/api/parent/messages', (route) => route.fulfill({ json: { messages: [], unread_count: 0 } }));
      await openSection(page, '/messages', 'Messages');
      await expect(page.getByText('No messages yet')).toBeVisible();
    },
  },
  { name: 'message-thread', open: openThread },
  { name: 'compose', open: openCompose },
  {
    name: 'compose-refused',
    open: async (page) => {
      await openCompose(page);
      await page.getByRole('button', { name: 'Send Message' }).click();
      await expect(page.getByText('Please enter a message')).toBeVisible();
    },
  },
  {
    name: 'events-list',
    open: async (page) => {
      await openSection(page, '/events', 'Events');
      await expect(page.getByRole('heading', { level: 2, name: 'Upcoming' })).toBeVisible();
    },
    oneLineExcerpts: '[aria-label="Event list"] li h3 + p + p',
  },
  { name: 'events-calendar', open: openCalendar },
  {
    name: 'events-calendar-loading',
    open: async (page) => {
      // Held for the rest of the test: the spinner is what is judged.
      await page.route(calendarChunk, () => new Promise<void>(() => undefined));
      await openSection(page, '/events', 'Events');
      await page.getByRole('tab', { name: 'Calendar' }).click();
      await expect(page.getByRole('progressbar', { name: 'Loading calendar' })).toBeVisible();
    },
  },
  {
    name: 'events-calendar-error',
    open: async (page) => {
      await page.route(calendarChunk, (route) => route.abort('internetdisconnected'));
      await openSection(page, '/events', 'Events');
      await page.getByRole('tab', { name: 'Calendar' }).click();
      await expect(page.getByRole('button', { name: 'Retry' })).toBeVisible();
    },
  },
  {
    name: 'events-calendar-day',
    open: async (page) => {
      await openCalendar(page);
      await page.locator('[role="gridcell"][data-events]:not([data-events="0"])').first().click();
      await expect(page.getByRole('heading', { level: 2, name: /^Events on / })).toBeVisible();
    },
    oneLineExcerpts: '[aria-labelledby="events-selected-day"] li h3 + p + p',
  },
  { name: 'absence-form', open: openAbsence },
  { name: 'absence-picker-absent', open: (page) => openDatePicker(page, 'Absent'), popup: true },
  { name: 'absence-picker-return', open: (page) => openDatePicker(page, 'Return'), popup: true },
  { name: 'absence-child-menu', open: (page) => openAbsenceMenu(page, 'Child'), popup: true },
  { name: 'absence-reason-menu', open: (page) => openAbsenceMenu(page, 'Reason'), popup: true },
  {
    name: 'absence-list',
    open: async (page) => {
      await openAbsence(page);
      await absenceList(page).scrollIntoViewIfNeeded();
      await page.locator('[data-pull-to-refresh]').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    },
    wholeWords: '[aria-label="Previous absence notices"]',
  },
  { name: 'marks', open: openMarks },
  {
    name: 'marks-term-report-card',
    open: async (page) => {
      await openTerm(page, 'Term 1');
      await expect(page.getByRole('button', { name: 'Download Report Card' })).toBeVisible();
      await page.getByRole('button', { name: 'Download Report Card' }).scrollIntoViewIfNeeded();
    },
    wholeWords: 'table',
  },
  {
    name: 'marks-term-open',
    open: async (page) => {
      await openTerm(page, 'Term 3');
      await page.getByRole('table').scrollIntoViewIfNeeded();
    },
    wholeWords: 'table',
  },
  {
    name: 'fees',
    open: async (page) => {
      await openSection(page, '/fees', 'Fees');
      await expect(page.getByRole('article').first()).toBeVisible();
    },
  },
  {
    name: 'fees-error',
    open: async (page) => {
      await page.route('**/api/parent/fees', (route) => route.fulfill({ json: { children: 'unreadable' } }));
      await openSection(page, '/fees', 'Fees');
      await expect(page.getByRole('button', { name: 'Retry' })).toBeVisible();
    },
  },
  {
    name: 'library',
    open: async (page) => {
      await openSection(page, '/library', 'Library');
      await expect(page.getByRole('region', { name: 'Tumelo Molefe' })).toBeVisible();
    },
  },
  {
    name: 'documents',
    open: async (page) => {
      await openSection(page, '/documents', 'School Documents');
      await expect(page.getByRole('button', { name: /^Download / }).first()).toBeVisible();
    },
  },
];

test.beforeAll(() => {
  // A notice that asks for acknowledgement, with a long title that has to wrap. Urgent, so that it comes first
  // (as the newest important notice) whatever earlier files have posted.
  school(
    'announce',
    '--title',
    'Large text notice about the swimming gala',
    '--message',
    'Bring a towel.',
    '--ack',
    '--urgent',
  );
});

/**
 * The sizes each state is judged at. Twice the text is emulated both ways: the root font size doubled on the
 * phone's screen, and the phone's screen halved at twice the pixel density, where one CSS pixel is two dp and a
 * 48 dp target is 24 CSS pixels.
 */
const sizes = [
  { name: '100 % text', largeText: false, narrow: false, targetPx: 48 },
  { name: '200 % text', largeText: true, narrow: false, targetPx: 48 },
  { name: '200 % text on a halved screen', largeText: false, narrow: true, targetPx: 24 },
] as const;

for (const size of sizes) {
  test.describe(`at ${size.name}`, () => {
    if (size.narrow) {
      test.use({ viewport: { width: 206, height: 457 }, screen: { width: 206, height: 457 }, deviceScaleFactor: 4 });
    }
    for (const state of screens) {
      test(`${state.name} reflows, offers 48 dp targets and passes axe`, async ({ page }) => {
        if (size.largeText) await useLargeTextOnEveryLoad(page);
        await signIn(page, email, password);
        await state.open(page);
        if (state.floatingButton === true) await scrollListToEnd(page);
        await waitForStillness(page);
        if (state.popup !== true) await popupsGone(page);
        // Taken before any excerpt is set aside, to compare with the large-text one.
        if (!size.largeText && !size.narrow) await screenshot(page, `normal-${state.name}`);
        if (!size.largeText && !size.narrow && state.oneLineExcerpts !== undefined) {
          await setAsideOneLineExcerpts(page, state.oneLineExcerpts);
        }
        await expectReflowed(page);
        if (state.floatingButton === true) await expectFloatingButtonClear(page);
        await expectTouchTargets(page, size.targetPx);
        if (state.wholeWords !== undefined) await expectWholeWords(page, state.wholeWords);
        await expectNoSeriousA11yViolations(page);
        if (size.largeText) await screenshot(page, `large-${state.name}`);
      });
    }
  });
}

// The most common phone width at the normal text size keeps the designed one-line rows and the marks table;
// only larger text makes them wrap or stack.
test.describe('at 100 % text on a 360 x 800 screen', () => {
  test.use({ viewport: { width: 360, height: 800 }, screen: { width: 360, height: 800 } });

  test('thread subjects and previews keep one line, and the marks stay a table', async ({ page }) => {
    await signIn(page, email, password);
    await openSection(page, '/messages', 'Messages');
    await expect(messagesList(page).first()).toBeVisible();
    const rows = messagesList(page).locator('p');
    const wrapping = await rows.evaluateAll((texts) =>
      texts.filter((text) => getComputedStyle(text).whiteSpace !== 'nowrap').map((text) => text.textContent ?? ''),
    );
    // The reply count is the only line that is never cut.
    expect(wrapping.filter((text) => !/^\d+ repl(y|ies)$/.test(text))).toEqual([]);
    expect(await rows.count()).toBeGreaterThan(wrapping.length);
    await openTerm(page, 'Term 3');
    await expect(page.getByRole('table')).toHaveCSS('display', 'table');
    await expect(page.getByRole('columnheader', { name: 'Midterm' })).toBeVisible();
  });
});
