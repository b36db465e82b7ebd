/*
 * Drives the messages screen through its real router, query client and providers, with msw
 * answering the HTTP calls, and checks the two pure helpers directly. A screen test first sets the
 * answers with `serve` or `serveThread`, then calls `renderMessages`, and reaches a thread or the
 * form by clicking as a parent would. The query client and the reply and send providers are
 * module-level and outlive a render, so the hooks around each test empty them. Where the moment of
 * an answer matters, the handler waits on a promise that the test resolves itself.
 */
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { QueryClient } from '@tanstack/react-query';
import { http, HttpResponse } from 'msw';
import { makeMessagesJson, makeReplyJson, makeThreadJson } from '../models/fixtures';
import type { JsonObject } from '../models/json';
import { AppTheme } from '../core/theme';
import { Timestamp } from '../models/timestamp';
import { createMemoryPlatform } from '../platform/memory';
import { setPlatform } from '../platform/platform';
import { appQueryClient } from '../providers/query_client';
import { messageKeys, replyProvider, sendMessageProvider } from '../providers/messages_provider';
import { server } from '../test/msw_server';
import { createTestQueryClient, renderWithApp } from '../test/render';
import { clearTransientMessages, TransientMessages } from '../ui/transient_messages';
import { _faceOf, _formatDate, MessagesScreen } from './messages_screen';

/**
 * Expected avatar colours are read from this palette instead of being written as literals, so a
 * change of theme colours does not break the unread check.
 */
const theme = AppTheme.light();

// jsdom lays nothing out; the list draws what fits in its scroll area, so that area gets a phone's height.
const clientHeight = Object.getOwnPropertyDescriptor(Element.prototype, 'clientHeight');

// Each test starts with a new in-memory platform, so nothing stored through it by one test reaches
// the next.
beforeEach(() => {
  setPlatform(createMemoryPlatform());
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // The getter sits on the prototype, so elements inherit a height of 800. `configurable` must be
  // true, or the teardown could not put the original descriptor back. The scroll check further
  // down counts on the same 800.
  Object.defineProperty(Element.prototype, 'clientHeight', { configurable: true, get: () => 800 });
});
// The order matters: unmounting starts the last loads, the wait lets them finish, and only then
// are the cache and the providers emptied. Clearing first would let a late answer write into state
// that the next test reads.
afterEach(async () => {
  // A closing thread reloads the list and the dashboard: let those loads end while their handlers still answer.
  cleanup();
  // This counts only the loads of the app's shared client. A test that passes its own client to
  // `renderMessages` is not waited for here.
  await waitFor(() => expect(appQueryClient.isFetching()).toBe(0));
  if (clientHeight !== undefined) Object.defineProperty(Element.prototype, 'clientHeight', clientHeight);
  appQueryClient.clear();
  // Reply and send states live outside React, so unmounting does not reset them. A leftover sent
  // state would, for instance, empty the draft as soon as the next conversation mounts.
  replyProvider.resetAll();
  sendMessageProvider.reset();
  clearTransientMessages();
  vi.restoreAllMocks();
});

/** A local time, as a service text without a zone gives. */
const local = (y: number, mo: number, d: number, h: number, mi: number) =>
  new Timestamp(y, mo, d, h, mi, 0, 0, 0, false);

