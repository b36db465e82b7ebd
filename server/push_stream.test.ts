/*
 * Opens real push streams over HTTP against a listening server, queues messages with the `push`
 * command and checks what each stream receives and when it closes. Opening a stream starts a
 * background reader that keeps filling the returned record. Delivery happens later, on the
 * server's own timer, so the tests poll that record instead of reading it once. Where a test
 * expects that nothing arrived, it first waits for another sign that the queue was handed out.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SchoolActionError } from './school_actions';
import { runSchoolCommand } from './school_command';
import { as, DEMO, NEW_PARENT, schoolPerTest, signIn, withOwnPassword } from './test/harness';

const school = schoolPerTest();
let base = '';
const openStreams: AbortController[] = [];

beforeEach(async () => {
  // Port 0 lets the system pick a free port, so the address that `listen` returns is the only
  // place to learn it.
  base = await school.app.listen({ port: 0, host: '127.0.0.1' });
});

afterEach(() => {
  // `splice(0)` empties the list while handing over its contents, so no controller is carried into
  // the next test. The abort makes a pending `read()` reject, which ends the background reader.
  for (const controller of openStreams.splice(0)) controller.abort();
});

const push = (...args: string[]): string => runSchoolCommand(['push', ...args], school);

interface PushEvent {
  event: string;
  data: unknown;
}

/** An open push stream: every event that arrived so far, and whether the service ended it. */
interface OpenStream {
  headers: Headers;
  events: PushEvent[];
  /**
   * Turns true only when the server finishes the response; an abort from the test leaves it false.
   */
  ended: boolean;
}

/**
 * Gives null for a block without a data line, so the hub's `: keep-alive` comments never count as
 * events. The `id` line is ignored. One data line is enough because `JSON.stringify` escapes line
 * breaks inside the message.
 */
function parseEvents(block: string): PushEvent | null {
  // Server-sent events without an `event` field have the type `message`.
  let event = 'message';
  let data: string | null = null;
  for (const line of block.split('\n')) {
    if (line.startsWith('event: ')) event = line.slice('event: '.length);
    if (line.startsWith('data: ')) data = line.slice('data: '.length);
  }
  return data === null ? null : { event, data: JSON.parse(data) };
}

/**
 * Resolves as soon as the headers are in, while the body is still being read. Callers must keep
 * the returned object and poll its fields, because the reader changes them later.
 */
async function openStream(token: string): Promise<OpenStream> {
  const controller = new AbortController();
  // Registered before the request, so the stream is aborted even if one of the checks below fails.
  openStreams.push(controller);
  const response = await fetch(`${base}/api/parent/push-stream`, {
    headers: { authorization: `Bearer ${token}` },
    signal: controller.signal,
  });
  expect(response.status).toBe(200);
  expect(response.headers.get('content-type')).toMatch(/^text\/event-stream/);
  const stream: OpenStream = { headers: response.headers, events: [], ended: false };
  const reader = response.body!.pipeThrough(new TextDecoderStream()).getReader();
  let buffer = '';
  // Not awaited, because the loop lasts as long as the stream does.
  void (async () => {
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        buffer += value;
        let end: number;
        // A chunk may hold half an event or several. Each complete block is cut off at its blank
        // line, and the rest stays in the buffer until more text arrives.
        while ((end = buffer.indexOf('\n\n')) !== -1) {
          const event = parseEvents(buffer.slice(0, end));
          buffer = buffer.slice(end + 2);
          if (event !== null) stream.events.push(event);
        }
      }
      stream.ended = true;
    } catch {
      // Aborted by the test at its end.
    }
  })();
  return stream;
}

const pollOptions = { timeout: 10_000, interval: 50 };

