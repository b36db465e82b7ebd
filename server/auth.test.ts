/*
 * Exercises the server's sign-in, sessions and password changes through injected requests,
 * together with the answers for unknown paths, malformed addresses and the built client. The tests
 * share one `school` handle, which gives them the app, its database and a clock they move by hand,
 * so lock times pass without waiting. Most sign in through a harness helper, then send calls with
 * the token and compare status, body and sometimes the stored rows. Two parents recur: `DEMO`,
 * whose password is already their own, and `NEW_PARENT`, who starts with a temporary one.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { z } from 'zod';
import { tokenDigest } from './security/tokens';
import { authResponseShape, errorShape, userShape } from './test/records';
import { expectShape } from './test/shape';
import {
  as,
  body,
  DEMO,
  json,
  NEW_PARENT,
  record,
  signIn,
  schoolPerTest,
  serverFor,
  withOwnPassword,
} from './test/harness';

/**
 * The tests count on fresh data: one expects the whole `auth_tokens` table to hold a single row,
 * and others lock accounts that later tests sign in to.
 */
const school = schoolPerTest();

/**
 * The address is a parameter because failures are counted per client address as well as per
 * e-mail. Calls that leave it out share one address, and so one count.
 */
const login = (payload: object, remoteAddress = '10.0.0.1') =>
  school.app.inject({ method: 'POST', url: '/api/auth/login', payload, remoteAddress });

describe('sign-in', () => {
  it('answers a token and the user, and keeps only the token digest', async () => {
    const response = await login({ ...DEMO, device_name: 'velmora-android' });
    expect(response.statusCode).toBe(200);
    expectShape(json(response), authResponseShape);
    const { token, user } = body(response);
    expect(user).toEqual({ id: 1, name: 'Kagiso Molefe', email: DEMO.email, must_change_password: false });
    expect(String(token)).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // The digest is worked out again from the token in the answer, so a stored plain token would
    // fail. Comparing the whole result also shows that one sign-in adds one row.
    const stored = school.db.prepare('SELECT token_hash, device_name FROM auth_tokens').all();
    expect(stored).toEqual([{ token_hash: tokenDigest(String(token)), device_name: 'velmora-android' }]);
  });

  it('gives the new parent must_change_password true', async () => {
    const response = await login(NEW_PARENT);
    expect(body(response).user).toMatchObject({ email: NEW_PARENT.email, must_change_password: true });
  });

  it('stores passwords as scrypt hashes', () => {
    const hashes = school.db.prepare('SELECT password_hash FROM parents').pluck().all();
    // The pattern fixes the three numbers after `scrypt` as well as the layout, so hashing with
    // other settings needs a change here too.
    for (const hash of hashes) expect(String(hash)).toMatch(/^scrypt\$16\$8\$1\$[\w-]+\$[\w-]+$/);
    expect(hashes.join()).not.toContain(DEMO.password);
  });

  // A wrong password and an unknown e-mail are both reported under `email`, so the field does not
  // tell which addresses have an account. A field that is left out is reported under its own name.
  it.each([
    ['a wrong password', { email: DEMO.email, password: 'wrong-password' }, 'email'],
    ['an unknown e-mail', { email: 'nobody@example.com', password: DEMO.password }, 'email'],
    ['no password', { email: DEMO.email }, 'password'],
    ['no e-mail', { password: DEMO.password }, 'email'],
  ])('refuses %s with 422 and a message', async (_case, payload, field) => {
    const response = await login(payload);
    expect(response.statusCode).toBe(422);
    expectShape(json(response), errorShape);
    expect(Object.keys(record(body(response).errors))).toEqual([field]);
  });

  it('matches the e-mail without regard to case or surrounding blanks', async () => {
    const response = await login({ email: '  Parent.Demo@Example.com ', password: DEMO.password });
    expect(response.statusCode).toBe(200);
  });

  // The cut-off body fails while it is being parsed, before the route can check any field, yet the
  // client must still get the common error shape.
  it('answers a body that is not JSON with a JSON 400', async () => {
    const response = await school.app.inject({
      method: 'POST',
      url: '/api/auth/login',
      headers: { 'content-type': 'application/json' },
      payload: '{"email":',
    });
    expect(response.statusCode).toBe(400);
    expectShape(json(response), errorShape);
  });
});

