import type { Page, Request, Route } from '@playwright/test';

/** A successful answer of the service, its body read in full before the page got it. */
export interface ServiceAnswer {
  status: number;
  headers: Record<string, string>;
  body: Buffer;
  /** The body as a JSON object; fails for anything else. */
  json(): Record<string, unknown>;
}

export interface AnswerWatch {
  /** The first successful answer to a matching request. */
  answer: Promise<ServiceAnswer>;
}

function jsonObjectOf(body: Buffer): Record<string, unknown> {
  const value: unknown = JSON.parse(body.toString('utf8'));
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new Error('not a JSON object');
  return Object.fromEntries(Object.entries(value));
}

function pathMatches(pathname: string, path: string | RegExp): boolean {
  return typeof path === 'string' ? pathname === path : path.test(pathname);
}

/**
 * Watches for the service's answer to `method path` and reads it on its way to the page. API answers are
 * not to be stored, and the browser may drop such a body before a test asks for it, so the test reads it
 * here instead of from the page's response. Answers that failed pass and are not taken.
 *
 * A test that holds a matching request in a route of its own must pass it on with `route.fallback()`,
 * registered after this watch, so that the watch still sees it.
 */
export async function watchAnswer(page: Page, method: string, path: string | RegExp): Promise<AnswerWatch> {
  const matches = (url: URL): boolean => pathMatches(url.pathname, path);
  let resolve: (answer: ServiceAnswer) => void = () => {};
  let reject: (error: unknown) => void = () => {};
  const answer = new Promise<ServiceAnswer>((onAnswer, onError) => {
    resolve = onAnswer;
    reject = onError;
  });
  let taken = false;
  const handler = async (route: Route, request: Request): Promise<void> => {
    if (taken || request.method() !== method) {
      await route.fallback();
      return;
    }
    try {
      const response = await route.fetch();
      const body = await response.body();
      await route.fulfill({ response, body });
      if (!response.ok() || taken) return;
      taken = true;
      resolve({ status: response.status(), headers: response.headers(), body, json: () => jsonObjectOf(body) });
      await page.unroute(matches, handler);
    } catch (error) {
      reject(error);
      await route.abort().catch(() => {});
    }
  };
  await page.route(matches, handler);
  return { answer };
}
