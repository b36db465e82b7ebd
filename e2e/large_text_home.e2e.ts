import type { Locator, Page } from '@playwright/test';
import { expectReflowed, expectTouchTargets, useLargeTextOnEveryLoad, waitForStillness } from './layout_checks';
import { demoAccounts, expect, expectNoSeriousA11yViolations, screenshot, signIn, test } from './support';

// A parent code of the demo school; verifying it does not spend it.
const parentCode = 'KX7PQ2M9TA';
const dashboardChunk = /\/assets\/dashboard_screen-[\w-]+\.js$/;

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
}

const states: ScreenState[] = [
  { name: 'dashboard-top', open: openDashboard },
  {
    name: 'dashboard-scrolled',
    open: async (page) => {
      await openDashboard(page);
      await scrollArea(page).evaluate((el) => el.scrollTo(0, el.clientHeight));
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
    open: async (page) => {
      await page.goto('/login');
      await expect(page.getByRole('heading', { name: 'Parent Sign In' })).toBeVisible();
    },
  },
  {
    name: 'sign-in-error',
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
    open: async (page) => {
      await signIn(page, demoAccounts.newParent.email, demoAccounts.newParent.password);
      await expect(page.getByRole('heading', { name: 'Password Required' })).toBeVisible();
    },
  },
  { name: 'parent-code', open: openCodeScreen },
  {
    name: 'registration',
    open: async (page) => {
      await openCodeScreen(page);
      await page.getByLabel('Parent code').fill(parentCode);
      await page.getByRole('button', { name: 'Verify Code' }).click();
      await expect(page.getByRole('form')).toBeVisible();
    },
  },
  {
    name: 'route-error',
    open: async (page) => {
      // The dashboard's chunk replaced by one whose screen throws while drawing.
      await page.route(dashboardChunk, (route) =>
        route.fulfill({
          contentType: 'text/javascript',
          body: "export function DashboardScreen() { throw new Error('a render crash'); }",
        }),
      );
      await signIn(page, demoAccounts.parent.email, demoAccounts.parent.password);
      await expect(page.getByText('Something went wrong')).toBeVisible();
    },
  },
];

for (const large of [false, true]) {
  const size = large ? '200 %' : '100 %';
  for (const state of states) {
    test(`${state.name} at ${size} text reflows, offers 48 dp targets and passes axe`, async ({ page }) => {
      if (large) await useLargeTextOnEveryLoad(page);
      await state.open(page);
      await waitForStillness(page);
      await screenshot(page, `${large ? 'large' : 'normal'}-text-${state.name}`);
      await expectReflowed(page);
      await expectTouchTargets(page);
      await expectNoSeriousA11yViolations(page);
    });
  }
}
