/*
 * Checks the offline-first load: a usable fresh answer is stored with a time stamp and returned,
 * while a failed or malformed one gives way to the stored copy if there is one. The first block
 * calls `_offlineFirst` with plain functions as the fetch and an in-memory preference store
 * installed through setPlatform. The last block takes the whole path, from raw response bytes
 * through the query client to the stored entry and back, and compares the two results.
 */
import { http, HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DashboardData } from '../models/dashboard_data';
import { makeDashboardJson, makeUserJson } from '../models/fixtures';
import { ParseError, type JsonObject } from '../models/json';
import { MemoryPreferenceStore } from '../platform/memory';
import { setPlatform } from '../platform/platform';
import { ApiFailure } from '../services/api_failure';
import { ApiService } from '../services/api_service';
import { CacheService, cacheKeys } from '../services/cache_service';
import { server } from '../test/msw_server';
import { setServicesForTest } from '../test/services';
import { _offlineFirst, cacheServiceProvider, servedCopyOf } from './cache_provider';
import { libraryProvider } from './library_provider';
import { createAppQueryClient } from './query_client';

const key = cacheKeys.dashboard;
/**
 * Written out in full, so a change in how stamps are named fails these tests.
 */
const stampKey = '__ts__cache_dashboard';
/**
 * The two moments lie 26.5 hours apart, so a stamp left from the old copy cannot be mistaken for
 * one written by the load under test.
 */
const storedAt = Date.UTC(2025, 2, 5, 7, 0);
const loadedAt = Date.UTC(2025, 2, 6, 9, 30);

/**
 * The names tell which source a returned record came from.
 */
const goodJson = makeDashboardJson({ user: makeUserJson({ name: 'Stored Parent' }) });
const freshJson = makeDashboardJson({ user: makeUserJson({ name: 'Fresh Parent' }) });
/**
 * Without stats the conversion fails with a ParseError whose path is "stats".
 */
const malformedJson = makeDashboardJson({ stats: undefined });

/**
 * A single instance, so that tests can check by identity that this very failure comes out and not
 * a wrapper around it.
 */
const offline = new Error('connection refused');
/**
 * A function, because a promise rejected while the file loads would count as an unhandled
 * rejection.
 */
const failingFetch = () => Promise.reject(offline);
const fetching = (json: JsonObject) => () => Promise.resolve(json);
const parseDashboard = (json: JsonObject) => DashboardData.fromJson(json);

