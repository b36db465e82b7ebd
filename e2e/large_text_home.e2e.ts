import type { Locator, Page } from '@playwright/test';
import { expectReflowed, expectTouchTargets, useLargeTextOnEveryLoad, waitForStillness } from './layout_checks';
import { demoAccounts, expect, expectNoSeriousA11yViolations, screenshot, signIn, test } from './support';

// A parent code of the demo school; verifying it does not spend it.
const parentCode = 'KX7PQ2M9TA';
// The dashboard comes in one file with the shell; the events screen has a file of its own.
const eventsChunk = /\/assets\/events_screen-[\w-]+\.js$/;

function scrollArea(page: Page) {
  return page.locator('[data-pull-to-refresh]');
}

async function openDashboard(page: Page): Promise<void> {
  await signIn(page, demoAccounts.parent.email, demoAccounts.parent.password);
  await expect(page.getByRole('region', { name: 'Your Children' }).getByRole('article').first()).toBeVisible();
}

async function openCodeScreen(page: Page): Promise<void> {
  await page.goto('/login');
  await page.getByRole('button', { name: 'Have a parent code? Register here' }).click();
  await expect(page.getByRole('heading', { name: 'Parent Registration' })).toBeVisible();
}

/**
 * Signs in with the demo parent's sign-in answer marked as a temporary password. The demo's own temporary
 * password works once per database, and the sign-in tests spend it.
 */
async function signInHeldOnPasswordChange(page: Page): Promise<void> {
  await page.route('**/api/auth/login', async (route) => {
    const answer = await route.fetch();
    const body: unknown = await answer.json();
    if (typeof body !== 'object' || body === null || !('user' in body) || typeof body.user !== 'object') {
      throw new Error('the sign-in answer has no user');
    }
    await route.fulfill({ response: answer, json: { ...body, user: { ...body.user, must_change_password: true } } });
  });
  await signIn(page, demoAccounts.parent.email, demoAccounts.parent.password);
}

/** The dashboard scrolled until `target` is at the top, under the collapsed bar. */
function dashboardScrolledTo(target: (page: Page) => Locator) {
  return async (page: Page): Promise<void> => {
    await openDashboard(page);
    await target(page).evaluate((el) => el.scrollIntoView({ block: 'start' }));
    await expect(page.locator('[data-collapsed="true"]')).toBeAttached();
  };
}

interface ScreenState {
  name: string;
  open: (page: Page) => Promise<void>;
  /** The page itself scrolls (no shell), so a screenshot of its whole length shows all of it. */
  wholePage?: boolean;
}

const states: ScreenState[] = [
  { name: 'dashboard-top', open: openDashboard },
  {
    name: 'dashboard-scrolled',
    open: async (page) => {
      await openDashboard(page);
      // One jump past the header, however tall large text has made it.
      await scrollArea(page).evaluate((el) => el.scrollTo(0, el.scrollHeight / 3));
      await expect(page.locator('[data-collapsed="true"]')).toBeAttached();
    },
  },
  { name: 'dashboard-tiles', open: dashboardScrolledTo((page) => page.getByRole('navigation', { name: 'Sections' })) },
  {
    name: 'dashboard-events',
    open: dashboardScrolledTo((page) => page.getByRole('region', { name: 'Upcoming Events' })),
  },
  {
    name: 'dashboard-children',
    open: dashboardScrolledTo((page) =>
      page.getByRole('region', { name: 'Your Children' }).getByRole('article').nth(1),
    ),
  },
  {
    name: 'account-menu',
    open: async (page) => {
      await openDashboard(page);
      await page.getByRole('button', { name: 'Account menu' }).click();
      await expect(page.getByRole('menuitem', { name: 'Log out' })).toBeVisible();
    },
  },
  {
    name: 'sign-in',
    wholePage: true,
    open: async (page) => {
      await page.goto('/login');
      await expect(page.getByRole('heading', { name: 'Parent Sign In' })).toBeVisible();
    },
  },
  {
    name: 'sign-in-error',
    wholePage: true,
    open: async (page) => {
      await page.goto('/login');
      await page.getByLabel('Email address').fill(demoAccounts.parent.email);
      await page.getByLabel('Password', { exact: true }).fill('not-the-password');
      await page.getByRole('button', { name: 'Sign In' }).click();
      await expect(page.getByRole('alert')).toBeVisible();
    },
  },
  {
    name: 'change-password',
    wholePage: true,
    open: async (page) => {
      await signInHeldOnPasswordChange(page);
      await expect(page.getByRole('heading', { name: 'Password Required' })).toBeVisible();
    },
  },
  { name: 'parent-code', open: openCodeScreen, wholePage: true },
  {
    name: 'registration',
    wholePage: true,
    open: async (page) => {
      await openCodeScreen(page);
      await page.getByLabel('Parent code').fill(parentCode);
      await page.getByRole('button', { name: 'Verify Code' }).click();
      await expect(page.getByRole('form')).toBeVisible();
    },
  },
  {
    name: 'dashboard-error',
    open: async (page) => {
      // A dashboard the app cannot read fails the first load at once, without retries.
      await page.route('**/api/parent/dashboard', (route) => route.fulfill({ json: {} }));
      await signIn(page, demoAccounts.parent.email, demoAccounts.parent.password);
      await expect(page.getByRole('alert')).toContainText('Could not load dashboard');
    },
  },
  {
    name: 'route-error',
    open: async (page) => {
      // The events screen's chunk replaced by one whose screen throws while drawing.
      await page.route(eventsChunk, (route) =>
        route.fulfill({
          contentType: 'text/javascript',
          body: "export function EventsScreen() { throw new Error('a render crash'); }",
        }),
      );
      await openDashboard(page);
      await page
        .getByRole('navigation', { name: 'Main navigation' })
        .getByRole('button', { name: /^Events/ })
        .click();
      await expect(page.getByText('Something went wrong')).toBeVisible();
    },
  },
];