// Days are elapsed 24-hour periods, so the rows sit on both sides of each limit. From 4 March
// 00:01 to 5 March 00:00 is 23 h 59 min, zero whole days, and gives the clock; one minute more
// gives "Tue". Six whole days still give the weekday and seven give "26 Feb". Times ahead never
// reach the day-month form: ten days ahead is still "Sat".
describe('_formatDate', () => {
  // 2025-03-05 is a Wednesday.
  it.each([
    ['3 hours ago', local(2025, 3, 5, 11, 0), local(2025, 3, 5, 14, 0), '11:00'],
    ['9 hours ago, on the previous calendar day', local(2025, 3, 4, 23, 50), local(2025, 3, 5, 8, 50), '23:50'],
    ['just before local midnight, seen just after it', local(2025, 3, 4, 23, 59), local(2025, 3, 5, 0, 1), '23:59'],
    ['one minute short of a day', local(2025, 3, 4, 0, 1), local(2025, 3, 5, 0, 0), '00:01'],
    ['exactly one day', local(2025, 3, 4, 0, 0), local(2025, 3, 5, 0, 0), 'Tue'],
    ['30 hours ago', local(2025, 3, 4, 8, 0), local(2025, 3, 5, 14, 0), 'Tue'],
    ['a minute short of seven days', local(2025, 2, 26, 14, 1), local(2025, 3, 5, 14, 0), 'Wed'],
    ['exactly seven days', local(2025, 2, 26, 14, 0), local(2025, 3, 5, 14, 0), '26 Feb'],
    ['a month ago', local(2025, 2, 5, 9, 30), local(2025, 3, 5, 14, 0), '5 Feb'],
    ['a few hours ahead', local(2025, 3, 5, 20, 0), local(2025, 3, 5, 14, 0), '20:00'],
    ['two days ahead', local(2025, 3, 7, 14, 0), local(2025, 3, 5, 14, 0), 'Fri'],
    ['ten days ahead', local(2025, 3, 15, 14, 0), local(2025, 3, 5, 14, 0), 'Sat'],
  ])('%s: %s seen at %s is "%s"', (_case, time, now, expected) => {
    expect(_formatDate(time, now)).toBe(expected);
  });

  // `Date.UTC` counts months from 0 and `Timestamp` from 1, so both values are on 5 March. The two
  // instants lie 1 h 55 min apart, which selects the clock form, and the text must be 12:05
  // whatever zone the machine runs in.
  it('counts a zoned time by its instant and writes its clock as held', () => {
    const now = Timestamp.fromDate(new Date(Date.UTC(2025, 2, 5, 14, 0)));
    expect(_formatDate(new Timestamp(2025, 3, 5, 12, 5, 0, 0, 0, true), now)).toBe('12:05');
  });
});

// The extra comes from a history entry and can hold anything, so each wrong shape must fall back
// to the list. The checks are strict: the string '4', the fraction 4.5 and a truthy 'yes' are all
// refused, and only a whole number or exactly `true` opens another face.
describe('_faceOf', () => {
  it.each([
    [undefined, 'list'],
    [null, 'list'],
    ['thread', 'list'],
    [{ thread: '4' }, 'list'],
    [{ thread: 4.5 }, 'list'],
    [{ compose: 'yes' }, 'list'],
    [{ thread: 4 }, 'thread'],
    [{ compose: true }, 'compose'],
  ])('%j opens the %s', (extra, kind) => {
    expect(_faceOf(extra).kind).toBe(kind);
  });
});

interface Served {
  /**
   * An object is the JSON body of the list; a number is the status of a failing answer. Left out,
   * the list is the fixture's default.
   */
  list?: JsonObject | number;
  /** Read at each request, so a test can change what the service holds. */
  threads?: () => JsonObject[];
}

/** Answers the list and each thread by id; a number answers the list with that error status. */
function serve({ list = makeMessagesJson(), threads = () => [] }: Served = {}) {
  // msw tries the handlers added last first, so a second `serve` in the same test replaces the
  // answers of the first. The list is fixed when `serve` is called, while `threads` is called
  // again for each request.
  server.use(
    http.get('*/api/parent/messages', () =>
      typeof list === 'number'
        ? HttpResponse.json({ message: 'Server exploded' }, { status: list })
        : HttpResponse.json(list),
    ),
    http.get('*/api/parent/messages/:id', ({ params }) => {
      // Path parameters arrive as strings while the fixtures hold numeric ids, hence the
      // conversion. An id that `threads` does not hold gets a 404, which is how a test makes a
      // thread fail to load.
      const thread = threads().find((t) => t['id'] === Number(params['id']));
      return thread === undefined ? HttpResponse.json({}, { status: 404 }) : HttpResponse.json({ message: thread });
    }),
    // The dashboard reloads when a thread closes.
    http.get('*/api/parent/dashboard', () => HttpResponse.json({})),
  );
}

