/*
 * Checks that a failed calendar module is not remembered as failed: leaving the tab and coming
 * back is enough to load it, without pressing Retry. The mock factory throws while `failures` is
 * above zero and then hands over the real module.
 */
import { beforeEach, expect, it, vi } from 'vitest';
import { configure, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { serveOneUpcomingEvent } from '../test/events_screen_support';
import { renderWithApp } from '../test/render';
import { EventsScreen } from './events_screen';

configure({ asyncUtilTimeout: 5_000 });
vi.setConfig({ testTimeout: 30_000 });

// A file of its own: the screen keeps the chunk once loaded, for the rest of the file's tests.
const chunk = vi.hoisted(() => ({ failures: 0 }));
vi.mock('./events_calendar', async (importOriginal) => {
  if (chunk.failures > 0) {
    chunk.failures -= 1;
    throw new TypeError('Failed to fetch dynamically imported module');
  }
  return await importOriginal();
});

beforeEach(serveOneUpcomingEvent);

it('after the calendar’s chunk failed, the next visit to the tab fetches it again and shows the calendar', async () => {
  // The first fetch and its retry.
  chunk.failures = 2;
  renderWithApp(<EventsScreen />, { path: '/events' });
  await screen.findByRole('heading', { name: 'Sports day' }, { timeout: 5_000 });
  await userEvent.click(screen.getByRole('tab', { name: 'Calendar' }));
  expect(await screen.findByRole('alert')).toHaveTextContent('Retry');

  // Both failures are spent by now, so the next fetch can succeed. The alert has to go with the
  // tab, otherwise the last check could not tell an old error from a new one.
  await userEvent.click(screen.getByRole('tab', { name: 'List' }));
  expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  await userEvent.click(screen.getByRole('tab', { name: 'Calendar' }));
  expect(await screen.findByRole('grid')).toBeInTheDocument();
  expect(screen.queryByRole('alert')).not.toBeInTheDocument();
});
