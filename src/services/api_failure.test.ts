import { HttpResponse } from 'msw';
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryCredentialStore, MemoryDocumentStore } from '../platform/memory';
import type { ApiFailureKind } from './api_failure';
import { ApiService, type ApiServiceOptions } from './api_service';
import { failureOf, recordRequests } from './http_test_support';

let credentials: MemoryCredentialStore;
let documents: MemoryDocumentStore;
let logged: string[];

function makeService(options: ApiServiceOptions = {}): ApiService {
  return new ApiService({
    credentialStore: credentials,
    documentStore: documents,
    log: (line) => logged.push(line),
    ...options,
  });
}

beforeEach(() => {
  credentials = new MemoryCredentialStore();
  documents = new MemoryDocumentStore();
  logged = [];
});

describe('failure kinds', () => {
  it.each<[string, () => Response, ApiFailureKind, number | undefined]>([
    ['a 401', () => HttpResponse.json({ message: 'Unauthenticated.' }, { status: 401 }), 'badStatus', 401],
    ['a 500 with a text body', () => new HttpResponse('oops', { status: 500 }), 'badStatus', 500],
    ['no connection', () => HttpResponse.error(), 'connectionError', undefined],
  ])('%s', async (_name, answer, kind, status) => {
    recordRequests(answer);
    const failure = await failureOf(makeService().getMarks());
    expect(failure.kind).toBe(kind);
    expect(failure.response?.status).toBe(status);
  });

  it('a 500 keeps its text body', async () => {
    recordRequests(() => new HttpResponse('oops', { status: 500 }));
    expect((await failureOf(makeService().getMarks())).response?.body).toBe('oops');
  });
});
