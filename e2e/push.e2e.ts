import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import type { Browser, Page } from '@playwright/test';
import { systemClock } from '../server/core/clock';
import { defaultSettings } from '../server/core/settings';
import { openSchool } from '../server/school_database';
import { createParent, findParentByEmail } from '../server/school/parents';
import { hashPassword } from '../server/security/passwords';
import { demoAccounts, expect, expectNoSeriousA11yViolations, screenshot, signIn, test } from './support';

// A parent of its own: other tests change the demo accounts (the new parent's password, for one).
const otherParent = { email: 'push.other@example.com', password: 'other-parent-2026' };

test.beforeAll(async () => {
  const school = await openSchool(process.env.VELMORA_E2E_DATA_DIR ?? '', systemClock, defaultSettings);
  try {
    if (!findParentByEmail(school.db, otherParent.email)) {
      createParent(
        { db: school.db, clock: systemClock, settings: defaultSettings },
        {
          name: 'Neo Dube',
          email: otherParent.email,
          phone: '+267 7100 0000',
          passwordHash: await hashPassword(otherParent.password, 2 ** 14),
        },
      );
    }
  } finally {
    school.db.close();
  }
});

const run = promisify(execFile);

/** `npm run school -- push ...` on the database of the service under test. */
async function sendPush(to: string, ...options: string[]): Promise<string> {
  const { stdout } = await run('npm', ['run', '--silent', 'school', '--', 'push', '--to', to, ...options], {
    env: { ...process.env, VELMORA_DATA_DIR: process.env.VELMORA_E2E_DATA_DIR },
  });
  return stdout;
}

interface RecordedNotification {
  title: string;
  body: string;
  closed: boolean;
}

declare global {
  interface Window {
    __notifications?: RecordedNotification[];
  }
}

/** Keeps a note of every notification the page creates through the browser's API, and whether it was closed. */
function recordNotifications(): void {
  const Real = window.Notification;
  const shown: RecordedNotification[] = [];
  window.__notifications = shown;
  class Recorded extends Real {
    constructor(title: string, options?: NotificationOptions) {
      super(title, options);
      const entry = { title, body: options?.body ?? '', closed: false };
      shown.push(entry);
      const close = this.close.bind(this);
      this.close = () => {
        entry.closed = true;
        close();
      };
    }
    static override get permission(): NotificationPermission {
      return Real.permission;
    }
  }
  window.Notification = Recorded;
}

function notificationsOf(page: Page): Promise<RecordedNotification[]> {
  return page.evaluate(() => window.__notifications ?? []);
}

/** Opens a phone page of its own for one parent, signed in, and waits until its push stream is open. */
async function openApp(browser: Browser, account: { email: string; password: string }, permissions: string[]) {
  const context = await browser.newContext({
    baseURL: test.info().project.use.baseURL ?? '',
    viewport: { width: 412, height: 915 },
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    permissions,
  });
  await context.addInitScript(recordNotifications);
  const page = await context.newPage();
  const streamOpen = page.waitForResponse((response) => response.url().endsWith('/api/parent/push-stream'), {
    timeout: 30_000,
  });
  await signIn(page, account.email, account.password);
  expect((await streamOpen).status()).toBe(200);
  return { context, page };
}

const banners = (page: Page) => page.getByRole('region', { name: 'Notifications' }).getByRole('alert');

test('a push message reaches only its parent, as a notification when allowed and as a banner otherwise, and stops at sign-out', async ({
  browser,
}) => {
  const allowed = await openApp(browser, demoAccounts.parent, ['notifications']);
  const denied = await openApp(browser, otherParent, []);

  expect(
    await sendPush(
      demoAccounts.parent.email,
      '--title',
      'Sports day',
      '--body',
      'Moved to Friday',
      '--data',
      'kind=event',
    ),
  ).toMatch(/^Sent push message \d+ to parent\.demo@example\.com/);
  await expect
    .poll(() => notificationsOf(allowed.page), { timeout: 15_000 })
    .toEqual([{ title: 'Sports day', body: 'Moved to Friday', closed: false }]);
  await expect(banners(allowed.page)).toHaveCount(0);

  // A message with only a data part, to the other parent: titled by its subject. Sent after the first, so
  // once it is on screen the first one has been handed out too, and it did not come here.
  await sendPush(otherParent.email, '--data', 'subject=Reply from school', '--data', 'body=See the office');
  await expect(banners(denied.page)).toHaveCount(1, { timeout: 15_000 });
  await expect(banners(denied.page)).toContainText(['Reply from school' + 'See the office']);
  expect(await notificationsOf(denied.page)).toEqual([]);
  await expectNoSeriousA11yViolations(denied.page);
  await screenshot(denied.page, 'push-banner');
  // At 200 % text the banner wraps and keeps its close button on screen.
  await denied.page.addStyleTag({ content: 'html { font-size: 200% !important; }' });
  await expect(denied.page.getByRole('button', { name: 'Dismiss Reply from school' })).toBeInViewport();
  await screenshot(denied.page, 'push-banner-200');
  await denied.page.addStyleTag({ content: 'html { font-size: 100% !important; }' });

  // The banner closes with its button.
  await denied.page.getByRole('button', { name: 'Dismiss Reply from school' }).click();
  await expect(banners(denied.page)).toHaveCount(0);

  // Sign-out takes the notification off the screen and closes the stream.
  await allowed.page.getByRole('button', { name: 'Account menu' }).click();
  await allowed.page.getByRole('menuitem', { name: 'Log out' }).click();
  await expect(allowed.page).toHaveURL(/\/login$/);
  await expect
    .poll(() => notificationsOf(allowed.page))
    .toEqual([{ title: 'Sports day', body: 'Moved to Friday', closed: true }]);

  await sendPush(demoAccounts.parent.email, '--title', 'After sign-out', '--body', 'Nobody should see this');
  await sendPush(otherParent.email, '--title', 'Still signed in');
  await expect(banners(denied.page)).toHaveText(['Still signed in'], { timeout: 15_000 });
  expect(await notificationsOf(allowed.page)).toHaveLength(1);
  await expect(banners(allowed.page)).toHaveCount(0);

  // The banner path signs out too: its banners go with the session. A notification's id is the second
  // it is shown in, and one shown in the same second as another takes its place: the next one waits for
  // a new second, so that two are on screen.
  const shownIn = await denied.page.evaluate(() => Math.floor(Date.now() / 1000));
  await expect.poll(() => denied.page.evaluate(() => Math.floor(Date.now() / 1000))).toBeGreaterThan(shownIn);
  await sendPush(otherParent.email, '--title', 'Before sign-out');
  await expect(banners(denied.page)).toHaveCount(2, { timeout: 15_000 });
  // The banners lie over the header, so this parent signs out from the keyboard.
  await denied.page.getByRole('button', { name: 'Account menu' }).press('Enter');
  await denied.page.getByRole('menuitem', { name: 'Log out' }).press('Enter');
  await expect(denied.page).toHaveURL(/\/login$/);
  await expect(banners(denied.page)).toHaveCount(0);

  await allowed.context.close();
  await denied.context.close();
});
