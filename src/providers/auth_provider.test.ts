/*
 * Runs AuthNotifier against an ApiService whose HTTP calls msw answers, with the credentials in
 * memory and the session in a store of its own. A test arranges stored entries and answers first
 * and builds the notifier afterwards, because construction already starts the restore; most then
 * await `restored` before they act. Results are read from the session state, the credential
 * entries, the list of recorded requests and the mocks. Several tests hold an answer back so that
 * a sign-in or sign-out overtakes a running call, which exercises the generation counter in
 * AuthNotifier.
 */
import { http, HttpResponse, type JsonBodyType } from 'msw';
import { createStore, type StoreApi } from 'zustand/vanilla';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../models/json';
import { UserModel } from '../models/user_model';
import { MemoryCredentialStore } from '../platform/memory';
import { ApiService } from '../services/api_service';
import { server } from '../test/msw_server';
import {
  AuthNotifier,
  AuthState,
  changePasswordFailedMessage,
  invalidAuthResponseMessage,
  loginFailedMessage,
} from './auth_provider';

/**
 * The user as the service sends it, and below it the record it must convert to; change the two
 * together.
 */
const ama = { id: 4, name: 'Ama Mensah', email: 'ama@example.com', must_change_password: false };
const amaUser = new UserModel(4, 'Ama Mensah', 'ama@example.com', false);

/**
 * These are replaced before each test, so a notifier has to be built inside the test that uses it.
 */
let credentials: MemoryCredentialStore;
let store: StoreApi<AuthState>;
let syncTokenToServer: ReturnType<typeof vi.fn<() => Promise<void>>>;
let clearPreferences: ReturnType<typeof vi.fn<() => Promise<void>>>;
let discardAccountData: ReturnType<typeof vi.fn<() => Promise<void>>>;
let requests: string[];

/**
 * Passes every option, so the notifier falls back on none of the app-wide instances. It reads the
 * variables above at the moment of the call: a stored token set afterwards may come too late for
 * the restore.
 */
function makeNotifier(): AuthNotifier {
  return new AuthNotifier({
    store,
    api: new ApiService({ credentialStore: credentials, log: () => {} }),
    notifications: { syncTokenToServer },
    clearPreferences,
    discardAccountData,
  });
}

/** Answers `method path` with `answer`, recording every call with its body. */
function answer(method: 'get' | 'post', path: string, reply: () => Response | Promise<Response>): void {
  // msw tries the handler added last first, so a test can override an answer given earlier for the
  // same path, such as the sign-out answer from beforeEach.
  server.use(
    http[method](`*/api${path}`, async ({ request }) => {
      const body = await request.text();
      // A call without a body is recorded as "GET /auth/me", with no trailing space; one with a
      // body gets its raw text appended. The entry is pushed before `reply` runs, so a call whose
      // answer is held back is already visible here.
      requests.push(`${request.method} ${path}${body === '' ? '' : ` ${body}`}`);
      return reply();
    }),
  );
}

/**
 * Gives back a function, so that each request gets a Response of its own; the body of a Response
 * can be read just once.
 */
const json =
  (body: JsonBodyType, status = 200) =>
  () =>
    HttpResponse.json(body, { status });

beforeEach(() => {
  credentials = new MemoryCredentialStore();
  store = createStore<AuthState>()(() => AuthState.initial());
  syncTokenToServer = vi.fn(() => Promise.resolve());
  clearPreferences = vi.fn(() => Promise.resolve());
  discardAccountData = vi.fn(() => Promise.resolve());
  requests = [];
  // A restore that fails also signs out on the service, so this answer is needed even by tests
  // that never call logout themselves.
  answer('post', '/auth/logout', json({ ok: true }));
});

describe('AuthState.copyWith', () => {
  // Starts with an error, so that the first case can show it vanish without clearError being
  // given.
  const signedIn = new AuthState(true, false, amaUser, 'old error');

  it('keeps the flag and the user unless given, and clears the error unless one is given', () => {
    expect(signedIn.copyWith({ isLoading: true })).toEqual(new AuthState(true, true, amaUser, null));
    expect(signedIn.copyWith({ isLoading: false, error: 'new' })).toEqual(new AuthState(true, false, amaUser, 'new'));
    // clearError wins over an error given in the same call.
    expect(signedIn.copyWith({ isLoading: false, error: 'new', clearError: true }).error).toBeNull();
    const kofi = new UserModel(5, 'Kofi', 'k@x', true);
    // The false must get through: copyWith uses `??`, which falls back to the old value for null
    // and undefined but keeps false.
    expect(signedIn.copyWith({ isLoading: false, isAuthenticated: false, user: kofi })).toEqual(
      new AuthState(false, false, kofi, null),
    );
  });
});

