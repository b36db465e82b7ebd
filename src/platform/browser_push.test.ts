/*
 * Checks how the browser build turns pushes and links into something the parent sees: parsing push
 * JSON, reading the session's event stream, asking for permission, showing notifications or
 * banners, and mapping app links to paths. The stream tests run real session code against a
 * channel whose bytes the test writes, so they poll for results instead of assuming a timing. The
 * notifier tests swap the global Notification for a recording class and look at what it recorded
 * and at a banner store made for each test. Stubbed globals are shared by the whole file and are
 * removed after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { pathOfAppLink } from './app_links';
import { createInAppBannerStore, dismissInAppBanner } from './in_app_banners';
import { BrowserLocalNotifier, type LocalNotification } from './local_notifier';
import { BrowserPushMessaging, pushMessageFromJson, type PushMessage } from './push_messaging';
import type { SessionPushChannel } from './push_stream';

afterEach(() => {
  // The case without a Notification API stubs nothing, so a class left over from an earlier test
  // would change what it checks.
  vi.unstubAllGlobals();
});

describe('pushMessageFromJson', () => {
  // Only text values survive in data: n: 3 is dropped while subject stays. A notification part
  // with neither title nor body counts as none, and data that is an array becomes an empty object.
  // Only a value that is not an object at the top, or null, gives no message.
  it.each<[string, unknown, PushMessage | null]>([
    [
      'both parts',
      { notification: { title: 'T', body: 'B' }, data: { subject: 'S', n: 3 } },
      { notification: { title: 'T', body: 'B' }, data: { subject: 'S' } },
    ],
    ['only data', { notification: null, data: { body: 'x' } }, { notification: null, data: { body: 'x' } }],
    [
      'a notification part with a title only',
      { notification: { title: 'T', body: null } },
      { notification: { title: 'T', body: null }, data: {} },
    ],
    ['an empty notification part', { notification: {}, data: [] }, { notification: null, data: {} }],
    ['not an object', ['x'], null],
    ['null', null, null],
  ])('%s', (_name, json, message) => {
    expect(pushMessageFromJson(json)).toEqual(message);
  });
});

/** A push stream whose events the test writes. */
function streamChannel() {
  const encoder = new TextEncoder();
  // Does nothing until open() runs; text written before that is lost, so a test has to wait for
  // the open first.
  let write: (text: string) => void = () => {};
  let opens = 0;
  const channel: SessionPushChannel = {
    open() {
      opens++;
      const body = new ReadableStream<Uint8Array>({
        // The stream constructor calls start at once, so write is connected by the time open()
        // returns its response.
        start: (controller) => (write = (text) => controller.enqueue(encoder.encode(text))),
      });
      return Promise.resolve(new Response(body, { status: 200 }));
    },
  };
  // Both are functions because the variables change later: handing out write itself would fix the
  // initial no-op, and handing out opens would fix the number 0.
  return { channel, write: (text: string) => write(text), opens: () => opens };
}

describe('BrowserPushMessaging', () => {
  it('hands the push events of the session stream to the listeners as foreground messages', async () => {
    const push = new BrowserPushMessaging();
    const received: PushMessage[] = [];
    push.onForegroundMessage((message) => received.push(message));
    const stream = streamChannel();
    push.startSession(stream.channel);
    // The stream opens some time after startSession returns, so the test waits here before it
    // writes.
    await expect.poll(() => stream.opens()).toBe(1);
    // The blank line made by the two line breaks ends an event; without it the event would stay
    // incomplete.
    stream.write('event: push\ndata: {"notification":{"title":"Trip","body":"Bring lunch"},"data":{}}\n\n');
    // Not a push message, not JSON, not an object: each is passed over.
    stream.write('event: other\ndata: {}\n\nevent: push\ndata: nope\n\nevent: push\ndata: 3\n\n');
    // Coming after three events that must be skipped, this one shows that a bad event does not
    // stop the reading. It also has no notification part, which must arrive as null.
    stream.write('event: push\ndata: {"data":{"subject":"Fees"}}\n\n');
    await expect.poll(() => received).toHaveLength(2);
    expect(received).toEqual([
      { notification: { title: 'Trip', body: 'Bring lunch' }, data: {} },
      { notification: null, data: { subject: 'Fees' } },
    ]);

    // Settles once the stream is closed for good.
    await push.endSession();
  });

  it('opens no stream for a session that ended while the stream reader was still being fetched', async () => {
    const push = new BrowserPushMessaging();
    const stream = streamChannel();
    push.startSession(stream.channel);
    // Ends the session in the same turn that started it, before the reader can have arrived.
    await push.endSession();
    const next = streamChannel();
    push.startSession(next.channel);
    // The second session's open is the signal that the reader is there. Only after it does a count
    // of 0 for the first stream mean that it was passed over, not merely late.
    await expect.poll(() => next.opens()).toBe(1);
    expect(stream.opens()).toBe(0);
    await push.endSession();
  });

  it('asks the browser for permission only when it was never asked, without waiting for the answer', async () => {
    // This promise never settles, so the test would time out if requestPermission waited for the
    // parent's answer.
    const requestPermission = vi.fn(() => new Promise<NotificationPermission>(() => {}));
    vi.stubGlobal('Notification', { permission: 'default', requestPermission });
    await new BrowserPushMessaging().requestPermission();
    expect(requestPermission).toHaveBeenCalledTimes(1);
    // The same mock is kept, so a count still at 1 after the second call means that 'denied' led
    // to no new question.
    vi.stubGlobal('Notification', { permission: 'denied', requestPermission });
    await new BrowserPushMessaging().requestPermission();
    expect(requestPermission).toHaveBeenCalledTimes(1);
  });
});

