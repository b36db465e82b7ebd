/*
 * Walks a browser through parent registration against a live service: the code screen, the details
 * form, then the dashboard with the linked child. Tests usually enter through openCodeScreen and
 * hand a code to verify, which leaves the outcome for the test to check. They share the service's
 * database, where a completed registration stays, so the two tests that finish one depend on their
 * codes being unspent when they start. The remaining tests stop before completing and leave their
 * codes as they were.
 */
import type { Locator, Page } from '@playwright/test';
import { demoAccounts, expect, expectNoSeriousA11yViolations, screenshot, test } from './support';

// The demo school's parent codes. Registering spends a code, so each test below uses its own, once per
// fresh database.
const codes = { newChild: 'KX7PQ2M9TA', secondChild: 'RB4TN8WZ2C', used: 'USED000001' } as const;

/**
 * The !important lets this win over the app's own root font size. Once added, the style stays
 * until the document is loaded anew, so later steps on the same document also run with large text.
 */
const largeText = 'html { font-size: 200% !important; }';

function codeField(page: Page) {
  return page.getByLabel('Parent code');
}

/**
 * Looking inside this region keeps a child's name shown elsewhere on the page from satisfying a
 * check.
 */
function childrenRegion(page: Page) {
  return page.getByRole('region', { name: 'Your Children' });
}

/** Nothing on the page is wider than the screen. */
async function expectNoSidewaysScroll(page: Page): Promise<void> {
  // Content 430 px wide in a 412 px window gives 18 and fails; content that fits gives 0, or less
  // where a scrollbar takes room, since innerWidth counts the scrollbar. It is measured once
  // without retrying, so the screen must already be drawn.
  const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
  expect(overflow).toBeLessThanOrEqual(0);
}

/** Every control a finger can hit: at least 48 x 48 px each. */
async function expectTouchTargets(controls: Locator[]): Promise<void> {
  for (const control of controls) {
    // The box is null for a control that isn't visible, which then counts as 0 x 0 and fails. The
    // soft checks let the loop go on, so one run reports all controls that are too small, each
    // named by its locator.
    const box = await control.boundingBox();
    expect.soft(box?.width ?? 0, String(control)).toBeGreaterThanOrEqual(48);
    expect.soft(box?.height ?? 0, String(control)).toBeGreaterThanOrEqual(48);
  }
}

/** Opens the code screen the way a parent does: from the sign-in screen's link. */
async function openCodeScreen(page: Page): Promise<void> {
  await page.goto('/login');
  const link = page.getByRole('button', { name: 'Have a parent code? Register here' });
  await expectTouchTargets([link]);
  await link.click();
  await expect(page).toHaveURL(/\/parent-register$/);
  await expect(page.getByRole('heading', { name: 'Parent Registration' })).toBeVisible();
}

/**
 * Filling replaces what the field held, so this can be called again on the same screen after a
 * refused code.
 */
async function verify(page: Page, code: string): Promise<void> {
  await codeField(page).fill(code);
  await page.getByRole('button', { name: 'Verify Code' }).click();
}

test('the details address opened directly asks for the parent code first', async ({ page }) => {
  await page.goto('/parent-register/details');
  await expect(page.getByText('Please verify your parent code before continuing.')).toBeVisible();
  // Checked after the message is visible: on a page not yet drawn, a count of 0 would pass without
  // proving anything.
  await expect(page.getByRole('form')).toHaveCount(0);
  await expectNoSeriousA11yViolations(page);
  await screenshot(page, 'registration-no-verification');
  await expectTouchTargets(
    ['Back', 'Enter parent code'].map((name) => page.getByRole('button', { name, exact: true })),
  );

  await page.getByRole('button', { name: 'Enter parent code' }).click();
  await expect(page).toHaveURL(/\/parent-register$/);
  await expect(codeField(page)).toBeVisible();
});

