import { expect } from 'vitest';
import { z } from 'zod';

// The kinds of JSON value the client's records read, beyond zod's own strings, numbers and booleans.

const TIMESTAMP = /^\d{4}-\d{2}-\d{2}([T ]\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?)?$/;
const DATE = /^\d{4}-\d{2}-\d{2}$/;

export const int = z.int();

export const text = z.string().refine((v) => v.trim().length > 0, 'expected non-empty text');

export const timestamp = z
  .string()
  .refine((v) => TIMESTAMP.test(v) && !Number.isNaN(Date.parse(v.replace(' ', 'T'))), 'expected an ISO 8601 timestamp');

export const date = z.string().regex(DATE, 'expected a YYYY-MM-DD date');

function pathText(path: PropertyKey[]): string {
  return path.map((key) => (typeof key === 'number' ? `[${key}]` : `.${String(key)}`)).join('');
}

/** Reports, by key path, how a JSON value differs from what the client's records read. */
export function expectShape(value: unknown, schema: z.ZodType): void {
  const result = schema.safeParse(value);
  const problems = result.success ? [] : result.error.issues.map((i) => `$${pathText(i.path)}: ${i.message}`);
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