/**
 * The default is the app's own client, with its retries and shared cache. A test that expects a
 * load error passes a test client instead, so it need not sit through those retries.
 * `TransientMessages` is mounted beside the screen, so a message stays visible after the form that
 * raised it has closed.
 */
function renderMessages(queryClient: QueryClient = appQueryClient) {
  return renderWithApp(
    <>
      <MessagesScreen />
      <TransientMessages />
    </>,
    { path: '/messages', queryClient },
  );
}

/**
 * The subject becomes a regular expression because a tile's accessible name also holds its
 * preview, date and count; a subject with pattern characters would need escaping. The conversation
 * is drawn only once the thread has data, so finding it also means that the load is done.
 */
async function openThread(subject: string) {
  const tile = await screen.findByRole('button', { name: new RegExp(subject) });
  await userEvent.click(tile);
  return screen.findByRole('log', { name: 'Conversation' });
}

/**
 * Bubbles come back in document order with the opening message first, so a thread with three
 * replies gives four.
 */
function bubbles(conversation: HTMLElement): HTMLElement[] {
  return Array.from(conversation.querySelectorAll<HTMLElement>('[data-side]'));
}

describe('MessagesScreen list', () => {
  it('shows each thread with its preview, reply count, time and unread mark', async () => {
    serve({
      list: makeMessagesJson({
        messages: [
          makeThreadJson({
            subject: 'Bus times',
            body: 'When does the bus leave?',
            is_read_by_parent: false,
            replies: [
              makeReplyJson({ sender_role: 'parent', body: 'Any news?' }),
              makeReplyJson({ sender_role: 'admin', body: 'At 06:50 from the clinic.' }),
            ],
          }),
          makeThreadJson({ subject: 'Sports kit', body: 'Which shoes?', replies: [], last_reply_at: null }),
          makeThreadJson({ subject: 'Homework', replies: [makeReplyJson()] }),
        ],
        unread_count: 1,
      }),
    });
    renderMessages();

    // The first screen of the file also waits for the first import of the UI.
    const bus = await screen.findByRole('button', { name: /Bus times/ }, { timeout: 5000 });
    // The preview is the body of the last reply in the array; the opening message is used only
    // when there are no replies, as the "Sports kit" tile shows.
    expect(bus).toHaveTextContent('At 06:50 from the clinic.');
    expect(bus).not.toHaveTextContent('When does the bus leave?');
    expect(bus).toHaveTextContent('2 replies');
    expect(bus).toHaveTextContent('Unread');
    // The tile formats its date against the real clock, so the day-month form appears because the
    // last reply lies more than six days back.
    expect(bus).toHaveTextContent('5 Mar');

    const kit = screen.getByRole('button', { name: /Sports kit/ });
    expect(kit).toHaveTextContent('Which shoes?');
    // The pattern matches both "reply" and "replies", so it proves that the count line is missing
    // altogether, not just worded differently.
    expect(kit).not.toHaveTextContent(/repl/);
    expect(kit).not.toHaveTextContent('Unread');
    // Without a last reply time or any replies, the tile has neither a date nor a count, so no
    // digit may appear anywhere in it.
    expect(kit).not.toHaveTextContent(/\d/);

    expect(screen.getByRole('button', { name: /Homework/ })).toHaveTextContent('1 reply');
  });

  it('marks an unread thread by its bold subject, filled avatar and coloured date; a read one plainly', async () => {
    serve({
      list: makeMessagesJson({
        messages: [
          makeThreadJson({ subject: 'New answer', is_read_by_parent: false }),
          makeThreadJson({ subject: 'Seen before', is_read_by_parent: true }),
        ],
      }),
    });
    renderMessages();
    const unread = await screen.findByRole('button', { name: /New answer/ }, { timeout: 5000 });
    const read = screen.getByRole('button', { name: /Seen before/ });
    expect(within(unread).getByText('New answer')).toHaveStyle({ fontWeight: 700 });
    expect(within(read).getByText('Seen before')).toHaveStyle({ fontWeight: 400 });
    // The avatar is hidden from assistive technology and has no role or text to query by, so it is
    // found by MUI's class name.
    const avatar = (tile: HTMLElement) => tile.querySelector('.MuiAvatar-root');
    expect(avatar(unread)).toHaveStyle({ backgroundColor: theme.palette.primary.main });
    expect(avatar(read)).toHaveStyle({ backgroundColor: theme.palette.slate[100] });
  });

  it('is a list of every thread for a screen reader, each drawn tile with its place in it', async () => {
    const messages = Array.from({ length: 3000 }, (_, i) => makeThreadJson({ id: i + 1, subject: `Thread ${i + 1}` }));
    serve({ list: makeMessagesJson({ messages }) });
    renderMessages();
    const list = await screen.findByRole('list', { name: 'Message threads' }, { timeout: 5000 });
    // The word boundary keeps "Thread 10" or "Thread 1000" from matching; several matches would
    // make the query throw.
    await within(list).findByRole('button', { name: /Thread 1\b/ });
    const items = within(list).getAllByRole('listitem');
    // With tiles estimated at 73 or 93 px, an area of 800 px holds about 9 to 11, plus a few drawn
    // beyond its edge. The limit of 40 leaves slack but still fails if the list draws all 3000.
    expect(items.length).toBeLessThan(40);
    items.forEach((item, i) => {
      // Only a slice of the list is in the document, so a screen reader cannot count the items
      // itself. Total and position must be given on each tile, and the position starts at 1 while
      // the index starts at 0.
      expect(item).toHaveAttribute('aria-setsize', '3000');
      expect(item).toHaveAttribute('aria-posinset', String(i + 1));
      expect(within(item).getByText(`Thread ${i + 1}`)).toBeInTheDocument();
    });
  });

  it('shows the empty state when there are no threads', async () => {
    serve({ list: makeMessagesJson({ messages: [] }) });
    renderMessages();
    expect(await screen.findByText('No messages yet')).toBeInTheDocument();
    expect(screen.getByText('Tap the button below to send a message to the school.')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'New Message' })).toBeInTheDocument();
  });

  it('shows a failed load with its failure, and Retry loads again', async () => {
    serve({ list: 500 });
    // The app's client retries a failed load for seconds; this one gives up at once.
    renderMessages(createTestQueryClient());
    const alert = await screen.findByRole('alert');
    expect(alert).toHaveTextContent('Failed to load messages');
    // `textContent` joins neighbouring elements without a separator, so the pattern accepts no
    // space between the message and its detail.
    expect(alert).toHaveTextContent(/Failed to load messages\s*Bad status/);

    // The service must be healthy again before the click, because Retry sends its request at once.
    serve({ list: makeMessagesJson({ messages: [makeThreadJson({ subject: 'Back again' })] }) });
    await userEvent.click(within(alert).getByRole('button', { name: 'Retry' }));
    expect(await screen.findByRole('button', { name: /Back again/ })).toBeInTheDocument();
  });
});

