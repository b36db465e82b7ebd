-- Announcements, events, message threads, absence notices and published documents.
-- A NULL target_class means the whole school.
CREATE TABLE announcements (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  message TEXT NOT NULL,
  type TEXT NOT NULL,
  author TEXT,
  is_urgent INTEGER NOT NULL DEFAULT 0 CHECK (is_urgent IN (0, 1)),
  requires_acknowledgement INTEGER NOT NULL DEFAULT 0 CHECK (requires_acknowledgement IN (0, 1)),
  target_class TEXT,
  publish_at TEXT,
  created_at TEXT NOT NULL
);

CREATE TABLE announcement_reads (
  announcement_id INTEGER NOT NULL REFERENCES announcements (id) ON DELETE CASCADE,
  parent_id INTEGER NOT NULL REFERENCES parents (id) ON DELETE CASCADE,
  read_at TEXT NOT NULL,
  acknowledged_at TEXT,
  PRIMARY KEY (announcement_id, parent_id)
);

CREATE TABLE events (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  description TEXT,
  type TEXT NOT NULL,
  -- School wall-clock times, written without a zone.
  start_datetime TEXT NOT NULL,
  end_datetime TEXT,
  is_all_day INTEGER NOT NULL DEFAULT 0 CHECK (is_all_day IN (0, 1)),
  target_class TEXT
);

CREATE TABLE message_threads (
  id INTEGER PRIMARY KEY,
  parent_id INTEGER NOT NULL REFERENCES parents (id) ON DELETE CASCADE,
  subject TEXT NOT NULL,
  body TEXT NOT NULL,
  is_read_by_parent INTEGER NOT NULL DEFAULT 1 CHECK (is_read_by_parent IN (0, 1)),
  created_at TEXT NOT NULL,
  last_reply_at TEXT
);

CREATE INDEX message_threads_parent ON message_threads (parent_id);

CREATE TABLE message_replies (
  id INTEGER PRIMARY KEY,
  thread_id INTEGER NOT NULL REFERENCES message_threads (id) ON DELETE CASCADE,
  sender_role TEXT NOT NULL CHECK (sender_role IN ('parent', 'admin')),
  sender_name TEXT,
  body TEXT NOT NULL,
  created_at TEXT NOT NULL
);

CREATE INDEX message_replies_thread ON message_replies (thread_id);

CREATE TABLE absence_notices (
  id INTEGER PRIMARY KEY,
  parent_id INTEGER NOT NULL REFERENCES parents (id) ON DELETE CASCADE,
  student_id INTEGER NOT NULL REFERENCES students (id),
  absence_date TEXT NOT NULL,
  expected_return_date TEXT,
  reason TEXT NOT NULL,
  note TEXT,
  status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'seen', 'resolved')),
  submitted_at TEXT NOT NULL,
  seen_at TEXT,
  resolved_at TEXT
);

CREATE INDEX absence_notices_parent ON absence_notices (parent_id);

CREATE TABLE documents (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  category TEXT NOT NULL,
  original_filename TEXT NOT NULL,
  content_type TEXT NOT NULL,
  content BLOB NOT NULL,
  academic_year_id INTEGER REFERENCES academic_years (id),
  target_class TEXT,
  published_at TEXT NOT NULL
);
