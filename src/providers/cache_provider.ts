import { describeJsonType, isJsonObject, ParseError, type JsonObject } from '../models/json';
import { CacheService, type CacheKey } from '../services/cache_service';

/** Hands out the single CacheService; it lives for the whole run. */
export function cacheServiceProvider(): CacheService {
  return CacheService.instance;
}

/**
 * Loads a fresh response and keeps it as the offline copy; when anything fails, serves the last good copy.
 * A response is stored only after it parsed, so a malformed response never replaces a good copy.
 * Pass the query's abort signal so that a load cancelled meanwhile stores nothing.
 */
export async function _offlineFirst<T>(
  key: CacheKey,
  fetch: () => Promise<JsonObject>,
  parse: (json: JsonObject) => T,
  signal?: AbortSignal,
): Promise<T> {
  const cache = cacheServiceProvider();
  const clearsAtStart = cache.clearCount;
  let failure: unknown;
  try {
    const fresh = await fetch();
    const record = parse(fresh);
    // A load abandoned by a refresh or by sign-out must not write: after sign-out the copy would be
    // the previous account's data. Sign-out empties the store before it abandons the loads, so a
    // clear begun since this load started counts as abandoning it too.
    if (signal?.aborted === true || cache.clearCount !== clearsAtStart) return record;
    await cache.set(key, fresh);
    return record;
  } catch (error) {
    failure = error;
  }
  const stored = await cache.get(key);
  if (stored === undefined) throw failure;
  // A copy of the wrong shape is a conversion failure like a malformed response: not worth retrying.
  if (!isJsonObject(stored)) {
    throw new ParseError(
      '',
      `expected the offline copy under "${key}" to be an object, got ${describeJsonType(stored)}`,
    );
  }
  return parse(stored);
}
