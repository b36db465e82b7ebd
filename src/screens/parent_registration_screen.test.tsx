/*
 * Walks the parent registration flow through the whole app, with a memory platform, a memory
 * history and a mocked HTTP service around it. Tests that need the details screen reach it through
 * openDetails, which verifies a code first, because that screen takes its data from the
 * navigation. Completion answers are set with answerCompletion before the submit, and the bodies
 * that arrive are collected in sent, so a test can check what was sent or that nothing was. The
 * variables platform, sent and release are shared by the tests and set anew before each one.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createMemoryHistory } from '@tanstack/react-router';
import { http, HttpResponse } from 'msw';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createAppRouter, type AppRouter } from '../core/router';
import { VelmoraApp } from '../main';
import { isJsonObject, isJsonValue, type JsonObject } from '../models/json';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import { setPlatform } from '../platform/platform';
import { AuthNotifier, authProvider, AuthState } from '../providers/auth_provider';
import { ApiService } from '../services/api_service';
import { NotificationService } from '../services/notification_service';
import { server } from '../test/msw_server';
import { createTestQueryClient } from '../test/render';
import { setServicesForTest } from '../test/services';
import { clearTransientMessages } from '../ui/transient_messages';

/**
 * Must stay word for word the details screen's own fallback, shown when a failure brings no text
 * to display.
 */
const fallbackText = 'Registration could not be completed. Please try again.';
// The service echoes the code as it keeps it; registration must send that, not what was typed.
const verification = { invite_code: 'ECHOED0001', student: { id: 6, name: 'Mpho Tau', class: null } };
/**
 * The user as the service answers it. The last group copies it with another must_change_password
 * to choose the landing screen.
 */
const ama = { id: 9, name: 'Ama Mensah', email: 'ama@example.com', must_change_password: false };
/**
 * Longer than the library's default of one second, for steps that wait on a route change or a
 * request.
 */
const wait = { timeout: 5_000 };
// Typing every text key by key is what a parent does; on a busy machine it is also slow.
const user = userEvent.setup({ delay: null });
// A single wait may take 5 seconds and a test can chain several, so the limit per test has to be
// well above that.
vi.setConfig({ testTimeout: 20_000 });

let platform: MemoryPlatform;
/**
 * Completion bodies in order of arrival. An empty list after a submit means the form's own checks
 * stopped it.
 */
let sent: JsonObject[];
/**
 * Set once a held request has reached the handler, so a defined value also tells a test that the
 * request is under way.
 */
let release: (() => void) | undefined;

/**
 * Sets the answer to the completion request. With hold, the handler waits after recording the body
 * until the test calls release, which keeps the screen busy for as long as the test needs.
 */
function answerCompletion(reply: () => Response, options: { hold?: boolean } = {}): void {
  // Handlers added later are tried first, so this one wins over the catch-all 503 from beforeEach.
  server.use(
    http.post('*/api/parent-register/complete', async ({ request }) => {
      const body: unknown = await request.json();
      // Recorded before the hold, so requests can be counted while their answer is still pending.
      if (isJsonValue(body) && isJsonObject(body)) sent.push(body);
      if (options.hold === true) await new Promise<void>((resolve) => (release = resolve));
      // Called once per request, because the body of a Response can be read only once.
      return reply();
    }),
  );
}

// The services, the auth state and the transient messages live outside the React tree. Without
// this reset, a session or a message from one test would still be there in the next.
beforeEach(() => {
  platform = createMemoryPlatform();
  setPlatform(platform);
  setServicesForTest({ api: new ApiService({ log: () => {} }), notifications: new NotificationService() });
  authProvider.setState(AuthState.initial(), true);
  clearTransientMessages();
  sent = [];
  release = undefined;
  // Order matters within this call: the first match answers, and the catch-all below would also
  // match verify-code.
  server.use(
    http.post('*/api/parent-register/verify-code', () => HttpResponse.json(verification)),
    // The dashboard's loads after a registration; their outcome does not matter here.
    http.all('*/api/*', () => HttpResponse.json({ message: 'away' }, { status: 503 })),
  );
});