interface TextSize {
  /** How the test names it. */
  label: string;
  /** Names the screenshots. */
  key: string;
  large: boolean;
  /** 48 dp in CSS pixels. */
  targetPx: number;
}

const textSizes: readonly TextSize[] = [
  { label: '100 % text', key: 'normal-text', large: false, targetPx: 48 },
  { label: '200 % text', key: 'large-text', large: true, targetPx: 48 },
];

function checkEveryState(size: TextSize): void {
  for (const state of states) {
    test(`${state.name} at ${size.label} reflows, offers 48 dp targets and passes axe`, async ({ page }) => {
      if (size.large) await useLargeTextOnEveryLoad(page);
      await state.open(page);
      await waitForStillness(page);
      const name = `${size.key}-${state.name}`;
      await screenshot(page, name);
      if (state.wholePage === true) await screenshot(page, `${name}-whole`, { fullPage: true });
      await expectReflowed(page);
      await expectTouchTargets(page, size.targetPx);
      await expectNoSeriousA11yViolations(page);
    });
  }
}

for (const size of textSizes) checkEveryState(size);

for (const size of textSizes) {
  test(`at ${size.label} each tile's icon stays inside its circle`, async ({ page }) => {
    if (size.large) await useLargeTextOnEveryLoad(page);
    await openDashboard(page);
    const spills = await page.getByRole('navigation', { name: 'Sections' }).evaluate((grid) =>
      Array.from(grid.querySelectorAll('svg')).flatMap((icon) => {
        const circle = icon.parentElement?.getBoundingClientRect();
        const box = icon.getBoundingClientRect();
        const inside =
          circle !== undefined &&
          box.left >= circle.left &&
          box.right <= circle.right &&
          box.top >= circle.top &&
          box.bottom <= circle.bottom;
        return inside ? [] : [`${Math.round(box.width)} px icon in a ${Math.round(circle?.width ?? 0)} px circle`];
      }),
    );
    expect(spills).toEqual([]);
    expect(await page.getByRole('navigation', { name: 'Sections' }).locator('svg').count()).toBe(8);
  });
}

// Android's largest font scale on a 412 dp phone, the other way round: the text stays and the screen halves,
// so one CSS pixel stands for two dp and a 48 dp target is 24 pixels.
test.describe('on a 206 x 457 screen at scale 4', () => {
  test.use({ viewport: { width: 206, height: 457 }, screen: { width: 206, height: 457 }, deviceScaleFactor: 4 });
  checkEveryState({ label: '100 % text on a 206 x 457 screen', key: 'narrow', large: false, targetPx: 24 });
});

// A small phone at the largest font scale: the five bar labels must share 360 px without running past its edge.
test.describe('on a 360 x 800 screen at 200 % text', () => {
  test.use({ viewport: { width: 360, height: 800 }, screen: { width: 360, height: 800 } });

  for (const [section, path, title] of [
    ['Home', '/dashboard', undefined],
    ['Library', '/library', 'Library'],
    ['Notices', '/announcements', 'Announcements'],
  ] as const) {
    test(`the bar keeps every label whole and inside the screen with ${section} selected`, async ({ page }) => {
      await useLargeTextOnEveryLoad(page);
      await openDashboard(page);
      if (title !== undefined) {
        await page.goto(path);
        await expect(page.getByRole('heading', { level: 1, name: title })).toBeVisible();
      }
      const bar = page.getByRole('navigation', { name: 'Main navigation' });
      await expect(bar.locator('[aria-current="page"]')).toContainText(section);
      await waitForStillness(page);
      await screenshot(page, `small-large-bar-${section.toLowerCase()}`);
      const labels = await bar.locator('button > span').evaluateAll((spans) =>
        spans.map((span) => {
          const range = document.createRange();
          range.selectNodeContents(span);
          const lines = new Set(Array.from(range.getClientRects()).map((rect) => Math.round(rect.top)));
          const box = span.getBoundingClientRect();
          return { text: span.textContent, lines: lines.size, inside: box.left >= 0 && box.right <= innerWidth };
        }),
      );
      expect(labels.map((label) => label.text)).toEqual(['Home', 'Events', 'Notices', 'Marks', 'Library']);
      for (const label of labels) expect(label, String(label.text)).toMatchObject({ lines: 1, inside: true });
      await expectReflowed(page);
      await expectTouchTargets(page);
    });
  }
});
