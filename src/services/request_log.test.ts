/*
 * Checks the boxes the HTTP client logs around a call, and what must stay out of them. Service
 * calls run against mocked answers while `fixture.logged` gathers the log lines and
 * `recordRequests` the requests, so a secret can be shown to have been sent and yet not logged.
 * Expectations by position rely on the log being empty when a test starts: the request box fills
 * entries 0 to 4, and the response or error box follows from entry 5.
 */
import { http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';
import { server } from '../test/msw_server';
import { bottom, failureOf, origin, recordRequests, serviceFixture, top } from './http_test_support';

const fixture = serviceFixture();

describe('log boxes', () => {
  it('logs the request and the response, and says when no token is stored', async () => {
    const recorded = recordRequests();
    await fixture.makeService().getDashboard();

    expect(recorded[0]?.headers.has('Authorization')).toBe(false);
    expect(fixture.logged).toEqual([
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
    // Both frame lines are padded to one width: "┌─ API REQUEST " takes 15 characters and gets 35
    // dashes, the bottom is one corner and 49 dashes.
    for (const line of fixture.logged.filter((l) => l.startsWith('┌') || l.startsWith('└')))
      expect(line).toHaveLength(50);
  });

  it('sends the stored token but never logs it or any part of it', async () => {
    const token = 'tok-SECRET-7f3a9c';
    await fixture.credentials.write('auth_token', token);
    const recorded = recordRequests(() => HttpResponse.json({ message: 'no' }, { status: 403 }));
    await failureOf(fixture.makeService().getFees());

    expect(recorded[0]?.headers.get('Authorization')).toBe(`Bearer ${token}`);
    // Entry 3 is the token line of the request box; the lookahead rejects the warning shown when
    // no token is stored.
    expect(fixture.logged[3]).toMatch(/^│ TOKEN : (?!⚠️)/);
    // Slides a window of four characters over the 17 of the token, from "tok-" to "3a9c", so a
    // shortened or partly masked token would be caught too.
    for (let i = 0; i + 4 <= token.length; i++) {
      expect(fixture.logged.join('\n')).not.toContain(token.slice(i, i + 4));
    }
  });

  it('logs a refused call with its status and decoded body, and the caller gets both', async () => {
    const body = { message: 'The given data was invalid.', errors: { email: ['Taken.'] } };
    recordRequests(() => HttpResponse.json(body, { status: 422 }));
    const failure = await failureOf(fixture.makeService().createMessage('Hello', 'Text'));

    expect(failure.kind).toBe('badStatus');
    expect(failure.response).toEqual({ status: 422, body });
    expect(failure.description).toContain('422');
    expect(fixture.logged.slice(5)).toEqual([
      top('API ERROR'),
      `│ URL   : ${origin}/api/parent/messages`,
      '│ STATUS: 422',
      `│ ERROR : ${failure.description}`,
      `│ BODY  : ${JSON.stringify(body)}`,
      bottom,
    ]);
  });

  it('logs "no response" and a null body when the network fails', async () => {
    // An error response from MSW acts as a failed connection, so the failure carries no `response`
    // and the box falls back to its fixed texts for status and body.
    server.use(http.all('*/api/*', () => HttpResponse.error()));
    const failure = await failureOf(fixture.makeService().getEvents());

    expect(failure.kind).toBe('connectionError');
    expect(failure.response).toBeUndefined();
    expect(fixture.logged.slice(5)).toEqual([
      top('API ERROR'),
      `│ URL   : ${origin}/api/parent/events`,
      '│ STATUS: no response',
      `│ ERROR : ${failure.description}`,
      '│ BODY  : null',
      bottom,
    ]);
  });

  it('never logs the passwords of a registration, answered or refused', async () => {
    const passwords = {
      password: 'new-Secret-81',
      passwordConfirmation: 'confirm-Secret-81',
      existingPassword: 'old-Secret-81',
    };
    const refusal = { message: 'The given data was invalid.', errors: { password: ['Too weak.'] } };
    const answered = () => HttpResponse.json({ token: 't', user: {} }, { status: 201 });
    const refused = () => HttpResponse.json(refusal, { status: 422 });
    const service = fixture.makeService();
    const sent: string[] = [];
    // Two answers times two kinds of account make four registrations, all written to one log.
    for (const answer of [answered, refused]) {
      const recorded = recordRequests(answer);
      for (const useExistingAccount of [false, true]) {
        const input = { inviteCode: 'KX7PQ2M9TA', email: 'p@x.org', phone: '0201', relationship: 'father' };
        // The refused registrations reject; that is swallowed because only the requests and the
        // log matter here.
        await service
          .completeParentRegistration({ ...input, useExistingAccount, name: 'Ama', ...passwords })
          .catch(() => {});
      }
      // Each `recordRequests` call returns its own list, so the bodies are gathered before the
      // next answer replaces it.
      sent.push(...recorded.map((r) => r.body));
    }
    const log = fixture.logged.join('\n');
    // Every password went out and the refusals' bodies were logged: their absence is the log's doing.
    expect(log).toContain(`│ BODY  : ${JSON.stringify(refusal)}`);
    // A password is looked for in all the sent bodies together, as a single registration need not
    // carry all three.
    for (const password of Object.values(passwords)) {
      expect(sent.join()).toContain(password);
      expect(log).not.toContain(password);
    }
  });
});
