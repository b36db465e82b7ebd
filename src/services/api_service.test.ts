/*
 * Drives ApiService against mocked HTTP answers and checks what it sends, what it leaves in the
 * credential and document stores, and what its callers receive or are rejected with. Most cases
 * install an answer with recordRequests, make a service from the shared fixture, call it, and then
 * look at the recorded requests, the stores or the failure. The answer has to be in place before
 * the call, and a token has to be stored before the request hook reads it. Exact lists of stored
 * keys hold only when a case starts with empty stores.
 */
import { http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';
import { MemoryDocumentStore } from '../platform/memory';
import { server } from '../test/msw_server';
import { ApiService } from './api_service';
import { failureOf, recordRequests, serviceFixture, top } from './http_test_support';

/**
 * Holds the credentials, documents and log lines of the services it makes, so a case can seed
 * entries before a call and inspect them afterwards.
 */
const fixture = serviceFixture();

describe('failure kinds', () => {
  // These answers all have a success status, so they pass the response hook, and the rejection
  // comes from jsonCall when the decoded body is no object. An array is valid JSON and is refused
  // all the same.
  it.each([
    ['a list', () => HttpResponse.json([1, 2])],
    ['a text', () => HttpResponse.text('fine')],
    ['nothing', () => new HttpResponse(null, { status: 204 })],
  ])('a success whose body is %s fails on the client', async (_name, answer) => {
    recordRequests(answer);
    const failure = await failureOf(fixture.makeService().getLibrary());
    expect(failure.kind).toBe('unknown');
    expect(failure.description).toMatch(/not a JSON object/);
  });

  it('a cut-off JSON body fails like any other body that is not an object', async () => {
    // The text stops before the array and the outer object are closed, so it cannot parse. The
    // body then stays text, and the caller gets the usual ApiFailure instead of a raw syntax
    // error.
    recordRequests(
      () =>
        new HttpResponse('{"children":[{"student_name":"Ama"}', { headers: { 'Content-Type': 'application/json' } }),
    );
    const failure = await failureOf(fixture.makeService().getLibrary());
    expect(failure.kind).toBe('unknown');
    expect(failure.description).toMatch(/not a JSON object/);
  });

  it('a credential store that cannot be read fails the call with an unknown failure', async () => {
    recordRequests();
    // The read happens in the request hook, which wraps the rejection in a TransportFailure coded
    // ERR_REQUEST_HOOK. No kind is mapped to that code and there is no response, so the result is
    // "unknown" with the original message kept in the description.
    fixture.credentials.read = () => Promise.reject(new Error('keystore locked'));
    const failure = await failureOf(fixture.makeService().getFees());
    expect(failure.kind).toBe('unknown');
    expect(failure.description).toContain('keystore locked');
    // The error box comes first in the log because the hook fails before it writes the request
    // box.
    expect(fixture.logged[0]).toBe(top('API ERROR'));
  });
});

describe('credentials', () => {
  it('stores the token and the user, and reads them back', async () => {
    const service = fixture.makeService();
    expect(await service.hasToken()).toBe(false);
    // An empty token counts as no token, both here and in the request hook, so no bare "Bearer "
    // header goes out.
    await service.saveToken('');
    expect(await service.hasToken()).toBe(false);
    await service.saveToken('t-1');
    await service.saveUser({ id: 3, name: 'Ama', extra: [1] });
    expect(await service.hasToken()).toBe(true);
    expect(fixture.credentials.entries.get('auth_user')).toBe('{"id":3,"name":"Ama","extra":[1]}');
    expect(await service.getStoredUser()).toEqual({ id: 3, name: 'Ama', extra: [1] });
  });

  // The empty text returns null before any parsing; the other four parse well but give an array, a
  // number, null or a string instead of an object.
  it.each([['[1,2]'], ['42'], ['null'], ['"text"'], ['']])('a stored user of %j reads as none', async (text) => {
    fixture.credentials.entries.set('auth_user', text);
    expect(await fixture.makeService().getStoredUser()).toBeNull();
  });

  // Broken JSON is kept apart from "no user": getStoredUser lets the parse error through instead
  // of giving null.
  it('a stored user that is not JSON fails', async () => {
    fixture.credentials.entries.set('auth_user', '{"id": 3,');
    await expect(fixture.makeService().getStoredUser()).rejects.toThrow();
  });

  it('reads the token afresh for every request', async () => {
    const recorded = recordRequests();
    const service = fixture.makeService();
    await service.saveToken('first');
    await service.getEvents();
    // The service and its HTTP client stay the same here, so the new header proves that the token
    // is read per request and not fixed when the client is built. After logout the hook finds no
    // token and removes the header, hence the final null.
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

  // Logout turns both outcomes of its call into a plain completion, so the deletions that follow
  // are reached whatever the service does.
  it.each([
    ['answers', () => HttpResponse.json({ ok: true })],
    ['refuses', () => HttpResponse.json({}, { status: 500 })],
    ['cannot be reached', () => HttpResponse.error()],
  ])('logout deletes both entries when the service %s', async (_name, answer) => {
    const recorded = recordRequests(answer);
    fixture.credentials.entries.set('auth_token', 't');
    fixture.credentials.entries.set('auth_user', '{}');
    await fixture.makeService().logout();
    // The expected text ends in a space because the request body after it is empty.
    expect(recorded.map((r) => `${r.method} ${r.path} ${r.body}`)).toEqual(['POST /api/auth/logout ']);
    expect([...fixture.credentials.entries.keys()]).toEqual([]);
  });

  it('logout does not hold the device on a service that does not answer', async () => {
    // Starts as a no-op and is replaced when the request arrives; until it is called, the mocked
    // service leaves the request open.
    let answer: () => void = () => {};
    const recorded = recordRequests(
      () => new Promise<Response>((resolve) => (answer = () => resolve(HttpResponse.json({ ok: true })))),
    );
    fixture.credentials.entries.set('auth_token', 't');
    fixture.credentials.entries.set('auth_user', '{}');
    // The request cannot win the race inside logout, so the 50 ms timer does, in place of the
    // default 1000 ms. That wait starts once the HTTP client is ready, which gives the request
    // hook time to read the token before it is deleted.
    await fixture.makeService({ logoutWaitMs: 50 }).logout();
    // Forgotten on the device while the sign-out call, sent with the token, is still unanswered.
    expect([...fixture.credentials.entries.keys()]).toEqual([]);
    expect(recorded.map((r) => `${r.method} ${r.path} ${r.headers.get('Authorization')}`)).toEqual([
      'POST /api/auth/logout Bearer t',
    ]);
    // Releases the held answer so that the sign-out call can finish and does not stay pending
    // after the case.
    answer();
  });
});

describe('session refusal', () => {
  const refuse = () => HttpResponse.json({ message: 'Unauthenticated.' }, { status: 401 });

  it('is noted when the service answers 401 to the token, and cleared by an accepted request', async () => {
    let answer: () => Response = refuse;
    // The extra arrow looks up the variable on each request; passing "answer" directly would keep
    // the refusing function even after the reassignment below.
    recordRequests(() => answer());
    const service = fixture.makeService();
    await service.saveToken('revoked');
    const refusals: boolean[] = [];
    service.sessionRefusal.subscribe((state) => refusals.push(state.refused));
    await failureOf(service.getDashboard());
    await failureOf(service.getFees());
    answer = () => HttpResponse.json({ ok: true });
    await service.getFees();
    // Two refused calls give a single true, because the state is set only when it differs from the
    // current one. The accepted getFees, which carried the token, then gives the false.
    expect(refusals).toEqual([true, false]);
  });

  // The sign-out request is itself answered 401 here, yet the flag ends up false, because logout
  // clears it last, after deleting the entries. Saving a token clears it without any request.
  it.each<[string, (api: ApiService) => Promise<unknown>]>([
    ['sign-out', (api) => api.logout()],
    ['a new sign-in', (api) => api.saveToken('new')],
  ])('is cleared by %s', async (_name, clear) => {
    recordRequests(refuse);
    const service = fixture.makeService();
    await service.saveToken('revoked');
    await failureOf(service.getDashboard());
    expect(service.sessionRefusal.getState().refused).toBe(true);
    await clear(service);
    expect(service.sessionRefusal.getState().refused).toBe(false);
  });

  // Nothing is stored, so the sign-in request has no Authorization header, and the error hook
  // notes a refusal only for requests that had one. Without that check a mistyped password would
  // look like an expired session.
  it('is not noted for a 401 to a request without a token (a failed sign-in)', async () => {
    recordRequests(refuse);
    const service = fixture.makeService();
    await failureOf(service.login('a@b.c', 'wrong'));
    expect(service.sessionRefusal.getState().refused).toBe(false);
  });
});

describe('endpoints', () => {
  type Call = (api: ApiService) => Promise<unknown>;
  // Each row holds a name, the call, the method, the path without "/api" and the exact body text,
  // so the order of keys matters too. Months in Date count from 0: new Date(2025, 2, 5) is sent as
  // 2025-03-05. The notice dated 23:59 must keep its local day, 2025-12-30, which a conversion to
  // UTC could move. The registration rows also pass fields of the other account type, marked
  // "ignored", which must not appear in the body.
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
    await call(fixture.makeService());
    // One call must cause exactly one request, with no retry or extra lookup beside it.
    expect(recorded).toHaveLength(1);
    const [request] = recorded;
    expect(`${request?.method} ${request?.path}`).toBe(`${method} /api${path}`);
    expect(request?.body).toBe(body);
    expect(request?.headers.get('Accept')).toBe('application/json');
    // The client has a JSON Content-Type among its default headers, so this checks that calls
    // without a body still go out without it.
    expect(request?.headers.get('Content-Type')).toBe(body === '' ? null : 'application/json');
  });

  it('JSON calls give the response object', async () => {
    recordRequests(() => HttpResponse.json({ announcement: { id: 5 }, total: 1 }));
    expect(await fixture.makeService().getAnnouncement(5)).toEqual({ announcement: { id: 5 }, total: 1 });
  });

  it('a number out of range in a key no record reads does not fail the call', async () => {
    // 1e999 lies beyond the largest double, about 1.8e308, and parses to Infinity. The object is
    // passed on with that value in place, so one odd number does not cost the caller the rest of
    // the answer.
    const body = '{"balances": [], "note": {"x": 1e999}}';
    recordRequests(() => new HttpResponse(body, { headers: { 'Content-Type': 'application/json' } }));
    expect(await fixture.makeService().getFees()).toEqual({ balances: [], note: { x: Infinity } });
  });

  // A null "user" is treated like a missing one, so the third row gets the whole body back,
  // including the null key.
  it.each([
    ['under "user"', { user: { id: 1, name: 'A' }, other: 1 }, { id: 1, name: 'A' }],
    ['as the whole body', { id: 2, name: 'B' }, { id: 2, name: 'B' }],
    ['as the whole body when "user" is null', { id: 3, user: null }, { id: 3, user: null }],
  ])('me takes the user %s', async (_name, body, user) => {
    recordRequests(() => HttpResponse.json(body));
    expect(await fixture.makeService().me()).toEqual(user);
  });

  // The body itself is an object and passes jsonCall; the rejection comes from the second check,
  // which me makes on the value under "user".
  it('me fails when "user" is not an object', async () => {
    recordRequests(() => HttpResponse.json({ user: 'nobody' }));
    expect((await failureOf(fixture.makeService().me())).kind).toBe('unknown');
  });

  it('refuses an id that is not an integer', async () => {
    recordRequests();
    // The check runs while the path is being built, before anything is sent. Since getMessage is
    // async, its RangeError arrives as a rejection and not as a synchronous throw.
    await expect(fixture.makeService().getMessage(1.5)).rejects.toThrow(RangeError);
  });
});

describe('loads given up', () => {
  type Load = (api: ApiService, signal: AbortSignal) => Promise<unknown>;
  // Lists the loads that accept CallOptions; posts and downloads take no signal.
  const loads: [string, Load][] = [
    ['me', (a, signal) => a.me({ signal })],
    ['getDashboard', (a, signal) => a.getDashboard({ signal })],
    ['getAnnouncements', (a, signal) => a.getAnnouncements({ signal })],
    ['getAnnouncement', (a, signal) => a.getAnnouncement(4, { signal })],
    ['getEvents', (a, signal) => a.getEvents({ signal })],
    ['getMessages', (a, signal) => a.getMessages({ signal })],
    ['getMessage', (a, signal) => a.getMessage(4, { signal })],
    ['getAbsenceNotices', (a, signal) => a.getAbsenceNotices({ signal })],
    ['getMarks', (a, signal) => a.getMarks({ signal })],
    ['getFees', (a, signal) => a.getFees({ signal })],
    ['getLibrary', (a, signal) => a.getLibrary({ signal })],
    ['getSchoolDocuments', (a, signal) => a.getSchoolDocuments({ signal })],
  ];

  it.each(loads)('%s aborts its request and fails as cancelled', async (_name, load) => {
    let aborted = false;
    let arrived = () => {};
    const arrival = new Promise<void>((resolve) => (arrived = resolve));
    server.use(
      http.get('*/api/*', ({ request }) => {
        // The answer is held back until the request is aborted, so a normal completion cannot
        // overtake the cancellation.
        const abort = new Promise<void>((resolve) =>
          request.signal.addEventListener('abort', () => {
            aborted = true;
            resolve();
          }),
        );
        arrived();
        return abort.then(() => HttpResponse.json({}));
      }),
    );
    // With a token stored, the request carries an Authorization header, which gives the later
    // checks on the refusal flag and on the token's absence from the log something to catch.
    await fixture.credentials.write('auth_token', 't-1');
    const service = fixture.makeService();
    const cancel = new AbortController();
    const call = load(service, cancel.signal);
    // Aborting before the request has reached the handler could end the call with nothing sent,
    // and "aborted" would then stay false.
    await arrival;

    cancel.abort();

    const failure = await failureOf(call);
    expect(failure.kind).toBe('cancelled');
    expect(failure.response).toBeUndefined();
    expect(aborted).toBe(true);
    expect(service.sessionRefusal.getState().refused).toBe(false);
    // Logged as given up, not as the service's failure, and without the token.
    const errorBox = fixture.logged.slice(fixture.logged.indexOf(top('API ERROR')));
    expect(errorBox.slice(2, 5)).toEqual([
      '│ STATUS: no response',
      '│ ERROR : Cancelled: the request was cancelled',
      '│ BODY  : null',
    ]);
    expect(fixture.logged.join('\n')).not.toContain('t-1');
  });

  // Passing a signal must not change the outcome by itself; only aborting it may.
  it('a signal that never aborts leaves the call as it was', async () => {
    recordRequests(() => HttpResponse.json({ fees: 1 }));
    await expect(fixture.makeService().getFees({ signal: new AbortController().signal })).resolves.toEqual({ fees: 1 });
  });
});

describe('downloads', () => {
  const pdf = new Uint8Array([0x25, 0x50, 0x44, 0x46, 0x2d, 0x31]);

  it('writes a report card as report_card_<student>_term_<term>.pdf', async () => {
    const recorded = recordRequests(() => new HttpResponse(pdf, { headers: { 'Content-Type': 'application/pdf' } }));
    const path = await fixture.makeService().downloadReportCard(12, 3);
    expect(`${recorded[0]?.method} ${recorded[0]?.path}`).toBe('GET /api/parent/report-card/12/3');
    // The client's default Accept header also goes out with downloads, although the answer is a
    // PDF.
    expect(recorded[0]?.headers.get('Accept')).toBe('application/json');
    expect(path).toBe(MemoryDocumentStore.pathOf('report_card_12_term_3.pdf'));
    expect(fixture.documents.files.get('report_card_12_term_3.pdf')).toEqual(pdf);
  });

  it('writes a school document under doc_<id>_ and its listed name made safe, replacing an earlier copy', async () => {
    let answer = new Uint8Array([1]);
    // The closure reads "answer" at each request, so the two downloads below get different bytes.
    const recorded = recordRequests(() => new HttpResponse(answer));
    const service = fixture.makeService();
    await service.downloadSchoolDocument(7, 'Term 1 Report (final).pdf');
    answer = pdf;
    const path = await service.downloadSchoolDocument(7, 'Term 1 Report (final).pdf');
    expect(recorded.map((r) => r.path)).toEqual([
      '/api/parent/documents/7/download',
      '/api/parent/documents/7/download',
    ]);
    // The space and the "(" become two underscores in a row and the ")" a third, while the dot of
    // the extension survives.
    expect(path).toBe(MemoryDocumentStore.pathOf('doc_7_Term_1_Report__final_.pdf'));
    // The same id and listed name give the same file name, so the second download replaces the
    // first and only one key remains.
    expect([...fixture.documents.files.keys()]).toEqual(['doc_7_Term_1_Report__final_.pdf']);
    expect(fixture.documents.files.get('doc_7_Term_1_Report__final_.pdf')).toEqual(pdf);
  });

  // Slashes become underscores while dots stay, so a listed name cannot point into another
  // directory. The accented letters are replaced by one underscore each, as only ASCII letters are
  // kept.
  it.each([
    ['../../etc/passwd', 'doc_1_.._.._etc_passwd'],
    ['naïve café.pdf', 'doc_1_na_ve_caf_.pdf'],
    ['a-b_c.D9.txt', 'doc_1_a-b_c.D9.txt'],
  ])('the listed name %j is stored as %j', async (listed, stored) => {
    recordRequests(() => new HttpResponse(pdf));
    await fixture.makeService().downloadSchoolDocument(1, listed);
    expect([...fixture.documents.files.keys()]).toEqual([stored]);
  });

  // Status 200 makes this a success for the HTTP client. The download method rejects it before
  // calling the document store, so no empty file is left behind.
  it('an empty body fails with "Empty response from server." and writes nothing', async () => {
    recordRequests(() => new HttpResponse(null, { status: 200 }));
    const failure = await failureOf(fixture.makeService().downloadReportCard(1, 1));
    expect(failure.description).toBe('Empty response from server.');
    expect(fixture.documents.files.size).toBe(0);
  });

  // Downloads ask for raw bytes, yet the error body still reaches the caller as an object, because
  // toApiFailure decodes it whatever the response type was.
  it('a refused download carries the decoded error body', async () => {
    recordRequests(() => HttpResponse.json({ message: 'Not found.' }, { status: 404 }));
    const failure = await failureOf(fixture.makeService().downloadSchoolDocument(3, 'x.pdf'));
    expect(failure.kind).toBe('badStatus');
    expect(failure.response).toEqual({ status: 404, body: { message: 'Not found.' } });
  });
});

describe('ApiService.instance', () => {
  it('is one instance for the run', () => {
    // toBe compares identity: the first read creates the instance and the second must return that
    // same object, so its client and refusal state are shared.
    expect(ApiService.instance).toBe(ApiService.instance);
  });
});