describe('the push stream', () => {
  it('needs a bearer token in the Authorization header; one in the URL counts for nothing', async () => {
    const token = await signIn(school.app);
    // The token in the second URL comes from a real sign-in, so the 401 there is due to its place
    // and not its value.
    for (const url of ['/api/parent/push-stream', `/api/parent/push-stream?token=${token}`]) {
      const response = await fetch(base + url);
      expect(response.status).toBe(401);
    }
  });

  it('carries the security headers of every API answer, not to be stored', async () => {
    const { headers } = await openStream(await signIn(school.app));
    expect(Object.fromEntries(headers)).toMatchObject({
      'cache-control': 'no-store',
      'x-content-type-options': 'nosniff',
      'x-frame-options': 'DENY',
      'referrer-policy': 'no-referrer',
    });
    expect(headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
  });

  it('hands a message to every open session of its parent, and to nobody else', async () => {
    const first = await openStream(await signIn(school.app));
    const second = await openStream(await signIn(school.app));
    const other = await openStream(await signIn(school.app, withOwnPassword(school.db, NEW_PARENT)));

    expect(
      push('--to', DEMO.email, '--title', 'Sports day', '--body', 'Moved to Friday', '--data', 'kind=event'),
    ).toMatch(/^Sent push message \d+ to parent\.demo@example\.com/);
    // Sent after the first, so once it has arrived the first one has been handed out too.
    push('--to', NEW_PARENT.email, '--body', 'For the other family');

    const expected = {
      event: 'push',
      data: { notification: { title: 'Sports day', body: 'Moved to Friday' }, data: { kind: 'event' } },
    };
    // Comparing the whole list also catches a duplicate or a message meant for the other parent.
    await expect.poll(() => first.events, pollOptions).toEqual([expected]);
    await expect.poll(() => second.events, pollOptions).toEqual([expected]);
    await expect
      .poll(() => other.events, pollOptions)
      .toEqual([{ event: 'push', data: { notification: { title: null, body: 'For the other family' }, data: {} } }]);
  });

  it('sends a message with only a data part without a notification part', async () => {
    const stream = await openStream(await signIn(school.app));
    // Only the first `=` separates key from value, so `body=a=b` gives the key `body` with the
    // value `a=b`.
    push('--to', DEMO.email, '--data', 'subject=New reply', '--data', 'body=a=b');
    await expect
      .poll(() => stream.events, pollOptions)
      .toEqual([{ event: 'push', data: { notification: null, data: { subject: 'New reply', body: 'a=b' } } }]);
  });

  it('ends the stream of a session when it signs out, leaving the parent’s other sessions open', async () => {
    const leaving = await signIn(school.app);
    const staying = await openStream(await signIn(school.app));
    const stream = await openStream(leaving);
    await as(school.app, leaving).post('/api/auth/logout');
    await expect.poll(() => stream.ended, pollOptions).toBe(true);

    // The arrival on the staying stream proves that this message was handed out, which gives the
    // empty list of the ended stream its meaning.
    push('--to', DEMO.email, '--title', 'After sign-out');
    await expect.poll(() => staying.events.length, pollOptions).toBe(1);
    expect(stream.events).toEqual([]);
    expect(staying.ended).toBe(false);
  });

  it('ends every open stream when the service closes, so that closing does not wait for them', async () => {
    const stream = await openStream(await signIn(school.app));
    await school.app.close();
    await expect.poll(() => stream.ended, pollOptions).toBe(true);
  });

  it('sends nothing more to a token that ended without a sign-out, and closes its stream', async () => {
    const stream = await openStream(await signIn(school.app));
    // Deleting the rows directly bypasses sign-out, so the hub learns of it only when it checks
    // the token before a send. Without the push below, the stream would stay open.
    school.db.prepare('DELETE FROM auth_tokens').run();
    push('--to', DEMO.email, '--title', 'For an ended session');
    await expect.poll(() => stream.ended, pollOptions).toBe(true);
    expect(stream.events).toEqual([]);
  });
});

describe('the push action', () => {
  it.each([
    [['--to', 'nobody@example.com', '--title', 'T'], 'No parent has the e-mail address "nobody@example.com".'],
    [['--to', DEMO.email], 'Give the message a --title, a --body or some --data.'],
    [['--to', DEMO.email, '--data', 'novalue'], '--data takes key=value, got "novalue".'],
    [['--to', DEMO.email, '--data', '=x'], '--data takes key=value, got "=x".'],
    [['--title', 'T'], '--to is required.'],
  ])('refuses %j', (args, message) => {
    // Passing an error object requires the whole message to match, where a string would accept a
    // part of it.
    expect(() => push(...args)).toThrow(new SchoolActionError(message));
  });

  it('counts the device tokens the parent registered', async () => {
    const token = await signIn(school.app);
    await as(school.app, token).post('/api/parent/device-token', { token: 'fcm-device-1', platform: 'android' });
    expect(push('--to', DEMO.email, '--body', 'B')).toContain('The parent has 1 device token on file');
  });
});
