/*
 * Browser tests for what a parent sees when a screen cannot be fetched or crashes while drawing.
 * Each test installs a route on a built chunk before signing in, so the failure is in place when
 * the app first asks for that file. The test then checks the error view, lifts the cause and
 * presses Retry. The cause is a local variable for the two fetch failures and a flag on the page's
 * window for the crash.
 */
import type { Page } from '@playwright/test';
import { demoAccounts, expect, screenshot, signIn, test } from './support';

const { email, password } = demoAccounts.parent;
// The dashboard comes with the shell in one file; a screen of its own file shows its error above the bar.
const eventsChunk = /\/assets\/events_screen-[\w-]+\.js$/;
const signedInChunk = /\/assets\/signed_in-[\w-]+\.js$/;

function children(page: Page) {
  return page.getByRole('region', { name: 'Your Children' });
}

/**
 * The name is matched by its start, so a button whose accessible name goes on after "Events" is
 * still found.
 */
function openEventsFromTheBar(page: Page) {
  return page
    .getByRole('navigation', { name: 'Main navigation' })
    .getByRole('button', { name: /^Events/ })
    .click();
}

test('a screen whose chunk cannot be fetched shows the error view above the bar; Retry opens it', async ({ page }) => {
  // The route handler reads this flag on each request, so setting it to false lets later fetches
  // through without removing the route.
  let offline = true;
  let aborted = 0;
  await page.route(eventsChunk, async (route) => {
    if (!offline) return route.continue();
    aborted += 1;
    return route.abort('internetdisconnected');
  });
  await signIn(page, email, password);
  await expect(children(page).getByRole('article').first()).toBeVisible();
  await openEventsFromTheBar(page);
  await expect(page.getByText('Could not open this screen')).toBeVisible();
  await expect(page.getByRole('navigation', { name: 'Main navigation' })).toBeVisible();
  // The first fetch and the one more try.
  expect(aborted).toBe(2);
  await screenshot(page, 'route-error-chunk');

  // The flag must change before the click, or the fetch that Retry starts would be aborted as
  // well.
  offline = false;
  await page.getByRole('button', { name: 'Retry' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Events' })).toBeVisible();
  await expect(page.getByText('Could not open this screen')).toHaveCount(0);
});

test('the shell and dashboard file that cannot be fetched at sign-in shows the error view; Retry opens the dashboard', async ({
  page,
}) => {
  let offline = true;
  await page.route(signedInChunk, async (route) => (offline ? route.abort('internetdisconnected') : route.continue()));
  // The form is filled in here because signIn ends by waiting for the URL to leave /login, while
  // this test goes straight on to the error view.
  await page.goto('/login');
  await page.getByLabel('Email address').fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Sign In' }).click();
  await expect(page.getByText('Could not open this screen')).toBeVisible();

  offline = false;
  await page.getByRole('button', { name: 'Retry' }).click();
  await expect(children(page).getByRole('article').first()).toBeVisible();
  await expect(page.getByText('Could not open this screen')).toHaveCount(0);
});

test('a screen that crashes while drawing shows the error view; Retry draws it again', async ({ page }) => {
  // The events screen's own chunk, wrapped in one whose screen throws until the test lets it draw.
  await page.route(eventsChunk, async (route) => {
    // The wrapper imports the real chunk with "?unwrapped" added. That URL no longer ends in .js,
    // so eventsChunk does not match it and the request reaches the server. Without the suffix the
    // wrapper would import itself.
    const { pathname } = new URL(route.request().url());
    await route.fulfill({
      contentType: 'text/javascript',
      body: [
        `import * as real from '${pathname}?unwrapped';`,
        'export function EventsScreen(props) {',
        "  if (window.eventsMayDraw !== true) throw new Error('a render crash');",
        '  return real.EventsScreen(props);',
        '}',
      ].join('\n'),
    });
  });
  await signIn(page, email, password);
  await expect(children(page).getByRole('article').first()).toBeVisible();
  await openEventsFromTheBar(page);
  await expect(page.getByText('Something went wrong')).toBeVisible();
  await expect(page.getByRole('navigation', { name: 'Main navigation' })).toBeVisible();
  await screenshot(page, 'route-error-crash');

  // The wrapper checks this flag each time it draws, so the Retry below succeeds with the module
  // already loaded. A page reload would lose the flag.
  await page.evaluate(() => Object.assign(window, { eventsMayDraw: true }));
  await page.getByRole('button', { name: 'Retry' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Events' })).toBeVisible();
  await expect(page.getByText('Something went wrong')).toHaveCount(0);
});