/** Verifies a code on the code screen, which opens the details screen with the answer. */
async function openDetails(): Promise<AppRouter> {
  // The typed code has exactly 10 characters, so it passes the code screen's length check. It is
  // in lower case while the answer holds ECHOED0001, which lets the request tests tell the two
  // apart. The router is returned for tests that check the path.
  const router = createAppRouter({ history: createMemoryHistory({ initialEntries: ['/parent-register'] }) });
  render(<VelmoraApp router={router} queryClient={createTestQueryClient()} />);
  await user.type(await screen.findByLabelText('Parent code', {}, wait), 'echoed0001');
  await user.click(screen.getByRole('button', { name: 'Verify Code' }));
  await screen.findByRole('heading', { name: 'Parent Details' }, wait);
  return router;
}

const field = (label: string) => screen.getByLabelText(label, { selector: 'input' });
/**
 * Gives null for a field that is not shown, where field would throw.
 */
const queryField = (label: string) => screen.queryByLabelText(label, { selector: 'input' });
const completeButton = () => screen.getByRole('button', { name: 'Complete Registration' });
/**
 * A pattern, because the label also holds the explanatory second line and an exact string would
 * have to include it.
 */
const existingSwitch = () => screen.getByRole('switch', { name: /I already have a parent account/ });

/**
 * Replaces the text of the fields named by their labels; an empty text just clears the field. A
 * label must be on screen at that moment, so the existing-account password can be filled only
 * after the switch is turned on.
 */
async function fill(texts: Record<string, string>): Promise<void> {
  for (const [label, text] of Object.entries(texts)) {
    await user.clear(field(label));
    if (text !== '') await user.type(field(label), text);
  }
}

/**
 * Passes every check of a new account. Cases spread it and spoil one or two fields, so the
 * messages they expect come from those fields alone.
 */
const newParent = {
  'Full name': 'Ama Mensah',
  'Email address': 'ama@example.com',
  'Phone number': '0201 555',
  'Create password': 'private-pass-1',
  'Confirm password': 'private-pass-1',
};

it('opened without a verified code, asks for the code and leads to the code screen', async () => {
  // Starting at the address itself means no navigation has handed over a verification.
  const router = createAppRouter({ history: createMemoryHistory({ initialEntries: ['/parent-register/details'] }) });
  render(<VelmoraApp router={router} queryClient={createTestQueryClient()} />);
  expect(await screen.findByText('Please verify your parent code before continuing.', {}, wait)).toBeInTheDocument();
  expect(screen.queryByRole('form')).not.toBeInTheDocument();
  await user.click(screen.getByRole('button', { name: 'Enter parent code' }));
  expect(await screen.findByLabelText('Parent code', {}, wait)).toBeInTheDocument();
  expect(router.state.location.pathname).toBe('/parent-register');
});

// The mocked verification has a null class, which leads to the replacement text.
it('shows the student, with "Class not assigned" for a student without a class', async () => {
  await openDetails();
  expect(screen.getByText('Mpho Tau')).toBeInTheDocument();
  expect(screen.getByText('Class not assigned')).toBeInTheDocument();
  expect(existingSwitch()).not.toBeChecked();
  for (const label of ['Create password', 'Confirm password']) expect(field(label)).toHaveAttribute('type', 'password');
});

describe('the checks of a new account', () => {
  // Each row holds the case name, the texts to fill in and the messages expected. The first row
  // fills nothing, so the untouched defaults are submitted. In the row with 7 characters, the
  // password is 11 characters as typed and 7 once trimmed, and the confirmation equals the trimmed
  // text, so the length message is the only one.
  it.each<[string, Record<string, string>, string[]]>([
    [
      'all empty',
      {},
      [
        'Enter your full name',
        'Enter your email address',
        'Enter your phone number',
        'Create a password',
        'Confirm your password',
      ],
    ],
    [
      'blanks only',
      { ...newParent, 'Full name': '  ', 'Phone number': ' ' },
      ['Enter your full name', 'Enter your phone number'],
    ],
    ['an e-mail address without "@"', { ...newParent, 'Email address': 'ama.example.com' }, ['Enter a valid email']],
    [
      '7 characters inside blanks',
      { ...newParent, 'Create password': '  abcdefg  ', 'Confirm password': 'abcdefg' },
      ['Password must be at least 8 characters'],
    ],
    ['a different confirmation', { ...newParent, 'Confirm password': 'private-pass-2' }, ['Passwords do not match']],
  ])('%s', async (_case, texts, messages) => {
    // A successful answer stands ready, so a submit that slipped past the checks would show up in
    // sent.
    answerCompletion(() => HttpResponse.json({ token: 't', user: ama }));
    await openDetails();
    await fill(texts);
    await user.click(completeButton());
    for (const message of messages) expect(await screen.findByText(message)).toBeInTheDocument();
    // Only the fields named are refused.
    expect(document.querySelectorAll('input[aria-invalid="true"]')).toHaveLength(messages.length);
    expect(sent).toEqual([]);
  });
});

