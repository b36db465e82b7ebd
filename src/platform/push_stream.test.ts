/*
 * Checks the push stream reader in three steps: splitting text into events, the delay between
 * reconnects, and the life of a connection. The parser cases feed pieces of text through parse and
 * compare the collected events. The connection cases script a channel's answers, then use
 * expect.poll to wait for events or opens, since the connection works on its own in the
 * background. There, finished is awaited to know that the connection has ended.
 */
import { describe, expect, it } from 'vitest';
import {
  PushStreamConnection,
  reconnectDelayMs,
  ServerSentEventParser,
  type ServerSentEvent,
  type SessionPushChannel,
} from './push_stream';

/**
 * One parser takes all the pieces, so a line or event cut between two pieces must be carried over
 * inside it.
 */
function parse(pieces: string[]): ServerSentEvent[] {
  const events: ServerSentEvent[] = [];
  const parser = new ServerSentEventParser((event) => events.push(event));
  for (const piece of pieces) parser.push(piece);
  return events;
}

describe('ServerSentEventParser', () => {
  // In the split case, "\r" and "\n" arrive in different pieces but are one line end. Counted as
  // two, they would make a blank line after "event: push", and the data would lose its type.
  it.each<[string, string[], ServerSentEvent[]]>([
    ['one event', ['event: push\ndata: {"a":1}\n\n'], [{ type: 'push', data: '{"a":1}' }]],
    ['an event without a type', ['data: x\n\n'], [{ type: 'message', data: 'x' }]],
    ['several data lines', ['data: a\ndata: b\n\n'], [{ type: 'message', data: 'a\nb' }]],
    ['comments and unknown fields', [': keep-alive\n\nid: 4\nretry: 10\ndata:x\n\n'], [{ type: 'message', data: 'x' }]],
    ['a block without data', ['event: push\n\n'], []],
    ['an event not yet ended', ['data: x\n'], []],
    [
      'pieces split anywhere, also inside "\\r\\n"',
      ['event: pu', 'sh\r', '\ndata: {"b"', ':2}\r\n\r', '\n'],
      [{ type: 'push', data: '{"b":2}' }],
    ],
    [
      'lone "\\r" line ends, the last one settled by what follows',
      ['data: y\r\r', 'x'],
      [{ type: 'message', data: 'y' }],
    ],
  ])('%s', (_name, pieces, events) => {
    expect(parse(pieces)).toEqual(events);
  });
});

it('waits 1 s after the first failure, doubling to at most 30 s', () => {
  // The fifth failure gives 1000 × 2^4 = 16000 ms; the sixth would give 32000 and is capped at
  // 30000.
  expect([1, 2, 3, 5, 6, 20].map(reconnectDelayMs)).toEqual([1_000, 2_000, 4_000, 16_000, 30_000, 30_000]);
});

/** A response whose body the test writes to and ends. */
function streamingResponse() {
  const encoder = new TextEncoder();
  // The stream's constructor calls start synchronously, so controller is set before write or end
  // can run.
  let controller!: ReadableStreamDefaultController<Uint8Array>;
  const body = new ReadableStream<Uint8Array>({ start: (c) => (controller = c) });
  return {
    response: new Response(body, { status: 200, headers: { 'content-type': 'text/event-stream' } }),
    // Chunks queue in the stream until read, so a test may write before the connection has opened
    // it.
    write: (text: string) => controller.enqueue(encoder.encode(text)),
    end: () => controller.close(),
  };
}

/** A channel that answers each open with the next of `answers`, and then never again. */
function scriptedChannel(answers: (() => Response | null | Promise<never>)[]) {
  // One signal per open call: the length counts the attempts, and the signals show whether they
  // were aborted.
  const opened: AbortSignal[] = [];
  const channel: SessionPushChannel = {
    open(signal) {
      opened.push(signal);
      const answer = answers.shift();
      // Stays pending so that a connection with no delay does not spin through reconnects once the
      // script has run out.
      if (answer === undefined) return new Promise(() => {});
      // Calling answer inside then turns a throw into a rejected open.
      return Promise.resolve().then(answer);
    },
  };
  return { channel, opened };
}

const noWait = { delayMs: () => 0 };

describe('PushStreamConnection', () => {
  it('hands over the events of the stream, and reconnects when it drops or the service fails', async () => {
    const first = streamingResponse();
    const second = streamingResponse();
    const { channel, opened } = scriptedChannel([
      () => first.response,
      () => Promise.reject(new TypeError('Failed to fetch')),
      () => new Response('busy', { status: 503 }),
      () => second.response,
    ]);
    const events: string[] = [];
    const connection = new PushStreamConnection(channel, (event) => events.push(event.data), noWait);
    first.write('data: one\n\n');
    await expect.poll(() => events).toEqual(['one']);
    first.end();
    // Four opens: the stream that ended, the rejected fetch, the 503 and the second stream.
    await expect.poll(() => opened.length).toBe(4);
    second.write('data: two\n\n');
    await expect.poll(() => events).toEqual(['one', 'two']);
    connection.stop();
    await connection.finished;
    expect(opened.every((signal) => signal.aborted)).toBe(true);
  });

  it.each<[string, () => Response | null]>([
    ['the service refuses the session', () => new Response('{}', { status: 401 })],
    ['the service has no push stream', () => new Response('{}', { status: 404 })],
    ['no session is stored', () => null],
  ])('gives up for good when %s', async (_name, answer) => {
    // The answer is there twice so that a wrong second attempt would be served and counted.
    // Nothing calls stop here, so finished has to settle by itself.
    const { channel, opened } = scriptedChannel([answer, answer]);
    const connection = new PushStreamConnection(channel, () => {}, noWait);
    await connection.finished;
    expect(opened).toHaveLength(1);
  });

  it('stop ends an open stream', async () => {
    const stream = streamingResponse();
    const { channel } = scriptedChannel([() => stream.response]);
    const events: string[] = [];
    const connection = new PushStreamConnection(channel, (event) => events.push(event.data), noWait);
    stream.write('data: one\n\n');
    await expect.poll(() => events).toEqual(['one']);
    // The stream is never ended by the test, so only stop can make finished settle.
    connection.stop();
    await connection.finished;
  });

  it('stop also cuts the wait before a reconnect short', async () => {
    const { channel, opened } = scriptedChannel([() => new Response('', { status: 503 })]);
    // A minute is far beyond vitest's default timeout, so the test passes only if stop does not
    // sit out the delay.
    const connection = new PushStreamConnection(channel, () => {}, { delayMs: () => 60_000 });
    await expect.poll(() => opened.length).toBe(1);
    connection.stop();
    await connection.finished;
    expect(opened).toHaveLength(1);
  });
});