describe('restore', () => {
  it('stays signed out without a stored token, and calls nobody', async () => {
    const notifier = makeNotifier();
    await notifier.restored;
    expect(store.getState()).toEqual(AuthState.initial());
    expect(requests).toEqual([]);
    expect(syncTokenToServer).not.toHaveBeenCalled();
  });

  it('signs in from the stored token and user without a network call, then uploads the device token', async () => {
    credentials.entries.set('auth_token', 't');
    // The flag is stored as the number 1 here and must come out of the conversion as true.
    credentials.entries.set('auth_user', JSON.stringify({ ...ama, must_change_password: 1 }));
    const notifier = makeNotifier();
    // The constructor sets the initial state, and the restore first has to wait for hasToken, so
    // nothing is signed in yet at this point.
    expect(store.getState()).toEqual(AuthState.initial());
    await notifier.restored;
    expect(store.getState()).toEqual(
      new AuthState(true, false, new UserModel(4, 'Ama Mensah', 'ama@example.com', true), null),
    );
    expect(requests).toEqual([]);
    expect(syncTokenToServer).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['under "user"', { user: ama }],
    ['as the whole body', ama],
  ])('fetches and stores the user when none is stored (%s)', async (_name, body) => {
    credentials.entries.set('auth_token', 't');
    answer('get', '/auth/me', json(body));
    await makeNotifier().restored;
    expect(requests).toEqual(['GET /auth/me']);
    // Both answer shapes end in the same entry: the bare user object, without the "user" wrapper.
    expect(credentials.entries.get('auth_user')).toBe(JSON.stringify(ama));
    expect(store.getState()).toEqual(new AuthState(true, false, amaUser, null));
  });

  // The arrangements are functions because this table is built before beforeEach has created the
  // credential store.
  it.each([
    ['a corrupt stored user', () => credentials.entries.set('auth_user', '{"id":')],
    ['a stored user that does not convert', () => credentials.entries.set('auth_user', '{"name":5}')],
    ['no stored user and no network', () => answer('get', '/auth/me', () => HttpResponse.error())],
    ['no stored user and a refused token', () => answer('get', '/auth/me', json({ message: 'no' }, 401))],
  ])('with %s signs out fully', async (_name, arrange) => {
    credentials.entries.set('auth_token', 't');
    arrange();
    await makeNotifier().restored;
    // Checks for containment because the last two cases also call /auth/me before they sign out.
    expect(requests).toContain('POST /auth/logout');
    expect([...credentials.entries.keys()]).toEqual([]);
    expect(store.getState()).toEqual(AuthState.initial());
    expect(syncTokenToServer).not.toHaveBeenCalled();
  });

  // The restore notes generation 0. The sign-in raises the counter to 1 in login and to 2 in
  // applyAuthResponse, so the late failure finds 0 against 2 and returns. Without that check it
  // would sign out and delete the fresh token.
  it('a restore that fails after a sign-in started meanwhile leaves the new session alone', async () => {
    credentials.entries.set('auth_token', 'stale');
    let failMe: () => void = () => {};
    // `failMe` gets its real function when the reply runs, which happens in the same turn as the
    // recording of the request. Waiting for the request below therefore also guarantees that
    // calling it works.
    answer('get', '/auth/me', () => new Promise<Response>((resolve) => (failMe = () => resolve(HttpResponse.error()))));
    answer('post', '/auth/login', json({ token: 'fresh', user: ama }));
    const notifier = makeNotifier();
    await vi.waitFor(() => expect(requests).toEqual(['GET /auth/me']));
    expect(await notifier.login('ama@example.com', 'pw')).toBe(true);
    failMe();
    await notifier.restored;
    expect(store.getState()).toEqual(new AuthState(true, false, amaUser, null));
    expect(credentials.entries.get('auth_token')).toBe('fresh');
    expect(requests).not.toContain('POST /auth/logout');
  });
});

