import '@testing-library/jest-dom/vitest';
import { cleanup } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { server } from './msw_server';

beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
// jsdom lays nothing out and so has no window scrolling: its scrollTo only prints "Not implemented".
// The router scrolls the window on navigation; a fresh no-op per test keeps each test's calls its own.
beforeEach(() => {
  window.scrollTo = vi.fn();
});
afterEach(() => {
  cleanup();
  server.resetHandlers();
});
afterAll(() => server.close());