describe('sign-in throttling', () => {
  const wrong = { email: DEMO.email, password: 'not-the-password' };

  it('locks an e-mail after five failures, even with the right password, until the window passes', async () => {
    for (let i = 0; i < 5; i++) expect((await login(wrong, `10.0.1.${i}`)).statusCode).toBe(422);
    // The sixth try has the right password and a new address; a 429 here can come only from the
    // e-mail's lock.
    const locked = await login(DEMO, '10.0.2.1');
    expect(locked.statusCode).toBe(429);
    expect(body(locked).message).toBe('Too many sign-in attempts. Please try again in 15 minutes.');
    // The header is in seconds: 15 minutes × 60 = 900, the same wait that the message gives.
    expect(locked.headers['retry-after']).toBe('900');

    school.clock.advanceMinutes(15);
    expect((await login(DEMO, '10.0.2.1')).statusCode).toBe(200);
  });

  it('locks a client address that tries many e-mails, without locking others', async () => {
    // Twenty e-mails fail once each, well below the five that lock an e-mail, so the 429 that
    // follows belongs to the address.
    for (let i = 0; i < 20; i++) {
      expect((await login({ email: `guess${i}@example.com`, password: 'x' }, '10.9.9.9')).statusCode).toBe(422);
    }
    expect((await login(DEMO, '10.9.9.9')).statusCode).toBe(429);
    // The same account gets in from another address, which shows that the refusal just before did
    // not lock the e-mail.
    expect((await login(DEMO, '10.0.0.2')).statusCode).toBe(200);
  });

  it('forgets earlier failures of an e-mail after a successful sign-in', async () => {
    // Four failures stop one short of the lock. If the success did not clear them, the first
    // failure of the next round would be the fifth and the second would get 429 instead of 422.
    for (let i = 0; i < 4; i++) await login(wrong);
    expect((await login(DEMO)).statusCode).toBe(200);
    for (let i = 0; i < 4; i++) expect((await login(wrong)).statusCode).toBe(422);
    expect((await login(DEMO)).statusCode).toBe(200);
  });
});

describe('sign-in throttling under a burst', () => {
  // Counts answers by status, so the order in which a burst is answered does not matter: 422, 429,
  // 429 becomes `{ 422: 1, 429: 2 }`.
  const statuses = (responses: { statusCode: number }[]) =>
    responses.reduce<Record<number, number>>(
      (counts, r) => ({ ...counts, [r.statusCode]: (counts[r.statusCode] ?? 0) + 1 }),
      {},
    );

  // Each row isolates one limit. The first changes the address every time, so the e-mail's limit
  // of 5 leaves 45 refused; the right password at index 49 must be among them, as no 200 is
  // expected. The second changes the e-mail every time, so the address's limit of 20 leaves 30
  // refused.
  it.each([
    [
      'one e-mail from many addresses, the right password last',
      (i: number) => ({
        payload: i === 49 ? DEMO : { email: DEMO.email, password: `guess-${i}` },
        address: `10.3.${i}.1`,
      }),
      { 422: 5, 429: 45 },
    ],
    [
      'many e-mails from one address',
      (i: number) => ({ payload: { email: `guess${i}@example.com`, password: 'x' }, address: '10.4.4.4' }),
      { 422: 20, 429: 30 },
    ],
  ])('checks at most the limit of 50 concurrent sign-ins: %s', async (_case, attempt, expected) => {
    // All 50 are started before any answer is awaited. A limiter that counted a failure only after
    // the password check had finished could let far more than the limit through.
    const responses = await Promise.all(
      Array.from({ length: 50 }, (_, i) => {
        const { payload, address } = attempt(i);
        return login(payload, address);
      }),
    );
    expect(statuses(responses)).toEqual(expected);
  });

  it('checks at most five wrong current passwords on a password change, then refuses even the right one', async () => {
    const token = await signIn(school.app, NEW_PARENT);
    // Only the current password varies. The new one is acceptable, as the 200 at the end shows, so
    // each 422 is about the wrong current password.
    const change = (current: string) =>
      as(school.app, token).post('/api/auth/change-password', {
        current_password: current,
        password: 'a-private-one',
        password_confirmation: 'a-private-one',
      });
    const burst = await Promise.all(Array.from({ length: 50 }, (_, i) => change(`wrong-${i}`)));
    expect(statuses(burst)).toEqual({ 422: 5, 429: 45 });
    // The right password is refused as well, so the answer to a locked caller does not reveal a
    // correct guess. Once the clock has moved 15 minutes, the same call succeeds.
    expect((await change(NEW_PARENT.password)).statusCode).toBe(429);
    school.clock.advanceMinutes(15);
    expect((await change(NEW_PARENT.password)).statusCode).toBe(200);
  });
});