describe('login', () => {
  it('sends the trimmed e-mail and password, stores token then user, signs in and uploads the device token', async () => {
    answer('post', '/auth/login', json({ token: 'tok-1', user: ama }));
    const notifier = makeNotifier();
    await notifier.restored;
    const written: string[] = [];
    // Bound before it is replaced, so the wrapper can note the key and still write the entry.
    const write = credentials.write.bind(credentials);
    credentials.write = (key, value) => {
      written.push(key);
      return write(key, value);
    };
    // Both values are trimmed at the ends, but the space inside "pass word" stays.
    expect(await notifier.login('  ama@example.com ', '\tpass word  ')).toBe(true);
    expect(requests).toEqual([
      'POST /auth/login {"email":"ama@example.com","password":"pass word","device_name":"velmora-android"}',
    ]);
    // With the token written first, a stop between the two writes leaves a token without a user, a
    // case the restore handles by asking /auth/me.
    expect(written).toEqual(['auth_token', 'auth_user']);
    expect(credentials.entries.get('auth_token')).toBe('tok-1');
    expect(store.getState()).toEqual(new AuthState(true, false, amaUser, null));
    expect(syncTokenToServer).toHaveBeenCalledTimes(1);
  });

  it('is busy with the error cleared while the request runs', async () => {
    let release: () => void = () => {};
    answer(
      'post',
      '/auth/login',
      () => new Promise<Response>((r) => (release = () => r(HttpResponse.json({}, { status: 401 })))),
    );
    const notifier = makeNotifier();
    await notifier.restored;
    // The `true` replaces the state instead of merging into it. A merge would build a plain object
    // without copyWith, which login calls next. The planted error shows that login clears it at
    // the start.
    store.setState(new AuthState(false, false, null, loginFailedMessage), true);
    // Not awaited, so that the state can be examined while the answer is still held.
    const result = notifier.login('a@b.c', 'x');
    await vi.waitFor(() => expect(requests).toHaveLength(1));
    expect(store.getState()).toEqual(new AuthState(false, true, null, null));
    release();
    expect(await result).toBe(false);
    expect(store.getState()).toEqual(new AuthState(false, false, null, loginFailedMessage));
  });

  // Whatever goes wrong, login's catch block turns it into the same text, so the service's own
  // message, as in the first case, does not reach the state.
  it.each<[string, () => Response]>([
    ['wrong credentials', json({ message: 'These credentials do not match our records.' }, 422)],
    ['no network', () => HttpResponse.error()],
    ['a response without a token', json({ user: ama })],
    ['an empty token', json({ token: '', user: ama })],
    ['a response without a user', json({ token: 't' })],
    ['a user that is not an object', json({ token: 't', user: [ama] })],
    ['a list instead of an object', json([{ token: 't', user: ama }])],
  ])('%s fails with the one message and stores nothing', async (_name, reply) => {
    answer('post', '/auth/login', reply);
    const notifier = makeNotifier();
    await notifier.restored;
    expect(await notifier.login('a@b.c', 'x')).toBe(false);
    expect(store.getState()).toEqual(new AuthState(false, false, null, loginFailedMessage));
    // Nothing is stored because applyAuthResponse checks the token and the user, and converts the
    // user, before its first write.
    expect(credentials.entries.size).toBe(0);
    expect(syncTokenToServer).not.toHaveBeenCalled();
  });
});

describe('applyAuthResponse', () => {
  it.each<[string, JsonObject]>([
    ['no token', { user: ama }],
    ['a null token', { token: null, user: ama }],
    ['an empty token', { token: '', user: ama }],
    ['no user', { token: 't' }],
  ])('with %s fails with "Invalid authentication response from server."', async (_name, response) => {
    const notifier = makeNotifier();
    await notifier.restored;
    // Called directly, the method rejects; turning the failure into a state error is login's part.
    await expect(notifier.applyAuthResponse(response)).rejects.toThrow(invalidAuthResponseMessage);
    expect(credentials.entries.size).toBe(0);
  });

  it('takes a token of another type as its text', async () => {
    const notifier = makeNotifier();
    await notifier.restored;
    // tokenText runs the number through JSON.stringify, which gives "12345". Undefined, null and
    // an empty text count as no token.
    await notifier.applyAuthResponse({ token: 12345, user: ama });
    expect(credentials.entries.get('auth_token')).toBe('12345');
    expect(credentials.entries.get('auth_user')).toBe(JSON.stringify(ama));
  });
});

