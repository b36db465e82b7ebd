/*
 * Checks how MessagesData, MessageThread and MessageReply turn parsed JSON into records, following
 * the nesting from list to thread to reply. The example tests take a valid fixture, override one
 * key and check either the value read or the path carried by the ParseError. The property tests at
 * the end feed in generated and mutated JSON, where a record or a ParseError is the accepted
 * outcome. The tests share a fixed clock, because a reply without a usable time takes the current
 * one.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { anyJsonValue, expectRecordOrParseError, keyedObject, mutatedFixtureProperty, shortArray } from './arbitraries';
import { makeMessagesJson, makeReplyJson, makeThreadJson } from './fixtures';
import { ParseError, type JsonObject, type JsonValue } from './json';
import { MessageReply, MessagesData, MessageThread } from './message_models';

/**
 * The month argument counts from zero, so 5 is June. The parts are local time with zero
 * milliseconds, which lets the created_at fallback be compared to the exact millisecond.
 */
const NOW = new Date(2025, 5, 1, 10, 15, 0);

// The fallback time is read inside the MessageReply constructor. On a running clock it could
// differ from NOW by some milliseconds, and the equality check on toEpochMillis would fail now and
// then.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('MessageThread.fromJson', () => {
  it('reads every key of a full thread, replies in the order received', () => {
    const thread = MessageThread.fromJson(
      makeThreadJson({
        id: 4,
        is_read_by_parent: false,
        replies: [makeReplyJson({ id: 8 }), makeReplyJson({ id: 6 })],
      }),
    );
    expect(thread).toMatchObject({
      id: 4,
      subject: 'Transport on Friday',
      body: 'Will the school bus run on Friday?',
      isReadByParent: false,
      lastReplyAt: { year: 2025, month: 3, day: 5, hour: 14, minute: 30, hasZone: false },
    });
    // Ids 8 then 6 arrive in descending order, so sorting by id anywhere in the parsing would show
    // up here as [6, 8].
    expect(thread.replies.map((r) => r.id)).toEqual([8, 6]);
  });

  // A null key and an absent key must read alike. The id is the exception: it has no default, so
  // both rows supply it.
  it.each<[string, JsonObject]>([
    ['only an id', { id: 1 }],
    [
      'an id and every other key null',
      { id: 1, subject: null, body: null, is_read_by_parent: null, last_reply_at: null, replies: null },
    ],
  ])('gives the defaults for %s', (_name, json) => {
    expect(MessageThread.fromJson(json)).toMatchObject({
      subject: '(no subject)',
      body: '',
      isReadByParent: true,
      lastReplyAt: undefined,
      replies: [],
    });
  });

  // Text that is no real time counts as absent instead of failing the thread; 30 February has the
  // right form but names no day. A value of another type, such as a number, does fail, as the
  // table of failures below shows.
  it.each<JsonValue | undefined>([undefined, null, '', 'not a date', '2025-02-30T10:00:00'])(
    'has no lastReplyAt for %j and loads the rest',
    (value) => {
      const thread = MessageThread.fromJson(makeThreadJson({ last_reply_at: value, subject: 'Fees' }));
      expect(thread.lastReplyAt).toBeUndefined();
      expect(thread.subject).toBe('Fees');
    },
  );

  // The hour stays 14 whatever zone the machine runs in, since the trailing Z is kept as hasZone
  // and not converted to local time. The fraction .5 is half a second, hence 500 milliseconds.
  it('holds a zoned lastReplyAt in UTC as written', () => {
    const thread = MessageThread.fromJson(makeThreadJson({ last_reply_at: '2025-03-05T14:30:00.5Z' }));
    expect(thread.lastReplyAt).toMatchObject({ hour: 14, minute: 30, millisecond: 500, hasZone: true });
  });

  // The third column is the path below the thread. List entries add their index and then the key,
  // so a bad id in the first reply gives replies[0].id, while an entry that is no object stops at
  // its index, as in replies[1].
  it.each<[string, JsonValue | undefined, string]>([
    ['id', undefined, 'id'],
    ['id', '4', 'id'],
    ['subject', 5, 'subject'],
    ['body', [], 'body'],
    ['is_read_by_parent', 'false', 'is_read_by_parent'],
    ['is_read_by_parent', 0, 'is_read_by_parent'],
    ['last_reply_at', 1741185000, 'last_reply_at'],
    ['replies', {}, 'replies'],
    ['replies', [makeReplyJson(), 'hi'], 'replies[1]'],
    ['replies', [makeReplyJson({ id: 'x' })], 'replies[0].id'],
    ['replies', [makeReplyJson({ id: undefined })], 'replies[0].id'],
  ])('fails when %s is %j', (key, value, path) => {
    // Passing 'messages[2]' as the starting path shows that the caller's prefix is carried down: a
    // bad reply id is reported as messages[2].replies[0].id.
    expect(() => MessageThread.fromJson(makeThreadJson({ [key]: value }), 'messages[2]')).toThrow(
      expect.objectContaining({ name: 'ParseError', path: `messages[2].${path}` }),
    );
  });

  it.each<JsonValue>([null, [], 'thread'])('fails when the value %j is not an object', (json) => {
    expect(() => MessageThread.fromJson(json)).toThrow(ParseError);
  });
});

