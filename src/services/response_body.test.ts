/*
 * Checks how response text becomes JSON and how a decoded body is handed over. `decodeText`
 * remembers each object or array it parsed, and `takeJsonBody` uses that record once to skip the
 * full check; other values are checked in full.
 */
import { describe, expect, it } from 'vitest';
import { isJsonObject } from '../models/json';
import { decodeText, takeJsonBody } from './response_body';

describe('takeJsonBody', () => {
  it('takes over a decoded body as it is, without copying it', () => {
    const body = decodeText('{"upcoming":[{"id":1}],"past":[]}');
    expect(takeJsonBody(body)).toBe(body);
  });

  it('trusts a decoded body only once: taken again, it is checked in full', () => {
    const body = decodeText('{"a":{"b":1}}');
    const first = takeJsonBody(body);
    expect(first).toBe(body);
    const cycle: Record<string, unknown> = {};
    cycle.self = cycle;
    if (!isJsonObject(body)) throw new Error('expected an object');
    // Adds a cycle after the first take has used up the record. Only a full walk can notice it, so
    // undefined proves that the body was checked again.
    Object.assign(body, { later: cycle });
    expect(takeJsonBody(body)).toBeUndefined();
  });

  // The loop runs through an inner object, so comparing a value with its direct parent would not
  // find it.
  const cycle: Record<string, unknown> = { a: 1 };
  cycle.self = { back: cycle };

  it.each<[string, unknown, unknown]>([
    ['a plain object built here', { a: [1, 'x', null] }, { a: [1, 'x', null] }],
    ['text', 'plain text', 'plain text'],
    ['null', null, null],
    ['an object that holds itself', cycle, undefined],
    ['a Date', new Date(0), undefined],
    ['undefined', undefined, undefined],
    ['an array holding a function', [() => 0], undefined],
  ])('checks anything not decoded here in full: %s', (_name, data, expected) => {
    expect(takeJsonBody(data)).toEqual(expected);
  });
});

describe('decodeText', () => {
  it.each([
    ['a cut-off object', '{"upcoming":[{"id":1}', '{"upcoming":[{"id":1}'],
    ['no text', '', null],
    ['a number', '12', 12],
  ])('%s', (_name, text, expected) => {
    expect(decodeText(text)).toEqual(expected);
  });
});