const notification = (id: number, title: string): LocalNotification => ({
  id,
  title,
  body: `${title} text`,
  channelId: 'school_alerts',
  importance: 'high',
  priority: 'high',
  smallIcon: '@mipmap/ic_launcher',
});

/** A stand-in for the browser's Notification API that keeps what was created and closed. */
function fakeNotificationApi(permission: NotificationPermission, options: { refuse?: boolean } = {}) {
  // The test holds the same entry objects as the fake, so closed turns true in an entry it already
  // has.
  const created: { title: string; options: NotificationOptions | undefined; closed: boolean }[] = [];
  class FakeNotification extends EventTarget {
    /**
     * Static because the notifier reads the permission from the class before it creates anything.
     */
    static permission = permission;
    private readonly entry;
    constructor(title: string, notificationOptions?: NotificationOptions) {
      super();
      // Thrown before the entry is recorded, so a refused notification leaves no trace in created.
      if (options.refuse === true) throw new TypeError('Illegal constructor');
      this.entry = { title, options: notificationOptions, closed: false };
      created.push(this.entry);
    }
    close() {
      this.entry.closed = true;
      // Runs the notifier's close listener at once, which removes the notification from its set
      // while clearAll is still looping over it; a Set allows that.
      this.dispatchEvent(new Event('close'));
    }
  }
  vi.stubGlobal('Notification', FakeNotification);
  return created;
}

describe('BrowserLocalNotifier', () => {
  it('uses the browser notification when allowed, tagged by id, and closes it at sign-out', async () => {
    const created = fakeNotificationApi('granted');
    const banners = createInAppBannerStore();
    const notifier = new BrowserLocalNotifier(banners);
    await notifier.show(notification(7, 'Trip'));
    // The tag is the id as text, 7 becoming '7', since the browser replaces by tag and takes only
    // strings.
    expect(created).toEqual([{ title: 'Trip', options: { body: 'Trip text', tag: '7' }, closed: false }]);
    expect(banners.getState().banners).toEqual([]);
    await notifier.clearAll();
    expect(created[0]?.closed).toBe(true);
  });

  it.each<[string, () => void]>([
    ['the parent did not allow notifications', () => fakeNotificationApi('denied')],
    ['the page may not create one', () => fakeNotificationApi('granted', { refuse: true })],
    ['the browser has no Notification API', () => {}],
  ])('shows a banner inside the app when %s', async (_name, setUp) => {
    setUp();
    const banners = createInAppBannerStore();
    const notifier = new BrowserLocalNotifier(banners);
    await notifier.show(notification(1, 'First'));
    await notifier.show(notification(2, 'Second'));
    expect(banners.getState().banners).toEqual([
      { id: 2, title: 'Second', body: 'Second text' },
      { id: 1, title: 'First', body: 'First text' },
    ]);
  });

  it('replaces a banner of the same id, keeps three, and clears them all at sign-out', async () => {
    const banners = createInAppBannerStore();
    const notifier = new BrowserLocalNotifier(banners);
    // After a, b and the second 1 the list is 'a again', 'b'. Adding c and d makes four, and the
    // cut to three drops 'b', the oldest, not id 1, which moved to the top when it was replaced.
    for (const [id, title] of [
      [1, 'a'],
      [2, 'b'],
      [1, 'a again'],
      [3, 'c'],
      [4, 'd'],
    ] as const) {
      await notifier.show(notification(id, title));
    }
    expect(banners.getState().banners.map((banner) => banner.title)).toEqual(['d', 'c', 'a again']);
    // The store is passed explicitly because the default is the one shared by the running app.
    dismissInAppBanner(3, banners);
    expect(banners.getState().banners.map((banner) => banner.id)).toEqual([4, 1]);
    await notifier.clearAll();
    expect(banners.getState().banners).toEqual([]);
  });
});

describe('pathOfAppLink', () => {
  // The scheme and the host must both match, the query and fragment are dropped, and dot segments
  // are resolved even when percent-encoded: '/%2e%2e/%2e%2e/fees' becomes '/fees'. A bare root
  // gives null, and so does a path that would start with two slashes, counting backslashes as
  // slashes.
  it.each<[string, string | null]>([
    ['velmora://open/announcements/12', '/announcements/12'],
    ['velmora://open/fees?x=1#top', '/fees'],
    ['velmora://open/', null],
    ['velmora://open', null],
    ['velmora://open//evil.example/x', null],
    // Paths that name another host once the page's own https address resolves them.
    ['velmora://open/\\evil.example/x', null],
    ['velmora://open/\\\\evil.example', null],
    ['velmora://open/./\\evil.example', null],
    ['velmora://open/a/..//evil.example', null],
    ['velmora://open/%2e%2e/%2e%2e/fees', '/fees'],
    ['velmora://open/javascript:alert(1)', '/javascript:alert(1)'],
    ['javascript:alert(1)', null],
    ['velmora://other/fees', null],
    ['https://open/fees', null],
    ['not a link', null],
  ])('%s gives %j', (link, path) => {
    expect(pathOfAppLink(link)).toBe(path);
  });
});
