import { bool, date, int, list, num, obj, oneOf, opt, str, text, timestamp } from './shape';

// The JSON each client record reads, key by key, with the types it accepts. Keys this service
// always sends are required here even where the client would take a default.

export const userShape = obj({ id: int, name: str, email: str, must_change_password: bool });

export const authResponseShape = obj({ token: text, user: userShape });

export const announcementShape = obj({
  id: int,
  title: str,
  message: str,
  type: str,
  type_label: opt(str),
  type_color: opt(str),
  type_icon: opt(str),
  author: opt(str),
  publish_at: opt(timestamp),
  created_at: timestamp,
  is_read: bool,
  read_at: opt(timestamp),
  requires_acknowledgement: bool,
  is_acknowledged: bool,
  acknowledged_at: opt(timestamp),
});

export const eventShape = obj({
  id: int,
  title: str,
  description: opt(str),
  type: str,
  type_label: opt(str),
  type_color: opt(str),
  start_datetime: timestamp,
  end_datetime: opt(timestamp),
  is_all_day: bool,
  days_until: int,
});

export const positionShape = obj({ position: opt(int), class_size: opt(int) });

const bookShape = obj({ title: str, due_at: opt(str), overdue: bool });

export const childShape = obj({
  id: int,
  name: str,
  admission_no: str,
  class: opt(str),
  photo: opt(str),
  is_blocked: bool,
  marks: opt(
    obj({
      midterm_average: opt(num),
      endterm_average: opt(num),
      trend: opt(str),
      performance_label: opt(str),
      midterm_position: opt(positionShape),
      endterm_position: opt(positionShape),
    }),
  ),
  attendance_rate: opt(num),
  behaviour: opt(obj({ label: str, total: int })),
  library: opt(obj({ borrowed: int, overdue: int, books: list(bookShape) })),
});

export const dashboardShape = obj({
  user: userShape,
  academic_year: opt(obj({ id: int, year_name: str })),
  current_term: opt(obj({ id: int, name: str, start_date: str, end_date: str, days_left: int })),
  stats: obj({ total_children: int, accessible_children: int, blocked_children: int }),
  important_announcements: list(announcementShape),
  announcements: list(announcementShape),
  upcoming_events: list(eventShape),
  children: list(childShape),
});

export const announcementsShape = obj({
  urgent: list(announcementShape),
  general: list(announcementShape),
  unread_count: int,
  all_count: int,
});

export const eventsShape = obj({ upcoming: list(eventShape), past: list(eventShape) });

export const replyShape = obj({ id: int, sender_role: str, body: str, created_at: timestamp });

export const threadShape = obj({
  id: int,
  subject: str,
  body: str,
  is_read_by_parent: bool,
  last_reply_at: opt(timestamp),
  replies: list(replyShape),
});

export const messagesShape = obj({ messages: list(threadShape), unread_count: int });

export const noticeShape = obj({
  id: int,
  student_id: int,
  student_name: str,
  class_name: opt(str),
  absence_date: date,
  expected_return_date: opt(date),
  reason: str,
  note: opt(str),
  status: oneOf('pending', 'seen', 'resolved'),
  status_label: str,
  submitted_at: timestamp,
  seen_at: opt(timestamp),
  resolved_at: opt(timestamp),
});

export const absenceShape = obj({ children: list(childShape), notices: list(noticeShape), reasons: list(str) });

export const marksShape = obj({
  children: list(
    obj({
      id: int,
      name: text,
      admission_no: str,
      class: opt(str),
      is_blocked: bool,
      terms: list(
        obj({
          term_id: int,
          term_name: text,
          term_status: oneOf('open', 'locked', 'finalized'),
          subjects: list(
            obj({
              subject: str,
              midterm_score: opt(num),
              endterm_score: opt(num),
              midterm_grade: opt(str),
              endterm_grade: opt(str),
            }),
          ),
          midterm_average: opt(num),
          endterm_average: opt(num),
          endterm_position: opt(positionShape),
          trend: opt(str),
        }),
      ),
    }),
  ),
});

export const feesShape = obj({
  children: list(
    obj({
      student_id: int,
      student_name: str,
      class_name: opt(str),
      closing_balance: opt(num),
      formatted_closing_balance: opt(str),
      status: oneOf('clear', 'outstanding', 'not_available'),
      academic_year: opt(str),
      term: opt(str),
      last_updated: opt(timestamp),
    }),
  ),
});

export const libraryShape = obj({
  children: list(
    obj({
      student_name: text,
      class: str,
      borrowed: int,
      overdue: int,
      books: list(obj({ title: str, author: opt(str), due_at: opt(str), overdue: bool })),
    }),
  ),
  total_borrowed: int,
  total_overdue: int,
});

export const documentsShape = obj({
  documents: list(
    obj({
      id: int,
      title: str,
      category: str,
      category_label: opt(str),
      category_icon: opt(str),
      original_filename: str,
      academic_year: opt(obj({ name: opt(str) })),
    }),
  ),
});

export const verificationShape = obj({ invite_code: text, student: obj({ id: int, name: str, class: opt(str) }) });

export const errorShape = obj({ message: text });