describe('MessageReply.fromJson', () => {
  it('reads a full reply', () => {
    expect(MessageReply.fromJson(makeReplyJson({ id: 3, sender_role: 'parent' }))).toMatchObject({
      id: 3,
      senderRole: 'parent',
      body: 'Thank you, we have noted it.',
      createdAt: { year: 2025, month: 3, day: 5, hour: 14, minute: 30, hasZone: false },
      isFromParent: true,
    });
  });

  it('gives the defaults for a reply with only an id', () => {
    expect(MessageReply.fromJson({ id: 1 })).toMatchObject({ senderRole: 'admin', body: '', isFromParent: false });
  });

  // Unlike lastReplyAt, which stays undefined, createdAt must always hold a time. Hour 25 is out
  // of range, so that row takes the fallback too.
  it.each<JsonValue | undefined>([undefined, null, '', 'later', '2025-03-05T25:00:00'])(
    'gets the local time of parsing for a created_at of %j',
    (value) => {
      const reply = MessageReply.fromJson(makeReplyJson({ created_at: value }));
      expect(reply.createdAt.hasZone).toBe(false);
      expect(reply.createdAt.toEpochMillis()).toBe(NOW.getTime());
    },
  );

  // The comparison is exact, with no trimming or change of case, so 'Parent' and 'parent ' count
  // as the school's. An absent role defaults to 'admin' and gives false as well.
  it.each<[JsonValue | undefined, boolean]>([
    ['parent', true],
    ['Parent', false],
    ['PARENT', false],
    ['parent ', false],
    ['admin', false],
    ['teacher', false],
    [undefined, false],
  ])('takes the sender role %j as the parent own: %s', (role, own) => {
    expect(MessageReply.fromJson(makeReplyJson({ sender_role: role })).isFromParent).toBe(own);
  });

  it.each<[string, JsonValue]>([
    ['sender_role', 1],
    ['body', false],
    ['created_at', 5],
  ])('fails when %s is %j', (key, value) => {
    expect(() => MessageReply.fromJson(makeReplyJson({ [key]: value }))).toThrow(
      expect.objectContaining({ name: 'ParseError', path: key }),
    );
  });
});

describe('MessagesData.fromJson', () => {
  // The unread count is taken from its own key and not worked out from the threads.
  it('keeps the threads in the order received, with the unread count', () => {
    const data = MessagesData.fromJson({
      messages: [makeThreadJson({ id: 5 }), makeThreadJson({ id: 2 })],
      unread_count: 1,
    });
    expect(data.messages.map((t) => t.id)).toEqual([5, 2]);
    expect(data.unreadCount).toBe(1);
  });

  // The first row keeps a count of 3 beside an empty list: the two keys are read independently and
  // not checked against each other.
  it.each<[string, JsonObject, number]>([
    ['no messages key, with unread_count', { unread_count: 3 }, 3],
    ['no keys at all', {}, 0],
    ['both keys null', { messages: null, unread_count: null }, 0],
  ])('gives an empty list for %s', (_name, json, unread) => {
    expect(MessagesData.fromJson(json)).toMatchObject({ messages: [], unreadCount: unread });
  });

  // With the default empty starting path, the reported path begins at the key itself, with no
  // leading dot.
  it.each<[string, JsonObject, string]>([
    ['messages is an object', { messages: {} }, 'messages'],
    ['a thread has no id', { messages: [makeThreadJson(), { subject: 'x' }] }, 'messages[1].id'],
    [
      'a reply id is text',
      { messages: [makeThreadJson({ replies: [makeReplyJson({ id: '7' })] })] },
      'messages[0].replies[0].id',
    ],
    ['unread_count is text', { unread_count: '1' }, 'unread_count'],
  ])('fails when %s', (_name, json, path) => {
    expect(() => MessagesData.fromJson(json)).toThrow(expect.objectContaining({ name: 'ParseError', path }));
  });
});

describe('message records on any input', () => {
  // Two usable times, one without a zone and one with, and two texts that yield no time, so both
  // branches of the timestamp handling can be reached.
  const date = fc.constantFrom('2025-03-05T14:30:00', '2025-03-05T14:30:00Z', '', 'x');
  const replyShape = keyedObject({ id: fc.integer(), sender_role: fc.string(), body: fc.string(), created_at: date });
  const threadShape = keyedObject({
    id: fc.integer(),
    subject: fc.string(),
    body: fc.string(),
    is_read_by_parent: fc.boolean(),
    last_reply_at: date,
    replies: shortArray(replyShape),
  });
  // Arbitrary JSON seldom has the right keys and would mostly stop at the outer checks. Objects
  // built with the known keys get the generated values down into threads and replies.
  const listShape = keyedObject({ messages: shortArray(threadShape), unread_count: fc.integer() });

  it('MessagesData gives a record or a ParseError for any JSON value or list-shaped object', () => {
    fc.assert(
      fc.property(fc.oneof(anyJsonValue, listShape), (json) => {
        expectRecordOrParseError(() => MessagesData.fromJson(json), MessagesData);
      }),
    );
  });

  it('MessageThread gives a record or a ParseError for any JSON value or thread-shaped object', () => {
    fc.assert(
      fc.property(fc.oneof(anyJsonValue, threadShape), (json) => {
        expectRecordOrParseError(() => MessageThread.fromJson(json), MessageThread);
      }),
    );
  });

  it('names the changed place when one value of a valid list is replaced', () => {
    // fromJson can be handed over as a bare function because it names its class directly and
    // declares `this: void`; using `this` inside it would break this call.
    fc.assert(mutatedFixtureProperty(makeMessagesJson(), MessagesData.fromJson, MessagesData));
  });
});