describe('the existing-account switch', () => {
  it('hides the name and new-password fields and skips their checks, and every text stays', async () => {
    answerCompletion(() => HttpResponse.json({ token: 't', user: ama }));
    await openDetails();
    // Both texts would be refused for a new account: one has 5 characters and the other differs
    // from it. That makes the missing messages further down meaningful.
    await fill({ 'Full name': 'Ama Mensah', 'Create password': 'short', 'Confirm password': 'other' });
    await user.click(existingSwitch());
    for (const label of ['Full name', 'Create password', 'Confirm password']) expect(queryField(label)).toBeNull();

    await fill({ 'Email address': 'ama@example.com', 'Phone number': '0201' });
    // The email and phone are valid here, so what stops this submit is the empty existing
    // password.
    await user.click(completeButton());
    expect(await screen.findByText('Enter your existing account password')).toBeInTheDocument();
    expect(screen.queryByText('Password must be at least 8 characters')).not.toBeInTheDocument();
    expect(screen.queryByText('Passwords do not match')).not.toBeInTheDocument();

    await fill({ 'Existing account password': 'old-pass' });
    await user.click(existingSwitch());
    expect(queryField('Existing account password')).toBeNull();
    // These fields were taken off the page and put back, so their texts must have come from the
    // form's values, not from the inputs.
    expect(field('Full name')).toHaveValue('Ama Mensah');
    expect(field('Create password')).toHaveValue('short');
    expect(field('Confirm password')).toHaveValue('other');
    await user.click(existingSwitch());
    expect(field('Existing account password')).toHaveValue('old-pass');
    expect(field('Email address')).toHaveValue('ama@example.com');
    expect(sent).toEqual([]);
  });

  it('keeps each password shown or hidden as the eye button left it, across the switch', async () => {
    await openDetails();
    await user.click(screen.getByRole('button', { name: 'Show create password' }));
    expect(field('Create password')).toHaveAttribute('type', 'text');
    expect(field('Confirm password')).toHaveAttribute('type', 'password');

    await user.click(existingSwitch());
    // Showing the create password must not show this one: each password field has its own flag.
    expect(field('Existing account password')).toHaveAttribute('type', 'password');
    await user.click(screen.getByRole('button', { name: 'Show existing account password' }));
    await user.click(existingSwitch());
    expect(field('Create password')).toHaveAttribute('type', 'text');
    expect(screen.getByRole('button', { name: 'Hide create password' })).toBeInTheDocument();
    expect(field('Confirm password')).toHaveAttribute('type', 'password');

    await user.click(existingSwitch());
    expect(field('Existing account password')).toHaveAttribute('type', 'text');
    await user.click(screen.getByRole('button', { name: 'Hide existing account password' }));
    expect(field('Existing account password')).toHaveAttribute('type', 'password');
  });
});

describe('the completion request', () => {
  it('sends a new account with its keys in order, the echoed code, trimmed texts and the chosen relationship', async () => {
    answerCompletion(() => HttpResponse.json({ token: 't', user: ama }, { status: 201 }));
    await openDetails();
    // The blanks around the name and the confirmation must be gone in the request, and the
    // confirmation must still count as equal to the password.
    await fill({ ...newParent, 'Full name': ' Ama Mensah ', 'Confirm password': ' private-pass-1 ' });
    await user.click(screen.getByRole('combobox', { name: 'Relationship to student' }));
    await user.click(await screen.findByRole('option', { name: 'Guardian' }));
    await user.click(completeButton());
    await waitFor(() => expect(sent).toHaveLength(1));
    // Compared as entries because toEqual ignores the order of an object's keys but not that of an
    // array.
    expect(Object.entries(sent[0] ?? {})).toEqual([
      ['invite_code', 'ECHOED0001'],
      ['email', 'ama@example.com'],
      ['phone', '0201 555'],
      ['relationship', 'guardian'],
      ['use_existing_account', false],
      ['device_name', 'velmora-android'],
      ['name', 'Ama Mensah'],
      ['password', 'private-pass-1'],
      ['password_confirmation', 'private-pass-1'],
    ]);
  });

  it('sends an existing account with its password only', async () => {
    answerCompletion(() => HttpResponse.json({ token: 't', user: ama }));
    await openDetails();
    // The name is typed while its field is visible and then hidden by the switch. It must not
    // appear in the body, although the form still holds it.
    await fill({ 'Full name': 'Typed before', 'Email address': 'ama@example.com', 'Phone number': '0201' });
    await user.click(existingSwitch());
    await fill({ 'Existing account password': ' old-pass ' });
    await user.click(completeButton());
    await waitFor(() => expect(sent).toHaveLength(1));
    // The relationship was not touched, so the form's default is sent.
    expect(Object.entries(sent[0] ?? {})).toEqual([
      ['invite_code', 'ECHOED0001'],
      ['email', 'ama@example.com'],
      ['phone', '0201'],
      ['relationship', 'father'],
      ['use_existing_account', true],
      ['device_name', 'velmora-android'],
      ['existing_password', 'old-pass'],
    ]);
  });
});

