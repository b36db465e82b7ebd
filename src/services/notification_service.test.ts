/*
 * Drives the real NotificationService and ApiService over in-memory fakes for push, notifier and
 * credentials, with MSW answering the HTTP calls. Token uploads that reach the mocked server are
 * collected in `uploads`, so the tests judge the request bodies rather than calls on a mock.
 * Whether a session exists depends on the bearer token in the credential store, which a test
 * writes before it triggers a sync. The fakes are rebuilt before each test and then changed in
 * place to cause failures or deliver messages.
 */
import { http, HttpResponse } from 'msw';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeLocalNotifier, FakePushMessaging, MemoryCredentialStore } from '../platform/memory';
import type { PushMessage } from '../platform/push_messaging';
import { server } from '../test/msw_server';
import { ApiService } from './api_service';
import { firebaseMessagingBackgroundHandler, NotificationService, titleAndTextOf } from './notification_service';

let credentials: MemoryCredentialStore;
let push: FakePushMessaging;
let notifier: FakeLocalNotifier;
let uploads: unknown[];
let now: number;

/**
 * Reads the fakes when called, so it must run inside a test, after `beforeEach` has assigned them.
 * The clock is a closure over `now`, so a later change to `now` reaches a service already built.
 */
function makeService(): NotificationService {
  const api = new ApiService({ credentialStore: credentials, log: () => {} });
  return new NotificationService({ api, pushMessaging: push, localNotifier: notifier, now: () => now });
}

beforeEach(() => {
  credentials = new MemoryCredentialStore();
  push = new FakePushMessaging('device-token-1');
  notifier = new FakeLocalNotifier();
  uploads = [];
  // The 999 milliseconds tell flooring from rounding: 08:30:15.999 has to give an id ending at
  // second 15, not 16.
  now = Date.UTC(2026, 0, 5, 8, 30, 15, 999);
  // The shared setup resets the handlers after each test and fails on unhandled requests, so this
  // one is installed anew each time. A handler that a test adds later is tried before it.
  server.use(
    http.post('*/api/parent/device-token', async ({ request }) => {
      uploads.push(await request.json());
      return HttpResponse.json({ ok: true });
    }),
  );
});

function message(notification: PushMessage['notification'], data: Record<string, string> = {}): PushMessage {
  return { notification, data };
}

describe('titleAndTextOf', () => {
  // Title and text fall back separately: in the fourth row the title comes from the data ("S")
  // while the text still comes from the notification ("B").
  it.each<[string, PushMessage, string, string]>([
    [
      'the notification part',
      message({ title: 'Trip', body: 'Bring lunch' }, { title: 'x', body: 'y' }),
      'Trip',
      'Bring lunch',
    ],
    [
      'data "title" and "body"',
      message(null, { title: 'Fees', body: 'Due Friday', subject: 'x' }),
      'Fees',
      'Due Friday',
    ],
    [
      'data "subject" when there is no title',
      message(null, { subject: 'New message', body: 'Hello' }),
      'New message',
      'Hello',
    ],
    [
      'a notification without title falls back to data',
      message({ title: null, body: 'B' }, { subject: 'S' }),
      'S',
      'B',
    ],
    ['nothing at all', message(null, { other: 'ignored' }), 'School Alert', ''],
  ])('%s', (_name, pushMessage, title, text) => {
    expect(titleAndTextOf(pushMessage)).toEqual({ title, text });
  });
});

describe('syncTokenToServer', () => {
  it('sends nothing without a bearer token', async () => {
    await makeService().syncTokenToServer();
    // An override replaces only the device token; the check for a session comes first and stops
    // this call too.
    await makeService().syncTokenToServer('override');
    expect(uploads).toEqual([]);
  });

  it('sends the current device token when signed in', async () => {
    await credentials.write('auth_token', 'bearer');
    await makeService().syncTokenToServer();
    // The service passes only the token on; `platform` is added further down, on the way to the
    // request.
    expect(uploads).toEqual([{ token: 'device-token-1', platform: 'android' }]);
  });

  it('sends the override instead of asking the push service', async () => {
    await credentials.write('auth_token', 'bearer');
    // Makes asking for the token fail. As the sync swallows failures, a wrong call to `getToken`
    // would show up as a missing upload.
    push.failGetToken = true;
    await makeService().syncTokenToServer('refreshed');
    expect(uploads).toEqual([{ token: 'refreshed', platform: 'android' }]);
  });

  it.each([[null], ['']])('sends nothing when the device token is %j', async (token) => {
    await credentials.write('auth_token', 'bearer');
    push.token = token;
    await makeService().syncTokenToServer();
    expect(uploads).toEqual([]);
  });

  // The table is built before any `beforeEach` has run, so each breakage is a function that
  // touches the fakes only once its test calls it.
  it.each([
    ['the push service fails', () => (push.failGetToken = true)],
    [
      'the upload is refused',
      () => server.use(http.post('*/api/parent/device-token', () => HttpResponse.json({}, { status: 500 }))),
    ],
    ['the network is down', () => server.use(http.post('*/api/parent/device-token', () => HttpResponse.error()))],
    ['the credential store fails', () => (credentials.read = () => Promise.reject(new Error('locked')))],
  ])('swallows the failure when %s', async (_name, breakIt) => {
    await credentials.write('auth_token', 'bearer');
    // Comes after the token is written, so that the sync gets past a working store and reaches the
    // step being broken.
    breakIt();
    await expect(makeService().syncTokenToServer()).resolves.toBeUndefined();
  });
});

