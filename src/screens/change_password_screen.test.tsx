/*
 * Drives the screen through the rendered page and judges it by what a parent sees, by the bodies
 * that reach the mocked service and by where the router ends up. Before each test a stored token
 * and user are restored into a session, so the screen opens as it does for a parent with a
 * temporary password. The mocked change request records its body in the shared `sent` list and can
 * be held open until `release` is called, which makes the busy state observable. Most tests mount
 * the screen by itself through `renderScreen`; one mounts the app with its route table, because
 * there the session itself moves the parent on.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createMemoryHistory } from '@tanstack/react-router';
import { http, HttpResponse } from 'msw';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createAppRouter } from '../core/router';
import { VelmoraApp } from '../main';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import { setPlatform } from '../platform/platform';
import { AuthNotifier } from '../providers/auth_provider';
import { ApiService } from '../services/api_service';
import { NotificationService } from '../services/notification_service';
import { server } from '../test/msw_server';
import { setServicesForTest } from '../test/services';
import { createTestQueryClient, renderWithApp } from '../test/render';
import { clearTransientMessages, TransientMessages } from '../ui/transient_messages';
import { ChangePasswordScreen } from './change_password_screen';

const failureText = 'Could not change password. Please check your current password and try again.';
const kofi = { id: 2, name: 'Kofi', email: 'new.parent@example.com', must_change_password: true };

let platform: MemoryPlatform;
let sent: unknown[];
let release: (() => void) | undefined;

/**
 * Answers the change request with `reply`. With `hold`, the answer waits on a promise whose
 * resolver goes into `release`, so a defined `release` also tells a test that the request has
 * arrived. The body is recorded before the wait and can be inspected while the request is still
 * open.
 */
function answerChange(reply: () => Response, options: { hold?: boolean } = {}): void {
  server.use(
    http.post('*/api/auth/change-password', async ({ request }) => {
      sent.push(await request.json());
      if (options.hold === true) await new Promise<void>((resolve) => (release = resolve));
      return reply();
    }),
  );
}

// The app's router restores scroll positions; jsdom has no scrolling.
beforeAll(() => {
  window.scrollTo = () => {};
});

// The order matters: the token and user are stored first, then the platform and services are put
// in place, and the restore is awaited last. A test that began before the restore had ended could
// see a screen without a session. Messages, `sent` and `release` are module-wide, so they are
// reset here to keep one test's leftovers out of the next.
beforeEach(async () => {
  platform = createMemoryPlatform();
  platform.credentialStore.entries.set('auth_token', 'temp-token');
  platform.credentialStore.entries.set('auth_user', JSON.stringify(kofi));
  setPlatform(platform);
  setServicesForTest({ api: new ApiService({ log: () => {} }), notifications: new NotificationService() });
  await AuthNotifier.instance.restored;
  clearTransientMessages();
  sent = [];
  release = undefined;
});

/**
 * The message host is mounted beside the screen because the success text is shown there and not by
 * the screen itself; without it that text would never be found.
 */
async function renderScreen() {
  const rendered = renderWithApp(
    <>
      <ChangePasswordScreen />
      <TransientMessages />
    </>,
    { path: '/change-password' },
  );
  await screen.findByRole('heading', { name: 'Password Required' });
  return rendered;
}

const field = (label: string) => screen.getByLabelText(label);
const changeButton = () => screen.getByRole('button', { name: 'Change Password' });
const otherAccountButton = () => screen.getByRole('button', { name: 'Use a different account' });

/**
 * Clears each field before typing, so a second call would replace the text and not add to it. An
 * empty string leaves the field cleared. The text goes through `userEvent.type`, which reads
 * `{Enter}` as a key press and not as characters.
 */
async function fill(current: string, next: string, confirmation: string): Promise<void> {
  for (const [label, text] of [
    ['Temporary password', current],
    ['New password', next],
    ['Confirm new password', confirmation],
  ] as const) {
    await userEvent.clear(field(label));
    if (text !== '') await userEvent.type(field(label), text);
  }
}

it('shows the header, the explanation and three hidden fields', async () => {
  await renderScreen();
  expect(screen.getByText('Change Temporary Password')).toBeInTheDocument();
  expect(screen.getByText('Create a new password before continuing.')).toBeInTheDocument();
  expect(
    screen.getByText('You are using a temporary password issued by the school. Please choose a new private password.'),
  ).toBeInTheDocument();
  for (const label of ['Temporary password', 'New password', 'Confirm new password']) {
    expect(field(label)).toHaveAttribute('type', 'password');
  }
  // Showing one password must leave the others hidden, so the temporary one is checked again after
  // the click.
  await userEvent.click(screen.getByRole('button', { name: 'Show new password' }));
  expect(field('New password')).toHaveAttribute('type', 'text');
  expect(field('Temporary password')).toHaveAttribute('type', 'password');
  expect(screen.queryByRole('alert')).not.toBeInTheDocument();
});

