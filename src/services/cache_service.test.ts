/*
 * Exercises the offline cache against an in-memory preference store that every test gets fresh
 * through `setPlatform`. The service under test is a single shared instance, but it looks its
 * store up on each call, so swapping the platform is enough to separate the tests. They either
 * write through the service and inspect the raw `store.entries`, or plant raw text there and read
 * it back through the service.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferenceStore } from '../platform/memory';
import { setPlatform } from '../platform/platform';
import { CacheService, cacheKeys, stampKeyFor } from './cache_service';
import { decodeText } from './response_body';

describe('CacheService', () => {
  let store: MemoryPreferenceStore;

  beforeEach(() => {
    store = new MemoryPreferenceStore();
    setPlatform({ preferenceStore: store });
  });

  it('is one instance for the whole run', () => {
    expect(CacheService.instance).toBe(CacheService.instance);
  });

  it('has one key per offline-first list', () => {
    // `toEqual` on arrays checks order and completeness, so adding a key means extending this
    // list. Renaming one would leave copies already stored under the old name unread.
    expect(Object.values(cacheKeys)).toEqual([
      'cache_dashboard',
      'cache_announcements',
      'cache_events',
      'cache_marks',
      'cache_fees',
      'cache_library',
      'cache_documents',
    ]);
  });

  it('stores the value as JSON text with a "__ts__" stamp of the write time', async () => {
    const before = Date.now();
    await CacheService.instance.set(cacheKeys.fees, { balance: 120.5, items: [1, 'two', null] });
    expect(store.entries.get('cache_fees')).toBe('{"balance":120.5,"items":[1,"two",null]}');
    const stamp = store.entries.get('__ts__cache_fees');
    expect(typeof stamp).toBe('number');
    expect(stamp).toBeGreaterThanOrEqual(before);
    expect(stamp).toBeLessThanOrEqual(Date.now());
    expect(stampKeyFor(cacheKeys.fees)).toBe('__ts__cache_fees');
  });

  it('stores a response as the text it arrived in, and serialises the same value afresh after that', async () => {
    // A number out of range reads as Infinity; serialised again it would come back as null.
    const text = '{"total": 1e999, "children": [ {"name": "Ama"} ]}';
    const response = decodeText(text);
    // The first `set` uses up the text that `decodeText` kept for this value. The second finds
    // none and falls back to `JSON.stringify`, which is why the spaces vanish as well.
    await CacheService.instance.set(cacheKeys.library, response);
    expect(store.entries.get('cache_library')).toBe(text);
    await expect(CacheService.instance.get(cacheKeys.library)).resolves.toEqual(response);
    await CacheService.instance.set(cacheKeys.library, response);
    expect(store.entries.get('cache_library')).toBe('{"total":null,"children":[{"name":"Ama"}]}');
  });

  it.each([
    ['an object', '{"a":{"b":[true]}}', { a: { b: [true] } }],
    ['a list', '[1,2]', [1, 2]],
    ['a number', '42', 42],
  ])('reads back %s', async (_kind, text, value) => {
    store.entries.set('cache_marks', text);
    await expect(CacheService.instance.get(cacheKeys.marks)).resolves.toEqual(value);
  });

  it('reads back the write time of an entry, and none for an entry without a stamp', async () => {
    // Only `Date` is faked, so real timers keep running. The real clock returns before the read,
    // which shows that the time comes from the store.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.UTC(2026, 11, 20, 7, 5));
    await CacheService.instance.set(cacheKeys.fees, { children: [] });
    vi.useRealTimers();
    await expect(CacheService.instance.storedAt(cacheKeys.fees)).resolves.toBe(Date.UTC(2026, 11, 20, 7, 5));
    store.entries.set('cache_events', '{}');
    await expect(CacheService.instance.storedAt(cacheKeys.events)).resolves.toBeUndefined();
  });

  it('reads an absent key as undefined', async () => {
    await expect(CacheService.instance.get(cacheKeys.library)).resolves.toBeUndefined();
  });

  it('fails to read a stored text that is not JSON', async () => {
    // `get` lets the parse error through instead of treating bad text as absent, so its callers
    // have to handle a rejection.
    store.entries.set('cache_library', '{not json');
    await expect(CacheService.instance.get(cacheKeys.library)).rejects.toBeInstanceOf(SyntaxError);
  });

  it('writes no stamp after a clear that began while its entry was being written (sign-out)', async () => {
    const write = store.setString.bind(store);
    // The one-time mock finishes the real write, then runs `clearAll` before `set` resumes. `set`
    // finds the clear count one higher than it noted and returns before `setInt`; a stamp written
    // anyway would leave the size at 1.
    vi.spyOn(store, 'setString').mockImplementationOnce(async (key, value) => {
      await write(key, value);
      await CacheService.instance.clearAll();
    });
    await CacheService.instance.set(cacheKeys.dashboard, { a: 1 });
    expect(store.entries.size).toBe(0);
  });

  it('clearAll empties the whole store, entries and stamps alike', async () => {
    await CacheService.instance.set(cacheKeys.dashboard, { a: 1 });
    // Written past the service under a key outside `cacheKeys`, to show that clearing is not
    // limited to cache entries.
    await store.setString('unrelated', 'x');
    await CacheService.instance.clearAll();
    expect(store.entries.size).toBe(0);
  });
});
