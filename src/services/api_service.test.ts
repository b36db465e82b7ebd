import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { http, HttpResponse, passthrough } from 'msw';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MemoryCredentialStore, MemoryDocumentStore } from '../platform/memory';
import { server } from '../test/msw_server';
import {
  ApiFailure,
  ApiService,
  createTimedFetchAdapter,
  joinUrl,
  toApiFailure,
  type ApiFailureKind,
  type ApiServiceOptions,
} from './api_service';

const origin = location.origin;
const defaultTimeouts = { connectTimeoutMs: 15_000, receiveTimeoutMs: 15_000 };
const top = (title: string) => `┌─ ${title} `.padEnd(50, '─');
const bottom = '└' + '─'.repeat(49);

interface Recorded {
  method: string;
  path: string;
  body: string;
  headers: Headers;
}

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

/** Answers every API call with `answer` and records what was sent. */
function recordRequests(answer: () => Response = () => HttpResponse.json({ ok: true })): Recorded[] {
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

async function failureOf(promise: Promise<unknown>): Promise<ApiFailure> {
  const outcome = await promise.then(
    () => undefined,
    (error: unknown) => error,
  );
  if (!(outcome instanceof ApiFailure)) throw new Error(`expected an ApiFailure, got ${String(outcome)}`);
  return outcome;
}

beforeEach(() => {
  credentials = new MemoryCredentialStore();
  documents = new MemoryDocumentStore();
  logged = [];
});

describe('joinUrl', () => {
  it.each([
    ['https://school.example/api', '/auth/login', undefined, 'https://school.example/api/auth/login'],
    ['https://school.example/api/', '/auth/login', undefined, 'https://school.example/api/auth/login'],
    ['https://school.example//api', '/parent/fees', undefined, 'https://school.example/api/parent/fees'],
    ['/api', '/parent/dashboard', undefined, '/api/parent/dashboard'],
    ['https://school.example/api', 'https://other.example/x', undefined, 'https://other.example/x'],
    ['https://school.example/api', '/x', { a: '1' }, 'https://school.example/api/x?a=1'],
    ['https://school.example/api', '/x?b=2', { a: '1' }, 'https://school.example/api/x?b=2&a=1'],
  ])('%s + %s -> %s', (base, path, query, expected) => {
    expect(joinUrl(base, path, query)).toBe(expected);
  });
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

  it.each([
    ['a list', () => HttpResponse.json([1, 2])],
    ['a text', () => HttpResponse.text('fine')],
    ['nothing', () => new HttpResponse(null, { status: 204 })],
  ])('a success whose body is %s fails on the client', async (_name, answer) => {
    recordRequests(answer);
    const failure = await failureOf(makeService().getLibrary());
    expect(failure.kind).toBe('unknown');
    expect(failure.description).toMatch(/not a JSON object/);
  });

  it('a credential store that cannot be read fails the call with an unknown failure', async () => {
    recordRequests();
    credentials.read = () => Promise.reject(new Error('keystore locked'));
    const failure = await failureOf(makeService().getFees());
    expect(failure.kind).toBe('unknown');
    expect(failure.description).toContain('keystore locked');
    expect(logged[0]).toBe(top('API ERROR'));
  });
});

describe('time-outs against a slow server', () => {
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
    response.flushHeaders();
    if (behaviour === 'stall') return; // headers, then nothing
    if (behaviour === 'trickle') {
      response.write('{"part":');
      return; // some of the body, then nothing
    }
    // steady: a piece every 30 ms, longer in total than the receive time-out
    const pieces = ['{"a"', ':', '1', ',"b"', ':2', '}'];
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
    await new Promise<void>((resolve) => slow.listen(0, '127.0.0.1', resolve));
    const { port } = slow.address() as AddressInfo;
    base = `http://127.0.0.1:${port}/api`;
  });

  beforeEach(() => {
    server.use(http.all(`${base}/*`, () => passthrough()));
  });

  afterAll(async () => {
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
    return calls[behaviour](makeService({ baseUrl: base, timeouts: { connectTimeoutMs: 120, receiveTimeoutMs: 120 } }));
  }

  it.each<[keyof typeof calls, ApiFailureKind]>([
    ['silent', 'connectTimeout'],
    ['stall', 'receiveTimeout'],
    ['trickle', 'receiveTimeout'],
  ])('a server that is %s fails with a %s', async (behaviour, kind) => {
    const failure = await failureOf(call(behaviour));
    expect(failure.kind).toBe(kind);
    expect(failure.response).toBeUndefined();
    expect(failure.description).toMatch(kind === 'connectTimeout' ? /^Connect time-out/ : /^Receive time-out/);
    expect(logged).toContain('│ STATUS: no response');
  });

  it('a request cancelled while it waits fails as cancelled', async () => {
    const { default: axios } = await import('axios');
    const client = axios.create({
      adapter: createTimedFetchAdapter({ connectTimeoutMs: 60_000, receiveTimeoutMs: 60_000 }),
    });
    const cancel = new AbortController();
    const request = client.get(`${base}/parent/dashboard`, { signal: cancel.signal });
    setTimeout(() => cancel.abort(), 20);
    const failure = toApiFailure(await request.catch((error: unknown) => error), defaultTimeouts);
    expect(failure.kind).toBe('cancelled');
  });

  it('a body that keeps arriving in pieces is not cut off', async () => {
    await expect(call('steady')).resolves.toEqual({ a: 1, b: 2 });
  });
});

