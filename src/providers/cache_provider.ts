import { describeJsonType, isJsonObject, ParseError, type JsonObject } from '../models/json';
import { ApiFailure, isSessionRefused } from '../services/api_failure';
import { CacheService, type CacheKey } from '../services/cache_service';

/** Hands out the single CacheService; it lives for the whole run. */
export function cacheServiceProvider(): CacheService {
  return CacheService.instance;
}

interface ServedCopy {
  /** When the copy was written, as its stamp says; undefined when it has none. */
  readonly storedAt: number | undefined;
}

const latestLoads = new Map<CacheKey, symbol>();
const servedCopies = new Map<CacheKey, ServedCopy>();

/** Whether the latest load under `key` fell back to the stored copy, and when that copy was written. */
export function servedCopyOf(key: CacheKey): ServedCopy | undefined {
  return servedCopies.get(key);
}

/**
 * Loads a fresh response and keeps it as the offline copy; when the load fails, serves the last good copy.
 * A response is stored only after it parsed, so a malformed response never replaces a good copy.
 * Pass the query's abort signal, and give it to the request inside `fetch` too, so that a load given up
 * meanwhile stops downloading and stores nothing.
 */
export async function _offlineFirst<T>(
  key: CacheKey,
  fetch: () => Promise<JsonObject>,
  parse: (json: JsonObject) => T,
  signal?: AbortSignal,
): Promise<T> {
  const cache = cacheServiceProvider();
  const clearsAtStart = cache.clearCount;
  const load = Symbol(key);
  latestLoads.set(key, load);
  servedCopies.delete(key);
  let fresh: JsonObject;
  let record: T;
  try {
    fresh = await fetch();
    record = parse(fresh);
  } catch (error) {
    // A load given up was not refused by the service: serving the copy would report it out of reach.
    if (signal?.aborted === true || isCancelled(error)) throw error;
    // The copy is for a service out of reach; one that refuses the session must be told to the parent.
    if (isSessionRefused(error)) throw error;
    const copy = await fromStoredCopy(key, error, parse);
    // The stamp only dates the copy for the parent: one that cannot be read must not cost them the copy.
    const storedAt = await cache.storedAt(key).catch(() => undefined);
    // An older load that finishes late must not speak for the one a refresh started since, also one
    // started while this one read the stamp.
    if (latestLoads.get(key) === load) servedCopies.set(key, { storedAt });
    return copy;
  }
  // A load abandoned by a refresh or by sign-out must not write: after sign-out the copy would be
  // the previous account's data. Sign-out empties the store before it abandons the loads, so a
  // clear begun since this load started counts as abandoning it too.
  if (signal?.aborted === true || cache.clearCount !== clearsAtStart) return record;
  try {
    await cache.set(key, fresh);
  } catch {
    // A copy that cannot be kept (the store is full) must not cost the parent the answer that arrived,
    // nor fail the load into retries that download it again. The old copy stays as it was.
  }
  return record;
}

function isCancelled(error: unknown): boolean {
  return error instanceof ApiFailure && error.kind === 'cancelled';
}

async function fromStoredCopy<T>(key: CacheKey, failure: unknown, parse: (json: JsonObject) => T): Promise<T> {
  const stored = await cacheServiceProvider().get(key);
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
