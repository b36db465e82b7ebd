// Test-only helpers for the HTTP client's tests; production code never imports this.

import { http, HttpResponse } from 'msw';
import { beforeEach } from 'vitest';
import { MemoryCredentialStore, MemoryDocumentStore } from '../platform/memory';
import { server } from '../test/msw_server';
import { ApiFailure } from './api_failure';
import { ApiService, type ApiServiceOptions } from './api_service';

export const origin = location.origin;
/**
 * Pads to 50 characters, the width of `bottom`: the title `GET` gives 7 characters and 43 dashes.
 * A longer title is not cut.
 */
export const top = (title: string) => `┌─ ${title} `.padEnd(50, '─');
export const bottom = '└' + '─'.repeat(49);

interface Recorded {
  method: string;
  path: string;
  body: string;
  headers: Headers;
}

/** Answers every API call with `answer` and records what was sent. */
export function recordRequests(
  answer: () => Response | Promise<Response> = () => HttpResponse.json({ ok: true }),
): Recorded[] {
  // The caller gets this same array straight away, and it fills as requests come in.
  const recorded: Recorded[] = [];
  server.use(
    http.all('*/api/*', async ({ request }) => {
      // The body is read before the entry is pushed, and the push comes before the answer, so a
      // caller holding its response can rely on the entry being there.
      recorded.push({
        method: request.method,
        path: new URL(request.url).pathname,
        body: await request.text(),
        headers: request.headers,
      });
      return answer();
    }),
  );
  return recorded;
}

export async function failureOf(promise: Promise<unknown>): Promise<ApiFailure> {
  // A promise that resolves becomes `undefined` and so fails the check below, which keeps an
  // unexpected success from passing as a failure.
  const outcome = await promise.then(
    () => undefined,
    (error: unknown) => error,
  );
  if (!(outcome instanceof ApiFailure)) throw new Error(`expected an ApiFailure, got ${String(outcome)}`);
  return outcome;
}

/** Fresh memory stores and an empty log before every test, and services built on them. */
interface ServiceFixture {
  credentials: MemoryCredentialStore;
  documents: MemoryDocumentStore;
  logged: string[];
  makeService(options?: ApiServiceOptions): ApiService;
}

export function serviceFixture(): ServiceFixture {
  const fixture: ServiceFixture = {
    credentials: new MemoryCredentialStore(),
    documents: new MemoryDocumentStore(),
    logged: [],
    // Stores are read from `fixture` at the time of the call, so build services inside a test.
    // Entries in `options` come last and override these defaults.
    makeService: (options = {}) =>
      new ApiService({
        credentialStore: fixture.credentials,
        documentStore: fixture.documents,
        log: (line) => fixture.logged.push(line),
        ...options,
      }),
  };
  // Registers a hook, so `serviceFixture` must be called at file or `describe` level. The fields
  // are replaced, not emptied: read them through the fixture, since a destructured copy would go
  // stale.
  beforeEach(() => {
    fixture.credentials = new MemoryCredentialStore();
    fixture.documents = new MemoryDocumentStore();
    fixture.logged = [];
  });
  return fixture;
}
