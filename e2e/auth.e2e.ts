/*
 * Follows a parent's session from the first start to signing out: the sign-in form and its
 * refusals, restoring after a reload, and the forced change of a temporary password. What the app
 * shows is checked together with what it keeps in local storage, since a session counts as ended
 * only when its entries are gone. Addresses are also opened directly, to see that the app sends
 * the visitor to the screen the session allows. The last test changes its account's password, and
 * its steps build on each other.
 */
import type { Page } from '@playwright/test';
import { demoAccounts, expect, expectNoSeriousA11yViolations, screenshot, signIn, test } from './support';

const loginFailed = 'Login failed. Please check your credentials.';

/**
 * Used to look for the failure text inside the form only, so that an alert elsewhere on the page
 * is not taken for it.
 */
function signInForm(page: Page) {
  return page.getByRole('form', { name: 'Parent Sign In' });
}

/** What the browser keeps of the session: the credential entries in local storage. */
function storedCredentialKeys(page: Page): Promise<string[]> {
  // Returns the names of the entries and not their values, so a failed comparison prints no token.
  return page.evaluate(() => Object.keys(localStorage).filter((key) => key.startsWith('velmora.credentials.')));
}

test('a cold start shows the sign-in screen', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByRole('heading', { name: 'Parent Sign In' })).toBeVisible();
  await expect(page.getByText('Velmora International')).toBeVisible();
  await expect(page).toHaveTitle('Velmora Parent Portal');
  await expectNoSeriousA11yViolations(page);
  await screenshot(page, 'login');
});

test('empty fields are refused on submit', async ({ page }) => {
  await page.goto('/login');
  await page.getByRole('button', { name: 'Sign In' }).click();
  await expect(page.getByText('Please enter your email')).toBeVisible();
  await expect(page.getByText('Please enter your password')).toBeVisible();
  await screenshot(page, 'login-validation');
});

test('a wrong password shows the one failure text', async ({ page }) => {
  await page.goto('/login');
  await page.getByLabel('Email address').fill(demoAccounts.parent.email);
  await page.getByLabel('Password', { exact: true }).fill('not-the-password');
  await page.getByRole('button', { name: 'Sign In' }).click();
  await expect(signInForm(page).getByRole('alert')).toHaveText(loginFailed);
  // A refusal keeps the parent on the screen with the address still filled in, so only the
  // password has to be typed again.
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByLabel('Email address')).toHaveValue(demoAccounts.parent.email);
  await expectNoSeriousA11yViolations(page);
  await screenshot(page, 'login-error');
});

test('the demo parent reaches the dashboard, and a reload restores the session', async ({ page }) => {
  await signIn(page, demoAccounts.parent.email, demoAccounts.parent.password);
  await expect(page).toHaveURL(/\/dashboard$/);
  // Both entries are needed to restore the session below. Their order does not matter, and further
  // entries are allowed.
  expect(await storedCredentialKeys(page)).toEqual(
    expect.arrayContaining(['velmora.credentials.auth_token', 'velmora.credentials.auth_user']),
  );

  await page.reload();
  // The sign-in screen shows first, for as long as the restore takes, which reads only local storage.
  await expect(page).toHaveURL(/\/dashboard$/, { timeout: 3_000 });
  await expect(page.getByRole('heading', { name: 'Parent Sign In' })).toBeHidden();

  // Each goto loads the app afresh, so the session is restored from storage before the route is
  // decided. Someone signed in has no use for the sign-in screen, and someone with a permanent
  // password none for the change screen.
  await page.goto('/login');
  await expect(page).toHaveURL(/\/dashboard$/);
  await page.goto('/change-password');
  await expect(page).toHaveURL(/\/dashboard$/);
});

test('the registration link opens the parent-code route on top of the sign-in screen', async ({ page }) => {
  await page.goto('/login');
  await page.getByRole('button', { name: 'Have a parent code? Register here' }).click();
  await expect(page).toHaveURL(/\/parent-register$/);
  // Going back works only if the link added a history entry; had it replaced the sign-in screen,
  // this would leave the app.
  await page.goBack();
  await expect(page).toHaveURL(/\/login$/);
});

// This test spends the temporary password of the new parent: it runs once per fresh database.
test('a parent with a temporary password is held on the change-password screen, can sign out, and changes it', async ({
  page,
}) => {
  const newPassword = 'private-pass-2026';
  await signIn(page, demoAccounts.newParent.email, demoAccounts.newParent.password);
  await expect(page).toHaveURL(/\/change-password$/);
  await expect(page.getByRole('heading', { name: 'Password Required' })).toBeVisible();
  await expectNoSeriousA11yViolations(page);
  await screenshot(page, 'change-password');

  // The hold must also work for an address typed in directly, not just for the redirect after
  // signing in.
  await page.goto('/dashboard');
  await expect(page).toHaveURL(/\/change-password$/);

  // "Use a different account" signs out completely; signing in again brings the parent back here.
  await page.getByRole('button', { name: 'Use a different account' }).click();
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByRole('heading', { name: 'Parent Sign In' })).toBeVisible();
  // The temporary session was stored as well, and nothing of it may remain; otherwise a new start
  // would lead back to the old account.
  expect(await storedCredentialKeys(page)).toEqual([]);
  await signIn(page, demoAccounts.newParent.email, demoAccounts.newParent.password);
  await expect(page).toHaveURL(/\/change-password$/);

  await page.getByLabel('Temporary password', { exact: true }).fill(demoAccounts.newParent.password);
  // Breaks both rules at once: "short" has 5 characters where 8 are needed, and "other" differs
  // from it. Both messages must appear together.
  await page.getByLabel('New password', { exact: true }).fill('short');
  await page.getByLabel('Confirm new password', { exact: true }).fill('other');
  await page.getByRole('button', { name: 'Change Password' }).click();
  await expect(page.getByText('Password must be at least 8 characters')).toBeVisible();
  await expect(page.getByText('Passwords do not match')).toBeVisible();
  await screenshot(page, 'change-password-validation');

  // The temporary password is still in its field from the first attempt, so only the two new ones
  // are filled in again.
  await page.getByLabel('New password', { exact: true }).fill(newPassword);
  await page.getByLabel('Confirm new password', { exact: true }).fill(newPassword);
  await page.getByRole('button', { name: 'Change Password' }).click();
  await expect(page).toHaveURL(/\/dashboard$/);
  await expect(page.getByText('Password changed successfully.')).toBeVisible();

  await page.getByRole('button', { name: 'Account menu' }).click();
  await page.getByRole('menuitem', { name: 'Log out' }).click();
  await expect(page).toHaveURL(/\/login$/);
  expect(await storedCredentialKeys(page)).toEqual([]);

  // The temporary password must stop working once it has been replaced. It is tried before the new
  // one, while nobody is signed in.
  await page.getByLabel('Email address').fill(demoAccounts.newParent.email);
  await page.getByLabel('Password', { exact: true }).fill(demoAccounts.newParent.password);
  await page.getByRole('button', { name: 'Sign In' }).click();
  await expect(signInForm(page).getByRole('alert')).toHaveText(loginFailed);

  // The address is still in the form after the refusal, so changing the password is enough.
  await page.getByLabel('Password', { exact: true }).fill(newPassword);
  await page.getByRole('button', { name: 'Sign In' }).click();
  await expect(page).toHaveURL(/\/dashboard$/);
});
