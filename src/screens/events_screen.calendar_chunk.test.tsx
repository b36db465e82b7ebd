/*
 * Checks when the events screen fetches the calendar's module and how it recovers once two fetches
 * in a row have failed. The mock factory plays the network: it adds to `loads` on every run and
 * throws while `failures` is above zero, so the test sets `failures` before it touches the tab and
 * reads `loads` afterwards.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { configure, fireEvent, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { serveOneUpcomingEvent } from '../test/events_screen_support';
import { renderWithApp } from '../test/render';
import { EventsScreen } from './events_screen';

configure({ asyncUtilTimeout: 5_000 });
vi.setConfig({ testTimeout: 30_000 });

// The calendar's chunk as the browser would fetch it: counted, and failing as often as asked.
const chunk = vi.hoisted(() => ({ loads: 0, failures: 0 }));
vi.mock('./events_calendar', async (importOriginal) => {
  chunk.loads += 1;
  if (chunk.failures > 0) {
    chunk.failures -= 1;
    throw new TypeError('Failed to fetch dynamically imported module');
  }
  return await importOriginal();
});

beforeEach(serveOneUpcomingEvent);

async function renderEvents(): Promise<void> {
  renderWithApp(<EventsScreen />, { path: '/events' });
  await screen.findByRole('heading', { name: 'Sports day' }, { timeout: 5_000 });
}

describe('the calendar chunk', () => {
  it('is fetched only as the parent reaches for its tab, and when that fetch and its retry fail, Retry recovers', async () => {
    chunk.failures = 2;
    await renderEvents();
    expect(chunk.loads).toBe(0);

    const tab = screen.getByRole('tab', { name: 'Calendar' });
    fireEvent.pointerDown(tab);
    await userEvent.click(tab);
    const alert = await screen.findByRole('alert');
    expect(alert).toHaveTextContent('Retry');
    expect(screen.queryByRole('grid')).not.toBeInTheDocument();

    await userEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByRole('grid')).toBeInTheDocument();
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    // Three runs: the fetch and its retry, which used up both failures, then the one after Retry.
    // Pressing the tab and then clicking it must not start separate fetches, or the count would
    // differ.
    expect(chunk.loads).toBe(3);
  });
});
