import { http, HttpResponse } from 'msw';
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryCredentialStore, MemoryDocumentStore } from '../platform/memory';
import { server } from '../test/msw_server';
import { ApiService, type ApiServiceOptions } from './api_service';
import { bottom, failureOf, origin, recordRequests, top } from './http_test_support';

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

describe('log boxes', () => {
  it('logs the request and the response, and says when no token is stored', async () => {
    const recorded = recordRequests();
    await makeService().getDashboard();

    expect(recorded[0]?.headers.has('Authorization')).toBe(false);
    expect(logged).toEqual([
      top('API REQUEST'),
      `│ URL   : ${origin}/api/parent/dashboard`,
      '│ METHOD: GET',
      '│ TOKEN : ⚠️  NO TOKEN',
      bottom,
      top('API RESPONSE'),
      `│ URL   : ${origin}/api/parent/dashboard`,
      '│ STATUS: 200',
      bottom,
    ]);
    for (const line of logged.filter((l) => l.startsWith('┌') || l.startsWith('└'))) expect(line).toHaveLength(50);
  });

  it('sends the stored token but never logs it or any part of it', async () => {
    const token = 'tok-SECRET-7f3a9c';
    await credentials.write('auth_token', token);
    const recorded = recordRequests(() => HttpResponse.json({ message: 'no' }, { status: 403 }));
    await failureOf(makeService().getFees());

    expect(recorded[0]?.headers.get('Authorization')).toBe(`Bearer ${token}`);
    expect(logged[3]).toMatch(/^│ TOKEN : (?!⚠️)/);
    for (let i = 0; i + 4 <= token.length; i++) {
      expect(logged.join('\n')).not.toContain(token.slice(i, i + 4));
    }
  });

  it('logs a refused call with its status and decoded body, and the caller gets both', async () => {
    const body = { message: 'The given data was invalid.', errors: { email: ['Taken.'] } };
    recordRequests(() => HttpResponse.json(body, { status: 422 }));
    const failure = await failureOf(makeService().createMessage('Hello', 'Text'));

    expect(failure.kind).toBe('badStatus');
    expect(failure.response).toEqual({ status: 422, body });
    expect(failure.description).toContain('422');
    expect(logged.slice(5)).toEqual([
      top('API ERROR'),
      `│ URL   : ${origin}/api/parent/messages`,
      '│ STATUS: 422',
      `│ ERROR : ${failure.description}`,
      `│ BODY  : ${JSON.stringify(body)}`,
      bottom,
    ]);
  });

  it('logs "no response" and a null body when the network fails', async () => {
    server.use(http.all('*/api/*', () => HttpResponse.error()));
    const failure = await failureOf(makeService().getEvents());

    expect(failure.kind).toBe('connectionError');
    expect(failure.response).toBeUndefined();
    expect(logged.slice(5)).toEqual([
      top('API ERROR'),
      `│ URL   : ${origin}/api/parent/events`,
      '│ STATUS: no response',
      `│ ERROR : ${failure.description}`,
      '│ BODY  : null',
      bottom,
    ]);
  });
});
