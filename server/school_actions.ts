/*
 * Staff actions run here against the database in the context they are handed, and a refusal
 * becomes a `SchoolActionError` whose message can be printed as it stands. Checks on the input
 * come before the write, so input refused by them leaves no row behind. Posting, replying and
 * pushing hand back the id of the new row, while the two status changes learn from the setter's
 * result whether the id exists.
 */
import type { SchoolContext } from './core/context';
import { setNoticeStatus, type NoticeStatus } from './school/absence';
import { addAnnouncement, ANNOUNCEMENT_TYPES, type NewAnnouncement } from './school/announcements';
import { setTermStatus, type TermStatus } from './school/calendar';
import { classExists } from './school/children';
import { LISTING_NAMES, staffListing, type Listing } from './school/listings';
import { addReply, threadExists } from './school/messages';
import { findParentByEmail } from './school/parents';
import { deviceTokenCount, queuePushMessage } from './school/push_messages';

/** What the school's staff do from the `school` command; `runSchoolCommand` turns each result into console text. */

export class SchoolActionError extends Error {}

/**
 * Returns the trimmed text, so what is stored has no outer spaces, and a value of spaces alone is
 * refused.
 */
function requireText(value: string, what: string): string {
  const text = value.trim();
  if (!text) throw new SchoolActionError(`${what} must not be empty.`);
  return text;
}

export function postAnnouncement(context: SchoolContext, input: NewAnnouncement): number {
  // Own keys only: `in` would also take "toString" for a type.
  if (!Object.hasOwn(ANNOUNCEMENT_TYPES, input.type)) {
    throw new SchoolActionError(
      `Unknown type "${input.type}"; use one of: ${Object.keys(ANNOUNCEMENT_TYPES).join(', ')}.`,
    );
  }
  // Null aims at the whole school and skips the lookup.
  if (input.targetClass !== null && !classExists(context.db, input.targetClass)) {
    throw new SchoolActionError(`No student is in the class "${input.targetClass}".`);
  }
  // The spread comes first so that the trimmed title and message replace the raw ones.
  return addAnnouncement(context, {
    ...input,
    title: requireText(input.title, 'The title'),
    message: requireText(input.message, 'The message'),
  });
}

export function replyAsSchool(context: SchoolContext, threadId: number, body: string, author: string | null): number {
  if (!threadExists(context.db, threadId)) throw new SchoolActionError(`There is no message thread ${threadId}.`);
  // The body is checked while the arguments are evaluated, so a blank reply throws before
  // `addReply` runs.
  const reply = addReply(context, threadId, { role: 'admin', name: author }, requireText(body, 'The reply'));
  return Number(reply.id);
}

export function changeNoticeStatus(context: SchoolContext, noticeId: number, status: NoticeStatus): void {
  if (!setNoticeStatus(context, noticeId, status))
    throw new SchoolActionError(`There is no absence notice ${noticeId}.`);
}

export function changeTermStatus({ db }: SchoolContext, termId: number, status: TermStatus): void {
  if (!setTermStatus(db, termId, status)) throw new SchoolActionError(`There is no term ${termId}.`);
}

export function listing({ db }: SchoolContext, what: string): Listing {
  const result = staffListing(db, what);
  if (!result)
    throw new SchoolActionError(`Nothing called "${what}" to list; use one of: ${LISTING_NAMES.join(', ')}.`);
  return result;
}

export interface PushInput {
  to: string;
  title: string | null;
  body: string | null;
  /** `key=value` pairs of the message's data part. */
  data: string[];
}

/**
 * Splits at the first equals sign, so "a=b=c" gives key "a" with value "b=c", and "note=" gives an
 * empty value. "note" and "=x" have no key and are refused. Keys are trimmed but values are not,
 * and a repeated key keeps its last value.
 */
function dataPart(pairs: string[]): Record<string, string> {
  const data: Record<string, string> = {};
  for (const pair of pairs) {
    const equals = pair.indexOf('=');
    const key = equals === -1 ? '' : pair.slice(0, equals).trim();
    if (key === '') throw new SchoolActionError(`--data takes key=value, got "${pair}".`);
    data[key] = pair.slice(equals + 1);
  }
  return data;
}

/** Queues a push message for every open app session of the parent with that e-mail. */
export function sendPush(context: SchoolContext, input: PushInput): { id: number; deviceTokens: number } {
  const parent = findParentByEmail(context.db, input.to);
  if (!parent) throw new SchoolActionError(`No parent has the e-mail address "${input.to}".`);
  const data = dataPart(input.data);
  // Null means the option was not given.
  if (input.title === null && input.body === null && Object.keys(data).length === 0) {
    throw new SchoolActionError('Give the message a --title, a --body or some --data.');
  }
  // Queuing does not depend on device tokens; their count is only reported back, and may be 0.
  const id = queuePushMessage(context, parent.id, { title: input.title, body: input.body, data });
  return { id, deviceTokens: deviceTokenCount(context.db, parent.id) };
}