describe('credentials', () => {
  it('stores the token and the user, and reads them back', async () => {
    const service = makeService();
    expect(await service.hasToken()).toBe(false);
    await service.saveToken('');
    expect(await service.hasToken()).toBe(false);
    await service.saveToken('t-1');
    await service.saveUser({ id: 3, name: 'Ama', extra: [1] });
    expect(await service.hasToken()).toBe(true);
    expect(credentials.entries.get('auth_user')).toBe('{"id":3,"name":"Ama","extra":[1]}');
    expect(await service.getStoredUser()).toEqual({ id: 3, name: 'Ama', extra: [1] });
  });

  it.each([['[1,2]'], ['42'], ['null'], ['"text"'], ['']])('a stored user of %j reads as none', async (text) => {
    credentials.entries.set('auth_user', text);
    expect(await makeService().getStoredUser()).toBeNull();
  });

  it('a stored user that is not JSON fails', async () => {
    credentials.entries.set('auth_user', '{"id": 3,');
    await expect(makeService().getStoredUser()).rejects.toThrow();
  });

  it('reads the token afresh for every request', async () => {
    const recorded = recordRequests();
    const service = makeService();
    await service.saveToken('first');
    await service.getEvents();
    await service.saveToken('second');
    await service.getEvents();
    await service.logout();
    await service.getEvents();
    expect(recorded.map((r) => r.headers.get('Authorization'))).toEqual([
      'Bearer first',
      'Bearer second',
      'Bearer second', // the sign-out call itself
      null,
    ]);
  });

  it.each([
    ['answers', () => HttpResponse.json({ ok: true })],
    ['refuses', () => HttpResponse.json({}, { status: 500 })],
    ['cannot be reached', () => HttpResponse.error()],
  ])('logout deletes both entries when the service %s', async (_name, answer) => {
    const recorded = recordRequests(answer);
    credentials.entries.set('auth_token', 't');
    credentials.entries.set('auth_user', '{}');
    await makeService().logout();
    expect(recorded.map((r) => `${r.method} ${r.path} ${r.body}`)).toEqual(['POST /api/auth/logout ']);
    expect([...credentials.entries.keys()]).toEqual([]);
  });
});

