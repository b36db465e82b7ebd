/*
 * Follows the hand-off from the sign-in screen to the shell, once through a real click and once
 * from an auth state set directly. The shell's module waits behind a promise that the first test
 * resolves, while a DOM observer turns what is visible into a short list of frames. The mock
 * server's answers note the name of each dashboard load in an array the test passes in. Comparing
 * frames and loads shows what the parent saw and that the data was requested before the shell
 * arrived. Once opened, the gate stays open for the second test.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createMemoryHistory } from '@tanstack/react-router';
import { http, HttpResponse } from 'msw';
import { afterEach, expect, it, vi } from 'vitest';
import { VelmoraApp } from '../main';
import { makeAnnouncementsJson, makeChildJson, makeDashboardJson, makeMessagesJson } from '../models/fixtures';
import { UserModel } from '../models/user_model';
import { createMemoryPlatform } from '../platform/memory';
import { setPlatform } from '../platform/platform';
import { authProvider, AuthState } from '../providers/auth_provider';
import { ApiService } from '../services/api_service';
import { NotificationService } from '../services/notification_service';
import { server } from '../test/msw_server';
import { createTestQueryClient } from '../test/render';
import { setServicesForTest } from '../test/services';
import { createAppRouter } from './router';

// The shell's chunk is held back until the test lets it arrive, as on a slow phone.
const shellChunk = vi.hoisted(() => {
  // The Promise constructor runs its callback at once, so the empty function is already replaced
  // by the real resolve before the object is returned.
  let release: () => void = () => {};
  const arrived = new Promise<void>((resolve) => (release = resolve));
  return { arrived, release: () => release() };
});

// An import of the shell stays pending until the gate opens, so the route that needs it stays
// suspended for as long as the test wants.
vi.mock('./shell_layout', async (importOriginal) => {
  await shellChunk.arrived;
  return importOriginal();
});

type Frame = 'sign-in idle' | 'sign-in busy' | 'shell' | 'no sign-in and no bar';

/** The element is in the page and no ancestor hides it (a suspended screen stays in the DOM, hidden). */
function shown(selector: string): Element | null {
  // Takes the first match and walks up from the element itself to the root. Just an inline
  // `display: none` counts as hidden; hiding through a style sheet class would go unnoticed.
  const element = document.querySelector(selector);
  for (let node = element; node !== null; node = node.parentElement) {
    if (node instanceof HTMLElement && node.style.display === 'none') return null;
  }
  return element;
}

/** What the parent sees at this moment, in the terms of the hand-off. */
function currentFrame(): Frame {
  // The bar is looked for first, so a moment with both the bar and the form in view counts as the
  // shell.
  if (shown('nav[aria-label="Main navigation"]') !== null) return 'shell';
  const button = shown('form[aria-label="Parent Sign In"] button[type="submit"]');
  if (button === null) return 'no sign-in and no bar';
  // Busy needs both the announced state and the disabled attribute; a button with one of them is
  // reported as idle, which would show up as an extra frame.
  return button.getAttribute('aria-busy') === 'true' && button.hasAttribute('disabled')
    ? 'sign-in busy'
    : 'sign-in idle';
}

/** Every distinct screen state from now on, in order, as the DOM changes. */
function recordFrames(): { frames: Frame[]; stop: () => void } {
  // The state at the time of the call is the first entry, before anything has changed.
  const frames: Frame[] = [currentFrame()];
  const note = () => {
    const frame = currentFrame();
    // Drops repeats that follow each other, but not a return to an earlier state: a flash back to
    // idle would give idle, busy, idle, shell and fail the comparison.
    if (frames.at(-1) !== frame) frames.push(frame);
  };
  const observer = new MutationObserver(note);
  // Attributes have to be observed as well as nodes, since turning busy and being hidden by an
  // inline style add or remove no element.
  observer.observe(document.body, { subtree: true, childList: true, attributes: true });
  return { frames, stop: () => observer.disconnect() };
}

/**
 * Does nothing until a recording starts. Stopping it after each test disconnects the observer even
 * when an assertion has failed midway.
 */
let stopRecording = () => {};
afterEach(() => stopRecording());