test("the code screen checks the code, and shows the service's words for a used one", async ({ page }) => {
  await openCodeScreen(page);
  await expectNoSeriousA11yViolations(page);
  await screenshot(page, 'parent-code');
  // Without exact, "Back" would also match "Back to sign in", and a locator that finds two buttons
  // makes the measurement throw.
  await expectTouchTargets(
    ['Back', 'Verify Code', 'Back to sign in'].map((name) => page.getByRole('button', { name, exact: true })),
  );

  // Pressed while the field is still empty, to get the message for a missing code.
  await page.getByRole('button', { name: 'Verify Code' }).click();
  await expect(page.getByText('Enter your parent code')).toBeVisible();
  // Nine characters, one short of a full code, so the length message is expected.
  await verify(page, 'KX7PQ2M9T');
  await expect(page.getByText('The parent code must be 10 characters')).toBeVisible();
  await expectNoSeriousA11yViolations(page);
  await screenshot(page, 'parent-code-validation');

  // This code has the full ten characters, so it gets past the length check and the refusal is
  // about its use.
  await verify(page, codes.used);
  await expect(page.getByRole('alert')).toHaveText('This parent code has already been used.');
  await expect(page).toHaveURL(/\/parent-register$/);
  await expectNoSeriousA11yViolations(page);
  await screenshot(page, 'parent-code-used');

  await page.addStyleTag({ content: largeText });
  await expect(page.getByRole('button', { name: 'Verify Code' })).toBeVisible();
  await expectNoSidewaysScroll(page);
  await screenshot(page, 'parent-code-used-200', { fullPage: true });

  await page.getByRole('button', { name: 'Back to sign in' }).click();
  await expect(page).toHaveURL(/\/login$/);
});

