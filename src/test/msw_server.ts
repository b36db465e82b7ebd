import { setupServer } from 'msw/node';

/** One MSW server for every client test; each test adds its handlers with server.use(...). */
export const server = setupServer();