describe('session calls', () => {
  it('me answers the signed-in user', async () => {
    const token = await signIn(school.app);
    const response = await as(school.app, token).get('/api/auth/me');
    expect(response.statusCode).toBe(200);
    expectShape(json(response), z.object({ user: userShape }));
    expect(body(response).user).toMatchObject({ email: DEMO.email });
  });

  // Both tokens belong to the same parent, so a logout that removed the parent's sessions rather
  // than the one token would fail the last check.
  it('logout revokes only the token it was sent with', async () => {
    const first = await signIn(school.app);
    const second = await signIn(school.app);
    expect((await as(school.app, first).post('/api/auth/logout')).statusCode).toBe(200);
    expect((await as(school.app, first).get('/api/auth/me')).statusCode).toBe(401);
    expect((await as(school.app, second).get('/api/auth/me')).statusCode).toBe(200);
  });

  // Relies on the server's own JSON parser, which reads the empty body as `{}`; a strict parser
  // would answer 400 before the logout ran.
  it('accepts a bodiless POST that still says it is JSON', async () => {
    const token = await signIn(school.app);
    const response = await school.app.inject({
      method: 'POST',
      url: '/api/auth/logout',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    });
    expect(response.statusCode).toBe(200);
  });

  it('stores the device token for the parent, moving it when another parent signs in on the device', async () => {
    const demo = await signIn(school.app);
    // `NEW_PARENT` has to be past the temporary password first, because until then the
    // device-token call is refused with 403.
    const other = await signIn(school.app, withOwnPassword(school.db, NEW_PARENT));
    const save = (token: string) =>
      as(school.app, token).post('/api/parent/device-token', { token: 'fcm-abc', platform: 'android' });
    expect((await save(demo)).statusCode).toBe(200);
    expect(school.db.prepare('SELECT parent_id, token, platform FROM device_tokens').all()).toEqual([
      { parent_id: 1, token: 'fcm-abc', platform: 'android' },
    ]);
    await save(other);
    // A single row with the new owner shows that the token moved. A second row would leave one
    // device registered for both parents.
    expect(school.db.prepare('SELECT parent_id FROM device_tokens').pluck().all()).toEqual([2]);
  });

  it('refuses an empty device token with 422', async () => {
    const token = await signIn(school.app);
    const response = await as(school.app, token).post('/api/parent/device-token', { token: '  ', platform: 'android' });
    expect(response.statusCode).toBe(422);
    expect(Object.keys(record(body(response).errors))).toEqual(['token']);
  });
});