describe('endpoints', () => {
  type Call = (api: ApiService) => Promise<unknown>;
  it.each<[string, Call, string, string, string]>([
    [
      'login',
      (a) => a.login('a@b.c', 'pw'),
      'POST',
      '/auth/login',
      '{"email":"a@b.c","password":"pw","device_name":"velmora-android"}',
    ],
    ['me', (a) => a.me(), 'GET', '/auth/me', ''],
    [
      'changePassword',
      (a) => a.changePassword(' old ', 'new-pass', 'new-pass'),
      'POST',
      '/auth/change-password',
      '{"current_password":" old ","password":"new-pass","password_confirmation":"new-pass"}',
    ],
    [
      'saveFcmToken',
      (a) => a.saveFcmToken('fcm-1'),
      'POST',
      '/parent/device-token',
      '{"token":"fcm-1","platform":"android"}',
    ],
    [
      'verifyParentCode',
      (a) => a.verifyParentCode('  ab12cd \n'),
      'POST',
      '/parent-register/verify-code',
      '{"invite_code":"AB12CD"}',
    ],
    [
      'completeParentRegistration, new account',
      (a) =>
        a.completeParentRegistration({
          inviteCode: ' ab12cd ',
          email: ' p@x.org ',
          phone: ' 0201 ',
          relationship: 'mother',
          useExistingAccount: false,
          name: ' Ama ',
          password: ' secret12 ',
          passwordConfirmation: 'secret12',
          existingPassword: 'ignored',
        }),
      'POST',
      '/parent-register/complete',
      '{"invite_code":"AB12CD","email":"p@x.org","phone":"0201","relationship":"mother","use_existing_account":false,' +
        '"device_name":"velmora-android","name":"Ama","password":"secret12","password_confirmation":"secret12"}',
    ],
    [
      'completeParentRegistration, existing account',
      (a) =>
        a.completeParentRegistration({
          inviteCode: 'AB12CD',
          email: 'p@x.org',
          phone: '0201',
          relationship: 'guardian',
          useExistingAccount: true,
          name: 'ignored',
          existingPassword: ' mine ',
        }),
      'POST',
      '/parent-register/complete',
      '{"invite_code":"AB12CD","email":"p@x.org","phone":"0201","relationship":"guardian","use_existing_account":true,' +
        '"device_name":"velmora-android","existing_password":"mine"}',
    ],
    ['getDashboard', (a) => a.getDashboard(), 'GET', '/parent/dashboard', ''],
    ['getAnnouncements', (a) => a.getAnnouncements(), 'GET', '/parent/announcements', ''],
    ['getAnnouncement', (a) => a.getAnnouncement(5), 'GET', '/parent/announcements/5', ''],
    ['acknowledgeAnnouncement', (a) => a.acknowledgeAnnouncement(5), 'POST', '/parent/announcements/5/acknowledge', ''],
    ['getEvents', (a) => a.getEvents(), 'GET', '/parent/events', ''],
    ['getMessages', (a) => a.getMessages(), 'GET', '/parent/messages', ''],
    ['getMessage', (a) => a.getMessage(9), 'GET', '/parent/messages/9', ''],
    ['replyToMessage', (a) => a.replyToMessage(9, 'Thanks'), 'POST', '/parent/messages/9/reply', '{"body":"Thanks"}'],
    [
      'createMessage',
      (a) => a.createMessage('Bus', 'Late?'),
      'POST',
      '/parent/messages',
      '{"subject":"Bus","body":"Late?"}',
    ],
    ['getAbsenceNotices', (a) => a.getAbsenceNotices(), 'GET', '/parent/absence-notices', ''],
    [
      'submitAbsenceNotice',
      (a) =>
        a.submitAbsenceNotice({
          studentId: 4,
          absenceDate: new Date(2025, 2, 5),
          expectedReturnDate: null,
          reason: 'Illness',
          note: '',
        }),
      'POST',
      '/parent/absence-notices',
      '{"student_id":4,"absence_date":"2025-03-05","expected_return_date":null,"reason":"Illness","note":""}',
    ],
    [
      'submitAbsenceNotice with a return date',
      (a) =>
        a.submitAbsenceNotice({
          studentId: 4,
          absenceDate: new Date(2025, 11, 30, 23, 59),
          expectedReturnDate: new Date(2026, 0, 2),
          reason: 'Travel',
          note: 'Back Friday',
        }),
      'POST',
      '/parent/absence-notices',
      '{"student_id":4,"absence_date":"2025-12-30","expected_return_date":"2026-01-02","reason":"Travel","note":"Back Friday"}',
    ],
    ['getMarks', (a) => a.getMarks(), 'GET', '/parent/marks', ''],
    ['getFees', (a) => a.getFees(), 'GET', '/parent/fees', ''],
    ['getLibrary', (a) => a.getLibrary(), 'GET', '/parent/library', ''],
    ['getSchoolDocuments', (a) => a.getSchoolDocuments(), 'GET', '/parent/documents', ''],
  ])('%s', async (_name, call, method, path, body) => {
    const recorded = recordRequests();
    await call(makeService());
    expect(recorded).toHaveLength(1);
    const [request] = recorded;
    expect(`${request?.method} ${request?.path}`).toBe(`${method} /api${path}`);
    expect(request?.body).toBe(body);
    expect(request?.headers.get('Accept')).toBe('application/json');
    expect(request?.headers.get('Content-Type')).toBe(body === '' ? null : 'application/json');
  });

  it('JSON calls give the response object', async () => {
    recordRequests(() => HttpResponse.json({ announcement: { id: 5 }, total: 1 }));
    expect(await makeService().getAnnouncement(5)).toEqual({ announcement: { id: 5 }, total: 1 });
  });

  it.each([
    ['under "user"', { user: { id: 1, name: 'A' }, other: 1 }, { id: 1, name: 'A' }],
    ['as the whole body', { id: 2, name: 'B' }, { id: 2, name: 'B' }],
    ['as the whole body when "user" is null', { id: 3, user: null }, { id: 3, user: null }],
  ])('me takes the user %s', async (_name, body, user) => {
    recordRequests(() => HttpResponse.json(body));
    expect(await makeService().me()).toEqual(user);
  });

  it('me fails when "user" is not an object', async () => {
    recordRequests(() => HttpResponse.json({ user: 'nobody' }));
    expect((await failureOf(makeService().me())).kind).toBe('unknown');
  });

  it('refuses an id that is not an integer', async () => {
    recordRequests();
    await expect(makeService().getMessage(1.5)).rejects.toThrow(RangeError);
  });
});

