/*
 * Describes the service's JSON responses as zod schemas, with small shapes combined into whole
 * responses. The schemas are constants built while the module loads, so a shape has to stand above
 * those that use it. A missing required key or a wrong type becomes an issue carrying its key
 * path, which `expectShape` turns into readable text; unlisted keys cause none. A change to a
 * shared shape reaches every response that embeds it.
 */
import { z } from 'zod';
import { date, int, text, timestamp } from './shape';

// The JSON each client record reads, key by key, with the types it accepts. Keys this service
// always sends are required here even where the client would take a default. `nullish` keys may
// be absent or null; other keys the service sends are not checked here.

export const userShape = z.object({ id: int, name: z.string(), email: z.string(), must_change_password: z.boolean() });

/**
 * `text` refuses a blank token, which `z.string()` would let through.
 */
export const authResponseShape = z.object({ token: text, user: userShape });

/**
 * Four lists use this shape: two in the dashboard and two in the announcements response. The flags
 * and their times are checked separately, so an unread item can carry a null `read_at` or leave it
 * out.
 */
export const announcementShape = z.object({
  id: int,
  title: z.string(),
  message: z.string(),
  type: z.string(),
  type_label: z.string().nullish(),
  type_color: z.string().nullish(),
  type_icon: z.string().nullish(),
  author: z.string().nullish(),
  publish_at: timestamp.nullish(),
  created_at: timestamp,
  is_read: z.boolean(),
  read_at: timestamp.nullish(),
  requires_acknowledgement: z.boolean(),
  is_acknowledged: z.boolean(),
  acknowledged_at: timestamp.nullish(),
});

/**
 * `days_until` has no lower bound because past events use this shape too: -3 passes, 1.5 does not.
 * The timestamps may be bare dates such as 2026-03-10, since the time part is optional in the
 * pattern.
 */
const eventShape = z.object({
  id: int,
  title: z.string(),
  description: z.string().nullish(),
  type: z.string(),
  type_label: z.string().nullish(),
  type_color: z.string().nullish(),
  start_datetime: timestamp,
  end_datetime: timestamp.nullish(),
  is_all_day: z.boolean(),
  days_until: int,
});

/**
 * Both keys may be missing, so `{}` passes, and the places that use this shape also accept null
 * instead of the object.
 */
const positionShape = z.object({ position: int.nullish(), class_size: int.nullish() });

const bookShape = z.object({ title: z.string(), due_at: z.string().nullish(), overdue: z.boolean() });

/**
 * Shared by the dashboard and the absence response. `marks`, `behaviour` and `library` may each be
 * null as a whole, but a library that is present needs its counts and its list: `borrowed` 0,
 * `overdue` 0 and an empty `books` pass, while `{}` fails.
 */
const childShape = z.object({
  id: int,
  name: z.string(),
  admission_no: z.string(),
  class: z.string().nullish(),
  photo: z.string().nullish(),
  is_blocked: z.boolean(),
  marks: z
    .object({
      midterm_average: z.number().nullish(),
      endterm_average: z.number().nullish(),
      trend: z.string().nullish(),
      performance_label: z.string().nullish(),
      midterm_position: positionShape.nullish(),
      endterm_position: positionShape.nullish(),
    })
    .nullish(),
  attendance_rate: z.number().nullish(),
  behaviour: z.object({ label: z.string(), total: int }).nullish(),
  library: z.object({ borrowed: int, overdue: int, books: z.array(bookShape) }).nullish(),
});

/**
 * The lists must be present but may be empty. The schema does not compare the numbers in `stats`
 * with the length of `children`, so a test that cares about that has to check it itself.
 */
export const dashboardShape = z.object({
  user: userShape,
  academic_year: z.object({ id: int, year_name: z.string() }).nullish(),
  current_term: z
    .object({ id: int, name: z.string(), start_date: z.string(), end_date: z.string(), days_left: int })
    .nullish(),
  stats: z.object({ total_children: int, accessible_children: int, blocked_children: int }),
  important_announcements: z.array(announcementShape),
  announcements: z.array(announcementShape),
  upcoming_events: z.array(eventShape),
  children: z.array(childShape),
});

export const announcementsShape = z.object({
  urgent: z.array(announcementShape),
  general: z.array(announcementShape),
  unread_count: int,
  all_count: int,
});

