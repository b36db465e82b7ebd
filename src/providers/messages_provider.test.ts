/*
 * Runs the message queries and both send notifiers against intercepted HTTP requests, under a fake
 * clock. The shared `requests` log shows which calls reached the service and in what order, which
 * is how retries and refreshes are checked. Tests of sending first load the queries into a client,
 * empty the log, send, and then let the clock move so that refreshes running in the background can
 * finish.
 */
import { http, HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeMessagesJson, makeReplyJson, makeThreadJson } from '../models/fixtures';
import { ParseError } from '../models/json';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import { setPlatform } from '../platform/platform';
import { ApiService } from '../services/api_service';
import { server } from '../test/msw_server';
import { setServicesForTest } from '../test/services';
import {
  messageDetailProvider,
  messageKeys,
  messagesProvider,
  ReplyNotifier,
  ReplyState,
  SendMessageNotifier,
  SendMessageState,
} from './messages_provider';
import { createAppQueryClient } from './query_client';

let platform: MemoryPlatform;
/** Requests that reached the service, as "METHOD /path". */
let requests: string[];

function deferred(): { promise: Promise<void>; resolve: () => void } {
  // The executor replaces this placeholder synchronously, so the returned `resolve` is the real
  // one.
  let resolve = () => {};
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * The notifiers start their refreshes without awaiting them, so a finished send does not mean
 * finished refreshes. Moving the fake clock gives those requests time to complete.
 */
async function settle(): Promise<void> {
  await vi.advanceTimersByTimeAsync(100);
}

beforeEach(() => {
  // The clock is faked before any client exists, so retry waits can be skipped by advancing it.
  vi.useFakeTimers();
  platform = createMemoryPlatform();
  setPlatform(platform);
  setServicesForTest({ api: new ApiService({ log: () => {} }) });
  requests = [];
  server.events.on('request:start', ({ request }) => {
    requests.push(`${request.method} ${new URL(request.url).pathname}`);
  });
  // Defaults for every test; handlers a test adds later are matched first. The id is converted
  // because path parameters are strings.
  server.use(
    http.get('*/api/parent/messages', () => HttpResponse.json(makeMessagesJson({ unread_count: 2 }))),
    http.get('*/api/parent/messages/:id', ({ params }) =>
      HttpResponse.json({ message: makeThreadJson({ id: Number(params['id']) }) }),
    ),
  );
});
afterEach(() => {
  // A listener left from an earlier test would push into the same `requests` variable, and each
  // call would be logged twice.
  server.events.removeAllListeners();
  vi.useRealTimers();
});

describe('message data sources', () => {
  it('loads the thread list without keeping an offline copy', async () => {
    const messages = await createAppQueryClient().fetchQuery(messagesProvider);
    expect(messages.unreadCount).toBe(2);
    expect(platform.preferenceStore.entries.size).toBe(0);
  });

  // Covers both sides of `response['message'] ?? response`: the wrapped thread and the fallback to
  // the whole body.
  it.each([
    ['under "message"', (json: object) => ({ message: json })],
    ['as the whole body', (json: object) => json],
  ])('reads a thread sent %s', async (_shape, wrap) => {
    server.use(
      http.get('*/api/parent/messages/9', () =>
        HttpResponse.json(wrap(makeThreadJson({ id: 9, subject: 'Bus', replies: [makeReplyJson({ id: 90 })] }))),
      ),
    );
    const thread = await createAppQueryClient().fetchQuery(messageDetailProvider(9));
    expect(thread).toMatchObject({ id: 9, subject: 'Bus', replies: [{ id: 90 }] });
  });

  it('a thread without an id fails at once, without retries', async () => {
    server.use(http.get('*/api/parent/messages/8', () => HttpResponse.json({ message: { subject: 'x' } })));
    // The catch is attached at once, so the rejection is handled while the clock advances and the
    // error becomes an ordinary value to check.
    const outcome = createAppQueryClient()
      .fetchQuery(messageDetailProvider(8))
      .catch((error: unknown) => error);
    // Only 100 ms pass, so a retry with a longer wait would leave `outcome` pending and the test
    // would time out.
    await settle();
    expect(await outcome).toBeInstanceOf(ParseError);
    expect(requests).toEqual(['GET /api/parent/messages/8']);
  });

  it('a failing list is retried and then fails, with nothing served from a cache', async () => {
    server.use(http.get('*/api/parent/messages', () => HttpResponse.error()));
    const outcome = createAppQueryClient()
      .fetchQuery(messagesProvider)
      .catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(await outcome).toMatchObject({ kind: 'connectionError' });
    // One first attempt plus ten retries, all within the minute of fake time.
    expect(requests.filter((r) => r === 'GET /api/parent/messages')).toHaveLength(11);
  });
});

describe('ReplyNotifier', () => {
  // Loads the list and both threads so that a refresh has existing queries to load again, then
  // empties the log so that it shows only what the replies cause.
  async function loadThreads(client = createAppQueryClient()) {
    await client.fetchQuery(messagesProvider);
    await client.fetchQuery(messageDetailProvider(1));
    await client.fetchQuery(messageDetailProvider(2));
    requests = [];
    return client;
  }

  it('a failed reply leaves the other thread entry, and only the success refreshes', async () => {
    const releaseSecond = deferred();
    server.use(
      http.post('*/api/parent/messages/1/reply', () => HttpResponse.json({ message: 'Nope' }, { status: 500 })),
      http.post('*/api/parent/messages/2/reply', async () => {
        await releaseSecond.promise;
        return HttpResponse.json({ reply: {} }, { status: 201 });
      }),
    );
    const notifier = new ReplyNotifier(await loadThreads());
    // Left unawaited on purpose: this reply stays open while the one to thread 1 fails.
    const second = notifier.reply(2, 'On my way');
    expect(notifier.stateOf(2)).toBe(ReplyState.sending);

    await expect(notifier.reply(1, 'Hello')).resolves.toBe(false);
    // Compared by content because each failure builds a new object, unlike the shared `sending`
    // and `sent` objects.
    expect(notifier.stateOf(1)).toEqual({
      isSending: false,
      isSuccess: false,
      error: 'Failed to send reply: Bad status: the server answered 500',
    });
    expect(notifier.stateOf(2)).toBe(ReplyState.sending);

    releaseSecond.resolve();
    await expect(second).resolves.toBe(true);
    await settle();
    expect(notifier.stateOf(2)).toBe(ReplyState.sent);
    expect(notifier.stateOf(1).error).toBe('Failed to send reply: Bad status: the server answered 500');
    // Thread 2 is posted first because it started first. Its success loads that thread and the
    // list; thread 1 is not loaded again, since its reply failed and the list key does not cover
    // thread keys.
    expect(requests).toEqual([
      'POST /api/parent/messages/2/reply',
      'POST /api/parent/messages/1/reply',
      'GET /api/parent/messages/2',
      'GET /api/parent/messages',
    ]);
  });

  it('sends the body and publishes a new map on every change', async () => {
    let sentBody: unknown;
    server.use(
      http.post('*/api/parent/messages/1/reply', async ({ request }) => {
        sentBody = await request.json();
        return HttpResponse.json({});
      }),
    );
    const notifier = new ReplyNotifier(await loadThreads());
    // The starting map is read by hand because the subscription reports only later changes.
    const maps = [notifier.state];
    notifier.store.subscribe((state) => maps.push(state));
    await notifier.reply(1, 'Thank you');
    notifier.reset(1);
    expect(sentBody).toEqual({ body: 'Thank you' });
    // Four maps: the start, sending, sent, and after the reset, which removes the entry instead of
    // storing an idle one.
    expect(maps.map((map) => map.get(1))).toEqual([undefined, ReplyState.sending, ReplyState.sent, undefined]);
    // A map changed in place and published again would appear twice in the array and make the set
    // smaller.
    expect(new Set(maps).size).toBe(maps.length);
    expect(notifier.stateOf(1)).toBe(ReplyState.idle);
  });
});

describe('SendMessageNotifier', () => {
  it('a sent message refreshes the thread list', async () => {
    const client = createAppQueryClient();
    // The list must already be in the client, otherwise the refresh after sending would have no
    // loaded query to repeat.
    await client.fetchQuery(messagesProvider);
    requests = [];
    let sentBody: unknown;
    server.use(
      http.post('*/api/parent/messages', async ({ request }) => {
        sentBody = await request.json();
        return HttpResponse.json({ message: {} }, { status: 201 });
      }),
    );
    const notifier = new SendMessageNotifier(client);
    // Awaited without moving the fake clock, so sending must not depend on a timer.
    await expect(notifier.send('Bus', 'Is it running?')).resolves.toBe(true);
    await settle();
    expect(notifier.state).toBe(SendMessageState.sent);
    expect(sentBody).toEqual({ subject: 'Bus', body: 'Is it running?' });
    expect(requests).toEqual(['POST /api/parent/messages', 'GET /api/parent/messages']);
    notifier.reset();
    expect(notifier.state).toBe(SendMessageState.idle);
  });

  it('a failed send keeps its text and refreshes nothing', async () => {
    const client = createAppQueryClient();
    await client.fetchQuery(messagesProvider);
    requests = [];
    server.use(http.post('*/api/parent/messages', () => HttpResponse.error()));
    const notifier = new SendMessageNotifier(client);
    await expect(notifier.send('Bus', 'Is it running?')).resolves.toBe(false);
    await settle();
    expect(notifier.state).toEqual({
      isSending: false,
      isSuccess: false,
      error: 'Failed to send: Connection error: the server could not be reached',
    });
    // A single POST and no GET: the failed send is neither repeated nor followed by a refresh.
    expect(requests).toEqual(['POST /api/parent/messages']);
    // The list loaded before the failure is still held, with its unread count of 2.
    expect(client.getQueryData(messageKeys.list())).toMatchObject({ unreadCount: 2 });
  });
});