describe('downloads', () => {
  const pdf = new Uint8Array([0x25, 0x50, 0x44, 0x46, 0x2d, 0x31]);

  it('writes a report card as report_card_<student>_term_<term>.pdf', async () => {
    const recorded = recordRequests(() => new HttpResponse(pdf, { headers: { 'Content-Type': 'application/pdf' } }));
    const path = await makeService().downloadReportCard(12, 3);
    expect(`${recorded[0]?.method} ${recorded[0]?.path}`).toBe('GET /api/parent/report-card/12/3');
    expect(recorded[0]?.headers.get('Accept')).toBe('application/json');
    expect(path).toBe(MemoryDocumentStore.pathOf('report_card_12_term_3.pdf'));
    expect(documents.files.get('report_card_12_term_3.pdf')).toEqual(pdf);
  });

  it('writes a school document under doc_<id>_ and its listed name made safe, replacing an earlier copy', async () => {
    let answer = new Uint8Array([1]);
    const recorded = recordRequests(() => new HttpResponse(answer));
    const service = makeService();
    await service.downloadSchoolDocument(7, 'Term 1 Report (final).pdf');
    answer = pdf;
    const path = await service.downloadSchoolDocument(7, 'Term 1 Report (final).pdf');
    expect(recorded.map((r) => r.path)).toEqual([
      '/api/parent/documents/7/download',
      '/api/parent/documents/7/download',
    ]);
    expect(path).toBe(MemoryDocumentStore.pathOf('doc_7_Term_1_Report__final_.pdf'));
    expect([...documents.files.keys()]).toEqual(['doc_7_Term_1_Report__final_.pdf']);
    expect(documents.files.get('doc_7_Term_1_Report__final_.pdf')).toEqual(pdf);
  });

  it.each([
    ['../../etc/passwd', 'doc_1_.._.._etc_passwd'],
    ['naïve café.pdf', 'doc_1_na_ve_caf_.pdf'],
    ['a-b_c.D9.txt', 'doc_1_a-b_c.D9.txt'],
  ])('the listed name %j is stored as %j', async (listed, stored) => {
    recordRequests(() => new HttpResponse(pdf));
    await makeService().downloadSchoolDocument(1, listed);
    expect([...documents.files.keys()]).toEqual([stored]);
  });

  it('an empty body fails with "Empty response from server." and writes nothing', async () => {
    recordRequests(() => new HttpResponse(null, { status: 200 }));
    const failure = await failureOf(makeService().downloadReportCard(1, 1));
    expect(failure.description).toBe('Empty response from server.');
    expect(documents.files.size).toBe(0);
  });

  it('a refused download carries the decoded error body', async () => {
    recordRequests(() => HttpResponse.json({ message: 'Not found.' }, { status: 404 }));
    const failure = await failureOf(makeService().downloadSchoolDocument(3, 'x.pdf'));
    expect(failure.kind).toBe('badStatus');
    expect(failure.response).toEqual({ status: 404, body: { message: 'Not found.' } });
  });
});

describe('ApiService.instance', () => {
  it('is one instance for the run', () => {
    expect(ApiService.instance).toBe(ApiService.instance);
  });
});