export const eventsShape = z.object({ upcoming: z.array(eventShape), past: z.array(eventShape) });

const replyShape = z.object({ id: int, sender_role: z.string(), body: z.string(), created_at: timestamp });

/**
 * A thread without replies sends an empty `replies` array, not null, and may leave out
 * `last_reply_at`.
 */
export const threadShape = z.object({
  id: int,
  subject: z.string(),
  body: z.string(),
  is_read_by_parent: z.boolean(),
  last_reply_at: timestamp.nullish(),
  replies: z.array(replyShape),
});

export const messagesShape = z.object({ messages: z.array(threadShape), unread_count: int });

/**
 * `date` takes exactly a day, so 2026-03-10 passes and 2026-03-10T09:30:00.000Z fails. The
 * submitted, seen and resolved moments use `timestamp`, which accepts both. A status outside the
 * three listed fails, so a new one has to be added here.
 */
export const noticeShape = z.object({
  id: int,
  student_id: int,
  student_name: z.string(),
  class_name: z.string().nullish(),
  absence_date: date,
  expected_return_date: date.nullish(),
  reason: z.string(),
  note: z.string().nullish(),
  status: z.literal(['pending', 'seen', 'resolved']),
  status_label: z.string(),
  submitted_at: timestamp,
  seen_at: timestamp.nullish(),
  resolved_at: timestamp.nullish(),
});

export const absenceShape = z.object({
  children: z.array(childShape),
  notices: z.array(noticeShape),
  reasons: z.array(z.string()),
});

/**
 * `terms` is required for a blocked child as well, and an empty array satisfies it. Scores and
 * averages may be null, but each subject still needs its name.
 */
export const marksShape = z.object({
  children: z.array(
    z.object({
      id: int,
      name: text,
      admission_no: z.string(),
      class: z.string().nullish(),
      is_blocked: z.boolean(),
      terms: z.array(
        z.object({
          term_id: int,
          term_name: text,
          term_status: z.literal(['open', 'locked', 'finalized']),
          subjects: z.array(
            z.object({
              subject: z.string(),
              midterm_score: z.number().nullish(),
              endterm_score: z.number().nullish(),
              midterm_grade: z.string().nullish(),
              endterm_grade: z.string().nullish(),
            }),
          ),
          midterm_average: z.number().nullish(),
          endterm_average: z.number().nullish(),
          endterm_position: positionShape.nullish(),
          trend: z.string().nullish(),
        }),
      ),
    }),
  ),
});

/**
 * A balance of 0 is a value, distinct from null or a missing key; all three pass, whatever the
 * status says.
 */
export const feesShape = z.object({
  children: z.array(
    z.object({
      student_id: int,
      student_name: z.string(),
      class_name: z.string().nullish(),
      closing_balance: z.number().nullish(),
      formatted_closing_balance: z.string().nullish(),
      status: z.literal(['clear', 'outstanding', 'not_available']),
      academic_year: z.string().nullish(),
      term: z.string().nullish(),
      last_updated: timestamp.nullish(),
    }),
  ),
});

/**
 * The books are spelled out here because they also carry `author`, which `bookShape` does not
 * list. `class` is required, unlike in `childShape`.
 */
export const libraryShape = z.object({
  children: z.array(
    z.object({
      student_name: text,
      class: z.string(),
      borrowed: int,
      overdue: int,
      books: z.array(
        z.object({
          title: z.string(),
          author: z.string().nullish(),
          due_at: z.string().nullish(),
          overdue: z.boolean(),
        }),
      ),
    }),
  ),
  total_borrowed: int,
  total_overdue: int,
});

/**
 * The year may be missing at two levels: `academic_year` null, or an object whose `name` is null
 * or absent.
 */
export const documentsShape = z.object({
  documents: z.array(
    z.object({
      id: int,
      title: z.string(),
      category: z.string(),
      category_label: z.string().nullish(),
      category_icon: z.string().nullish(),
      original_filename: z.string(),
      academic_year: z.object({ name: z.string().nullish() }).nullish(),
    }),
  ),
});

export const verificationShape = z.object({
  invite_code: text,
  student: z.object({ id: int, name: z.string(), class: z.string().nullish() }),
});

export const errorShape = z.object({ message: text });