describe('change password', () => {
  // Signs in afresh for each change, by default as the parent whose password is still temporary.
  // The token is returned too, so that a test can look at the same session afterwards.
  const change = async (payload: object, account = NEW_PARENT) => {
    const token = await signIn(school.app, account);
    return { token, response: await as(school.app, token).post('/api/auth/change-password', payload) };
  };

  it('sets the new password and clears must_change_password', async () => {
    const { token, response } = await change({
      current_password: NEW_PARENT.password,
      password: 'a-private-one',
      password_confirmation: 'a-private-one',
    });
    expect(response.statusCode).toBe(200);
    expectShape(json(response), z.object({ user: userShape }));
    expect(body(response).user).toMatchObject({ must_change_password: false });
    // Reading the user again with the old token shows two things: the cleared flag was stored, not
    // just echoed, and the session that made the change stays signed in.
    expect(body(await as(school.app, token).get('/api/auth/me')).user).toMatchObject({ must_change_password: false });
    expect((await login(NEW_PARENT)).statusCode).toBe(422);
    expect((await login({ email: NEW_PARENT.email, password: 'a-private-one' })).statusCode).toBe(200);
  });

  // Apart from the last, each row breaks a single rule and keeps the other fields valid, so the
  // exact list of fields shows that nothing else is blamed. The empty payload must report all
  // three fields at once.
  it.each([
    [
      'a wrong current password',
      { current_password: 'nope', password: 'long-enough', password_confirmation: 'long-enough' },
      ['current_password'],
    ],
    [
      'a short password',
      { current_password: NEW_PARENT.password, password: 'short', password_confirmation: 'short' },
      ['password'],
    ],
    [
      'a confirmation that differs',
      { current_password: NEW_PARENT.password, password: 'long-enough', password_confirmation: 'long-enouhg' },
      ['password_confirmation'],
    ],
    [
      'the same password again',
      {
        current_password: NEW_PARENT.password,
        password: NEW_PARENT.password,
        password_confirmation: NEW_PARENT.password,
      },
      ['password'],
    ],
    ['missing fields', {}, ['current_password', 'password', 'password_confirmation']],
  ])('refuses %s with 422 and field errors', async (_case, payload, fields) => {
    const { token, response } = await change(payload);
    expect(response.statusCode).toBe(422);
    const errors = record(body(response).errors);
    // Both lists are sorted, so the order in which the server reports fields is left open.
    expect(Object.keys(errors).sort()).toEqual([...fields].sort());
    // The top-level message has to repeat the first text of the first field. Were that field's
    // value not a list, null would be expected and a text message would fail.
    const firstTexts = Object.values(errors)[0];
    expect(body(response).message).toBe(Array.isArray(firstTexts) ? firstTexts[0] : null);
    // A refused change must leave the parent still marked as having a temporary password.
    expect(body(await as(school.app, token).get('/api/auth/me')).user).toMatchObject({ must_change_password: true });
  });
});

/**
 * Shared by two tests: one expects 401 from every entry without a valid token, the other 403 from
 * all but the session calls under a temporary password. A new signed-in route is covered by them
 * only once it is listed here.
 */
const signedInCalls: [string, string][] = [
  ['GET', '/api/auth/me'],
  ['POST', '/api/auth/change-password'],
  ['POST', '/api/auth/logout'],
  ['POST', '/api/parent/device-token'],
  ['GET', '/api/parent/dashboard'],
  ['GET', '/api/parent/announcements'],
  ['GET', '/api/parent/announcements/1'],
  ['POST', '/api/parent/announcements/1/acknowledge'],
  ['GET', '/api/parent/events'],
  ['GET', '/api/parent/messages'],
  ['POST', '/api/parent/messages'],
  ['GET', '/api/parent/messages/1'],
  ['POST', '/api/parent/messages/1/reply'],
  ['GET', '/api/parent/absence-notices'],
  ['POST', '/api/parent/absence-notices'],
  ['GET', '/api/parent/marks'],
  ['GET', '/api/parent/report-card/1/1'],
  ['GET', '/api/parent/fees'],
  ['GET', '/api/parent/library'],
  ['GET', '/api/parent/documents'],
  ['GET', '/api/parent/documents/1/download'],
];

describe('authentication', () => {
  // A missing header, an unknown token and another scheme must get the same body, so the answer
  // does not say which of them was wrong.
  const headerCases: [string, Record<string, string>][] = [
    ['no Authorization header', {}],
    ['an unknown token', { authorization: 'Bearer not-a-token' }],
    ['another scheme', { authorization: 'Basic cGFyZW50OnB3' }],
  ];

  it.each(signedInCalls)('%s %s answers 401 without a valid bearer token', async (method, url) => {
    for (const [, headers] of headerCases) {
      // The POST calls carry an empty object, so a 401 shows that the token is checked ahead of
      // the missing fields.
      const response = await school.app.inject(
        method === 'GET' ? { method: 'GET', url, headers } : { method: 'POST', url, headers, payload: {} },
      );
      expect(response.statusCode).toBe(401);
      expect(json(response)).toEqual({ message: 'Unauthenticated.' });
    }
  });
});

