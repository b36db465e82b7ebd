/*
 * Staff commands are run in-process, and their effects are then checked through the parent app's
 * HTTP routes on the same school. A command's return value is what the console would print, so a
 * few tests match that text directly. Bad input is expected to throw `SchoolActionError` rather
 * than return a message. Several tests rely on the ids and names of the seeded demo school.
 */
import { describe, expect, it } from 'vitest';
import type { DemoCredentials } from './core/demo_accounts';
import { SchoolActionError } from './school_actions';
import { runSchoolCommand, USAGE } from './school_command';
import {
  as,
  body,
  DEMO,
  NEW_PARENT,
  record,
  records,
  signIn,
  TEST_NOW,
  schoolPerTest,
  withOwnPassword,
} from './test/harness';

const school = schoolPerTest();

/**
 * The fixture doubles as the command's context, so a command and the app requests after it share
 * one database and one clock.
 */
const run = (...args: string[]): string => runSchoolCommand(args, school);

describe('the school command', () => {
  it('posts an announcement that parents see at the top, unread', async () => {
    expect(
      run('announce', '--title', 'Prize giving', '--message', 'Friday at 10:00 in the hall.', '--urgent', '--ack'),
    ).toMatch(/^Posted announcement \d+\.$/);
    const list = body(await as(school.app, await signIn(school.app)).get('/api/parent/announcements'));
    // Index 0 holds the new post to its place ahead of the other urgent ones.
    expect(records(list.urgent)[0]).toMatchObject({
      title: 'Prize giving',
      message: 'Friday at 10:00 in the hall.',
      type: 'general',
      author: 'School Administration',
      requires_acknowledgement: true,
      is_read: false,
      publish_at: TEST_NOW,
    });
  });

  it('aims an announcement at one class only', async () => {
    run('announce', '--title', 'Form 3A trip money', '--message', 'P50 by Friday.', '--class', 'Form 3A');
    const titles = async (account: DemoCredentials) =>
      records(
        body(await as(school.app, await signIn(school.app, account)).get('/api/parent/announcements')).general,
      ).map((a) => a.title);
    // Both sides are needed: the first check shows the post exists, so its absence from the other
    // parent's list means it was aimed and not lost.
    expect(await titles(withOwnPassword(school.db, NEW_PARENT))).toContain('Form 3A trip money');
    expect(await titles(DEMO)).not.toContain('Form 3A trip money');
  });

  it('replies to a thread as the school, which makes it unread for the parent', async () => {
    const client = as(school.app, await signIn(school.app));
    // Opening the thread marks it read, and the count of 0 confirms that, so the 1 after the reply
    // can only come from the reply.
    await client.get('/api/parent/messages/1');
    expect(body(await client.get('/api/parent/messages')).unread_count).toBe(0);
    run('reply', '--thread', '1', '--body', 'The receipt is ready for collection.');
    const list = body(await client.get('/api/parent/messages'));
    expect(list.unread_count).toBe(1);
    const thread = records(list.messages).find((t) => t.id === 1);
    expect(records(thread?.replies).at(-1)).toMatchObject({
      sender_role: 'admin',
      body: 'The receipt is ready for collection.',
    });
  });

  it('moves an absence notice through its statuses', async () => {
    const client = as(school.app, await signIn(school.app));
    const notice = async () =>
      records(body(await client.get('/api/parent/absence-notices')).notices).find((n) => n.id === 1);
    run('notice', '--id', '1', '--status', 'seen');
    expect(await notice()).toMatchObject({
      status: 'seen',
      status_label: 'Seen by school',
      seen_at: TEST_NOW,
      resolved_at: null,
    });
    // Moving the clock makes the two stamps differ: `seen_at` must keep the first time, while
    // `resolved_at` takes the one thirty minutes later.
    school.clock.advanceMinutes(30);
    run('notice', '--id', '1', '--status', 'resolved');
    expect(await notice()).toMatchObject({
      status: 'resolved',
      seen_at: TEST_NOW,
      resolved_at: '2026-03-10T10:00:00.000Z',
    });
  });

  it('locks and finalizes a term, which opens its report card', async () => {
    const client = as(school.app, await signIn(school.app));
    // The same request is made three times: refused with 403 at first, served once the term is
    // locked, and refused again after the term is set back to open.
    expect((await client.get('/api/parent/report-card/1/3')).statusCode).toBe(403);
    expect(run('lock-term', '3')).toBe('Term 3 is now locked.');
    expect((await client.get('/api/parent/report-card/1/3')).statusCode).toBe(200);
    run('finalize-term', '3');
    const terms = records(records(body(await client.get('/api/parent/marks')).children)[0]?.terms);
    // Index 2 is the third term in the first child's list.
    expect(record(terms[2]).term_status).toBe('finalized');
    run('term', '--id', '3', '--status', 'open');
    expect((await client.get('/api/parent/report-card/1/3')).statusCode).toBe(403);
  });

  it('lists ids for the actions', () => {
    expect(run('list', 'terms').split('\n')[0]).toMatch(/^id\s+year\s+term/);
    expect(run('list', 'notices')).toContain('Tumelo Molefe');
  });

  // Each message is matched as a substring, so a row may give just the beginning of a longer text.
  // "toString" and "constructor" are there because every plain object inherits them, and a
  // careless lookup by name would accept them.
  it.each([
    [['reply', '--thread', '999', '--body', 'x'], 'There is no message thread 999.'],
    [['reply', '--thread', '1', '--body', '   '], 'The reply must not be empty.'],
    [['notice', '--id', '1', '--status', 'done'], '--status must be one of: pending, seen, resolved.'],
    [['notice', '--id', '77', '--status', 'seen'], 'There is no absence notice 77.'],
    [['lock-term', 'x'], 'Give the term id as a number.'],
    [['announce', '--title', 'T'], '--message is required.'],
    [['announce', '--title', 'T', '--message', 'M', '--type', 'gossip'], 'Unknown type "gossip"'],
    [['announce', '--title', 'T', '--message', 'M', '--class', 'Form 9Z'], 'No student is in the class "Form 9Z".'],
    [['announce', '--title', 'T', '--message', 'M', '--type', 'toString'], 'Unknown type "toString"'],
    [['list', 'parents'], 'Nothing called "parents" to list'],
    [['list', 'constructor'], 'Nothing called "constructor" to list'],
    [['expel'], 'Unknown action "expel".'],
  ])('explains a mistake: %j', (args, message) => {
    // The command runs twice because one check looks at the error's class and the other at its
    // text.
    expect(() => run(...args)).toThrow(SchoolActionError);
    expect(() => run(...args)).toThrow(message);
  });

  it('prints its usage when asked', () => {
    expect(run()).toBe(USAGE);
    expect(run('--help')).toBe(USAGE);
  });
});
