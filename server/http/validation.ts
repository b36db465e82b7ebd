import { z } from 'zod';
import { isCalendarDate } from '../core/dates';

/** A required text, trimmed, between 1 and `max` characters. */
export function requiredText(label: string, max = 255): z.ZodString {
  return z
    .string({ error: `The ${label} field is required.` })
    .trim()
    .min(1, `The ${label} field is required.`)
    .max(max, `The ${label} must not be longer than ${max} characters.`);
}

/** A password: not trimmed, so what the parent typed is exactly what is hashed. */
export function passwordText(label: string): z.ZodString {
  return z
    .string({ error: `The ${label} field is required.` })
    .min(1, `The ${label} field is required.`)
    .max(200, `The ${label} must not be longer than 200 characters.`);
}

export function emailText(): z.ZodType<string> {
  return requiredText('email')
    .toLowerCase()
    .refine((text) => /^[^\s@]+@[^\s@]+$/.test(text), 'The email must be a valid email address.');
}

export function calendarDate(label: string): z.ZodType<string> {
  return z
    .string({ error: `The ${label} must be a date in the form YYYY-MM-DD.` })
    .refine(isCalendarDate, `The ${label} must be a date in the form YYYY-MM-DD.`);
}

/** Path ids: decimal integers only; anything else is simply not found. */
export function parseId(text: unknown): number | null {
  if (typeof text !== 'string' || !/^[1-9]\d{0,15}$/.test(text)) return null;
  const id = Number(text);
  return Number.isSafeInteger(id) ? id : null;
}