describe('a temporary password', () => {
  const sessionCalls = ['/api/auth/me', '/api/auth/change-password', '/api/auth/logout'];
  // Leaves 18 of the 21 calls. Entries are matched by the exact address, so a new session call
  // must also be added to `sessionCalls` or it will be expected to answer 403.
  const refusedCalls = signedInCalls.filter(([, url]) => !sessionCalls.includes(url));

  it('opens only the session calls until it is changed', async () => {
    const client = as(school.app, await signIn(school.app, NEW_PARENT));
    // Parent 2 is `NEW_PARENT`. Counting their threads before and after the loop catches a POST
    // that answers 403 but has already written its row.
    const threads = () => school.db.prepare('SELECT COUNT(*) FROM message_threads WHERE parent_id = 2').pluck().get();
    const threadsBefore = threads();
    // One body is sent to every POST route, whatever fields that route reads, because the refusal
    // should not depend on them.
    const call = (method: string, url: string) =>
      method === 'GET' ? client.get(url) : client.post(url, { body: 'x', subject: 'x', token: 'fcm-x' });
    for (const [method, url] of refusedCalls) {
      const response = await call(method, url);
      // The second argument names the call in a failure report; without it the loop would show
      // only two status codes.
      expect(response.statusCode, `${method} ${url}`).toBe(403);
      expect(json(response)).toEqual({ message: 'Change your temporary password before continuing.' });
    }
    expect(threads()).toBe(threadsBefore);
    expect((await client.get('/api/auth/me')).statusCode).toBe(200);

    const changed = await client.post('/api/auth/change-password', {
      current_password: NEW_PARENT.password,
      password: 'a-private-one',
      password_confirmation: 'a-private-one',
    });
    expect(changed.statusCode).toBe(200);
    // The token from before the change opens the dashboard at once, so no second sign-in is
    // needed.
    expect((await client.get('/api/parent/dashboard')).statusCode).toBe(200);
    expect((await client.post('/api/auth/logout')).statusCode).toBe(200);
  });

  it('can still sign out', async () => {
    const client = as(school.app, await signIn(school.app, NEW_PARENT));
    expect((await client.post('/api/auth/logout')).statusCode).toBe(200);
    expect((await client.get('/api/auth/me')).statusCode).toBe(401);
  });
});

