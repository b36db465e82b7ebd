/*
 * Checks that the update banner calls its reload and dismiss callbacks only in response to the
 * matching button.
 */
import { describe, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { UpdateBanner } from './update_banner';

describe('UpdateBanner', () => {
  it('offers the new version and leaves the choice to the parent', async () => {
    const onReload = vi.fn();
    const onDismiss = vi.fn();
    render(<UpdateBanner onReload={onReload} onDismiss={onDismiss} />);
    expect(screen.getByText('A new version is available')).toBeInTheDocument();
    // Showing the banner must not reload by itself.
    expect(onReload).not.toHaveBeenCalled();

    await userEvent.click(screen.getByRole('button', { name: 'Reload' }));
    expect(onReload).toHaveBeenCalledTimes(1);
    await userEvent.click(screen.getByRole('button', { name: 'Dismiss' }));
    expect(onDismiss).toHaveBeenCalledTimes(1);
    // Still one call, from the earlier click: dismissing must not reload as well.
    expect(onReload).toHaveBeenCalledTimes(1);
  });
});
