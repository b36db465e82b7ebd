/*
 * Runs the app on an in-memory history, with msw answering the verify request, and checks the
 * parent code step from typing to the details screen and back. A test first sets its answer with
 * `answerVerify`, then opens a screen with `renderApp`, and then acts through `verify` or the
 * keyboard. The handler and the tests share two variables: `sent` collects request bodies, and
 * `release` lets a held answer go. Both are reset before each test, along with the platform,
 * services and sign-in state.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createMemoryHistory } from '@tanstack/react-router';
import { http, HttpResponse, type JsonBodyType } from 'msw';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createAppRouter, type AppRouter } from '../core/router';
import { VelmoraApp } from '../main';
import { createMemoryPlatform } from '../platform/memory';
import { setPlatform } from '../platform/platform';
import { authProvider, AuthState } from '../providers/auth_provider';
import { ApiService } from '../services/api_service';
import { NotificationService } from '../services/notification_service';
import { server } from '../test/msw_server';
import { createTestQueryClient } from '../test/render';
import { setServicesForTest } from '../test/services';

/**
 * Expected wherever the answer offers no usable text, including a 200 that lacks a student.
 */
const fallbackText = 'Could not verify this code. Please try again.';
const kabo = { invite_code: 'KX7PQ2M9TA', student: { id: 5, name: 'Kabo Seretse', class: 'Form 1C' } };
const wait = { timeout: 5_000 };
// Typing every text key by key is what a parent does; on a busy machine it is also slow.
const user = userEvent.setup({ delay: null });
// Well above the 5 seconds of a single `wait`, so a missing element fails with its own query error
// before the test itself times out.
vi.setConfig({ testTimeout: 20_000 });

let sent: unknown[];
/**
 * Stays undefined until a held request reaches the handler, so tests also use it as the sign that
 * a request is in flight.
 */
let release: (() => void) | undefined;

/** Answers the verification with `reply`, recording each body; `hold` keeps the answer until released. */
function answerVerify(reply: () => Response, options: { hold?: boolean } = {}): void {
  // `reply` is a function because a response body can be read once; a test that sends two requests
  // needs a new response for each.
  server.use(
    http.post('*/api/parent-register/verify-code', async ({ request }) => {
      // Recorded before the hold, so a request still waiting for its answer already counts in
      // `sent`.
      sent.push(await request.json());
      if (options.hold === true) await new Promise<void>((resolve) => (release = resolve));
      return reply();
    }),
  );
}

beforeEach(() => {
  setPlatform(createMemoryPlatform());
  setServicesForTest({ api: new ApiService({ log: () => {} }), notifications: new NotificationService() });
  authProvider.setState(AuthState.initial(), true);
  sent = [];
  // A resolver left from an earlier test would make `waitFor(() => expect(release).toBeDefined())`
  // pass before the new request arrived.
  release = undefined;
});

/**
 * Resolves once the first screen's heading is shown. Any path other than `/login` is expected to
 * show the registration heading, so starting elsewhere needs a new case here. The returned router
 * lets a test read the current path.
 */
async function renderApp(path: string): Promise<AppRouter> {
  const router = createAppRouter({ history: createMemoryHistory({ initialEntries: [path] }) });
  render(<VelmoraApp router={router} queryClient={createTestQueryClient()} />);
  await screen.findByRole('heading', { name: path === '/login' ? 'Parent Sign In' : 'Parent Registration' }, wait);
  return router;
}

/**
 * A function rather than a stored element, because navigation replaces the screen and an old
 * element would no longer be in the document.
 */
const codeField = () => screen.getByLabelText('Parent code');
const verifyButton = () => screen.getByRole('button', { name: 'Verify Code' });

/**
 * Replaces whatever the field holds and clicks, without waiting for the outcome; callers wait for
 * the message, alert or heading they expect.
 */
async function verify(code: string): Promise<void> {
  await user.clear(codeField());
  if (code !== '') await user.type(codeField(), code);
  await user.click(verifyButton());
}

describe('the code check', () => {
  // 9 and 11 sit on either side of the required 10. Four blanks must give the "enter" message, not
  // the length one, so blanks are dropped before the code is judged.
  it.each<[string, string, string]>([
    ['empty', '', 'Enter your parent code'],
    ['only blanks', '    ', 'Enter your parent code'],
    ['9 characters', 'KX7PQ2M9T', 'The parent code must be 10 characters'],
    ['11 characters', 'KX7PQ2M9TAB', 'The parent code must be 10 characters'],
  ])('refuses a code that is %s and sends nothing', async (_case, code, message) => {
    // A good answer is ready, so a code that slipped through would show up in `sent`.
    answerVerify(() => HttpResponse.json(kabo));
    await renderApp('/parent-register');
    await verify(code);
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(sent).toEqual([]);
  });

  it('sends a code with blanks around it without them and in capitals, and opens the details with the answer', async () => {
    answerVerify(() => HttpResponse.json(kabo));
    const router = await renderApp('/parent-register');
    // 13 characters as typed, 10 without the blanks: the length rule has to apply to the trimmed
    // text.
    await verify('  kx7pq2m9ta ');
    expect(await screen.findByRole('heading', { name: 'Parent Details' }, wait)).toBeInTheDocument();
    expect(screen.getByText('Kabo Seretse')).toBeInTheDocument();
    expect(sent).toEqual([{ invite_code: 'KX7PQ2M9TA' }]);
    expect(router.state.location.pathname).toBe('/parent-register/details');
  });
});

