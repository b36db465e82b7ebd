/*
 * Sends injected requests to the parent registration endpoints and checks both the answers and the
 * rows left in the database. A code is first looked up with `verify-code` and then used up by
 * `complete`, which creates a parent or links an existing one and returns a token. Refusals are
 * counted per client address and per code, so the throttling tests choose addresses and codes that
 * let one counter fill without the other.
 */
import { describe, expect, it } from 'vitest';
import { authResponseShape, errorShape, verificationShape } from './test/records';
import { expectShape } from './test/shape';
import { as, body, DEMO, json, NEW_PARENT, record, records, schoolPerTest, serverFor } from './test/harness';

const school = schoolPerTest();

/**
 * `inject` needs no open port and lets a test set the client address that throttling goes by.
 * Calls that name no address share 10.1.0.1.
 */
const post = (url: string, payload: object, remoteAddress = '10.1.0.1') =>
  school.app.inject({ method: 'POST', url: `/api/parent-register/${url}`, payload, remoteAddress });

/**
 * A complete, acceptable request. Tests spread it and change single fields, so a refusal can be
 * traced to the change.
 */
const newAccount = {
  invite_code: 'KX7PQ2M9TA',
  email: 'thato.seretse@example.com',
  phone: '+267 74 000 111',
  relationship: 'mother',
  use_existing_account: false,
  device_name: 'velmora-android',
  name: 'Thato Seretse',
  password: 'a-good-password',
  password_confirmation: 'a-good-password',
};

const existingAccount = {
  invite_code: 'KX7PQ2M9TA',
  email: DEMO.email,
  phone: '+267 71 234 567',
  relationship: 'father',
  use_existing_account: true,
  device_name: 'velmora-android',
  existing_password: DEMO.password,
};

/**
 * Lists the fields that carry errors. Comparing the full list means an unexpected extra error
 * fails the test as well.
 */
const fieldsOf = (response: { body: string }): string[] =>
  Object.keys(record(record(JSON.parse(response.body)).errors));

describe('verify-code', () => {
  // The second case shows that spaces around the code and its letter case don't matter and that
  // the answer echoes the normalised code. The third covers a student without a class, given as
  // null.
  it.each([
    ['KX7PQ2M9TA', 'KX7PQ2M9TA', { id: 5, name: 'Kabo Seretse', class: 'Form 1C' }],
    ['  kx7pq2m9ta  ', 'KX7PQ2M9TA', { id: 5, name: 'Kabo Seretse', class: 'Form 1C' }],
    ['RB4TN8WZ2C', 'RB4TN8WZ2C', { id: 6, name: 'Mpho Tau', class: null }],
  ])('answers the code and its student for %j', async (code, echoed, student) => {
    const response = await post('verify-code', { invite_code: code });
    expect(response.statusCode).toBe(200);
    expectShape(json(response), verificationShape);
    expect(json(response)).toEqual({ invite_code: echoed, student });
  });

  // The short and long codes have 9 and 11 characters, one either side of the required 10. Three
  // spaces count as empty and get the prompt to enter a code, not the length message.
  it.each([
    ['a used code', 'USED000001', 'This parent code has already been used.'],
    ['an unknown code', 'ZZZZZZZZZZ', 'This parent code is not valid.'],
    ['a short code', 'KX7PQ2M9T', 'The parent code must be 10 characters.'],
    ['a long code', 'KX7PQ2M9TAA', 'The parent code must be 10 characters.'],
    ['an empty code', '   ', 'Enter your parent code.'],
  ])('refuses %s with 422, a message and the field error', async (_case, code, message) => {
    const response = await post('verify-code', { invite_code: code });
    expect(response.statusCode).toBe(422);
    expect(json(response)).toEqual({ message, errors: { invite_code: [message] } });
  });

  it('throttles a client address that keeps trying unknown codes', async () => {
    for (let i = 0; i < 20; i++) {
      // `GUESS` plus five padded digits makes 10 characters, for example `GUESS00007` for 7, so
      // each guess passes the length check and fails as an unknown code.
      expect(
        (await post('verify-code', { invite_code: `GUESS${String(i).padStart(5, '0')}` }, '10.7.7.7')).statusCode,
      ).toBe(422);
    }
    // The code itself is good, so the 429 comes from the 20 failures before it. The same code from
    // the neighbouring address still works, which shows that the lock belongs to the address.
    const locked = await post('verify-code', { invite_code: 'KX7PQ2M9TA' }, '10.7.7.7');
    expect(locked.statusCode).toBe(429);
    expectShape(json(locked), errorShape);
    expect((await post('verify-code', { invite_code: 'KX7PQ2M9TA' }, '10.7.7.8')).statusCode).toBe(200);
  });
});

