/*
 * Drives the sign-in screen as a parent would, with msw answering the login request, and checks
 * what is sent, what is shown and where the router ends up. The handler and the tests share two
 * variables: the handler records each body in `sent` and, when told to hold, leaves the function
 * that lets it go on in `release`. A test therefore installs its answer before submitting, and
 * waits for `release` to be defined before it looks at the busy screen. Both are cleared before
 * each test.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { beforeEach, describe, expect, it } from 'vitest';
import { createMemoryPlatform } from '../platform/memory';
import { setPlatform } from '../platform/platform';
import { AuthNotifier } from '../providers/auth_provider';
import { ApiService } from '../services/api_service';
import { NotificationService } from '../services/notification_service';
import { server } from '../test/msw_server';
import { setServicesForTest } from '../test/services';
import { renderWithApp } from '../test/render';
import { LoginScreen } from './login_screen';

/**
 * The screen's own wording for a refused sign-in, whatever message the server gave.
 */
const failureText = 'Login failed. Please check your credentials.';

/**
 * Request bodies in order of arrival; its length also tells how many sign-ins really left the
 * screen.
 */
let sent: unknown[];
/** Resolves the request that is waiting, when a test holds it back. */
let release: (() => void) | undefined;

/**
 * Installs the answer to the login request. `reply` is a function because a Response body can be
 * read once, and a test may sign in twice.
 */
function answerLogin(reply: () => Response, options: { hold?: boolean } = {}): void {
  server.use(
    http.post('*/api/auth/login', async ({ request }) => {
      // Recorded before any waiting, so a held request already counts.
      sent.push(await request.json());
      // The executor runs at once, so `release` is defined as soon as the request has arrived and
      // its body is stored.
      if (options.hold === true) await new Promise<void>((resolve) => (release = resolve));
      return reply();
    }),
  );
}

/**
 * The user as the server sends it; the flag decides which screen follows the sign-in.
 */
const user = (mustChange: boolean) => ({
  id: 1,
  name: 'Ama',
  email: 'ama@example.com',
  must_change_password: mustChange,
});

// The platform and services are replaced first, then the session's restore is awaited, so that it
// cannot settle in the middle of a test.
beforeEach(async () => {
  setPlatform(createMemoryPlatform());
  setServicesForTest({ api: new ApiService({ log: () => {} }), notifications: new NotificationService() });
  await AuthNotifier.instance.restored;
  sent = [];
  release = undefined;
});

/**
 * Resolves once the heading is there; the router comes back with the result so that tests can read
 * the path.
 */
async function renderLogin() {
  const rendered = renderWithApp(<LoginScreen />, { path: '/login' });
  await screen.findByRole('heading', { name: 'Parent Sign In' });
  return rendered;
}

/**
 * These are functions, not elements, so that each use looks the page up again after a redraw.
 */
const emailField = () => screen.getByLabelText('Email address');
/**
 * A string must match the whole label, so 'Show password' on the eye button is not taken for the
 * field.
 */
const passwordField = () => screen.getByLabelText('Password');
const signInButton = () => screen.getByRole('button', { name: 'Sign In' });
const registerLink = () => screen.getByRole('button', { name: 'Have a parent code? Register here' });

it('shows the school, the form and the note', async () => {
  await renderLogin();
  expect(screen.getByText('Velmora International')).toBeInTheDocument();
  expect(screen.getByText('Secondary School')).toBeInTheDocument();
  expect(screen.getByRole('heading', { name: 'Parent Sign In' })).toBeInTheDocument();
  expect(screen.getByText("Sign in to monitor your child's progress")).toBeInTheDocument();
  expect(emailField()).toHaveAttribute('type', 'email');
  expect(passwordField()).toHaveAttribute('type', 'password');
  expect(signInButton()).toBeEnabled();
  expect(registerLink()).toBeEnabled();
  expect(screen.getByText('Contact school admin if you have trouble logging in.')).toBeInTheDocument();
  expect(screen.queryByRole('alert')).not.toBeInTheDocument();
});

