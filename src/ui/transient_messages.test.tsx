/*
 * Drives the message queue and its on-screen host with fake timers, so display times are checked
 * without real waiting. Messages enter through the module's store, and the mounted host shows the
 * head of the queue. A message leaves in two steps, its display time and then its hide animation,
 * so the tests advance past the first and then call `settle` for the second.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { runSignOutResets } from '../providers/session_reset';
import {
  clearTransientMessages,
  defaultTransientMessageMs,
  showTransientMessage,
  TransientMessages,
} from './transient_messages';

// Long enough for the hide and show animations to finish.
const advance = (ms: number) =>
  act(async () => {
    // The async form also lets promise callbacks run between timers, and `act` applies the
    // resulting React updates before the next check.
    await vi.advanceTimersByTimeAsync(ms);
  });
const settle = () => advance(1_000);

describe('TransientMessages', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    clearTransientMessages();
  });
  afterEach(async () => {
    // The host may still be mounted and subscribed to the store, so emptying the queue can redraw
    // it and belongs inside `act`.
    await act(async () => {
      clearTransientMessages();
      await Promise.resolve();
    });
    vi.useRealTimers();
  });

  it('shows queued messages one after another, each for 4 seconds', async () => {
    render(<TransientMessages />);
    await act(async () => {
      showTransientMessage('Reply sent');
      showTransientMessage('Notice acknowledged');
      await Promise.resolve();
    });
    expect(screen.getByText('Reply sent')).toBeInTheDocument();
    expect(screen.queryByText('Notice acknowledged')).toBeNull();

    // 3,900 ms in, the first message must still show. The next 200 ms pass its 4,000 ms limit and
    // start the hide animation, and the second message takes its place when that ends.
    await advance(defaultTransientMessageMs - 100);
    expect(screen.getByText('Reply sent')).toBeInTheDocument();

    await advance(200);
    await settle();
    expect(screen.queryByText('Reply sent')).toBeNull();
    expect(screen.getByText('Notice acknowledged')).toBeInTheDocument();

    await advance(defaultTransientMessageMs + 100);
    await settle();
    expect(screen.queryByText('Notice acknowledged')).toBeNull();
  });

  it('keeps a message for the duration its caller asks for', async () => {
    render(<TransientMessages />);
    await act(async () => {
      showTransientMessage('Saved to Documents', { durationMs: 8_000 });
      await Promise.resolve();
    });
    // 5,000 ms is past the default 4,000 but short of the requested 8,000. The next 3,500 bring
    // the total to 8,500, past the limit.
    await advance(defaultTransientMessageMs + 1_000);
    expect(screen.getByText('Saved to Documents')).toBeInTheDocument();
    await advance(3_500);
    await settle();
    expect(screen.queryByText('Saved to Documents')).toBeNull();
  });

  it('announces the message to screen readers', async () => {
    render(<TransientMessages />);
    await act(async () => {
      showTransientMessage('Reply sent');
      await Promise.resolve();
    });
    expect(screen.getByRole('alert')).toHaveTextContent('Reply sent');
  });

  it('sign-out empties the queue; messages shown afterwards still appear', async () => {
    render(<TransientMessages />);
    await act(async () => {
      showTransientMessage('Reply sent');
      showTransientMessage('Notice acknowledged');
      await Promise.resolve();
    });
    expect(screen.getByText('Reply sent')).toBeInTheDocument();

    // Goes through the reset that the messages module registers on import, so this covers the
    // registration as well as the clearing.
    await act(() => runSignOutResets());
    await settle();
    expect(screen.queryByText('Reply sent')).toBeNull();
    await advance(defaultTransientMessageMs * 2);
    expect(screen.queryByText('Notice acknowledged')).toBeNull();

    // The host stayed mounted through the reset and must still react to a new message.
    await act(async () => {
      showTransientMessage('Signed in');
      await Promise.resolve();
    });
    expect(screen.getByText('Signed in')).toBeInTheDocument();
  });
});
