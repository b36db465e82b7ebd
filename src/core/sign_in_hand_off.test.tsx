import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createMemoryHistory } from '@tanstack/react-router';
import { http, HttpResponse } from 'msw';
import { afterEach, expect, it, vi } from 'vitest';
import { VelmoraApp } from '../main';
import { makeAnnouncementsJson, makeChildJson, makeDashboardJson, makeMessagesJson } from '../models/fixtures';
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
  let release: () => void = () => {};
  const arrived = new Promise<void>((resolve) => (release = resolve));
  return { arrived, release: () => release() };
});

vi.mock('./shell_layout', async (importOriginal) => {
  await shellChunk.arrived;
  return importOriginal();
});

type Frame = 'sign-in idle' | 'sign-in busy' | 'shell' | 'no sign-in and no bar';

/** The element is in the page and no ancestor hides it (a suspended screen stays in the DOM, hidden). */
function shown(selector: string): Element | null {
  const element = document.querySelector(selector);
  for (let node = element; node !== null; node = node.parentElement) {
    if (node instanceof HTMLElement && node.style.display === 'none') return null;
  }
  return element;
}

/** What the parent sees at this moment, in the terms of the hand-off. */
function currentFrame(): Frame {
  if (shown('nav[aria-label="Main navigation"]') !== null) return 'shell';
  const button = shown('form[aria-label="Parent Sign In"] button[type="submit"]');
  if (button === null) return 'no sign-in and no bar';
  return button.getAttribute('aria-busy') === 'true' && button.hasAttribute('disabled')
    ? 'sign-in busy'
    : 'sign-in idle';
}

/** Every distinct screen state from now on, in order, as the DOM changes. */
function recordFrames(): { frames: Frame[]; stop: () => void } {
  const frames: Frame[] = [currentFrame()];
  const note = () => {
    const frame = currentFrame();
    if (frames.at(-1) !== frame) frames.push(frame);
  };
  const observer = new MutationObserver(note);
  observer.observe(document.body, { subtree: true, childList: true, attributes: true });
  return { frames, stop: () => observer.disconnect() };
}

let stopRecording = () => {};
afterEach(() => stopRecording());

function answerTheSchool(): void {
  server.use(
    http.post('*/api/auth/login', () =>
      HttpResponse.json({
        token: 'token-1',
        user: { id: 1, name: 'Ama Mensah', email: 'ama@example.com', must_change_password: false },
      }),
    ),
    http.post('*/api/parent/device-token', () => HttpResponse.json({})),
    http.get('*/api/parent/dashboard', () =>
      HttpResponse.json(makeDashboardJson({ children: [makeChildJson({ name: 'Kofi Mensah' })] })),
    ),
    http.get('*/api/parent/messages', () => HttpResponse.json(makeMessagesJson())),
    http.get('*/api/parent/announcements', () => HttpResponse.json(makeAnnouncementsJson())),
  );
}

it('from "Sign In" the button stays busy until the shell, bar and all, replaces the screen', async () => {
  answerTheSchool();
  setPlatform(createMemoryPlatform());
  setServicesForTest({ api: new ApiService({ log: () => {} }), notifications: new NotificationService() });
  authProvider.setState(AuthState.initial(), true);
  const router = createAppRouter({ history: createMemoryHistory({ initialEntries: ['/login'] }) });
  render(<VelmoraApp router={router} queryClient={createTestQueryClient()} />);
  await screen.findByRole('heading', { name: 'Parent Sign In' });

  const user = userEvent.setup();
  await user.type(screen.getByLabelText('Email address'), 'ama@example.com');
  await user.type(screen.getByLabelText('Password'), 'secret');
  const recording = recordFrames();
  stopRecording = recording.stop;
  await user.click(screen.getByRole('button', { name: 'Sign In' }));

  await waitFor(() => expect(authProvider.getState().isAuthenticated).toBe(true));
  // Long enough for a route's pending view to have taken over, had the screen not been kept.
  const pendingMs = router.options.defaultPendingMs ?? 0;
  await act(() => new Promise((resolve) => setTimeout(resolve, pendingMs + 200)));
  act(() => shellChunk.release());
  const children = await screen.findByRole('heading', { name: 'Your Children' }, { timeout: 10_000 });
  expect(children).toBeInTheDocument();

  expect(recording.frames).toEqual(['sign-in idle', 'sign-in busy', 'shell']);
});
