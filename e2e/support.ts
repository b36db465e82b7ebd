import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

export { expect, test };

export const demoAccounts = {
  parent: { email: 'parent.demo@example.com', password: 'demo-parent-2026' },
  newParent: { email: 'new.parent@example.com', password: 'temp-pass-2026' },
} as const;

const screensDir = join(process.cwd(), '.reports', 'screens');

/** Signs in through the sign-in screen and waits until the app has left /login. */
export async function signIn(page: Page, email: string, password: string): Promise<void> {
  await page.goto('/login');
  await page.getByLabel('Email address').fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Sign In' }).click();
  await expect(page).not.toHaveURL(/\/login$/);
}

/** A phone-sized screenshot in .reports/screens/<name>.png, animations off, for a person to open and look at. */
export async function screenshot(page: Page, name: string, options: { fullPage?: boolean } = {}): Promise<string> {
  mkdirSync(screensDir, { recursive: true });
  const path = join(screensDir, `${name}.png`);
  await page.screenshot({ path, animations: 'disabled', caret: 'hide', fullPage: options.fullPage ?? false });
  return path;
}

/** Fails on any serious or critical axe violation of the current page. */
export async function expectNoSeriousA11yViolations(page: Page): Promise<void> {
  const results = await new AxeBuilder({ page }).analyze();
  const serious = results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map(
      (v) => `${v.id} (${v.impact ?? 'unknown'}): ${v.help} at ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`,
    );
  expect(serious, serious.join('\n')).toEqual([]);
}

/**
 * Scrolls `area` to its end. A virtual list corrects its height as it measures the rows it draws, so the
 * end is sought again until it holds.
 */
export async function scrollToEnd(area: Locator): Promise<void> {
  await expect
    .poll(() =>
      area.evaluate(async (el) => {
        el.scrollTop = el.scrollHeight;
        await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
        return el.scrollHeight - el.clientHeight - el.scrollTop;
      }),
    )
    .toBeLessThanOrEqual(1);
}

/**
 * The text of the list row at the middle of `area`, found by `rowSelector` from the element there. A long list
 * draws the rows that come into view a moment after a jump, so this waits until a row is there.
 */
export async function rowTextAtMiddle(area: Locator, rowSelector: string, textSelector: string): Promise<string> {
  const read = () =>
    area.evaluate(
      (el, { rowSelector, textSelector }) => {
        const box = el.getBoundingClientRect();
        const row = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2)?.closest(rowSelector);
        return row?.querySelector(textSelector)?.textContent ?? '';
      },
      { rowSelector, textSelector },
    );
  let text = '';
  await expect
    .poll(
      async () => {
        text = await read();
        return text;
      },
      { message: 'a row is drawn at the middle of the list' },
    )
    .not.toBe('');
  return text;
}

/** Serves 5,000 read threads, "Thread number 1" to "Thread number 5000", and each one's detail. */
export async function serveManyThreads(page: Page): Promise<void> {
  const many = Array.from({ length: 5000 }, (_, i) => ({
    id: 100_000 + i,
    subject: `Thread number ${i + 1}`,
    body: `Opening message ${i + 1}`,
    is_read_by_parent: true,
    last_reply_at: '2026-01-05T09:00:00',
    replies: [],
  }));
  await page.route(/\/api\/parent\/messages$/, (route) =>
    route.request().method() === 'GET'
      ? route.fulfill({ json: { messages: many, unread_count: 0 } })
      : route.fallback(),
  );
  await page.route(/\/api\/parent\/messages\/\d+$/, (route) => {
    const id = Number(new URL(route.request().url()).pathname.split('/').pop());
    return route.fulfill({ json: { message: many.find((t) => t.id === id) } });
  });
}