describe('validation', () => {
  // Each row gives the three typed texts and the messages they must produce. The row with `
  // abcdefg  ` has 11 characters as typed but 7 once trimmed, so it fails the minimum of 8. The
  // row that repeats the temporary password has spaces around it and must still count as the same.
  it.each<[string, string, string, string, string[]]>([
    ['all empty', '', '', '', ['Enter your temporary password', 'Enter a new password', 'Confirm your new password']],
    [
      'only spaces',
      '  ',
      '   ',
      ' ',
      ['Enter your temporary password', 'Enter a new password', 'Confirm your new password'],
    ],
    ['7 characters inside spaces', 'temp-pass', '  abcdefg  ', 'abcdefg', ['Password must be at least 8 characters']],
    [
      'the temporary password again',
      'temp-pass-2026',
      ' temp-pass-2026 ',
      'temp-pass-2026',
      ['New password must be different'],
    ],
    ['a different confirmation', 'temp-pass', 'new-pass-1', 'new-pass-2', ['Passwords do not match']],
  ])('%s', async (_name, current, next, confirmation, messages) => {
    // A working answer is in place although no request is expected: one that slipped past the
    // rules would land in `sent` and fail the last check.
    answerChange(() => HttpResponse.json({ user: kofi }));
    await renderScreen();
    await fill(current, next, confirmation);
    await userEvent.click(changeButton());
    for (const message of messages) expect(await screen.findByText(message)).toBeInTheDocument();
    expect(sent).toEqual([]);
  });
});

it('a confirmation that differs only by surrounding spaces is accepted; the texts go out trimmed', async () => {
  answerChange(() => HttpResponse.json({ user: { ...kofi, must_change_password: false } }));
  const { router } = await renderScreen();
  await fill(' temp-pass-2026 ', 'new-private-1', '  new-private-1  ');
  await userEvent.click(changeButton());
  expect(await screen.findByText('Password changed successfully.')).toBeInTheDocument();
  await waitFor(() => expect(router.state.location.pathname).toBe('/dashboard'));
  // One entry proves both that the request went out once and that the spaces around the temporary
  // password and the confirmation were cut off.
  expect(sent).toEqual([
    { current_password: 'temp-pass-2026', password: 'new-private-1', password_confirmation: 'new-private-1' },
  ]);
});

it('confirms the change also when the session has already moved the parent on to the dashboard', async () => {
  // The route table follows the session: the dashboard replaces this screen as soon as the new user is
  // set, while the device-token upload still runs.
  platform.pushMessaging.token = 'device-1';
  // Does nothing until the upload request reaches its handler, which puts the real resolver here.
  let releaseUpload: () => void = () => {};
  // Handlers are tried in the order given, so the catch-all for the other calls has to stay last;
  // placed first, it would answer the password change with 503.
  server.use(
    http.post('*/api/auth/change-password', () =>
      HttpResponse.json({ user: { ...kofi, must_change_password: false } }),
    ),
    http.post(
      '*/api/parent/device-token',
      () => new Promise<Response>((resolve) => (releaseUpload = () => resolve(HttpResponse.json({ ok: true })))),
    ),
    // The dashboard's own loads; their outcome does not matter here.
    http.all('*/api/*', () => HttpResponse.json({ message: 'away' }, { status: 503 })),
  );
  const router = createAppRouter({ history: createMemoryHistory({ initialEntries: ['/change-password'] }) });
  render(<VelmoraApp router={router} queryClient={createTestQueryClient()} />);
  await screen.findByRole('heading', { name: 'Password Required' });
  await fill('temp-pass-2026', 'new-private-1', 'new-private-1');
  await userEvent.click(changeButton());
  await waitFor(() => expect(router.state.location.pathname).toBe('/dashboard'));
  // The old screen must be gone before the upload is released. The message that follows then comes
  // from a screen that has already been unmounted.
  await waitFor(() => expect(screen.queryByRole('heading', { name: 'Password Required' })).not.toBeInTheDocument());
  act(() => releaseUpload());
  expect(await screen.findByText('Password changed successfully.')).toBeInTheDocument();
});

it('is busy while the change runs, then shows the one failure text', async () => {
  answerChange(() => HttpResponse.json({ message: 'The current password is incorrect.' }, { status: 422 }), {
    hold: true,
  });
  const { router } = await renderScreen();
  // Enter in the last field submits the form, so this also covers sending without a click on the
  // button.
  await fill('wrong-pass', 'new-private-1', 'new-private-1{Enter}');
  // Waiting for the held request makes sure the busy checks run while it is open.
  await waitFor(() => expect(release).toBeDefined());
  expect(changeButton()).toBeDisabled();
  expect(screen.getByRole('progressbar')).toBeInTheDocument();
  expect(otherAccountButton()).toBeDisabled();
  act(() => release?.());
  expect(await screen.findByRole('alert')).toHaveTextContent(failureText);
  // The service's own wording is replaced by the fixed text, whatever the 422 body says.
  expect(screen.queryByText('The current password is incorrect.')).not.toBeInTheDocument();
  expect(changeButton()).toBeEnabled();
  expect(router.state.location.pathname).toBe('/change-password');
});

it('"Use a different account" signs out and ends on the sign-in screen with no stored credentials', async () => {
  const calls: string[] = [];
  server.use(
    http.post('*/api/auth/logout', ({ request }) => {
      // Recording the header shows that the token was still attached when the sign-out call went
      // out, before the store was emptied.
      calls.push(`logout ${request.headers.get('Authorization')}`);
      return HttpResponse.json({ ok: true });
    }),
  );
  const { router } = await renderScreen();
  await userEvent.click(otherAccountButton());
  await waitFor(() => expect(router.state.location.pathname).toBe('/login'));
  expect(calls).toEqual(['logout Bearer temp-token']);
  expect(platform.credentialStore.entries.size).toBe(0);
  expect(AuthNotifier.instance.state.isAuthenticated).toBe(false);
});
