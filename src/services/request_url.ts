import type { InternalAxiosRequestConfig } from 'axios';

/**
 * The request URL of `path` under `base`. A path with its own scheme is used as it is. Doubled slashes
 * after the scheme (a base ending in "/" meeting a path starting with "/") collapse into one.
 */
export function joinUrl(base: string, path: string, query?: Readonly<Record<string, string>>): string {
  let url = path.startsWith('http:') || path.startsWith('https:') ? path : base + path;
  const pieces = url.split(':/');
  if (pieces.length === 2) url = `${pieces[0]}:/${(pieces[1] ?? '').replaceAll('//', '/')}`;
  if (query !== undefined && Object.keys(query).length > 0) {
    url += (url.includes('?') ? '&' : '?') + new URLSearchParams(query).toString();
  }
  return url;
}

/** The absolute URL a request goes to; a base like "/api" is taken relative to the page. */
export function requestUrlOf(config: InternalAxiosRequestConfig): string {
  const joined = joinUrl(config.baseURL ?? '', config.url ?? '', queryOf(config.params));
  const page = globalThis.location?.href;
  return page === undefined ? joined : new URL(joined, page).href;
}

function queryOf(params: unknown): Record<string, string> | undefined {
  if (typeof params !== 'object' || params === null) return undefined;
  const query: Record<string, string> = {};
  for (const [key, value] of Object.entries(params)) {
    if (value !== undefined && value !== null) query[key] = String(value);
  }
  return query;
}