describe('a refused or failed registration', () => {
  // The rows follow the order in which the screen looks for a text: the first error of the first
  // field, then the message, then the fallback. An empty errors object counts as no field error.
  // The last row answers with status 200, yet without a token it is treated as a failure.
  it.each<[string, () => Response, string]>([
    [
      'a message and field errors: the first field error',
      () =>
        HttpResponse.json(
          { message: 'The given data was invalid.', errors: { email: ['Email taken.', 'Second.'], phone: ['Phone.'] } },
          { status: 422 },
        ),
      'Email taken.',
    ],
    ['only a message', () => HttpResponse.json({ message: 'Code used.', errors: {} }, { status: 422 }), 'Code used.'],
    ['no network', () => HttpResponse.error(), fallbackText],
    ['an answer without a token', () => HttpResponse.json({ user: ama }), fallbackText],
  ])('%s', async (_case, reply, text) => {
    answerCompletion(reply);
    const router = await openDetails();
    await fill(newParent);
    await user.click(completeButton());
    expect(await within(screen.getByRole('form')).findByRole('alert', {}, wait)).toHaveTextContent(text);
    expect(router.state.location.pathname).toBe('/parent-register/details');
    // A failed registration must leave no token behind.
    expect(platform.credentialStore.entries.size).toBe(0);
    expect(completeButton()).toBeEnabled();
  });

  it('is busy while the request runs, and turning the switch clears the error box', async () => {
    answerCompletion(() => HttpResponse.json({ message: 'Code used.' }, { status: 422 }), { hold: true });
    await openDetails();
    await fill(newParent);
    // Enter in the last field submits the form just as the button does.
    await user.type(field('Confirm password'), '{Enter}');
    // Waits until the request is held; from here to the release the screen stays busy.
    await waitFor(() => expect(release).toBeDefined());
    expect(completeButton()).toBeDisabled();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(existingSwitch()).toBeDisabled();
    expect(screen.getByRole('combobox', { name: 'Relationship to student' })).toHaveAttribute('aria-disabled', 'true');
    expect(screen.getByRole('button', { name: 'Back to sign in' })).toBeDisabled();
    // A second Enter during the request must be dropped, which the count of one body confirms
    // below.
    await user.type(field('Confirm password'), '{Enter}');
    act(() => release?.());
    expect(await screen.findByRole('alert', {}, wait)).toHaveTextContent('Code used.');
    expect(sent).toHaveLength(1);

    // The switch is enabled again after the answer, and turning it removes a text that belonged to
    // the other kind of account.
    await user.click(existingSwitch());
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });
});

describe('a completed registration', () => {
  // The two rows differ in must_change_password alone, which decides the path after sign-in.
  it.each<[string, boolean, string]>([
    ['a parent with a private password lands on the dashboard', false, '/dashboard'],
    ['a parent who must change the password lands on the change-password screen', true, '/change-password'],
  ])('%s, signed in', async (_case, mustChange, target) => {
    answerCompletion(() =>
      HttpResponse.json({ token: 'tok-1', user: { ...ama, must_change_password: mustChange } }, { status: 201 }),
    );
    const router = await openDetails();
    await fill(newParent);
    await user.click(completeButton());
    await waitFor(() => expect(router.state.location.pathname).toBe(target), wait);
    // Found after the form's screen has been left, so the message must not depend on that screen
    // being mounted.
    expect(await screen.findByText('Parent account activated successfully.', {}, wait)).toBeInTheDocument();
    expect(platform.credentialStore.entries.get('auth_token')).toBe('tok-1');
    expect(AuthNotifier.instance.state.user?.email).toBe('ama@example.com');
  });
});