describe('complete', () => {
  it('creates a new parent, links the student, uses the code and signs the parent in', async () => {
    const response = await post('complete', newAccount);
    expect(response.statusCode).toBe(201);
    expectShape(json(response), authResponseShape);
    expect(body(response).user).toMatchObject({
      name: 'Thato Seretse',
      email: 'thato.seretse@example.com',
      must_change_password: false,
    });

    // Uses the token from the answer without a separate sign-in, to prove that completing the
    // registration already signed the parent in.
    const client = as(school.app, String(body(response).token));
    expect(records(body(await client.get('/api/parent/dashboard')).children).map((c) => c.name)).toEqual([
      'Kabo Seretse',
    ]);
    expect(body(await post('verify-code', { invite_code: 'KX7PQ2M9TA' })).message).toBe(
      'This parent code has already been used.',
    );
    // The capitals differ from the registered address, so this also checks that sign-in ignores
    // the letter case of the e-mail.
    const login = await school.app.inject({
      method: 'POST',
      url: '/api/auth/login',
      payload: { email: 'Thato.Seretse@example.com', password: 'a-good-password' },
    });
    expect(login.statusCode).toBe(200);
    expect(school.db.prepare('SELECT relationship FROM parent_students WHERE student_id = 5').pluck().get()).toBe(
      'mother',
    );
  });

  it('links the student to an existing account after checking its password', async () => {
    const response = await post('complete', existingAccount);
    // Answers 200 and not 201, because no account is created. The new child is then listed after
    // the three already linked.
    expect(response.statusCode).toBe(200);
    expectShape(json(response), authResponseShape);
    expect(body(response).user).toMatchObject({ id: 1, email: DEMO.email });
    const dashboard = body(await as(school.app, String(body(response).token)).get('/api/parent/dashboard'));
    expect(records(dashboard.children).map((c) => c.name)).toEqual([
      'Tumelo Molefe',
      'Lesedi Molefe',
      'Neo Molefe',
      'Kabo Seretse',
    ]);
  });

  // Each change is laid over `newAccount`. The short password is repeated in its confirmation so
  // that only `password` is reported. An `undefined` value is dropped when the payload becomes
  // JSON, so the server sees no such field at all. An unknown account reports the same field as a
  // wrong password.
  it.each([
    ['a used code', { invite_code: 'USED000001' }, ['invite_code']],
    ['an e-mail that already has an account', { email: 'NEW.parent@example.com' }, ['email']],
    ['an e-mail without @', { email: 'thato.example.com' }, ['email']],
    ['no name', { name: '  ' }, ['name']],
    ['no phone', { phone: '' }, ['phone']],
    ['a relationship not offered', { relationship: 'uncle' }, ['relationship']],
    ['a short password', { password: 'short', password_confirmation: 'short' }, ['password']],
    ['a confirmation that differs', { password_confirmation: 'a-good-passwort' }, ['password_confirmation']],
    [
      'an existing account with a wrong password',
      { ...existingAccount, existing_password: 'wrong' },
      ['existing_password'],
    ],
    [
      'an existing account without a password',
      { ...existingAccount, existing_password: undefined },
      ['existing_password'],
    ],
    [
      'an existing account that does not exist',
      { ...existingAccount, email: 'nobody@example.com' },
      ['existing_password'],
    ],
  ])('refuses %s with 422, a message and field errors, and leaves the code unused', async (_case, change, fields) => {
    const response = await post('complete', { ...newAccount, ...change });
    expect(response.statusCode).toBe(422);
    expect(typeof body(response).message).toBe('string');
    expect(fieldsOf(response)).toEqual(fields);
    const unused = school.db.prepare("SELECT used_at FROM invite_codes WHERE code = 'KX7PQ2M9TA'").pluck().get();
    // `pluck().get()` gives null for a row whose `used_at` is empty but undefined if there is no
    // row, so this also proves that the code still exists.
    expect(unused).toBeNull();
  });

  it('lets only one of two simultaneous registrations take a code', async () => {
    // Both requests are started before either is awaited, so they compete for the same code.
    const [first, second] = await Promise.all([
      post('complete', newAccount),
      post('complete', { ...newAccount, email: 'someone.else@example.com' }),
    ]);
    // Either request may win, so the statuses are sorted before they are compared.
    expect([first?.statusCode, second?.statusCode].sort()).toEqual([201, 422]);
    expect(school.db.prepare('SELECT COUNT(*) FROM parent_students WHERE student_id = 5').pluck().get()).toBe(1);
    // The winner adds one row to the two matching parents already there. A fourth would mean that
    // the loser's account was kept although its registration was refused.
    expect(school.db.prepare("SELECT COUNT(*) FROM parents WHERE email LIKE '%@example.com'").pluck().get()).toBe(3);
  });

  it('lets only one of two existing accounts take a code, and signs only that one in', async () => {
    const tokens = () => school.db.prepare('SELECT COUNT(*) FROM auth_tokens').pluck().get();
    const before = tokens();
    const [first, second] = await Promise.all([
      post('complete', existingAccount),
      post('complete', { ...existingAccount, email: NEW_PARENT.email, existing_password: NEW_PARENT.password }),
    ]);
    expect([first?.statusCode, second?.statusCode].sort()).toEqual([200, 422]);
    expect(school.db.prepare('SELECT COUNT(*) FROM parent_students WHERE student_id = 5').pluck().get()).toBe(1);
    // A rise of exactly one shows that the refused parent, whose password was right, got no token.
    expect(tokens()).toBe(Number(before) + 1);
  });
});