describe('a refused or failed verification', () => {
  // The rows fix an order: a non-empty `message` wins, then the first text of the first field
  // error, then the fallback. With `invite_code: []` the later `other` field is not consulted, so
  // "Unseen." must not appear.
  it.each<[string, () => Response, string]>([
    [
      'a message and field errors: the message',
      () => HttpResponse.json({ message: 'Code refused.', errors: { invite_code: ['Field error.'] } }, { status: 422 }),
      'Code refused.',
    ],
    [
      'no message: the first text of the first field error',
      () => HttpResponse.json({ errors: { invite_code: ['First.', 'Second.'] } }, { status: 422 }),
      'First.',
    ],
    [
      'an empty message and a field error that is text',
      () => HttpResponse.json({ message: '', errors: { invite_code: 'Not valid.' } }, { status: 422 }),
      'Not valid.',
    ],
    [
      'a first field error that holds nothing',
      () => HttpResponse.json({ errors: { invite_code: [], other: ['Unseen.'] } }, { status: 422 }),
      fallbackText,
    ],
    ['a body that is not JSON', () => new HttpResponse('Bad gateway', { status: 502 }), fallbackText],
    ['no network', () => HttpResponse.error(), fallbackText],
    ['an answer without a student', () => HttpResponse.json({ invite_code: 'KX7PQ2M9TA' }), fallbackText],
  ])('%s', async (_case, reply, text) => {
    answerVerify(reply);
    const router = await renderApp('/parent-register');
    await verify('KX7PQ2M9TA');
    expect(await screen.findByRole('alert', {}, wait)).toHaveTextContent(text);
    expect(router.state.location.pathname).toBe('/parent-register');
    // After a failure the parent stays on the code screen and can try again at once.
    expect(verifyButton()).toBeEnabled();
  });

  it('is busy while the check runs: both buttons are off and the done key sends nothing more', async () => {
    const refusal: JsonBodyType = { message: 'This parent code is not valid.' };
    answerVerify(() => HttpResponse.json(refusal, { status: 422 }), { hold: true });
    await renderApp('/parent-register');
    // A first attempt leaves its error; the next attempt clears it while it runs.
    await verify('KX7PQ2M9TA');
    await waitFor(() => expect(release).toBeDefined());
    act(() => release?.());
    expect(await screen.findByRole('alert', {}, wait)).toBeInTheDocument();
    // Without this the next `waitFor` would see the first request's resolver and pass before the
    // second request was held.
    release = undefined;

    // The field still holds the code from the first attempt, so the done key alone submits it
    // again.
    await user.type(codeField(), '{Enter}');
    await waitFor(() => expect(release).toBeDefined());
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    expect(verifyButton()).toBeDisabled();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Back to sign in' })).toBeDisabled();
    // Pressed while the second answer is held. The button click and the first done key make two
    // requests; a third entry in `sent` would mean this press got through.
    await user.type(codeField(), '{Enter}');
    act(() => release?.());
    expect(await screen.findByRole('alert', {}, wait)).toHaveTextContent('This parent code is not valid.');
    expect(sent).toHaveLength(2);
  });
});

describe('coming back from the details', () => {
  it('finds the code as it was typed, and a code screen opened afresh starts empty', async () => {
    answerVerify(() => HttpResponse.json(kabo));
    const router = await renderApp('/login');
    await user.click(screen.getByRole('button', { name: 'Have a parent code? Register here' }));
    await screen.findByRole('heading', { name: 'Parent Registration' }, wait);
    // The leading blank and small letters make the typed text differ from the `KX7PQ2M9TA` that is
    // sent, so the later check can tell which of the two was kept.
    await verify(' kx7pq2m9ta');
    await screen.findByRole('heading', { name: 'Parent Details' }, wait);

    await user.click(screen.getByRole('button', { name: 'Back' }));
    await screen.findByRole('heading', { name: 'Parent Registration' }, wait);
    expect(codeField()).toHaveValue(' kx7pq2m9ta');

    // Back to sign-in closes the code screen; the link opens a new one.
    await user.click(screen.getByRole('button', { name: 'Back to sign in' }));
    await screen.findByRole('heading', { name: 'Parent Sign In' }, wait);
    await user.click(screen.getByRole('button', { name: 'Have a parent code? Register here' }));
    await screen.findByRole('heading', { name: 'Parent Registration' }, wait);
    expect(codeField()).toHaveValue('');
    expect(router.state.location.pathname).toBe('/parent-register');
  });

  it('finds what the field held when the details opened, also text typed while the code was checked', async () => {
    answerVerify(() => HttpResponse.json(kabo), { hold: true });
    await renderApp('/parent-register');
    await verify('KX7PQ2M9TA');
    await waitFor(() => expect(release).toBeDefined());
    // The 10-character code is already on its way; this makes the field 11 characters long without
    // touching the request.
    await user.type(codeField(), 'B');
    act(() => release?.());
    await screen.findByRole('heading', { name: 'Parent Details' }, wait);

    await user.click(screen.getByRole('button', { name: 'Back' }));
    await screen.findByRole('heading', { name: 'Parent Registration' }, wait);
    // The extra `B` shows that the field's last text is restored, not the code that was verified.
    expect(codeField()).toHaveValue('KX7PQ2M9TAB');
  });
});