describe('changePassword', () => {
  // Signs in through the restore, from stored entries, so no request is recorded before the test's
  // own. The stored user has must_change_password true, which sets it apart from the user in the
  // answers.
  async function signedInNotifier(): Promise<AuthNotifier> {
    credentials.entries.set('auth_token', 't');
    credentials.entries.set('auth_user', JSON.stringify({ ...ama, must_change_password: true }));
    const notifier = makeNotifier();
    await notifier.restored;
    // The restore has already uploaded the device token once; clearing the count leaves just the
    // uploads of the password change.
    syncTokenToServer.mockClear();
    return notifier;
  }

  it('sends the three texts unchanged and takes the user from the response', async () => {
    answer('post', '/auth/change-password', json({ message: 'ok', user: ama }));
    const notifier = await signedInNotifier();
    // Unlike login, the spaces around " temp " must reach the service, since they may belong to
    // the password.
    expect(await notifier.changePassword(' temp ', 'new-pass-1', 'new-pass-1')).toBe(true);
    expect(requests).toEqual([
      'POST /auth/change-password {"current_password":" temp ","password":"new-pass-1","password_confirmation":"new-pass-1"}',
    ]);
    expect(store.getState()).toEqual(new AuthState(true, false, amaUser, null));
    expect(credentials.entries.get('auth_user')).toBe(JSON.stringify(ama));
    expect(credentials.entries.get('auth_token')).toBe('t');
    expect(syncTokenToServer).toHaveBeenCalledTimes(1);
  });

  it('fetches the user with /auth/me when the response has none', async () => {
    answer('post', '/auth/change-password', json({ message: 'ok' }));
    answer('get', '/auth/me', json({ user: ama }));
    const notifier = await signedInNotifier();
    expect(await notifier.changePassword('temp', 'new-pass-1', 'new-pass-1')).toBe(true);
    // Cuts the body off each entry: "POST /auth/change-password {...}" splits at " {" and keeps
    // the first part.
    expect(requests.map((r) => r.split(' {')[0])).toEqual(['POST /auth/change-password', 'GET /auth/me']);
    expect(store.getState().user).toEqual(amaUser);
  });

  it('a refusal keeps the session and the user, with the one message', async () => {
    answer('post', '/auth/change-password', json({ message: 'The current password is incorrect.' }, 422));
    const notifier = await signedInNotifier();
    // Kept to show that a refusal leaves the user as it was, with must_change_password still true.
    const before = store.getState().user;
    expect(await notifier.changePassword('wrong', 'new-pass-1', 'new-pass-1')).toBe(false);
    expect(store.getState()).toEqual(new AuthState(true, false, before, changePasswordFailedMessage));
  });

  /** Holds the answers of `path` until the returned function is called. */
  function holdAnswer(method: 'get' | 'post', path: string, reply: () => Response): () => void {
    let release = () => {};
    // The promise exists before any request arrives, so calling the release early is harmless: a
    // later request then gets its reply without waiting.
    const held = new Promise<void>((resolve) => (release = resolve));
    answer(method, path, async () => {
      await held;
      return reply();
    });
    // The promise executor has already run, so this hands out the real resolve function and not
    // the empty placeholder.
    return release;
  }

  // The last member is what changePassword must return, even when a sign-out has made its outcome
  // irrelevant to the session.
  const answers: [string, () => Response, boolean][] = [
    ['accepted', json({ message: 'ok', user: ama }), true],
    ['refused', json({ message: 'Unauthenticated.' }, 401), false],
  ];

  it.each(answers)(
    'a change %s after a sign-out overtook it signs nobody back in and stores nothing',
    async (_name, reply, accepted) => {
      // The change notes generation 0 and the sign-out raises it to 2 before the answer arrives.
      // An accepted change then returns true before it touches user or state; a refused one ends
      // in the catch block, which returns `accepted`, still false.
      const releaseChange = holdAnswer('post', '/auth/change-password', reply);
      const notifier = await signedInNotifier();
      const change = notifier.changePassword('temp', 'new-pass-1', 'new-pass-1');
      // The change must be waiting for its answer before the sign-out starts; otherwise the
      // overtaking is not tested.
      await vi.waitFor(() => expect(requests).toHaveLength(1));

      await notifier.logout();
      releaseChange();

      // The result still tells whether the service took the new password.
      expect(await change).toBe(accepted);
      expect(store.getState()).toEqual(AuthState.initial());
      expect(credentials.entries.size).toBe(0);
      expect(syncTokenToServer).not.toHaveBeenCalled();
    },
  );

  it.each(answers)(
    'a change %s after a sign-out that was already under way as it started signs nobody back in',
    async (_name, reply, accepted) => {
      // Here the sign-out has already raised the counter to 1 when the change notes it. The second
      // increment, at the end of logout, makes it 2, so 1 against 2 marks the change as outdated.
      // With a single increment the late answer would sign the account back in.
      const releaseLogout = holdAnswer('post', '/auth/logout', json({ ok: true }));
      const releaseChange = holdAnswer('post', '/auth/change-password', reply);
      const notifier = await signedInNotifier();
      const logout = notifier.logout();
      await vi.waitFor(() => expect(requests).toEqual(['POST /auth/logout']));
      const change = notifier.changePassword('temp', 'new-pass-1', 'new-pass-1');
      await vi.waitFor(() => expect(requests).toHaveLength(2));

      releaseLogout();
      // The sign-out must finish before the change gets its answer, since the second increment
      // comes near its end.
      await logout;
      releaseChange();

      expect(await change).toBe(accepted);
      expect(store.getState()).toEqual(AuthState.initial());
      expect(credentials.entries.size).toBe(0);
      expect(syncTokenToServer).not.toHaveBeenCalled();
    },
  );
});