describe('complete, as a probe would use it', () => {
  it('says the same about a mismatched confirmation whether the e-mail has an account or not', async () => {
    const mismatched = { ...newAccount, password_confirmation: 'a-good-passwort' };
    const [known, unknown] = [
      await post('complete', { ...mismatched, email: DEMO.email }),
      await post('complete', { ...mismatched, email: 'nobody.yet@example.com' }),
    ];
    expect(known.statusCode).toBe(422);
    // Identical bodies mean that the mismatch is reported without giving away whether the e-mail
    // has an account.
    expect(known.body).toBe(unknown.body);
    expect(fieldsOf(known)).toEqual(['password_confirmation']);
  });

  it('checks at most five of 50 concurrent completions with one code, then refuses even a good one', async () => {
    const attempts = Array.from({ length: 50 }, (_, i) =>
      post('complete', { ...newAccount, email: i % 2 === 0 ? DEMO.email : NEW_PARENT.email }, `10.5.${i}.1`),
    );
    const statuses = (await Promise.all(attempts)).map((r) => r.statusCode);
    expect(statuses.filter((s) => s === 422)).toHaveLength(5);
    expect(statuses.filter((s) => s === 429)).toHaveLength(45);
    // Valid data from a fresh address is still refused, so the lock sits on the code. The same
    // address then succeeds with another code.
    const locked = await post('complete', newAccount, '10.6.0.1');
    expect(locked.statusCode).toBe(429);
    expectShape(json(locked), errorShape);
    expect((await post('complete', { ...newAccount, invite_code: 'RB4TN8WZ2C' }, '10.6.0.1')).statusCode).toBe(201);
  });

  it('counts refused completions per client address too', async () => {
    // A second server on the same school, with the address limit lowered to 3 so that a few
    // requests reach it.
    const app = serverFor(school, { maxFailedSignInsPerAddress: 3 });
    const from = (payload: object, remoteAddress: string) =>
      app.inject({ method: 'POST', url: '/api/parent-register/complete', payload, remoteAddress });
    try {
      const taken = { ...newAccount, email: DEMO.email };
      // Two failures fall on one code and one on the other, so neither reaches the five that lock
      // a code, while the address reaches its limit of 3.
      for (const code of ['KX7PQ2M9TA', 'KX7PQ2M9TA', 'RB4TN8WZ2C']) {
        expect((await from({ ...taken, invite_code: code }, '10.8.0.1')).statusCode).toBe(422);
      }
      expect((await from({ ...newAccount, invite_code: 'RB4TN8WZ2C' }, '10.8.0.1')).statusCode).toBe(429);
      // Success from another address shows that the refusal above was tied to the address and that
      // the code was neither locked nor used.
      expect((await from({ ...newAccount, invite_code: 'RB4TN8WZ2C' }, '10.8.0.2')).statusCode).toBe(201);
    } finally {
      await app.close();
    }
  });
});

describe('complete with a common password', () => {
  // All three have eight characters, and the expected answer names only how common they are, not
  // their length.
  it.each(['password', '12345678', 'Sunshine'])('refuses %j with the message the screen shows', async (common) => {
    const response = await post('complete', { ...newAccount, password: common, password_confirmation: common });
    expect(response.statusCode).toBe(422);
    expect(json(response)).toEqual({
      message: 'This password is too common. Please choose one that is harder to guess.',
      errors: { password: ['This password is too common. Please choose one that is harder to guess.'] },
    });
  });
});
