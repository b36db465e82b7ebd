/*
 * Renders the shared error, loading and empty views through the app wrapper and checks them by
 * role, accessible name and text, as a screen reader would meet them. Each test first awaits an
 * element, and the immediate queries that follow rely on that wait.
 */
import { describe, expect, it, vi } from 'vitest';
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import InboxIcon from '@mui/icons-material/Inbox';
import { renderWithApp } from '../test/render';
import { EmptyState } from './empty_state';
import { ErrorView } from './error_view';
import { LoadingView } from './loading_view';

describe('ErrorView', () => {
  it('shows the fixed text and refreshes on "Retry"', async () => {
    const onRetry = vi.fn();
    renderWithApp(<ErrorView message="Could not load fees" onRetry={onRetry} />);
    expect(await screen.findByRole('alert')).toHaveTextContent('Could not load fees');
    await userEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
    // Signing out is for a signed-in parent; a visitor (a failed route before sign-in) is offered none.
    expect(screen.queryByRole('button', { name: 'Log out' })).toBeNull();
  });

  it.each([
    ['with', 'Network unreachable', true],
    ['without', undefined, false],
  ])('%s a detail line', async (_case, detail, shown) => {
    // The spread leaves `detail` out altogether in the second row, which is not the same as
    // passing it as undefined.
    renderWithApp(
      <ErrorView message="Could not load" {...(detail === undefined ? {} : { detail })} onRetry={() => {}} />,
    );
    // Without this wait, the 'without' row could pass merely because nothing had been drawn yet.
    await screen.findByRole('alert');
    // One check serves both rows: whether the text was found must equal `shown`.
    expect(screen.queryByText('Network unreachable') !== null).toBe(shown);
  });
});

describe('LoadingView and EmptyState', () => {
  it('names the spinner for screen readers', async () => {
    renderWithApp(<LoadingView />);
    expect(await screen.findByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();
  });

  it('shows the title and message of an empty list', async () => {
    renderWithApp(<EmptyState icon={<InboxIcon />} title="No messages" message="Start a conversation" />);
    expect(await screen.findByText('No messages')).toBeInTheDocument();
    expect(screen.getByText('Start a conversation')).toBeInTheDocument();
  });
});
