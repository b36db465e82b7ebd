/*
 * Checks that a list of thousands of rows is drawn whole at once when the parent comes back to it
 * from an item. One test body runs for two lists, announcements and message threads, and each
 * entry of the table supplies the stubbed data, the way to the screen, the row selectors and the
 * sign that an item has opened. A sampler running inside the page records on `window` how much of
 * the view the rows cover in each frame. It has to be started before Back is pressed, and its
 * record is read once enough frames are in.
 */
import type { Page } from '@playwright/test';
import { demoAccounts, expect, rowTextAtMiddle, screenshot, serveManyThreads, signIn, test } from './support';

const { email, password } = demoAccounts.parent;

/**
 * The index gives a unique id and title: 0 becomes id 10000 and "Notice number 1", 4999 becomes id
 * 14999 and "Notice number 5000".
 */
function noticeJson(i: number) {
  return {
    id: 10_000 + i,
    title: `Notice number ${i + 1}`,
    message: `Body of notice ${i + 1}.`,
    type: 'general',
    type_label: 'General',
    type_color: 'blue',
    author: 'School Administration',
    publish_at: '2026-01-05T08:00:00',
    created_at: '2026-01-05T08:00:00',
    is_read: true,
    read_at: null,
    requires_acknowledgement: false,
    is_acknowledged: false,
    acknowledged_at: null,
  };
}

async function serveNotices(page: Page): Promise<void> {
  const many = Array.from({ length: 5000 }, (_, i) => noticeJson(i));
  const list = { urgent: [], general: many, unread_count: 0, all_count: many.length };
  // Both patterns end in `$`, so the list stub does not catch the request for a single notice, nor
  // the other way round.
  await page.route(/\/api\/parent\/announcements$/, (route) => route.fulfill({ json: list }));
  await page.route(/\/api\/parent\/announcements\/\d+$/, (route) => {
    // A path ending in /announcements/10041 gives 10041, which finds "Notice number 42" in the
    // same array the list was served from.
    const id = Number(new URL(route.request().url()).pathname.split('/').pop());
    return route.fulfill({ json: { announcement: many.find((a) => a.id === id) } });
  });
}

/**
 * From the next frame on, the share of the list's view that its rows cover, frame by frame, until rows have
 * been seen for a while. Read back with `framesSeen`.
 */
async function watchViewFilling(page: Page): Promise<void> {
  await page.evaluate(() => {
    const seen: number[] = [];
    // The array hangs on `window` so that a later `evaluate` call can read it. It would be lost if
    // the document were reloaded between the two calls.
    (window as unknown as { viewFilling: number[] }).viewFilling = seen;
    const sample = () => {
      const area = document.querySelector('[data-pull-to-refresh]');
      let share = 0;
      // Frames without rows are skipped and not recorded as 0, so the first entry is the first
      // frame in which rows exist.
      if (area !== null && area.querySelector('[data-index]') !== null) {
        const view = area.getBoundingClientRect();
        for (const row of Array.from(area.querySelectorAll('[data-index]'))) {
          const box = row.getBoundingClientRect();
          // Adds the part of the row that lies inside the view. With a view from 100 to 700, a row
          // from 680 to 760 adds 20 / 600, about 0.03. A row outside the view would give a
          // negative height, which `Math.max` turns into 0.
          share += Math.max(0, Math.min(box.bottom, view.bottom) - Math.max(box.top, view.top)) / view.height;
        }
        seen.push(share);
      }
      // Sampling ends by itself after 20 recorded frames; until then it asks for another frame,
      // also while no rows are there.
      if (seen.length < 20) requestAnimationFrame(sample);
    };
    requestAnimationFrame(sample);
  });
}

async function framesSeen(page: Page): Promise<number[]> {
  // The sampler runs on after `watchViewFilling` has returned, so its record is polled until it is
  // complete.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { viewFilling: number[] }).viewFilling.length))
    .toBeGreaterThanOrEqual(20);
  return page.evaluate(() => (window as unknown as { viewFilling: number[] }).viewFilling);
}

const lists = [
  {
    name: 'the announcements',
    serve: serveNotices,
    open: async (page: Page) => {
      await page
        .getByRole('navigation', { name: 'Main navigation' })
        .getByRole('button', { name: /^Notices/ })
        .click();
      await expect(page.getByRole('heading', { name: 'Announcements', level: 1 })).toBeVisible();
    },
    shot: 'announcements',
    row: '[data-unread]',
    text: '.MuiTypography-root',
    // The heading level and the full "Notice number" pattern tell an opened notice from the
    // heading of the list screen.
    opened: (page: Page) => page.getByRole('heading', { level: 2, name: /^Notice number \d+$/ }),
  },
  {
    name: 'the message threads',
    serve: serveManyThreads,
    open: async (page: Page) => {
      await page
        .getByRole('navigation', { name: 'Sections' })
        .getByRole('button', { name: /^Messages/ })
        .click();
      await expect(page.getByRole('heading', { level: 1, name: 'Messages' })).toBeVisible();
    },
    shot: 'messages',
    row: '[role="listitem"]',
    text: 'p',
    opened: (page: Page) => page.getByRole('log', { name: 'Conversation' }),
  },
];

for (const list of lists) {
  test(`back from an item far down ${list.name}, the list comes back whole in its first frame`, async ({ page }) => {
    // The stub has to be in place before the sign-in, or an early request could bring the
    // service's real, short list.
    await list.serve(page);
    await signIn(page, email, password);
    await list.open(page);
    const area = page.locator('[data-pull-to-refresh]');
    await expect(area.locator(list.row).first()).toBeVisible();
    // Far enough down that the rows drawn at the start are no longer the ones in view.
    await area.evaluate((el) => el.scrollTo({ top: 100_000 }));
    await rowTextAtMiddle(area, list.row, list.text);
    const box = await area.boundingBox();
    if (box === null) throw new Error('no list');
    // Clicks whatever row lies at the centre of the list by coordinates, which does not make
    // Playwright scroll the list first.
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await expect(list.opened(page)).toBeVisible();

    // Sampling starts while the item is still open; started after the click on Back, it could miss
    // the very frame in question.
    await watchViewFilling(page);
    await page.getByRole('button', { name: 'Back' }).click();
    // Shares such as 1.00 1.00 0.98 pass the check below, while a first frame of 0.30 fails it,
    // and the failure message prints the whole series.
    const frames = await framesSeen(page);
    // Every frame from the first one with rows shows the whole view filled, never a few rows first.
    expect(
      frames.map((share) => share > 0.95),
      `share of the view covered, frame by frame: ${frames.map((share) => share.toFixed(2)).join(' ')}`,
    ).toEqual(frames.map(() => true));
    await screenshot(page, `${list.shot}-list-5000-back-first-frame`);
  });
}