test('a new parent verifies a code, comes back to it, registers and lands on the dashboard with the child', async ({
  page,
}) => {
  await openCodeScreen(page);
  // Typed as a parent might: small letters, blanks around.
  const typed = `  ${codes.newChild.toLowerCase()} `;
  // The wait starts before the click and is awaited after it; started later, it could miss the
  // request.
  const sent = page.waitForRequest('**/api/parent-register/verify-code');
  await verify(page, typed);
  // The blanks are gone and the letters are capitals in what is sent, while the field itself keeps
  // the text as typed, as the return to this screen shows further down.
  expect((await sent).postDataJSON()).toEqual({ invite_code: codes.newChild });
  await expect(page).toHaveURL(/\/parent-register\/details$/);
  await expect(page.getByText('Kabo Seretse')).toBeVisible();
  await expect(page.getByText('Form 1C')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Parent Details' })).toBeVisible();
  await expectNoSeriousA11yViolations(page);
  await screenshot(page, 'parent-details');
  await expectTouchTargets([
    page.getByRole('button', { name: 'Back', exact: true }),
    // The whole row, text and switch, turns the switch.
    page.locator('label', { has: page.getByRole('switch') }),
    page.getByRole('combobox', { name: 'Relationship to student' }),
    page.getByRole('button', { name: 'Show create password' }),
    page.getByRole('button', { name: 'Show confirm password' }),
    page.getByRole('button', { name: 'Complete Registration' }),
    page.getByRole('button', { name: 'Back to sign in' }),
  ]);

  // Back returns to the code screen with the code as it was typed.
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(page).toHaveURL(/\/parent-register$/);
  await expect(codeField(page)).toHaveValue(typed);
  // Pressed without filling the field again, so the kept text is what gets verified. The same code
  // passes twice because verifying doesn't spend it.
  await page.getByRole('button', { name: 'Verify Code' }).click();
  await expect(page.getByRole('heading', { name: 'Parent Details' })).toBeVisible();

  await page.getByRole('button', { name: 'Complete Registration' }).click();
  for (const message of [
    'Enter your full name',
    'Enter your email address',
    'Enter your phone number',
    'Create a password',
    'Confirm your password',
  ]) {
    await expect(page.getByText(message)).toBeVisible();
  }
  await expectNoSeriousA11yViolations(page);
  await screenshot(page, 'parent-details-validation', { fullPage: true });

  const form = page.getByRole('form', { name: 'Parent Details' });
  await form.getByLabel('Full name').fill('Neo Seretse');
  await form.getByLabel('Email address').fill('neo.seretse@example.com');
  await form.getByLabel('Phone number').fill('+267 71 000 111');
  await form.getByLabel('Relationship to student').click();
  // Looked up on the page and not in the form, so the option is found wherever the open list is
  // drawn.
  await page.getByRole('option', { name: 'Mother' }).click();
  // Without exact, the label could also match the "Show create password" button.
  await form.getByLabel('Create password', { exact: true }).fill('neo-private-26');
  await form.getByLabel('Confirm password', { exact: true }).fill('neo-private-26');
  await page.addStyleTag({ content: largeText });
  await expectNoSidewaysScroll(page);
  await screenshot(page, 'parent-details-200', { fullPage: true });

  const completed = page.waitForRequest('**/api/parent-register/complete');
  await page.getByRole('button', { name: 'Complete Registration' }).click();
  // Compares the field names in the order they were sent, so an added, missing or moved field
  // fails here. The values aren't compared.
  expect(Object.keys((await completed).postDataJSON() as object)).toEqual([
    'invite_code',
    'email',
    'phone',
    'relationship',
    'use_existing_account',
    'device_name',
    'name',
    'password',
    'password_confirmation',
  ]);
  await expect(page).toHaveURL(/\/dashboard$/);
  await expect(page.getByText('Parent account activated successfully.')).toBeVisible();
  await expect(childrenRegion(page).getByText('Kabo Seretse')).toBeVisible();
});

test('an existing parent links a second child with the account password', async ({ page }) => {
  await openCodeScreen(page);
  await verify(page, codes.secondChild);
  await expect(page.getByText('Mpho Tau')).toBeVisible();
  await expect(page.getByText('Class not assigned')).toBeVisible();
  await page.addStyleTag({ content: largeText });
  await expect(page.getByRole('heading', { name: 'Parent Details' })).toBeVisible();
  await expectNoSidewaysScroll(page);
  await screenshot(page, 'parent-details-top-200');

  const form = page.getByRole('form', { name: 'Parent Details' });
  await form.getByLabel('Email address').fill(demoAccounts.parent.email);
  await form.getByLabel('Phone number').fill('+267 72 000 222');
  await page.getByRole('switch', { name: /I already have a parent account/ }).check();
  // Turning the switch on takes the name and new password fields out of the form, leaving one
  // field for the existing password.
  await expect(form.getByLabel('Full name')).toHaveCount(0);
  await expect(form.getByLabel('Create password', { exact: true })).toHaveCount(0);

  await form.getByLabel('Existing account password', { exact: true }).fill('not-the-password');
  await page.getByRole('button', { name: 'Complete Registration' }).click();
  // The refused attempt doesn't spend the code: the same form succeeds below once the password is
  // corrected.
  await expect(form.getByRole('alert')).toHaveText('The email address or the existing account password is incorrect.');
  await expectNoSeriousA11yViolations(page);
  await screenshot(page, 'parent-details-existing-error', { fullPage: true });

  await form.getByLabel('Existing account password', { exact: true }).fill(demoAccounts.parent.password);
  await page.getByRole('button', { name: 'Complete Registration' }).click();
  await expect(page).toHaveURL(/\/dashboard$/);
  // Nothing undoes this link, so the demo parent keeps this child for whatever runs later on the
  // same database.
  await expect(childrenRegion(page).getByText('Mpho Tau')).toBeVisible();
});

test('the sign-in and registration screens open without the code of the signed-in screens', async ({ page }) => {
  // Filled by the route handler and read at the end, to prove that the file really was requested
  // and refused.
  const signedInFiles: string[] = [];
  // Fetched ahead while the parent reads; refused here, so that only a screen that needs it would fail.
  await page.route(/\/assets\/signed_in-[\w-]+\.js$/, async (route) => {
    // Noted before the refusal, so each blocked request is counted.
    signedInFiles.push(route.request().url());
    await route.abort('internetdisconnected');
  });
  // The route has to be in place before this first page load, or the file could arrive before it
  // can be refused.
  await openCodeScreen(page);
  await expect(codeField(page)).toBeVisible();
  // The details screen, opened directly (no code is spent): it asks for the code first.
  await page.goto('/parent-register/details');
  await expect(page.getByText('Please verify your parent code before continuing.')).toBeVisible();
  await expect(page.getByText('Could not open this screen')).toHaveCount(0);
  // The refusal was met: the screens drew although the file was asked for and not had.
  await expect.poll(() => signedInFiles.length).toBeGreaterThan(0);
});