describe('MessageThreadScreen', () => {
  // The reply with the role "Parent" checks that the role is compared exactly: capitalised, it
  // does not count as the parent's and lands on the school side. `added` goes at the end, so a new
  // reply becomes the last bubble.
  const threadJson = (added: JsonObject[] = []) =>
    makeThreadJson({
      id: 41,
      subject: 'Payment plan',
      body: 'Can we pay in three parts?',
      replies: [
        makeReplyJson({ sender_role: 'admin', body: 'Yes, come in to sign.', created_at: '2025-03-05T14:30:00' }),
        makeReplyJson({ sender_role: 'parent', body: 'Thursday then.', created_at: '2025-03-06T07:05:00' }),
        makeReplyJson({ sender_role: 'Parent', body: 'Odd capitals.', created_at: '2025-03-06T08:00:00' }),
        ...added,
      ],
    });

  // `thread` is called once for the list, when this runs, and again at each load of the thread. A
  // reply added later therefore shows up in the conversation but not in the list's answer.
  function serveThread(replyHandler?: Parameters<typeof http.post>[1], thread: () => JsonObject = () => threadJson()) {
    serve({ list: makeMessagesJson({ messages: [thread()] }), threads: () => [thread()] });
    if (replyHandler !== undefined) server.use(http.post('*/api/parent/messages/:id/reply', replyHandler));
  }

  it('draws the opening message as the parent\'s with "You", then each reply on its side with its time', async () => {
    serveThread();
    renderMessages();
    const conversation = await openThread('Payment plan');
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Payment plan');

    // Each bubble's text is its parts run together: sender label, body and time with nothing
    // between them. That is why "You" touches the first word and the date touches the full stop.
    const drawn = bubbles(conversation).map((bubble) => [bubble.dataset['side'], bubble.textContent]);
    expect(drawn).toEqual([
      ['parent', 'YouCan we pay in three parts?'],
      ['school', 'Yes, come in to sign.5 Mar, 14:30'],
      ['parent', 'Thursday then.6 Mar, 07:05'],
      ['school', 'Odd capitals.6 Mar, 08:00'],
    ]);
  });

  it('sends nothing for a reply of spaces only', async () => {
    const posted = vi.fn();
    serveThread(() => {
      posted();
      return HttpResponse.json({});
    });
    renderMessages();
    await openThread('Payment plan');
    await userEvent.type(screen.getByRole('textbox', { name: 'Reply' }), '   ');
    await userEvent.click(screen.getByRole('button', { name: 'Send reply' }));
    // The text is trimmed and found empty before the provider is called, so no request is under
    // way that could still arrive after this check.
    expect(posted).not.toHaveBeenCalled();
    expect(screen.getByRole('textbox', { name: 'Reply' })).toHaveValue('   ');
  });

  it('shows a spinner instead of the send button while sending, then keeps the text and shows the failure', async () => {
    let release: () => void = () => {};
    // A promise's executor runs at once, so `release` already holds the real resolver when the
    // next line is reached. The handler then stays pending until the test lets it go, which makes
    // the sending state certain to be seen.
    const held = new Promise<void>((resolve) => (release = resolve));
    serveThread(async () => {
      await held;
      return HttpResponse.json({ message: 'Thread is closed' }, { status: 422 });
    });
    renderMessages();
    await openThread('Payment plan');
    const input = screen.getByRole('textbox', { name: 'Reply' });
    await userEvent.type(input, '  Is Friday fine?  ');
    await userEvent.click(screen.getByRole('button', { name: 'Send reply' }));

    expect(await screen.findByRole('progressbar', { name: 'Sending reply' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Send reply' })).not.toBeInTheDocument();
    // Only the button gives way to the spinner; the parent can go on typing while the reply is on
    // its way.
    expect(input).not.toBeDisabled();

    release();
    const alert = await screen.findByRole('alert');
    expect(alert.textContent).toMatch(/^Failed to send reply: Bad status/);
    // Trimming applies to the posted body only. The draft keeps its outer spaces and is emptied on
    // success alone, so a failure leaves it exactly as typed.
    expect(input).toHaveValue('  Is Friday fine?  ');
    expect(screen.getByRole('button', { name: 'Send reply' })).toBeInTheDocument();
  });

  it('posts the trimmed reply, clears the input and shows the reloaded thread', async () => {
    const posted: unknown[] = [];
    let added: JsonObject[] = [];
    serveThread(
      async ({ request }) => {
        posted.push(await request.json());
        // The reply is stored before the POST is answered, so the reload that follows success
        // already finds it: four bubbles become five.
        added = [makeReplyJson({ sender_role: 'parent', body: 'Is Friday fine?' })];
        return HttpResponse.json({});
      },
      () => threadJson(added),
    );
    renderMessages();
    const conversation = await openThread('Payment plan');
    await userEvent.type(screen.getByRole('textbox', { name: 'Reply' }), '  Is Friday fine?  ');
    await userEvent.click(screen.getByRole('button', { name: 'Send reply' }));

    // The element found before sending is queried again on purpose. It would stay at four bubbles
    // if the reload had replaced the conversation instead of updating it in place.
    await waitFor(() => expect(bubbles(conversation)).toHaveLength(5));
    expect(posted).toEqual([{ body: 'Is Friday fine?' }]);
    expect(bubbles(conversation).at(-1)).toHaveAttribute('data-side', 'parent');
    expect(screen.getByRole('textbox', { name: 'Reply' })).toHaveValue('');
    // The conversation resets the state once it has seen the success. Were it still marked as
    // sent, reopening the thread would count as a new success and wipe the draft.
    expect(replyProvider.stateOf(41)).toEqual({ isSending: false, isSuccess: false, error: null });
  });

  it('keeps the typed reply when a reload of the thread fails and Retry brings it back', async () => {
    let requests = 0;
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    serve({ list: makeMessagesJson({ messages: [threadJson()] }) });
    server.use(
      http.get('*/api/parent/messages/:id', async () => {
        // Request 1 is the first opening, 2 the reload on reopening and 3 the Retry. Reopening
        // draws the cached thread at once, so the parent can type while request 2 is still held.
        requests += 1;
        // The reopened thread's reload fails once; the first load and the retry answer.
        if (requests === 2) {
          await held;
          return HttpResponse.json({ message: 'Server exploded' }, { status: 500 });
        }
        return HttpResponse.json({ message: threadJson() });
      }),
    );
    renderMessages(createTestQueryClient());
    await openThread('Payment plan');
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    await openThread('Payment plan');
    await userEvent.type(screen.getByRole('textbox', { name: 'Reply' }), 'Half written');

    release();
    expect(await screen.findByRole('button', { name: 'Retry' })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Retry' }));
    // The error view has replaced the conversation and its reply bar in between. The text survives
    // because the draft is held by the thread screen above them.
    expect(await screen.findByRole('textbox', { name: 'Reply' })).toHaveValue('Half written');
  });

  it('keeps the thread on screen while its reload after a reply retries, and scrolls to the reply once a later load brings it', async () => {
    // One retry, at once, for this thread only.
    appQueryClient.setQueryDefaults(messageKeys.detail(41), { retry: 1, retryDelay: 0 });
    // Clearing the client empties its cache but not its query defaults, so the single-retry
    // setting has to be undone here or it would reach later tests of thread 41.
    onTestFinished(() => appQueryClient.setQueryDefaults(messageKeys.detail(41), {}));
    const scrollHeight = Object.getOwnPropertyDescriptor(Element.prototype, 'scrollHeight');
    // Together with the client height of 800 this puts the bottom of the conversation at 3000 -
    // 800 = 2200, a distance that an actual scroll must cover.
    Object.defineProperty(Element.prototype, 'scrollHeight', { configurable: true, get: () => 3000 });
    onTestFinished(() => {
      if (scrollHeight !== undefined) Object.defineProperty(Element.prototype, 'scrollHeight', scrollHeight);
    });

    let added: JsonObject[] = [];
    // Answers for the coming loads of the thread, in turn; without one, the thread as the service holds it.
    const answers: (() => Promise<Response>)[] = [];
    serve({ list: makeMessagesJson({ messages: [threadJson()] }) });
    server.use(
      http.get('*/api/parent/messages/:id', async () => {
        // The queue is empty for the first load, so that one succeeds. The two failures pushed
        // later serve the reload and its retry, after which the loads succeed again, now with the
        // added reply.
        const answer = answers.shift();
        return answer === undefined ? HttpResponse.json({ message: threadJson(added) }) : answer();
      }),
      http.post('*/api/parent/messages/:id/reply', () => {
        added = [makeReplyJson({ sender_role: 'parent', body: 'Is Friday fine?' })];
        return HttpResponse.json({});
      }),
    );
    // A function, so each request gets a new response; a response body can be read only once.
    const failure = () => HttpResponse.json({ message: 'Server exploded' }, { status: 500 });
    // Two gates work together: one tells the test that the retry has reached the handler, the
    // other keeps that retry unanswered while the screen is checked between the two failures.
    let retryArrived = () => {};
    const retrying = new Promise<void>((resolve) => (retryArrived = resolve));
    let releaseRetry = () => {};
    const retryHeld = new Promise<void>((resolve) => (releaseRetry = resolve));
    // If a check throws while the retry is held, this still lets the handler finish. Resolving the
    // promise a second time does nothing.
    onTestFinished(() => releaseRetry());
    renderMessages();
    const conversation = await openThread('Payment plan');
    await userEvent.type(screen.getByRole('textbox', { name: 'Reply' }), 'Is Friday fine?');
    // The reload after the reply fails, and so does its retry.
    answers.push(
      () => Promise.resolve(failure()),
      async () => {
        retryArrived();
        await retryHeld;
        return failure();
      },
    );

    await userEvent.click(screen.getByRole('button', { name: 'Send reply' }));

    await retrying;
    // `toBe` compares the DOM node itself: the conversation must not be unmounted and drawn anew,
    // or its scroll position would be lost.
    expect(screen.getByRole('log', { name: 'Conversation' })).toBe(conversation);
    expect(bubbles(conversation)).toHaveLength(4);
    expect(screen.queryByRole('progressbar', { name: 'Loading thread' })).not.toBeInTheDocument();
    expect(screen.getByRole('textbox', { name: 'Reply' })).toHaveValue('');
    // The reply was accepted but is not on screen yet. The scroll waits for a load newer than the
    // one shown when the reply was accepted, so it must not have moved.
    expect(conversation.scrollTop).toBe(0);

    releaseRetry();
    const alert = await screen.findByRole('alert');
    expect(alert).toHaveTextContent('Failed to load thread');

    await userEvent.click(within(alert).getByRole('button', { name: 'Retry' }));
    // The final failure put the error view in place of the conversation, so this is a new element
    // and the earlier reference is stale.
    const reloaded = await screen.findByRole('log', { name: 'Conversation' });
    await waitFor(() => expect(bubbles(reloaded)).toHaveLength(5));
    // The pending scroll is held by the thread screen and so outlives the error view. It runs over
    // animation frames for about 300 ms, which is why the end position is waited for.
    await waitFor(() => expect(reloaded.scrollTop).toBe(3000 - 800), { timeout: 10_000 });
  }, 30_000);

  it('shows "Message" and the failure when the thread does not load', async () => {
    // The list offers thread 77, but `threads` is left at its empty default, so opening it gets a
    // 404. With no subject loaded, the title falls back to "Message".
    serve({ list: makeMessagesJson({ messages: [makeThreadJson({ id: 77, subject: 'Gone' })] }) });
    renderMessages(createTestQueryClient());
    await userEvent.click(await screen.findByRole('button', { name: /Gone/ }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Failed to load thread');
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Message');
    expect(screen.getByRole('button', { name: 'Retry' })).toBeInTheDocument();
  });
});

describe('ComposeMessageScreen', () => {
  async function openCompose() {
    renderMessages();
    await userEvent.click(await screen.findByRole('button', { name: 'New Message' }));
    await screen.findByRole('heading', { level: 1, name: 'New Message' });
  }

  it('refuses empty and blank fields with their messages, only when sending', async () => {
    const posted = vi.fn();
    serve();
    server.use(
      http.post('*/api/parent/messages', () => {
        posted();
        return HttpResponse.json({});
      }),
    );
    await openCompose();
    await userEvent.type(screen.getByLabelText('Subject'), '   ');
    // Validation runs on submit only, so a blank subject shows no error while it is being typed.
    expect(screen.queryByText('Please enter a subject')).not.toBeInTheDocument();

    await userEvent.click(screen.getByRole('button', { name: 'Send Message' }));
    expect(await screen.findByText('Please enter a subject')).toBeInTheDocument();
    // The message field was never touched, yet it is reported together with the subject: one
    // submit checks both fields.
    expect(screen.getByText('Please enter a message')).toBeInTheDocument();
    expect(posted).not.toHaveBeenCalled();
  });

  it('shows "Sending…" on a disabled button, then the failure, and keeps both fields', async () => {
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    serve();
    server.use(
      http.post('*/api/parent/messages', async () => {
        await held;
        return HttpResponse.json({ message: 'Mailbox full' }, { status: 500 });
      }),
    );
    await openCompose();
    await userEvent.type(screen.getByLabelText('Subject'), 'Trip');
    await userEvent.type(screen.getByLabelText('Message'), 'May Neo go?');
    await userEvent.click(screen.getByRole('button', { name: 'Send Message' }));

    // Held until checked: a slow machine must not see the failure land before the busy face is asserted.
    expect(await screen.findByRole('button', { name: 'Sending…' })).toBeDisabled();
    release();
    const alert = await screen.findByRole('alert');
    expect(alert.textContent).toMatch(/^Failed to send: Bad status/);
    // The form closes only when a send succeeds, so after a failure the fields still hold their
    // text and the button can send it again.
    expect(screen.getByLabelText('Subject')).toHaveValue('Trip');
    expect(screen.getByLabelText('Message')).toHaveValue('May Neo go?');
    expect(screen.getByRole('button', { name: 'Send Message' })).toBeEnabled();
  });

  it('closed while sending and opened again, the form shows the send and closes with the message when it lands', async () => {
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    serve();
    server.use(
      http.post('*/api/parent/messages', async () => {
        await held;
        return HttpResponse.json({});
      }),
    );
    await openCompose();
    await userEvent.type(screen.getByLabelText('Subject'), 'Trip');
    await userEvent.type(screen.getByLabelText('Message'), 'May Neo go?');
    await userEvent.click(screen.getByRole('button', { name: 'Send Message' }));
    // Going back unmounts the form but does not stop the send, whose state lives in the provider.
    // The second form reads that state, so its button is busy although its own fields are blank.
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    await userEvent.click(await screen.findByRole('button', { name: 'New Message' }));
    expect(await screen.findByRole('button', { name: 'Sending…' })).toBeDisabled();

    release();
    // The reopened form found a send under way, not one already finished, so it treats the success
    // as its own: it resets the provider, goes back and shows the message.
    expect(await screen.findByText('Message sent to school admin.')).toBeInTheDocument();
    expect(await screen.findByRole('heading', { level: 1, name: 'Messages' })).toBeInTheDocument();
    expect(sendMessageProvider.state).toEqual({ isSending: false, isSuccess: false, error: null });
  });

  it('sends the trimmed texts, returns to the list and says so', async () => {
    const posted: unknown[] = [];
    serve();
    server.use(
      http.post('*/api/parent/messages', async ({ request }) => {
        posted.push(await request.json());
        return HttpResponse.json({});
      }),
    );
    await openCompose();
    await userEvent.type(screen.getByLabelText('Subject'), '  Trip ');
    await userEvent.type(screen.getByLabelText('Message'), ' May Neo go? ');
    await userEvent.click(screen.getByRole('button', { name: 'Send Message' }));

    expect(await screen.findByText('Message sent to school admin.')).toBeInTheDocument();
    // Both texts are trimmed at sending: "  Trip " is posted as "Trip".
    expect(posted).toEqual([{ subject: 'Trip', body: 'May Neo go?' }]);
    expect(await screen.findByRole('heading', { level: 1, name: 'Messages' })).toBeInTheDocument();
    // The form resets the provider before it goes back, so the next form does not open on an old
    // success.
    expect(sendMessageProvider.state).toEqual({ isSending: false, isSuccess: false, error: null });
  });
});
