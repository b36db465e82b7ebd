/*
 * Checks how a failed HTTP exchange turns into an ApiFailure. Each case installs a mocked answer,
 * calls getMarks on a fixture-made service and inspects the kind, status or body of what the call
 * rejects with.
 */
import { HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';
import type { ApiFailureKind } from './api_failure';
import { failureOf, recordRequests, serviceFixture } from './http_test_support';

const fixture = serviceFixture();

describe('failure kinds', () => {
  it.each<[string, () => Response, ApiFailureKind, number | undefined]>([
    ['a 401', () => HttpResponse.json({ message: 'Unauthenticated.' }, { status: 401 }), 'badStatus', 401],
    ['a 500 with a text body', () => new HttpResponse('oops', { status: 500 }), 'badStatus', 500],
    ['no connection', () => HttpResponse.error(), 'connectionError', undefined],
  ])('%s', async (_name, answer, kind, status) => {
    recordRequests(answer);
    const failure = await failureOf(fixture.makeService().getMarks());
    expect(failure.kind).toBe(kind);
    // Without a connection the failure carries no response, so the chain gives undefined, as the
    // last row expects.
    expect(failure.response?.status).toBe(status);
  });

  it('a 500 keeps its text body', async () => {
    recordRequests(() => new HttpResponse('oops', { status: 500 }));
    expect((await failureOf(fixture.makeService().getMarks())).response?.body).toBe('oops');
  });
});
