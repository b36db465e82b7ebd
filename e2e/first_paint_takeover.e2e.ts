/*
 * Checks how the live app replaces the static sign-in copy in the served page: the styling must
 * not depend on the copy, and other addresses must not keep it. The style test records the live
 * screen after a normal load, then loads the page again with the copy cut from its HTML and
 * compares the two records. The other tests open the parent-code address directly, with its script
 * available and with it blocked.
 */
import type { Page } from '@playwright/test';
import { expect, screenshot, test } from './support';

/** Every element's computed style in the live screen, in document order, once the copy has given way. */
async function liveScreenStyles(page: Page): Promise<string[]> {
  await expect(page.getByRole('button', { name: 'Sign In' })).toBeEnabled();
  await expect(page.locator('#first-paint')).toHaveCount(0);
  // Computed widths and heights are pixel values that depend on the font, so reading them before
  // the fonts settle would give false differences.
  await page.evaluate(() => document.fonts.ready);
  return page.evaluate(() =>
    [...document.querySelectorAll('#root *')].map((element) => {
      const style = getComputedStyle(element);
      const properties = [...style]
        // The old flexbox's prefixed properties, which only act on display: -webkit-box: the copy's rules
        // carry no prefixes, the live screen's own do.
        .filter((name) => !name.startsWith('-webkit-box-'))
        .sort()
        .map((name) => `${name}:${style.getPropertyValue(name)}`);
      // Gives a string such as "DIV a:1;b:2", which differences splits at the semicolons; the tag
      // stays attached to the first property.
      return `${element.tagName} ${properties.join(';')}`;
    }),
  );
}

/** The properties that differ, element by element. */
function differences(left: string[], right: string[]): string[] {
  // With unequal counts, pairing by index would set unrelated elements side by side, so only the
  // counts are reported.
  if (left.length !== right.length) return [`${left.length} elements against ${right.length}`];
  return left.flatMap((element, at) => {
    // If element 3 has width:10px on the left and width:12px on the right, the result is "3 DIV:
    // width:10px against width:12px"; declarations equal on both sides drop out.
    const theirs = new Set(right[at]!.split(';'));
    const ours = element.split(';');
    const tag = element.split(' ')[0];
    return ours
      .filter((property) => !theirs.has(property))
      .map(
        (property) =>
          `${at} ${tag}: ${property} against ${right[at]!.split(';').find((other) => other.split(':')[0] === property.split(':')[0]) ?? 'none'}`,
      );
  });
}

test("the live sign-in screen is styled the same whether or not it took over the page's static copy", async ({
  page,
}) => {
  await page.goto('/login');
  const afterCopy = await liveScreenStyles(page);
  await screenshot(page, 'sign-in-live');

  // The same page without the copy, as on a build that draws none.
  await page.route(/\/login$/, async (route) => {
    const response = await route.fetch();
    const html = (await response.text())
      .replace(/<style id="first-paint-style">[\s\S]*?<\/style>/, '')
      .replace(
        /<div id="root" hidden><\/div><div id="first-paint">[\s\S]*<\/div>(?=\s*<\/body>)/,
        '<div id="root"></div>',
      );
    // A pattern that matches nothing leaves the HTML unchanged without an error, and the test
    // would then compare the copy with itself and pass.
    expect(html).not.toContain('first-paint');
    await route.fulfill({ response, body: html });
  });
  await page.goto('/login');
  const withoutCopy = await liveScreenStyles(page);
  // Two empty lists would also count as equal, so the screen must first prove to have been read.
  expect(afterCopy.length).toBeGreaterThan(20);
  expect(differences(afterCopy, withoutCopy)).toEqual([]);
});

test('opened at the parent-code address, the live screen takes the place of the static sign-in copy', async ({
  page,
}) => {
  await page.goto('/parent-register');
  await expect(page.getByRole('button', { name: 'Verify Code' })).toBeVisible();
  await expect(page.locator('#first-paint')).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'Parent Sign In' })).toHaveCount(0);
  await screenshot(page, 'parent-code-opened-directly');
});

test('opened at the parent-code address whose code cannot be fetched, the error view replaces the static copy; Retry opens the screen', async ({
  page,
}) => {
  // The route handler reads this flag at each request, so clearing it before Retry lets the same
  // route pass the script through.
  let offline = true;
  await page.route(/\/assets\/parent_code_screen-[\w-]+\.js$/, (route) =>
    offline ? route.abort('internetdisconnected') : route.continue(),
  );
  await page.goto('/parent-register');
  await expect(page.getByText('Could not open this screen')).toBeVisible();
  await expect(page.locator('#first-paint')).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'Parent Sign In' })).toHaveCount(0);
  await screenshot(page, 'parent-code-chunk-failed-at-start');

  offline = false;
  await page.getByRole('button', { name: 'Retry' }).click();
  await expect(page.getByRole('button', { name: 'Verify Code' })).toBeVisible();
  await expect(page.getByText('Could not open this screen')).toHaveCount(0);
});