describe('validation', () => {
  // Both rows must end alike: '   ' trims to '' and fails the same check as an untouched field.
  it.each([
    ['empty', '', ''],
    ['only spaces', '   ', '  '],
  ])('fields that are %s fail on submit with both messages and send nothing', async (_name, email, password) => {
    // An answer is installed although none should be needed: a request sent by mistake would then
    // show up in `sent`.
    answerLogin(() => HttpResponse.json({}));
    await renderLogin();
    if (email !== '') await userEvent.type(emailField(), email);
    if (password !== '') await userEvent.type(passwordField(), password);
    await userEvent.click(signInButton());
    expect(await screen.findByText('Please enter your email')).toBeInTheDocument();
    expect(screen.getByText('Please enter your password')).toBeInTheDocument();
    expect(sent).toEqual([]);
  });

  it('says nothing while typing, only on submit', async () => {
    await renderLogin();
    await userEvent.type(emailField(), 'a');
    await userEvent.clear(emailField());
    expect(screen.queryByText('Please enter your email')).not.toBeInTheDocument();
  });

  it('checks no e-mail format and no password length', async () => {
    // The refusal brings up the alert, which marks the point where the request has been made and
    // answered.
    answerLogin(() => HttpResponse.json({ message: 'no' }, { status: 401 }));
    await renderLogin();
    await userEvent.type(emailField(), 'not-an-email');
    await userEvent.type(passwordField(), 'x');
    await userEvent.click(signInButton());
    await screen.findByRole('alert');
    expect(sent).toEqual([{ email: 'not-an-email', password: 'x', device_name: 'velmora-android' }]);
  });
});

it('the eye button shows and hides the password', async () => {
  await renderLogin();
  await userEvent.click(screen.getByRole('button', { name: 'Show password' }));
  expect(passwordField()).toHaveAttribute('type', 'text');
  await userEvent.click(screen.getByRole('button', { name: 'Hide password' }));
  expect(passwordField()).toHaveAttribute('type', 'password');
});

describe('signing in', () => {
  it.each([
    [false, '/dashboard'],
    [true, '/change-password'],
  ])('with must-change %s sends the trimmed texts and goes to %s', async (mustChange, target) => {
    answerLogin(() => HttpResponse.json({ token: 'tok', user: user(mustChange) }));
    const { router } = await renderLogin();
    await userEvent.type(emailField(), '  ama@example.com ');
    // The spaces around 'secret' must be gone from the body, and {Enter} submits the form without
    // the button.
    await userEvent.type(passwordField(), ' secret {Enter}');
    await waitFor(() => expect(router.state.location.pathname).toBe(target));
    expect(sent).toEqual([{ email: 'ama@example.com', password: 'secret', device_name: 'velmora-android' }]);
  });

  it('shows the error box after a failure, hides it while the next attempt runs, and shows it again', async () => {
    // The answer is held, so the busy state lasts until the test lets go; the server's message is
    // there to prove that it is not shown.
    answerLogin(() => HttpResponse.json({ message: 'These credentials do not match.' }, { status: 422 }), {
      hold: true,
    });
    await renderLogin();
    await userEvent.type(emailField(), 'ama@example.com');
    await userEvent.type(passwordField(), 'wrong');

    await userEvent.click(signInButton());
    // From here the request is in flight, and the checks below see the busy screen.
    await waitFor(() => expect(release).toBeDefined());
    expect(signInButton()).toBeDisabled();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(registerLink()).toBeDisabled();
    expect(emailField()).toBeEnabled();
    act(() => release?.());
    expect(await screen.findByRole('alert')).toHaveTextContent(failureText);
    expect(screen.queryByText('These credentials do not match.')).not.toBeInTheDocument();
    expect(signInButton()).toBeEnabled();

    // Without this, the next wait would pass at once on the first attempt's function, before the
    // second request had arrived.
    release = undefined;
    await userEvent.click(signInButton());
    await waitFor(() => expect(release).toBeDefined());
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    act(() => release?.());
    expect(await screen.findByRole('alert')).toHaveTextContent(failureText);
    expect(emailField()).toHaveValue('ama@example.com');
  });

  it('ignores the done key and the registration link while a sign-in runs', async () => {
    answerLogin(() => HttpResponse.json({}, { status: 401 }), { hold: true });
    const { router } = await renderLogin();
    await userEvent.type(emailField(), 'ama@example.com');
    await userEvent.type(passwordField(), 'pw{Enter}');
    await waitFor(() => expect(release).toBeDefined());
    // The second Enter comes while the first request is still held; the submit handler reads the
    // session's state and returns. The click below switches off user-event's pointer check, which
    // would otherwise throw on a disabled MUI button.
    await userEvent.type(passwordField(), '{Enter}');
    // A tap on the dimmed link, as a finger would do it.
    await userEvent.setup({ pointerEventsCheck: 0 }).click(registerLink());
    act(() => release?.());
    await screen.findByRole('alert');
    // Checked after the alert, when the held attempt is over: one body for two Enters, and no move
    // to the registration screen.
    expect(sent).toHaveLength(1);
    expect(router.state.location.pathname).toBe('/login');
  });
});

it('the registration link puts the parent-code screen on top', async () => {
  const { router } = await renderLogin();
  await userEvent.click(registerLink());
  await waitFor(() => expect(router.state.location.pathname).toBe('/parent-register'));
  // One level deep means that the screen was pushed over the sign-in screen and did not replace
  // it.
  expect(router.state.location.state.depth).toBe(1);
});