describe('initialise', () => {
  it('sets up push and the channel, and sends the token once when signed in', async () => {
    await credentials.write('auth_token', 'bearer');
    await makeService().initialise();
    expect(push.backgroundHandler).toBe(firebaseMessagingBackgroundHandler);
    expect(push.permissionRequests).toBe(1);
    expect(notifier.defaultIcon).toBe('@mipmap/ic_launcher');
    expect(notifier.channels).toEqual([
      {
        id: 'school_alerts',
        name: 'School Alerts',
        description: 'Important school announcements and parent messages.',
        importance: 'high',
        showBadge: true,
        playSound: true,
        enableVibration: true,
        enableLights: false,
        audioUsage: 'notification',
      },
    ]);
    // Exactly one upload: registering the refresh listener sends nothing by itself, only the sync
    // that ends `initialise` does.
    expect(uploads).toEqual([{ token: 'device-token-1', platform: 'android' }]);
  });

  it('sends no token when signed out, also not on a token refresh', async () => {
    const service = makeService();
    // The refresh listener looks the method up on the instance when it fires, so the spy sees that
    // call as well, and still runs the real method.
    const sync = vi.spyOn(service, 'syncTokenToServer');
    await service.initialise();
    push.refreshToken('new-device-token');
    expect(sync).toHaveBeenLastCalledWith('new-device-token');
    // The listener drops the promise, so it is fetched from the spy: result 0 is the sync inside
    // `initialise`, result 1 the refresh. Without this wait the empty list could be checked before
    // an upload had time to arrive.
    await sync.mock.results[1]?.value;
    expect(uploads).toEqual([]);
  });

  it('sends a refreshed token when signed in', async () => {
    await credentials.write('auth_token', 'bearer');
    await makeService().initialise();
    push.refreshToken('new-device-token');
    // Nothing hands out the promise of the refresh sync, so the list is polled until the second
    // upload lands.
    await expect
      .poll(() => uploads)
      .toEqual([
        { token: 'device-token-1', platform: 'android' },
        { token: 'new-device-token', platform: 'android' },
      ]);
  });

  it('shows foreground messages on the channel with the time in whole seconds as id', async () => {
    await makeService().initialise();
    push.deliver(message(null, { subject: 'Sports day', body: 'Moved to Friday' }));
    push.deliver(message({ title: 'Second', body: null }));
    await expect.poll(() => notifier.shown.length).toBe(2);
    // The clock stands still, so both messages get the same id: 1767601815999 ms becomes
    // 1767601815.
    const id = Math.floor(now / 1000);
    expect(notifier.shown).toEqual([
      {
        id,
        title: 'Sports day',
        body: 'Moved to Friday',
        channelId: 'school_alerts',
        importance: 'high',
        priority: 'high',
        smallIcon: '@mipmap/ic_launcher',
      },
      expect.objectContaining({ id, title: 'Second', body: '' }),
    ]);
  });
});

it('the background handler does nothing', async () => {
  await expect(firebaseMessagingBackgroundHandler(message(null))).resolves.toBeUndefined();
});

describe('the session push channel', () => {
  it('opens the push stream with the bearer token in the header, never in the URL', async () => {
    const seen: { url: string; authorization: string | null }[] = [];
    server.use(
      http.get('*/api/parent/push-stream', ({ request }) => {
        seen.push({ url: request.url, authorization: request.headers.get('authorization') });
        return new HttpResponse(': connected\n\n', { headers: { 'content-type': 'text/event-stream' } });
      }),
    );
    const service = makeService();
    service.sessionStarted();
    const channel = push.session;
    if (channel === null) throw new Error('no session channel');

    // With no bearer token stored, `open` gives null and sends no request, which is why `seen`
    // holds a single entry further down.
    expect(await channel.open(new AbortController().signal)).toBeNull();
    // The channel already exists at this point: the token is read at each `open`, not when the
    // session starts.
    await credentials.write('auth_token', 'secret-bearer');
    const response = await channel.open(new AbortController().signal);
    expect(response?.status).toBe(200);
    expect(seen).toHaveLength(1);
    expect(seen[0]?.authorization).toBe('Bearer secret-bearer');
    expect(seen[0]?.url).not.toContain('secret-bearer');
  });

  it('closes the channel and clears the screen at the end of a session, also when one of them fails', async () => {
    const service = makeService();
    await service.initialise();
    push.deliver(message({ title: 'For the old account', body: 'x' }));
    await expect.poll(() => notifier.onScreen.length).toBe(1);
    // Only the push side fails here, so an empty screen shows that clearing does not depend on the
    // channel closing.
    push.endSession = () => Promise.reject(new Error('plugin away'));
    await service.sessionEnded();
    expect(notifier.onScreen).toEqual([]);

    // Now the other way round: clearing fails, closing the channel must still happen, and the
    // caller sees no error in either case.
    notifier.clearAll = () => Promise.reject(new Error('plugin away'));
    const ended = vi.fn(() => Promise.resolve());
    push.endSession = ended;
    await expect(service.sessionEnded()).resolves.toBeUndefined();
    expect(ended).toHaveBeenCalledTimes(1);
  });
});
