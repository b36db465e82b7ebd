/*
 * Runs the timed fetch adapter against a real local HTTP server, where the requested path decides
 * how the answer stalls. Each server case goes through `call`, which builds a service with 120 ms
 * limits and invokes the API method for that path; the cancellation case drives the adapter
 * through a bare axios client instead. The server is started once for the group, and its responses
 * are collected so that the unfinished ones can be destroyed at the end.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { http, passthrough } from 'msw';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { server } from '../test/msw_server';
import { toApiFailure, type ApiFailureKind } from './api_failure';
import type { ApiService } from './api_service';
import { createTimedFetchAdapter } from './fetch_adapter';
import { failureOf, serviceFixture } from './http_test_support';

const defaultTimeouts = { connectTimeoutMs: 15_000, receiveTimeoutMs: 15_000 };

const fixture = serviceFixture();

describe('time-outs against a slow server', () => {
  // Has to agree with the paths requested by the methods in `calls`. A path missing here is
  // answered like `steady`.
  const behaviours: Record<string, string> = {
    '/api/parent/dashboard': 'silent',
    '/api/parent/events': 'stall',
    '/api/parent/fees': 'trickle',
    '/api/parent/marks': 'steady',
  };
  let slow: Server;
  let base: string;
  const openResponses: ServerResponse[] = [];

  function handle(request: IncomingMessage, response: ServerResponse): void {
    openResponses.push(response);
    const behaviour = behaviours[request.url ?? ''];
    if (behaviour === 'silent') return; // accepts the connection, never answers
    response.writeHead(200, { 'Content-Type': 'application/json' });
    // Node otherwise holds the headers back until the first body write, and `stall` would then
    // fail with a connect time-out.
    response.flushHeaders();
    if (behaviour === 'stall') return; // headers, then nothing
    if (behaviour === 'trickle') {
      response.write('{"part":');
      return; // some of the body, then nothing
    }
    // steady: a piece every 30 ms, longer in total than the receive time-out
    const pieces = ['{"a"', ':', '1', ',"b"', ':2', '}'];
    // Six pieces go out at about 30 to 180 ms and the end follows at 210 ms. The total exceeds the
    // 120 ms limit while each gap stays well below it, so this passes only if the limit restarts
    // with every piece.
    const timer = setInterval(() => {
      const piece = pieces.shift();
      if (piece === undefined) {
        clearInterval(timer);
        response.end();
      } else response.write(piece);
    }, 30);
  }

  beforeAll(async () => {
    slow = createServer(handle);
    // Port 0 lets the system pick a free port, so `base` can be built only once the server is
    // listening.
    await new Promise<void>((resolve) => slow.listen(0, '127.0.0.1', resolve));
    const { port } = slow.address() as AddressInfo;
    base = `http://127.0.0.1:${port}/api`;
  });

  beforeEach(() => {
    server.use(http.all(`${base}/*`, () => passthrough()));
  });

  afterAll(async () => {
    // `close` waits for open connections, and the silent, stalled and trickling responses never
    // end by themselves.
    for (const response of openResponses) response.destroy();
    slow.closeAllConnections();
    await new Promise((resolve) => slow.close(resolve));
  });

  const calls = {
    silent: (api: ApiService) => api.getDashboard(),
    stall: (api: ApiService) => api.getEvents(),
    trickle: (api: ApiService) => api.getFees(),
    steady: (api: ApiService) => api.getMarks(),
  } as const;

  function call(behaviour: keyof typeof calls): Promise<unknown> {
    return calls[behaviour](
      fixture.makeService({ baseUrl: base, timeouts: { connectTimeoutMs: 120, receiveTimeoutMs: 120 } }),
    );
  }

  it.each<[keyof typeof calls, ApiFailureKind]>([
    ['silent', 'connectTimeout'],
    ['stall', 'receiveTimeout'],
    ['trickle', 'receiveTimeout'],
  ])('a server that is %s fails with a %s', async (behaviour, kind) => {
    const failure = await failureOf(call(behaviour));
    expect(failure.kind).toBe(kind);
    // Holds even where a 200 status had arrived: the time-out is thrown while the body is read,
    // before a response object is built.
    expect(failure.response).toBeUndefined();
    expect(failure.description).toMatch(kind === 'connectTimeout' ? /^Connect time-out/ : /^Receive time-out/);
    expect(fixture.logged).toContain('│ STATUS: no response');
  });

  it('a request cancelled while it waits fails as cancelled', async () => {
    const { default: axios } = await import('axios');
    const client = axios.create({
      adapter: createTimedFetchAdapter({ connectTimeoutMs: 60_000, receiveTimeoutMs: 60_000 }),
    });
    const cancel = new AbortController();
    // This path is the silent one and both limits are 60 s, so only the abort after 20 ms can end
    // the request.
    const request = client.get(`${base}/parent/dashboard`, { signal: cancel.signal });
    setTimeout(() => cancel.abort(), 20);
    const failure = toApiFailure(await request.catch((error: unknown) => error), defaultTimeouts);
    expect(failure.kind).toBe('cancelled');
  });

  it('a body that keeps arriving in pieces is not cut off', async () => {
    await expect(call('steady')).resolves.toEqual({ a: 1, b: 2 });
  });
});