describe('unknown paths and the client', () => {
  // The bare `/api` is in the list because it must not fall through to the client's page. `DELETE`
  // on a thread's address, which does exist for `GET`, is answered as not found as well.
  it.each([
    ['GET', '/api/nothing-here'],
    ['GET', '/api'],
    ['POST', '/api/parent/unknown'],
    ['DELETE', '/api/parent/messages/1'],
  ])('%s %s answers a JSON 404', async (method, url) => {
    // The literals are spelled out because `method` accepts only known names, while the table
    // supplies a plain string.
    const response = await school.app.inject({
      method: method === 'POST' ? 'POST' : method === 'DELETE' ? 'DELETE' : 'GET',
      url,
    });
    expect(response.statusCode).toBe(404);
    expect(response.headers['content-type']).toMatch(/^application\/json/);
    expect(json(response)).toEqual({ message: 'Not found.' });
  });

  it('serves the built client, with index.html for client routes', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-dist-'));
    fs.mkdirSync(path.join(dir, 'assets'));
    fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>shell</title>');
    fs.writeFileSync(path.join(dir, 'assets', 'app-1234.js'), 'console.log(1)');
    // A second server over the same school, as the default one has no client build; the test after
    // this one depends on that.
    const app = serverFor(school, { staticDir: dir });
    try {
      // Only `/` stands for a real page here. The other two addresses match no file in the build
      // and must still get the shell, marked `no-cache` so that a browser asks again and finds a
      // new build.
      for (const url of ['/', '/dashboard', '/announcements/5']) {
        const page = await app.inject({ method: 'GET', url });
        expect(page.statusCode).toBe(200);
        expect(page.body).toContain('<title>shell</title>');
        expect(page.headers['cache-control']).toBe('no-cache');
      }
      const asset = await app.inject({ method: 'GET', url: '/assets/app-1234.js' });
      expect(asset.body).toBe('console.log(1)');
      expect(asset.headers['cache-control']).toContain('immutable');
      expect((await app.inject({ method: 'GET', url: '/../package.json' })).body).not.toContain(
        'velmora-parent-portal',
      );
      // With a client build installed, an unknown API address must still get JSON and not the
      // shell.
      expect(json(await app.inject({ method: 'GET', url: '/api/nothing' }))).toEqual({ message: 'Not found.' });
    } finally {
      // In `finally`, so that a failed check leaves neither an open server nor a folder behind;
      // the server is closed before its files are removed.
      await app.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('says the client is not built when there is no build', async () => {
    const page = await school.app.inject({ method: 'GET', url: '/dashboard' });
    expect(page.headers['content-type']).toMatch(/^text\/html/);
    expect(page.body).toContain('The client is not built');
  });
});

describe('answers that change nothing or say what went wrong in our own words', () => {
  // The first two addresses end in `%A`, an escape with one hex digit missing, so they cannot be
  // decoded. `%00` is a well-formed escape for a null character, and so gets the other message.
  it.each([
    ['/api/parent/messages/%E0%A4%A', 'The address of the request is not valid.'],
    ['/%E0%A4%A', 'The address of the request is not valid.'],
    ['/%00', 'The request is not valid.'],
  ])('GET %s answers 400 with the service error shape', async (url, message) => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-dist-'));
    fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>shell</title>');
    // The build is needed because two of the three addresses lie outside `/api`, where client
    // files are served.
    const app = serverFor(school, { staticDir: dir });
    try {
      const response = await app.inject({ method: 'GET', url });
      expect(response.statusCode).toBe(400);
      expect(json(response)).toEqual({ message });
      // The security header is expected even on a request that never reaches a route.
      expect(response.headers['x-content-type-options']).toBe('nosniff');
    } finally {
      await app.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  // Opening an item with `GET` marks it as read, and Fastify can answer `HEAD` through the `GET`
  // handler, so the handler has to leave the mark alone for `HEAD`.
  it('a HEAD of an announcement or a thread leaves it unread', async () => {
    const client = as(school.app, await signIn(school.app));
    const head = (url: string) =>
      school.app.inject({ method: 'HEAD', url, headers: { authorization: `Bearer ${client.token}` } });
    const unreadAnnouncements = async () => body(await client.get('/api/parent/announcements')).unread_count;
    const unreadThreads = async () => body(await client.get('/api/parent/messages')).unread_count;
    const [announcementsBefore, threadsBefore] = [await unreadAnnouncements(), await unreadThreads()];
    // Not every id has to exist for this parent, so any status but 500 will do; what counts is the
    // unread totals afterwards.
    for (const id of [1, 2, 3, 4, 5, 6]) {
      expect((await head(`/api/parent/announcements/${id}`)).statusCode).not.toBe(500);
      expect((await head(`/api/parent/messages/${id}`)).statusCode).not.toBe(500);
    }
    expect(await unreadAnnouncements()).toBe(announcementsBefore);
    expect(await unreadThreads()).toBe(threadsBefore);
    // With nothing unread at the start, the equal counts above would prove nothing.
    expect(Number(announcementsBefore)).toBeGreaterThan(0);
    expect(Number(threadsBefore)).toBeGreaterThan(0);
    // The counterpart with `GET`: at least one of the two totals must now change, which shows that
    // the counters do react to reading.
    await client.get('/api/parent/announcements/1');
    await client.get('/api/parent/messages/1');
    expect([await unreadAnnouncements(), await unreadThreads()]).not.toEqual([announcementsBefore, threadsBefore]);
  });
});

describe('common passwords', () => {
  // Capitals and surrounding blanks must not get a common password through. The entries have at
  // least eight characters without their blanks, and the check looks for one particular text among
  // the field's errors, so a refusal for another reason does not pass.
  it.each(['password', '12345678', 'Password1', 'QWERTYUIOP', ' iloveyou '])(
    'a password change to %j is refused with 422 and says why',
    async (common) => {
      const client = as(school.app, await signIn(school.app, NEW_PARENT));
      const response = await client.post('/api/auth/change-password', {
        current_password: NEW_PARENT.password,
        password: common,
        password_confirmation: common,
      });
      expect(response.statusCode).toBe(422);
      expect(record(body(response).errors).password).toContain(
        'This password is too common. Please choose one that is harder to guess.',
      );
    },
  );
});
