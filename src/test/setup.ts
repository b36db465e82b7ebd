import '@testing-library/jest-dom/vitest';
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { cleanup, configure } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { openAccountSession } from '../providers/session_reset';
import { server } from './msw_server';

// A loaded machine (CI, or many runs at once) can take well over a second to draw a screen; the waits
// only grow for a test that would otherwise fail.
configure({ asyncUtilTimeout: 5_000 });

beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
// jsdom lays nothing out and so has no window scrolling: its scrollTo only prints "Not implemented".
// The router scrolls the window on navigation; a fresh no-op per test keeps each test's calls its own.
beforeEach(() => {
  window.scrollTo = vi.fn();
  // jsdom has no IndexedDB; each test starts with an empty one of its own.
  globalThis.indexedDB = new IDBFactory();
  // A sign-out in an earlier test closes the session for loads; tests that set the session directly start open.
  openAccountSession();
});
afterEach(() => {
  cleanup();
  server.resetHandlers();
});
afterAll(() => server.close());
