import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import {
  clearTransientMessages,
  defaultTransientMessageMs,
  showTransientMessage,
  TransientMessages,
} from './transient_messages';

// Long enough for the hide and show animations to finish.
const settle = () => act(() => vi.advanceTimersByTime(1_000));

describe('TransientMessages', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    clearTransientMessages();
  });
  afterEach(() => {
    act(() => clearTransientMessages());
    vi.useRealTimers();
  });

  it('shows queued messages one after another, each for 4 seconds', async () => {
    render(<TransientMessages />);
    act(() => {
      showTransientMessage('Reply sent');
      showTransientMessage('Notice acknowledged');
    });
    expect(screen.getByText('Reply sent')).toBeInTheDocument();
    expect(screen.queryByText('Notice acknowledged')).toBeNull();

    act(() => vi.advanceTimersByTime(defaultTransientMessageMs - 100));
    expect(screen.getByText('Reply sent')).toBeInTheDocument();

    act(() => vi.advanceTimersByTime(200));
    await settle();
    expect(screen.queryByText('Reply sent')).toBeNull();
    expect(screen.getByText('Notice acknowledged')).toBeInTheDocument();

    act(() => vi.advanceTimersByTime(defaultTransientMessageMs + 100));
    await settle();
    expect(screen.queryByText('Notice acknowledged')).toBeNull();
  });

  it('keeps a message for the duration its caller asks for', async () => {
    render(<TransientMessages />);
    act(() => showTransientMessage('Saved to Documents', { durationMs: 8_000 }));
    act(() => vi.advanceTimersByTime(defaultTransientMessageMs + 1_000));
    expect(screen.getByText('Saved to Documents')).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(3_500));
    await settle();
    expect(screen.queryByText('Saved to Documents')).toBeNull();
  });

  it('announces the message to screen readers', () => {
    render(<TransientMessages />);
    act(() => showTransientMessage('Reply sent'));
    expect(screen.getByRole('alert')).toHaveTextContent('Reply sent');
  });
});
