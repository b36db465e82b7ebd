// The boxes the HTTP client writes to the console, one line per entry. The token never appears in them.

import type { JsonValue } from '../models/json';
import type { ApiFailure } from './api_failure';

const frameWidth = 50;

function topLine(title: string): string {
  const head = `┌─ ${title} `;
  return head + '─'.repeat(frameWidth - head.length);
}

const bottomLine = `└${'─'.repeat(frameWidth - 1)}`;

/** Shown in place of the token: says that one is present and nothing about it. */
const tokenPresentMarker = '🔒 present (not shown)';

export function requestBox(url: string, method: string, hasToken: boolean): string[] {
  return [
    topLine('API REQUEST'),
    `│ URL   : ${url}`,
    `│ METHOD: ${method.toUpperCase()}`,
    `│ TOKEN : ${hasToken ? tokenPresentMarker : '⚠️  NO TOKEN'}`,
    bottomLine,
  ];
}

export function responseBox(url: string, status: number): string[] {
  return [topLine('API RESPONSE'), `│ URL   : ${url}`, `│ STATUS: ${status}`, bottomLine];
}

export function errorBox(url: string, failure: ApiFailure): string[] {
  return [
    topLine('API ERROR'),
    `│ URL   : ${url}`,
    `│ STATUS: ${failure.response === undefined ? 'no response' : failure.response.status}`,
    `│ ERROR : ${failure.description}`,
    `│ BODY  : ${failure.response === undefined ? 'null' : bodyText(failure.response.body)}`,
    bottomLine,
  ];
}

function bodyText(body: JsonValue): string {
  if (body === null) return 'null';
  return typeof body === 'string' ? body : JSON.stringify(body);
}