describe('logout', () => {
  // Leaves the upload count from the restore in place, as the sign-out tests do not look at it.
  async function signedInNotifier(): Promise<AuthNotifier> {
    credentials.entries.set('auth_token', 't');
    credentials.entries.set('auth_user', JSON.stringify(ama));
    const notifier = makeNotifier();
    await notifier.restored;
    return notifier;
  }

  it('tells the service, deletes the credentials, empties the preferences, resets the state, then discards account data', async () => {
    const notifier = await signedInNotifier();
    // All the participants write into this one list, so their order relative to each other can be
    // compared.
    const steps: string[] = [];
    answer('post', '/auth/logout', () => {
      steps.push('POST /auth/logout');
      return HttpResponse.json({ ok: true });
    });
    const remove = credentials.delete.bind(credentials);
    credentials.delete = (key) => {
      steps.push(`delete ${key}`);
      return remove(key);
    };
    clearPreferences.mockImplementation(() => {
      steps.push('clear preferences');
      return Promise.resolve();
    });
    // Subscribed after the restore, so the sign-in is not noted. zustand calls listeners inside
    // setState, which puts the entry at the exact place of the state change.
    store.subscribe((state) => steps.push(state.isAuthenticated ? 'state: signed in' : 'state: signed out'));
    discardAccountData.mockImplementation(() => {
      steps.push('discard account data');
      return Promise.resolve();
    });
    await notifier.logout();
    // The session reads as signed out before the account data is discarded, so whoever watches it
    // does not see a signed-in state over data that is being dropped. The single state entry also
    // shows that logout changes the state once.
    expect(steps).toEqual([
      'POST /auth/logout',
      'delete auth_token',
      'delete auth_user',
      'clear preferences',
      'state: signed out',
      'discard account data',
    ]);
    expect(credentials.entries.size).toBe(0);
    expect(store.getState()).toEqual(AuthState.initial());
  });

  it('works without the service', async () => {
    // A failing request must not stop the sign-out: the stored entries are still deleted and the
    // state is still reset.
    answer('post', '/auth/logout', () => HttpResponse.error());
    const notifier = await signedInNotifier();
    await notifier.logout();
    expect(credentials.entries.size).toBe(0);
    expect(store.getState()).toEqual(AuthState.initial());
  });

  it('a preference store that cannot be emptied fails the sign-out and leaves the state as it was', async () => {
    const notifier = await signedInNotifier();
    const before = store.getState();
    clearPreferences.mockImplementation(() => Promise.reject(new Error('storage full')));
    await expect(notifier.logout()).rejects.toThrow('storage full');
    // Compares identity: the rejection leaves logout before the reset, so no new state was set,
    // not even an equal one.
    expect(store.getState()).toBe(before);
    expect(discardAccountData).not.toHaveBeenCalled();
  });
});
