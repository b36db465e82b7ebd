/*
 * Checks that a single failed fetch of the calendar's module is made good without the parent
 * seeing an error. The mock factory throws once, lets the next run through to the real module and
 * counts both.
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

it('after one failed fetch of the calendar’s chunk, it is fetched once more and the calendar draws with no error', async () => {
  chunk.failures = 1;
  renderWithApp(<EventsScreen />, { path: '/events' });
  await screen.findByRole('heading', { name: 'Sports day' }, { timeout: 5_000 });
  await userEvent.click(screen.getByRole('tab', { name: 'Calendar' }));
  expect(await screen.findByRole('grid')).toBeInTheDocument();
  expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  // The failed run and the one that succeeded. The count proves that the failure really happened;
  // the grid alone would also appear if the first fetch had worked.
  expect(chunk.loads).toBe(2);
});
