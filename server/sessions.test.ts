/*
 * Signs parents in to a seeded test school and checks how long their tokens stay valid, what ends
 * them early and how many one parent can hold. The tests move the school's clock by hand, so
 * months pass without waiting. Each test gets its own school, so sessions and clock changes do not
 * carry over.
 */
import { describe, expect, it } from 'vitest';
import { tokenDigest } from './security/tokens';
import { as, DEMO, NEW_PARENT, schoolPerTest, serverFor, signIn } from './test/harness';

const school = schoolPerTest();
const DAY_MINUTES = 24 * 60;

/**
 * Reads the stored time straight from the table, because a request through the API would itself
 * count as use.
 */
const lastUsed = (token: string): unknown =>
  school.db.prepare('SELECT last_used_at FROM auth_tokens WHERE token_hash = ?').pluck().get(tokenDigest(token));

const meStatus = async (token: string, app = school.app): Promise<number> =>
  (await as(app, token).get('/api/auth/me')).statusCode;

describe('token lifetime', () => {
  it('ends a token 90 days after its last use, and use keeps it alive', async () => {
    const kept = await signIn(school.app);
    const idle = await signIn(school.app);
    // Four steps of 30 days reach day 120. The kept token is never unused for more than 30 days,
    // while the idle one goes past 90.
    for (let month = 0; month < 4; month++) {
      school.clock.advanceMinutes(30 * DAY_MINUTES);
      expect(await meStatus(kept)).toBe(200);
    }
    expect(await meStatus(idle)).toBe(401);
  });

  it('renews a token by use at most once a day', async () => {
    const token = await signIn(school.app);
    const issued = lastUsed(token);
    school.clock.advanceMinutes(60);
    await meStatus(token);
    expect(lastUsed(token)).toBe(issued);
    // The gap since issue is now 60 + 1440 = 1500 minutes, more than a day, so the next request
    // writes the current time.
    school.clock.advanceMinutes(DAY_MINUTES);
    await meStatus(token);
    const renewed = lastUsed(token);
    expect(renewed).toBe(school.clock.now().toISOString());
    school.clock.advanceMinutes(60);
    await meStatus(token);
    expect(lastUsed(token)).toBe(renewed);
  });

  it('takes the lifetime from the settings', async () => {
    const app = serverFor(school, { tokenLifetimeDays: 1 });
    try {
      const token = await signIn(app);
      // Use at 1439 minutes is under a day after issue, so it does not renew the token. Two more
      // minutes make 1441, past the one-day lifetime.
      school.clock.advanceMinutes(DAY_MINUTES - 1);
      expect(await meStatus(token, app)).toBe(200);
      school.clock.advanceMinutes(2);
      expect(await meStatus(token, app)).toBe(401);
    } finally {
      await app.close();
    }
  });
});

describe('revocation and the cap per parent', () => {
  it('a password change ends every other session of the parent, and keeps the one that changed it', async () => {
    const changing = await signIn(school.app, NEW_PARENT);
    const other = await signIn(school.app, NEW_PARENT);
    const unrelated = await signIn(school.app, DEMO);
    const response = await as(school.app, changing).post('/api/auth/change-password', {
      current_password: NEW_PARENT.password,
      password: 'a-private-one',
      password_confirmation: 'a-private-one',
    });
    expect(response.statusCode).toBe(200);
    expect([await meStatus(changing), await meStatus(other), await meStatus(unrelated)]).toEqual([200, 401, 200]);
  });

  it('keeps at most 20 live tokens per parent, dropping the least recently used', async () => {
    const tokens: string[] = [];
    for (let i = 0; i < 25; i++) {
      tokens.push(await signIn(school.app));
      // A minute between sign-ins gives every token a different last use, so the 25 - 20 = 5
      // dropped ones must be indexes 0 to 4.
      school.clock.advanceMinutes(1);
    }
    const count = school.db.prepare('SELECT COUNT(*) FROM auth_tokens WHERE parent_id = 1').pluck().get();
    expect(count).toBe(20);
    expect(await meStatus(tokens[0] ?? '')).toBe(401);
    expect(await meStatus(tokens[4] ?? '')).toBe(401);
    expect(await meStatus(tokens[5] ?? '')).toBe(200);
    expect(await meStatus(tokens[24] ?? '')).toBe(200);
  });
});
