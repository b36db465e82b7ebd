import { expect } from 'vitest';

/** Reports, by key path, how a JSON value differs from what the client's records read. */
export type Check = (value: unknown, path: string, problems: string[]) => void;

const describe = (value: unknown): string =>
  value === undefined
    ? 'nothing'
    : value === null
      ? 'null'
      : Array.isArray(value)
        ? 'an array'
        : `${typeof value} ${JSON.stringify(value)}`;

function kind(name: string, test: (value: unknown) => boolean): Check {
  return (value, path, problems) => {
    if (!test(value)) problems.push(`${path}: expected ${name}, got ${describe(value)}`);
  };
}

const TIMESTAMP = /^\d{4}-\d{2}-\d{2}([T ]\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?)?$/;
const DATE = /^\d{4}-\d{2}-\d{2}$/;

export const int = kind('an integer', (v) => Number.isInteger(v));
export const num = kind('a number', (v) => typeof v === 'number' && Number.isFinite(v));
export const str = kind('text', (v) => typeof v === 'string');
export const text = kind('non-empty text', (v) => typeof v === 'string' && v.trim().length > 0);
export const bool = kind('a boolean', (v) => typeof v === 'boolean');
export const timestamp = kind(
  'an ISO 8601 timestamp',
  (v) => typeof v === 'string' && TIMESTAMP.test(v) && !Number.isNaN(Date.parse(v.replace(' ', 'T'))),
);
export const date = kind('a YYYY-MM-DD date', (v) => typeof v === 'string' && DATE.test(v));

export function oneOf(...allowed: (string | number | boolean)[]): Check {
  return kind(`one of ${allowed.join(', ')}`, (v) => allowed.some((a) => a === v));
}

/** Absent or null is fine; a present value must pass `check`. */
export function opt(check: Check): Check {
  return (value, path, problems) => {
    if (value !== undefined && value !== null) check(value, path, problems);
  };
}

export function obj(shape: Record<string, Check>): Check {
  return (value, path, problems) => {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) {
      problems.push(`${path}: expected an object, got ${describe(value)}`);
      return;
    }
    const members = new Map<string, unknown>(Object.entries(value));
    for (const [key, check] of Object.entries(shape)) check(members.get(key), `${path}.${key}`, problems);
  };
}

export function list(check: Check): Check {
  return (value, path, problems) => {
    if (!Array.isArray(value)) {
      problems.push(`${path}: expected an array, got ${describe(value)}`);
      return;
    }
    value.forEach((item: unknown, i) => check(item, `${path}[${i}]`, problems));
  };
}

export function expectShape(value: unknown, check: Check): void {
  const problems: string[] = [];
  check(value, '$', problems);
  expect(problems).toEqual([]);
}

/** Values at `key` of every item: the demo data must show both a value and its absence. */
export function expectBothForms(items: unknown[], key: string): void {
  const values = items.map((item) =>
    typeof item === 'object' && item !== null ? new Map<string, unknown>(Object.entries(item)).get(key) : undefined,
  );
  expect(
    values.some((v) => v !== undefined && v !== null),
    `some ${key} present`,
  ).toBe(true);
  expect(
    values.some((v) => v === undefined || v === null),
    `some ${key} absent or null`,
  ).toBe(true);
}