function answerTheSchool(loads: string[]): void {
  // Returns the handler that the server calls per request, so a name is pushed when the request is
  // answered, and a second load of the same data adds a second entry.
  const load = (name: string, body: object) => () => {
    loads.push(name);
    return HttpResponse.json(body);
  };
  server.use(
    http.post('*/api/auth/login', () =>
      HttpResponse.json({
        token: 'token-1',
        user: { id: 1, name: 'Ama Mensah', email: 'ama@example.com', must_change_password: false },
      }),
    ),
    http.post('*/api/parent/device-token', () => HttpResponse.json({})),
    http.get(
      '*/api/parent/dashboard',
      load('dashboard', makeDashboardJson({ children: [makeChildJson({ name: 'Kofi Mensah' })] })),
    ),
    http.get('*/api/parent/messages', load('messages', makeMessagesJson())),
    http.get('*/api/parent/announcements', load('announcements', makeAnnouncementsJson())),
  );
}

it('from "Sign In" the button stays busy until the shell, bar and all, replaces the screen', async () => {
  const loads: string[] = [];
  answerTheSchool(loads);
  setPlatform(createMemoryPlatform());
  setServicesForTest({ api: new ApiService({ log: () => {} }), notifications: new NotificationService() });
  authProvider.setState(AuthState.initial(), true);
  const router = createAppRouter({ history: createMemoryHistory({ initialEntries: ['/login'] }) });
  render(<VelmoraApp router={router} queryClient={createTestQueryClient()} />);
  await screen.findByRole('heading', { name: 'Parent Sign In' });

  const user = userEvent.setup();
  await user.type(screen.getByLabelText('Email address'), 'ama@example.com');
  await user.type(screen.getByLabelText('Password'), 'secret');
  // Started after the typing and before the click, so the list opens with the idle form and holds
  // every change the click leads to.
  const recording = recordFrames();
  stopRecording = recording.stop;
  await user.click(screen.getByRole('button', { name: 'Sign In' }));

  await waitFor(() => expect(authProvider.getState().isAuthenticated).toBe(true));
  // Long enough for a route's pending view to have taken over, had the screen not been kept.
  const pendingMs = router.options.defaultPendingMs ?? 0;
  // With a pending delay of 1000 ms this waits 1200 ms; with none set, 200 ms. The shell is still
  // held back here, so a fallback view would have had time to appear and be recorded.
  await act(() => new Promise((resolve) => setTimeout(resolve, pendingMs + 200)));
  // The dashboard's loads do not wait for the shell's code.
  await waitFor(() => expect([...loads].sort()).toEqual(['announcements', 'dashboard', 'messages']));
  // From here the shell can be drawn. The three loads were confirmed above while it was still
  // held, which is what proves they are independent of it.
  act(() => shellChunk.release());
  const children = await screen.findByRole('heading', { name: 'Your Children' }, { timeout: 10_000 });
  expect(children).toBeInTheDocument();

  // The exact list rules out a blank or fallback frame between the busy button and the shell.
  expect(recording.frames).toEqual(['sign-in idle', 'sign-in busy', 'shell']);
});

it("an established session starts the dashboard's loads itself, before any navigation has run", async () => {
  const loads: string[] = [];
  answerTheSchool(loads);
  setPlatform(createMemoryPlatform());
  setServicesForTest({ api: new ApiService({ log: () => {} }), notifications: new NotificationService() });
  authProvider.setState(AuthState.initial(), true);
  const router = createAppRouter({ history: createMemoryHistory({ initialEntries: ['/login'] }) });
  render(<VelmoraApp router={router} queryClient={createTestQueryClient()} />);
  await screen.findByRole('heading', { name: 'Parent Sign In' });
  // The navigation is held, so whatever loads now was started by the session alone.
  const navigate = vi.spyOn(router, 'navigate').mockResolvedValue(undefined);

  act(() => authProvider.setState(new AuthState(true, false, new UserModel(1, 'Ama', 'ama@example.com', false), null)));
  await waitFor(() => expect([...loads].sort()).toEqual(['announcements', 'dashboard', 'messages']), {
    timeout: 10_000,
  });
  // The app did ask for the dashboard, but the stub resolved without moving the router, so the
  // path is still the login one and the loads cannot come from entering the route.
  expect(navigate).toHaveBeenCalledWith(expect.objectContaining({ to: '/dashboard' }));
  expect(router.state.location.pathname).toBe('/login');
});