describe('_offlineFirst', () => {
  let store: MemoryPreferenceStore;

  beforeEach(() => {
    store = new MemoryPreferenceStore();
    setPlatform({ preferenceStore: store });
    // Fakes the clock but leaves the timers alone: stamps become predictable while waiting works
    // as usual.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(loadedAt);
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  function storeGoodCopy(): void {
    // Written straight into the entries, so the stored copy does not depend on the code under
    // test: the JSON as text, the stamp as a number.
    store.entries.set(key, JSON.stringify(goodJson));
    store.entries.set(stampKey, storedAt);
  }

  function expectGoodCopyUntouched(): void {
    expect(store.entries.get(key)).toBe(JSON.stringify(goodJson));
    // The stamp matters as much as the text: a renewed one would present old data as just loaded.
    expect(store.entries.get(stampKey)).toBe(storedAt);
  }

  it('stores a fresh response with its stamp and returns its record', async () => {
    storeGoodCopy();
    const record = await _offlineFirst(key, fetching(freshJson), parseDashboard);
    expect(record.user.name).toBe('Fresh Parent');
    expect(store.entries.get(key)).toBe(JSON.stringify(freshJson));
    expect(store.entries.get(stampKey)).toBe(loadedAt);
  });

  it('on a fetch failure shows the stored copy and leaves entry and stamp unchanged', async () => {
    storeGoodCopy();
    const record = await _offlineFirst(key, failingFetch, parseDashboard);
    expect(record.user.name).toBe('Stored Parent');
    expectGoodCopyUntouched();
  });

  it('without a stored copy fails with the fetch failure itself', async () => {
    await expect(_offlineFirst(key, failingFetch, parseDashboard)).rejects.toBe(offline);
    expect(store.entries.size).toBe(0);
  });

  it('a malformed response leaves the good copy and its stamp untouched and shows it', async () => {
    storeGoodCopy();
    // The answer has to be converted before it is stored; in the other order it would overwrite a
    // good copy with one that cannot be read.
    const record = await _offlineFirst(key, fetching(malformedJson), parseDashboard);
    expect(record.user.name).toBe('Stored Parent');
    expectGoodCopyUntouched();
  });

  it('a malformed response without a stored copy fails with the parse failure and stores nothing', async () => {
    // One load checked twice: a rejected promise can be awaited again, so both assertions look at
    // the same failure.
    const failure = _offlineFirst(key, fetching(malformedJson), parseDashboard);
    await expect(failure).rejects.toBeInstanceOf(ParseError);
    await expect(failure).rejects.toMatchObject({ path: 'stats' });
    expect(store.entries.size).toBe(0);
  });

  // Once a copy exists but cannot be used, its own failure comes out instead of the fetch failure.
  // Valid JSON that is not an object gives a ParseError, text that does not parse a SyntaxError.
  it.each([
    ['a JSON list', '[1, 2]', ParseError],
    ['a JSON text', '"cached"', ParseError],
    ['text that is not JSON', '{broken', SyntaxError],
  ])('fails when the stored copy is %s', async (_kind, text, failureType) => {
    store.entries.set(key, text);
    await expect(_offlineFirst(key, failingFetch, parseDashboard)).rejects.toBeInstanceOf(failureType);
  });

  describe('when the store cannot keep the fresh copy', () => {
    const quotaExceeded = () => new DOMException('The quota has been exceeded.', 'QuotaExceededError');

    it.each([
      ['with a stored copy, which stays as it was', true],
      ['without a stored copy, which stays absent', false],
    ])('still shows the fresh answer, %s', async (_case, withCopy) => {
      if (withCopy) storeGoodCopy();
      // Fails the first write and lets later ones through, so the count of 1 below shows that the
      // write is not tried again. The old stamp must stay too, or it would no longer match the old
      // text.
      const setString = vi.spyOn(store, 'setString').mockRejectedValueOnce(quotaExceeded());
      const record = await _offlineFirst(key, fetching(freshJson), parseDashboard);
      expect(record.user.name).toBe('Fresh Parent');
      expect(setString).toHaveBeenCalledTimes(1);
      if (withCopy) expectGoodCopyUntouched();
      else expect(store.entries.size).toBe(0);
    });

    it('shows the fresh answer when only the stamp cannot be written', async () => {
      storeGoodCopy();
      vi.spyOn(store, 'setInt').mockRejectedValueOnce(quotaExceeded());
      const record = await _offlineFirst(key, fetching(freshJson), parseDashboard);
      expect(record.user.name).toBe('Fresh Parent');
      // The fresh text is kept although its stamp could not be written.
      expect(store.entries.get(key)).toBe(JSON.stringify(freshJson));
    });
  });

  it('does not serve the stored copy when the service refuses the session', async () => {
    storeGoodCopy();
    // Here the service did answer and refused the session, so the failure itself must come out.
    // The copy stays in the store but is not shown.
    const refused = new ApiFailure('badStatus', 'Bad status: 401', {
      status: 401,
      body: { message: 'Unauthenticated.' },
    });
    const load = _offlineFirst(key, () => Promise.reject(refused), parseDashboard);
    await expect(load).rejects.toBe(refused);
    expectGoodCopyUntouched();
  });

  it('a load cancelled meanwhile stores nothing', async () => {
    const controller = new AbortController();
    const fetch = () => {
      // Aborts while the fetch is running, so the answer arrives for a load that is already
      // cancelled. The caller still gets the record; just the writing is skipped.
      controller.abort();
      return Promise.resolve(freshJson);
    };
    const record = await _offlineFirst(key, fetch, parseDashboard, controller.signal);
    expect(record.user.name).toBe('Fresh Parent');
    expect(store.entries.size).toBe(0);
  });

  it('after the store is emptied at sign-out a load without a network fails', async () => {
    await _offlineFirst(key, fetching(freshJson), parseDashboard);
    // The same call that AuthNotifier.logout makes by default. The size of 0 covers the stamp as
    // well as the text.
    await cacheServiceProvider().clearAll();
    expect(store.entries.size).toBe(0);
    await expect(_offlineFirst(key, failingFetch, parseDashboard)).rejects.toBe(offline);
  });

  describe('what it records of the copy it served', () => {
    it('serves the copy when its stamp cannot be read, with no time to tell', async () => {
      storeGoodCopy();
      vi.spyOn(store, 'getInt').mockRejectedValueOnce(new Error('the store is locked'));
      const record = await _offlineFirst(key, failingFetch, parseDashboard);
      expect(record.user.name).toBe('Stored Parent');
      // An object without a time says that a copy was served but its age is unknown; undefined, as
      // in the next test, says that no copy is on record.
      expect(servedCopyOf(key)).toEqual({ storedAt: undefined });
    });

    it('leaves nothing for a newer load that got a fresh answer while the older read its stamp', async () => {
      storeGoodCopy();
      let releaseStamp: () => void = () => {};
      const stampHeld = new Promise<void>((resolve) => (releaseStamp = resolve));
      // Bound before the spy replaces it, so the held read can still return the real stamp.
      const readStamp = store.getInt.bind(store);
      const getInt = vi.spyOn(store, 'getInt').mockImplementationOnce(async (name) => {
        await stampHeld;
        return readStamp(name);
      });
      const older = _offlineFirst(key, failingFetch, parseDashboard);
      // The older load must already be stuck reading its stamp when the newer one starts, or the
      // two would not overlap.
      await vi.waitFor(() => expect(getInt).toHaveBeenCalled());
      await _offlineFirst(key, fetching(freshJson), parseDashboard);
      releaseStamp();
      await older;
      // The older load finishes last, but the fresh answer is the newer fact, so the key must not
      // be marked as served from a copy.
      expect(servedCopyOf(key)).toBeUndefined();
    });
  });

  it('cacheServiceProvider hands out the single CacheService', () => {
    expect(cacheServiceProvider()).toBe(CacheService.instance);
  });
});

describe('the offline copy of an answer as it arrived', () => {
  let store: MemoryPreferenceStore;
  let answer: () => Response;

  beforeEach(() => {
    store = new MemoryPreferenceStore();
    setPlatform({ preferenceStore: store });
    setServicesForTest({ api: new ApiService({ log: () => {} }) });
    // Looks up `answer` at each request, so a test can switch from a good answer to a network
    // failure without a new handler.
    server.use(http.get('*/api/parent/library', () => answer()));
  });

  const utf8 = (text: string) => new TextEncoder().encode(text);
  // Joins raw bytes, which some cases need: a lone 0xe9 is not valid UTF-8, so TextEncoder cannot
  // produce it.
  const concat = (...parts: Uint8Array[]) => Uint8Array.from(parts.flatMap((part) => [...part]));

  // The library's value is the answer object itself, so the fresh value and the copy's can be compared whole.
  it.each<[string, Uint8Array]>([
    ['a byte order mark', concat(Uint8Array.of(0xef, 0xbb, 0xbf), utf8('{"children":[],"note":"x"}'))],
    ['a key given twice (the last one counts)', utf8('{"children":[],"note":1,"note":"last"}')],
    ['a member named "__proto__"', utf8('{"children":[],"__proto__":{"note":"member"}}')],
    ['numbers out of range and a negative zero', utf8('{"children":[],"big":1e999,"small":-1e999,"zero":-0}')],
    ['bytes that are not UTF-8', concat(utf8('{"children":[],"note":"caf'), Uint8Array.of(0xe9), utf8('"}'))],
    ['white space around and inside', utf8(' \n{ "children" : [ ] , "note" : "x" }\n ')],
  ])('with %s reads back as the answer did', async (_case, bytes) => {
    // Sent as bytes because serialising would change the cases: JSON.parse reads 1e999 as
    // Infinity, which JSON.stringify writes as null, and -0 is written as 0. A copy made that way
    // would not read back like the answer either.
    answer = () => new HttpResponse(bytes, { headers: { 'Content-Type': 'application/json' } });
    const fresh = await createAppQueryClient().fetchQuery(libraryProvider);
    // Makes sure there is a copy, since the second load has nothing else to return.
    expect(store.entries.has('cache_library')).toBe(true);

    answer = () => HttpResponse.error();
    vi.useFakeTimers();
    // A new query client holds no value in memory, so this load has to go to the failing service
    // and then to the copy. It is not awaited yet, because the faked clock must first be moved on.
    const fromCopy = createAppQueryClient().fetchQuery(libraryProvider);
    // Lets any waits between attempts pass without a real minute going by.
    await vi.advanceTimersByTimeAsync(60_000);
    vi.useRealTimers();
    const copy = await fromCopy;
    // The strict comparison also tells -0 from 0 and a missing member from an undefined one.
    expect(copy).toStrictEqual(fresh);
    // Equality ignores the order of members, so it is checked separately.
    expect(Object.keys(copy)).toEqual(Object.keys(fresh));
    // Guards the "__proto__" case: copying that member by plain assignment would change the
    // object's prototype instead of adding a member.
    expect(Object.getPrototypeOf(copy)).toBe(Object.prototype);
  });
});
