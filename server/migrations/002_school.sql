-- The school: years, terms, students and which parent follows which student.
CREATE TABLE academic_years (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  start_date TEXT NOT NULL,
  end_date TEXT NOT NULL
);

CREATE TABLE terms (
  id INTEGER PRIMARY KEY,
  academic_year_id INTEGER NOT NULL REFERENCES academic_years (id),
  name TEXT NOT NULL,
  start_date TEXT NOT NULL,
  end_date TEXT NOT NULL,
  status TEXT NOT NULL CHECK (status IN ('open', 'locked', 'finalized'))
);

CREATE TABLE students (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  admission_no TEXT NOT NULL UNIQUE,
  class_name TEXT,
  photo_url TEXT,
  -- Set by the accounts office while a balance is outstanding: results are withheld from parents.
  results_restricted INTEGER NOT NULL DEFAULT 0 CHECK (results_restricted IN (0, 1))
);

CREATE TABLE parent_students (
  parent_id INTEGER NOT NULL REFERENCES parents (id) ON DELETE CASCADE,
  student_id INTEGER NOT NULL REFERENCES students (id),
  relationship TEXT NOT NULL CHECK (relationship IN ('father', 'mother', 'guardian', 'other')),
  linked_at TEXT NOT NULL,
  PRIMARY KEY (parent_id, student_id)
);

CREATE INDEX parent_students_student ON parent_students (student_id);

CREATE TABLE invite_codes (
  code TEXT PRIMARY KEY,
  student_id INTEGER NOT NULL REFERENCES students (id),
  created_at TEXT NOT NULL,
  used_at TEXT,
  used_by_parent_id INTEGER REFERENCES parents (id)
);
