-- Marks, attendance, behaviour, library loans and fee balances per student.
CREATE TABLE subjects (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  sort_order INTEGER NOT NULL
);

CREATE TABLE marks (
  student_id INTEGER NOT NULL REFERENCES students (id),
  term_id INTEGER NOT NULL REFERENCES terms (id),
  subject_id INTEGER NOT NULL REFERENCES subjects (id),
  midterm_score REAL,
  endterm_score REAL,
  PRIMARY KEY (student_id, term_id, subject_id)
);

-- Class positions come from the whole class, which this service does not hold, so they are stored.
CREATE TABLE term_results (
  student_id INTEGER NOT NULL REFERENCES students (id),
  term_id INTEGER NOT NULL REFERENCES terms (id),
  class_size INTEGER,
  midterm_position INTEGER,
  endterm_position INTEGER,
  PRIMARY KEY (student_id, term_id)
);

CREATE TABLE attendance (
  student_id INTEGER NOT NULL REFERENCES students (id),
  day TEXT NOT NULL,
  present INTEGER NOT NULL CHECK (present IN (0, 1)),
  PRIMARY KEY (student_id, day)
);

CREATE TABLE behaviour_records (
  id INTEGER PRIMARY KEY,
  student_id INTEGER NOT NULL REFERENCES students (id),
  day TEXT NOT NULL,
  kind TEXT NOT NULL CHECK (kind IN ('merit', 'demerit')),
  note TEXT NOT NULL
);

CREATE TABLE books (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  author TEXT
);

CREATE TABLE loans (
  id INTEGER PRIMARY KEY,
  student_id INTEGER NOT NULL REFERENCES students (id),
  book_id INTEGER NOT NULL REFERENCES books (id),
  borrowed_on TEXT NOT NULL,
  due_on TEXT NOT NULL,
  returned_on TEXT
);

CREATE TABLE fee_balances (
  student_id INTEGER PRIMARY KEY REFERENCES students (id),
  closing_balance REAL,
  formatted_closing_balance TEXT,
  status TEXT NOT NULL CHECK (status IN ('clear', 'outstanding', 'not_available')),
  academic_year TEXT,
  term TEXT,
  last_updated TEXT
);
