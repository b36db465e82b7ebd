// Test-only helpers for the HTTP client's tests; production code never imports this.

import { http, HttpResponse } from 'msw';
import { server } from '../test/msw_server';
import { ApiFailure } from './api_failure';

export const origin = location.origin;
export const top = (title: string) => `┌─ ${title} `.padEnd(50, '─');
export const bottom = '└' + '─'.repeat(49);

interface Recorded {
  method: string;
  path: string;
  body: string;
  headers: Headers;
}

/** Answers every API call with `answer` and records what was sent. */
export function recordRequests(answer: () => Response = () => HttpResponse.json({ ok: true })): Recorded[] {
  const recorded: Recorded[] = [];
  server.use(
    http.all('*/api/*', async ({ request }) => {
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
  const outcome = await promise.then(
    () => undefined,
    (error: unknown) => error,
  );
  if (!(outcome instanceof ApiFailure)) throw new Error(`expected an ApiFailure, got ${String(outcome)}`);
  return outcome;
}
