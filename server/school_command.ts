/*
 * One command line becomes one staff action and one string to print. `parseArgs` splits the
 * arguments, the switch picks the action, and small helpers turn option text into ids and allowed
 * values before a function of the actions module does the work. Nothing is printed here: the
 * caller writes the returned text or reports the error. All actions share a single option table,
 * so an option that an action does not use is accepted and ignored.
 */
import { parseArgs } from 'node:util';
import type { SchoolContext } from './core/context';
import { NOTICE_STATUSES, type NoticeStatus } from './school/absence';
import { TERM_STATUSES, type TermStatus } from './school/calendar';
import { LISTING_NAMES } from './school/listings';
import {
  changeNoticeStatus,
  changeTermStatus,
  listing,
  postAnnouncement,
  replyAsSchool,
  SchoolActionError,
  sendPush,
} from './school_actions';

/**
 * The listing names come from `LISTING_NAMES`, so the help follows that list when it changes. The
 * other choices are written by hand and need the same edit as the code.
 */
export const USAGE = `Usage: npm run school -- <action> [options]

  announce --title TEXT --message TEXT [--type general] [--author NAME] [--urgent] [--ack] [--class "Form 2B"]
      post an announcement (to the whole school, or to the parents of one class)
  reply --thread ID --body TEXT [--author NAME]
      reply to a parent's message thread as the school
  notice --id ID --status pending|seen|resolved
      set the status of an absence notice
  term --id ID --status open|locked|finalized      (shortcuts: lock-term ID, finalize-term ID)
      change a term's status; report cards can be downloaded for locked and finalized terms
  push --to EMAIL [--title TEXT] [--body TEXT] [--data key=value ...]
      send a push message to every open app session of that parent (at least a title, a body or data)
  list ${LISTING_NAMES.join('|')}
      show ids to use with the actions above

The database is the one in VELMORA_DATA_DIR (default .data/), the same file the service uses.`;

/**
 * Accepts plain positive integers: "12" gives 12, while "0", "007", "-3", "1.5" and a missing
 * value are refused.
 */
function idFrom(text: string | undefined, what: string): number {
  if (text === undefined || !/^[1-9]\d*$/.test(text)) throw new SchoolActionError(`Give ${what} as a number.`);
  return Number(text);
}

/**
 * Only an absent option fails here. An empty or blank title, message or reply passes and is
 * refused later by the action itself.
 */
function required(value: string | undefined, option: string): string {
  if (value === undefined) throw new SchoolActionError(`--${option} is required.`);
  return value;
}

/**
 * Returns the matching member of `allowed` rather than the input, which gives the narrow type
 * without a cast. A missing option matches nothing and gets the same message listing the choices.
 */
function oneOf<T extends string>(value: string | undefined, allowed: readonly T[], option: string): T {
  const match = allowed.find((candidate) => candidate === value);
  if (!match) throw new SchoolActionError(`--${option} must be one of: ${allowed.join(', ')}.`);
  return match;
}

/**
 * Pads each column to its longest cell, header included, and joins columns with two spaces. With
 * the header "id" and the ids 7 and 120 the column is 3 wide. Null prints as blank, and padding at
 * the end of a line is cut.
 */
function table(headers: string[], rows: (string | number | null)[][]): string {
  const cells = [headers, ...rows.map((row) => row.map((cell) => (cell === null ? '' : String(cell))))];
  const widths = headers.map((_, column) => Math.max(...cells.map((row) => (row[column] ?? '').length)));
  return cells
    .map((row) =>
      row
        .map((cell, column) => cell.padEnd(widths[column] ?? 0))
        .join('  ')
        .trimEnd(),
    )
    .join('\n');
}

/** Runs one `school` action and returns what to print; throws `SchoolActionError` for bad input. */
export function runSchoolCommand(args: string[], context: SchoolContext): string {
  // Strict parsing throws Node's own `TypeError` with a `code` for an unknown option or a missing
  // value, not a `SchoolActionError`; the console entry point recognises both as mistakes in the
  // command line.
  const { positionals, values } = parseArgs({
    args,
    allowPositionals: true,
    strict: true,
    options: {
      title: { type: 'string' },
      message: { type: 'string' },
      type: { type: 'string' },
      author: { type: 'string' },
      urgent: { type: 'boolean' },
      ack: { type: 'boolean' },
      class: { type: 'string' },
      thread: { type: 'string' },
      body: { type: 'string' },
      id: { type: 'string' },
      status: { type: 'string' },
      to: { type: 'string' },
      data: { type: 'string', multiple: true },
      help: { type: 'boolean', short: 'h' },
    },
  });
  // The second positional serves `lock-term`, `finalize-term` and `list`.
  const [action, argument] = positionals;
  // Help is settled before any action runs, so adding --help to a complete command changes nothing
  // in the database.
  if (values.help || action === undefined || action === 'help') return USAGE;

  switch (action) {
    case 'announce': {
      // The type goes through as typed, because `postAnnouncement` checks it against the known
      // ones.
      const id = postAnnouncement(context, {
        title: required(values.title, 'title'),
        message: required(values.message, 'message'),
        type: values.type ?? 'general',
        author: values.author ?? 'School Administration',
        urgent: values.urgent ?? false,
        requiresAcknowledgement: values.ack ?? false,
        targetClass: values.class ?? null,
      });
      return `Posted announcement ${id}${values.class ? ` to the parents of ${values.class}` : ''}.`;
    }
    case 'reply': {
      const threadId = idFrom(values.thread, 'the thread id (--thread)');
      const id = replyAsSchool(context, threadId, required(values.body, 'body'), values.author ?? 'School Office');
      return `Replied to thread ${threadId} (reply ${id}); the parent sees it as unread.`;
    }
    case 'notice': {
      const noticeId = idFrom(values.id, 'the notice id (--id)');
      const status: NoticeStatus = oneOf(values.status, NOTICE_STATUSES, 'status');
      changeNoticeStatus(context, noticeId, status);
      return `Absence notice ${noticeId} is now ${status}.`;
    }
    case 'term':
    case 'lock-term':
    case 'finalize-term': {
      // `term` takes its id from --id and the shortcuts take it from the positional, so `lock-term
      // 3` and `term --id 3 --status locked` do the same.
      const termId = idFrom(action === 'term' ? values.id : argument, 'the term id');
      // The shortcuts fix the status themselves and do not read --status.
      const status: TermStatus =
        action === 'lock-term'
          ? 'locked'
          : action === 'finalize-term'
            ? 'finalized'
            : oneOf(values.status, TERM_STATUSES, 'status');
      changeTermStatus(context, termId, status);
      return `Term ${termId} is now ${status}.`;
    }
    case 'push': {
      const to = required(values.to, 'to');
      const sent = sendPush(context, {
        to,
        title: values.title ?? null,
        body: values.body ?? null,
        data: values.data ?? [],
      });
      const tokens = sent.deviceTokens === 1 ? '1 device token' : `${sent.deviceTokens} device tokens`;
      return (
        `Sent push message ${sent.id} to ${to}: the open app sessions of that parent show it within a second.\n` +
        `The parent has ${tokens} on file; this stand-in does not send through Firebase.`
      );
    }
    case 'list': {
      const result = listing(context, argument ?? '');
      return table(result.headers, result.rows);
    }
    default:
      throw new SchoolActionError(`Unknown action "${action}".\n\n${USAGE}`);
  }
}
