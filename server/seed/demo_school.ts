/*
 * Fills a database with one coherent demo school: parents, students, marks, attendance, fees,
 * notices, messages and documents. seedDemoSchool does the asynchronous work first, hashing
 * passwords and building files, then runs the seeding steps inside one synchronous transaction.
 * The steps share fixed ids for parents, students, terms and subjects, so rows in one table refer
 * to rows that an earlier step inserted, and their order counts. Dates are offsets from a single
 * reading of the clock, and the varied scores and absences come from a seeded generator instead of
 * Math.random.
 */
import type { Clock } from '../core/clock';
import type { Db } from '../core/database';
import { addDays, addMinutes, atDayTime, isoDate, isWeekday, wallClock } from '../core/dates';
import { DEMO_PARENT_EMAIL, demoAccounts, NEW_PARENT_EMAIL } from '../core/demo_accounts';
import type { Settings } from '../core/settings';
import { hashPassword } from '../security/passwords';
import { documentFiles, type SeedDocument } from './demo_documents';

/**
 * Sign-in details for display. The parents table holds only the password_hash computed in
 * seedDemoSchool.
 */
interface DemoAccount {
  email: string;
  password: string;
  description: string;
}

/**
 * Mirrors a row that seedStudents writes to invite_codes; `used` corresponds to a used_at that is
 * not null.
 */
interface DemoInviteCode {
  code: string;
  student: string;
  used: boolean;
}

/**
 * Built from settings and literals without reading the database, so demoSummary can return the
 * same summary without seeding again.
 */
export interface SeedSummary {
  accounts: DemoAccount[];
  inviteCodes: DemoInviteCode[];
}

/**
 * Booleans are left out on purpose of the column format: flags are stored as 0 or 1, and the
 * callers convert them before inserting. Buffer is there for the file contents of documents.
 */
type Row = Record<string, string | number | null | Buffer>;

/** Column names come from this file only; every value is a bound parameter. */
function insert(db: Db, table: string, row: Row): number {
  const columns = Object.keys(row);
  const sql = `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map((c) => `@${c}`).join(', ')})`;
  // The row id may arrive as a bigint, hence the conversion. Callers use it to link child rows,
  // such as the replies of a message thread.
  return Number(db.prepare(sql).run(row).lastInsertRowid);
}

/** Small deterministic generator, so the demo school looks the same on every machine. */
function random(seed: number): () => number {
  // `>>> 0` keeps the state an unsigned 32-bit integer, here and after each step, so the sequence
  // wraps around instead of growing into inexact floating-point numbers.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // Math.imul multiplies in 32 bits; an ordinary product could exceed 2^53 and lose the low bits
    // the mixing depends on.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives a number from 0 up to but excluding 1, the
    // same range as Math.random.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Rounds to a whole score and keeps it within 18 to 99, so a weak or strong student plus random
 * spread cannot leave the scale: 103.2 becomes 99.
 */
const clampScore = (value: number): number => Math.max(18, Math.min(99, Math.round(value)));

/** A drawn head-and-shoulders picture as a data URL: a real image address without a photo store. */
function portrait(skin: string, shirt: string): string {
  // The colours go into the markup unescaped, so pass only plain colour values such as the
  // literals in STUDENTS.
  const svg =
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 96">' +
    '<rect width="96" height="96" fill="#D0E4F5"/>' +
    `<circle cx="48" cy="38" r="18" fill="${skin}"/>` +
    `<path d="M14 96c0-20 15-32 34-32s34 12 34 32z" fill="${shirt}"/></svg>`;
  // Base64 avoids escaping the markup: a raw `#` from a colour would otherwise start the fragment
  // part of the URL and cut the picture off.
  return `data:image/svg+xml;base64,${Buffer.from(svg, 'utf8').toString('base64')}`;
}

// The client's tests against the demo school sign in with this address.
export { DEMO_PARENT_EMAIL };

/**
 * Position is meaningful: index + 1 is the subject id in both seedCalendar and seedMarks, and it
 * is the sort order too. Reordering also changes which subjects fall under midtermOnlySubjects and
 * which random bias each one gets.
 */
const SUBJECTS = [
  'English',
  'Setswana',
  'Mathematics',
  'Science',
  'Social Studies',
  'Agriculture',
  'Design & Technology',
];

/**
 * Describes one student for several steps: seedStudents stores the identity fields, while
 * seedMarks uses ability and classSize, which are not columns of students.
 */
interface StudentPlan {
  id: number;
  name: string;
  admissionNo: string;
  /**
   * Null for a student without a class; stored as null in class_name.
   */
  className: string | null;
  photo?: string;
  /**
   * Becomes results_restricted; leaving it out means 0.
   */
  restricted?: boolean;
  /**
   * Centre of the student's scores, before subject bias, term drift and random spread are added.
   */
  ability: number;
  /**
   * Copied into every term_results row of the student, as the size the class positions refer to.
   */
  classSize: number;
}

/**
 * The ids are referred to by number in MARKS_PLANS and in the seeding steps below, so renumbering
 * a student means changing those too. Students who share a class carry the same classSize, as both
 * Form 1C entries do with 40.
 */
const STUDENTS: StudentPlan[] = [
  { id: 1, name: 'Tumelo Molefe', admissionNo: '2021-014', className: 'Form 4A', ability: 78, classSize: 38 },
  {
    id: 2,
    name: 'Lesedi Molefe',
    admissionNo: '2023-052',
    className: 'Form 2B',
    ability: 63,
    classSize: 42,
    restricted: true,
  },
  {
    id: 3,
    name: 'Neo Molefe',
    admissionNo: '2025-031',
    className: 'Form 1C',
    photo: portrait('#8D5524', '#2C3E6B'),
    ability: 70,
    classSize: 40,
  },
  { id: 4, name: 'Onalenna Kgosi', admissionNo: '2022-008', className: 'Form 3A', ability: 57, classSize: 36 },
  { id: 5, name: 'Kabo Seretse', admissionNo: '2025-044', className: 'Form 1C', ability: 66, classSize: 40 },
  // Not yet placed in a class.
  { id: 6, name: 'Mpho Tau', admissionNo: '2022-019', className: null, ability: 72, classSize: 36 },
];

/** True when the database holds no school yet. */
export function isEmpty(db: Db): boolean {
  // pluck() makes get() return the bare count; without it the result is a row object, which is
  // never equal to 0. Only parents is counted, and since seedAccounts shares a transaction with
  // the other steps, a failed seeding leaves that count as it was.
  return db.prepare('SELECT COUNT(*) FROM parents').pluck().get() === 0;
}

/**
 * Seeds the demo school with every date placed relative to `clock`, so the demo is always current:
 * the current term runs from ten days ago to seventy days ahead.
 */
export async function seedDemoSchool(db: Db, clock: Clock, settings: Settings): Promise<SeedSummary> {
  // Read once and handed to every step, so a seeding that runs across midnight still places all
  // its dates around the same day.
  const now = clock.now();
  // Hashing is asynchronous and has to finish before the transaction, whose callback is
  // synchronous and cannot await.
  const [demoHash, newHash] = await Promise.all([
    hashPassword(settings.demoParentPassword, settings.scryptCost),
    hashPassword(settings.newParentPassword, settings.scryptCost),
  ]);
  // The year spans the same offsets as its terms in seedCalendar: Term 1 starts at -200 and Term 3
  // ends at 70. Changing one side alone would leave a term sticking out of its year.
  const yearStart = addDays(now, -200);
  const yearEnd = addDays(now, 70);
  // The 270-day span may cross New Year. Seeding in March gives a name such as 2025/2026, because
  // the start falls in August of the year before; seeding in September gives just 2026.
  const yearName =
    yearStart.getUTCFullYear() === yearEnd.getUTCFullYear()
      ? String(yearStart.getUTCFullYear())
      : `${yearStart.getUTCFullYear()}/${yearEnd.getUTCFullYear()}`;
  // Built before the transaction for the same reason as the hashes: making the PDFs is
  // asynchronous.
  const files = await documentFiles(settings.schoolName, yearName, now);

  // All or nothing: an error in any step rolls back the rows of the earlier ones. The wrapper only
  // returns a function, and the trailing call is what runs it.
  db.transaction(() => {
    seedAccounts(db, now, demoHash, newHash);
    // Must come before seedMarks, which refers to term and subject ids, and before seedAttendance,
    // which reads the term dates back from the table.
    const yearId = seedCalendar(db, now, yearName, yearStart, yearEnd);
    // Comes after the accounts because it links students to parents 1 and 2, and before the steps
    // that store rows per student.
    seedStudents(db, now);
    seedMarks(db);
    seedAttendance(db, now);
    seedBehaviour(db, now);
    seedLibrary(db, now);
    seedFees(db, now, yearName);
    seedAnnouncements(db, now);
    seedEvents(db, now);
    seedMessages(db, now);
    seedNotices(db, now);
    seedDocuments(db, now, yearId, files);
  })();

  return demoSummary(settings);
}

/** The demo accounts and parent codes, as printed at start-up. */
export function demoSummary(settings: Settings): SeedSummary {
  // Addresses and passwords come from the settings, but the descriptions and codes below are
  // literals. Keep them in step with seedStudents, where the same codes are inserted; student 4's
  // code is the used one in both places.
  const { parent, newParent } = demoAccounts(settings);
  return {
    accounts: [
      { ...parent, description: 'three children, one restricted' },
      { ...newParent, description: 'one child, must change password' },
    ],
    inviteCodes: [
      { code: 'KX7PQ2M9TA', student: 'Kabo Seretse (Form 1C)', used: false },
      { code: 'RB4TN8WZ2C', student: 'Mpho Tau (no class yet)', used: false },
      { code: 'USED000001', student: 'Onalenna Kgosi (Form 3A)', used: true },
    ],
  };
}

/**
 * Both parents get fixed ids, which later steps use directly: 1 for the family with three
 * children, 2 for the newer account.
 */
function seedAccounts(db: Db, now: Date, demoHash: string, newHash: string): void {
  // Ten days earlier than the date this parent is linked to the children in seedStudents, so the
  // account exists before its links.
  const created = addDays(now, -400).toISOString();
  insert(db, 'parents', {
    id: 1,
    name: 'Kagiso Molefe',
    email: DEMO_PARENT_EMAIL,
    phone: '+267 71 234 567',
    password_hash: demoHash,
    must_change_password: 0,
    created_at: created,
  });
  // This account shows the forced password change. Its age of 14 days equals the age of its link
  // to student 4 and the moment code USED000001 was used, so the three together read as one
  // registration.
  insert(db, 'parents', {
    id: 2,
    name: 'Boitumelo Kgosi',
    email: NEW_PARENT_EMAIL,
    phone: '+267 72 987 654',
    password_hash: newHash,
    must_change_password: 1,
    created_at: addDays(now, -14).toISOString(),
  });
}

/**
 * Returns the year's id, which seedDocuments needs for the documents tied to a year.
 */
function seedCalendar(db: Db, now: Date, yearName: string, yearStart: Date, yearEnd: Date): number {
  const yearId = insert(db, 'academic_years', {
    id: 1,
    name: yearName,
    start_date: isoDate(yearStart),
    end_date: isoDate(yearEnd),
  });
  // Start and end are days from today. The gaps from -120 to -105 and from -25 to -10 are
  // holidays, in which seedAttendance writes nothing. Today always falls in Term 3, the open one,
  // and each term has a different status.
  const terms: [number, string, number, number, string][] = [
    [1, 'Term 1', -200, -120, 'finalized'],
    [2, 'Term 2', -105, -25, 'locked'],
    [3, 'Term 3', -10, 70, 'open'],
  ];
  for (const [id, name, from, to, status] of terms) {
    insert(db, 'terms', {
      id,
      academic_year_id: yearId,
      name,
      start_date: isoDate(addDays(now, from)),
      end_date: isoDate(addDays(now, to)),
      status,
    });
  }
  // Ids start at 1 while the array index starts at 0; seedMarks repeats the same i + 1 to find the
  // subject.
  SUBJECTS.forEach((name, i) => insert(db, 'subjects', { id: i + 1, name, sort_order: i + 1 }));
  return yearId;
}

function seedStudents(db: Db, now: Date): void {
  // Students are inserted before the links and codes below, which refer to their ids.
  for (const student of STUDENTS) {
    insert(db, 'students', {
      id: student.id,
      name: student.name,
      admission_no: student.admissionNo,
      class_name: student.className,
      photo_url: student.photo ?? null,
      results_restricted: student.restricted ? 1 : 0,
    });
  }
  const linked = addDays(now, -390).toISOString();
  // Students 5 and 6 are linked to nobody here; their unused codes below are what the demo offers
  // for adding them.
  for (const id of [1, 2, 3]) {
    insert(db, 'parent_students', { parent_id: 1, student_id: id, relationship: 'father', linked_at: linked });
  }
  insert(db, 'parent_students', {
    parent_id: 2,
    student_id: 4,
    relationship: 'mother',
    linked_at: addDays(now, -14).toISOString(),
  });
  // Columns are code, student, time of use and parent who used it. The last two are set together
  // or are both null: the used code names parent 2, who is linked to student 4 above.
  const codes: [string, number, string | null, number | null][] = [
    ['KX7PQ2M9TA', 5, null, null],
    ['RB4TN8WZ2C', 6, null, null],
    ['USED000001', 4, addDays(now, -14).toISOString(), 2],
  ];
  // Every code was created 30 days ago, so the one used 14 days ago was used after it came into
  // being.
  for (const [code, studentId, usedAt, usedBy] of codes) {
    insert(db, 'invite_codes', {
      code,
      student_id: studentId,
      created_at: addDays(now, -30).toISOString(),
      used_at: usedAt,
      used_by_parent_id: usedBy,
    });
  }
}

/** Which terms of each student have marks, and which scores are still missing. */
interface MarksPlan {
  /**
   * Refers to the term ids 1 to 3 fixed in seedCalendar.
   */
  termId: number;
  /**
   * Points added to the student's ability for this term, which makes results rise or fall over the
   * year.
   */
  drift: number;
  midterm: boolean;
  /**
   * False leaves every endterm score of the term null, as for the running Term 3.
   */
  endterm: boolean;
  /**
   * Name of one subject whose endterm score stays null although the others have one. It must be
   * spelled exactly as in SUBJECTS, or nothing is left out.
   */
  missingEndterm?: string;
  /**
   * Number of subjects, counted from the start of SUBJECTS, that get a marks row at all. With 5,
   * Agriculture and Design & Technology have no row for the term; undefined includes every
   * subject.
   */
  midtermOnlySubjects?: number;
  /**
   * Class positions at midterm and endterm. They are written as given, not computed from the
   * scores; null means no position.
   */
  positions: [number | null, number | null];
}

/**
 * Keyed by student id. Student 3 has no Term 1 plan, which agrees with attendance that starts at
 * the Term 2 offset.
 */
const MARKS_PLANS: Record<number, MarksPlan[]> = {
  1: [
    { termId: 1, drift: 0, midterm: true, endterm: true, positions: [6, 4] },
    { termId: 2, drift: 3, midterm: true, endterm: true, missingEndterm: 'Agriculture', positions: [5, 3] },
    { termId: 3, drift: 4, midterm: true, endterm: false, midtermOnlySubjects: 5, positions: [4, null] },
  ],
  2: [
    { termId: 1, drift: 0, midterm: true, endterm: true, positions: [19, 17] },
    { termId: 2, drift: -4, midterm: true, endterm: true, positions: [22, 24] },
    { termId: 3, drift: -2, midterm: true, endterm: false, positions: [21, null] },
  ],
  3: [
    { termId: 2, drift: 0, midterm: true, endterm: true, positions: [12, 9] },
    { termId: 3, drift: -3, midterm: true, endterm: false, positions: [13, null] },
  ],
  4: [
    { termId: 1, drift: 0, midterm: true, endterm: true, positions: [null, 20] },
    { termId: 2, drift: 1, midterm: true, endterm: true, positions: [17, 15] },
  ],
};

/**
 * Draws scores from one generator per student, so adding a plan for one student leaves the others'
 * scores alone. Within a student the draws form a single sequence, and a change to an early plan
 * alters the scores that follow it.
 */
function seedMarks(db: Db): void {
  for (const student of STUDENTS) {
    // Students without a plan, 5 and 6, fall back to an empty list and get neither marks nor term
    // results.
    const plans = MARKS_PLANS[student.id] ?? [];
    const next = random(student.id * 7919);
    // Seven draws, one per subject, made once before the terms. Each bias lies from -8 up to 8 and
    // stays the same all year, so a student has lasting strong and weak subjects.
    const subjectBias = SUBJECTS.map(() => (next() - 0.5) * 16);
    for (const plan of plans) {
      SUBJECTS.forEach((name, i) => {
        // For student 1 in Term 2 with a subject bias of -2.5 this is 78 - 2.5 + 3 = 78.5.
        const base = student.ability + (subjectBias[i] ?? 0) + plan.drift;
        // Compared with undefined rather than tested for truth, so a value of 0 would mean no
        // subjects instead of all of them.
        const entered = plan.midtermOnlySubjects === undefined || i < plan.midtermOnlySubjects;
        if (!entered) return;
        // Adds a spread from -5 up to 5: a base of 78.5 and a draw of 0.9 give 82.5, stored as 83.
        // When the score is null no number is drawn.
        const midterm = plan.midterm ? clampScore(base + (next() - 0.5) * 10) : null;
        // Endterm scores are centred two points above the midterm ones. The missing subject gets
        // null but still has its row, unlike a subject left out by midtermOnlySubjects.
        const endterm =
          plan.endterm && plan.missingEndterm !== name ? clampScore(base + 2 + (next() - 0.5) * 10) : null;
        insert(db, 'marks', {
          student_id: student.id,
          term_id: plan.termId,
          subject_id: i + 1,
          midterm_score: midterm,
          endterm_score: endterm,
        });
      });
      // Written once per term and outside the subject loop, so the positions exist even when some
      // subjects have no marks.
      insert(db, 'term_results', {
        student_id: student.id,
        term_id: plan.termId,
        class_size: student.classSize,
        midterm_position: plan.positions[0],
        endterm_position: plan.positions[1],
      });
    }
  }
}

/**
 * Writes one row per school day from each student's first day up to yesterday. Students 4 to 6
 * have no plan and therefore no attendance rows.
 */
function seedAttendance(db: Db, now: Date): void {
  const plans: [number, number, number][] = [
    // student, first day (days from today), share of days absent
    [1, -200, 0.03],
    [2, -200, 0.11],
    [3, -105, 0.06],
  ];
  // Reads the terms just inserted instead of repeating their offsets, so attendance follows any
  // change in seedCalendar. The rows are visible because this runs in the same transaction.
  const termDays = db
    .prepare<[], { start_date: string; end_date: string }>('SELECT start_date, end_date FROM terms')
    .all();
  // Compares the dates as text, which is correct because ISO dates sort in calendar order. Both
  // the first and the last day of a term count.
  const inTerm = (day: string): boolean => termDays.some((t) => t.start_date <= day && day <= t.end_date);
  for (const [studentId, from, absentShare] of plans) {
    const next = random(studentId * 104729);
    // Stops before offset 0, so today has no attendance yet.
    for (let offset = from; offset < 0; offset++) {
      const day = addDays(now, offset);
      const text = isoDate(day);
      // Skipped before a number is drawn, so weekends and holidays use up nothing from the
      // sequence. Which calendar days become absences therefore depends on the weekday the seeding
      // runs on.
      if (!isWeekday(day) || !inTerm(text)) continue;
      // With a share of 0.11 a draw of 0.08 is an absence and 0.5 is not. The share is a
      // probability per day, so the actual rate only comes close to it.
      insert(db, 'attendance', { student_id: studentId, day: text, present: next() < absentShare ? 0 : 1 });
    }
  }
}

function seedBehaviour(db: Db, now: Date): void {
  // Student, days from today, kind and note. Student 1 has merits only, student 2 a mix, and
  // student 3 no records, so an empty list is covered as well.
  const records: [number, number, 'merit' | 'demerit', string][] = [
    [1, -150, 'merit', 'Led the debate team to the regional final.'],
    [1, -90, 'merit', 'Helped organise the science fair.'],
    [1, -40, 'merit', 'Outstanding mathematics project.'],
    [1, -6, 'merit', 'Volunteered at the library during break.'],
    [2, -120, 'merit', 'Excellent effort in the choir concert.'],
    [2, -60, 'demerit', 'Late to class three times in one week.'],
    [2, -12, 'demerit', 'Homework not handed in.'],
    [4, -30, 'merit', 'Kind help to a new classmate.'],
  ];
  for (const [studentId, days, kind, note] of records) {
    insert(db, 'behaviour_records', { student_id: studentId, day: isoDate(addDays(now, days)), kind, note });
  }
}

function seedLibrary(db: Db, now: Date): void {
  // Loans refer to books by position, starting at 1: book 4 is A Brief History of Time. Add new
  // titles at the end to keep the loans below correct. A null author is an allowed case.
  const books: [string, string | null][] = [
    ['Things Fall Apart', 'Chinua Achebe'],
    ['The No. 1 Ladies’ Detective Agency', 'Alexander McCall Smith'],
    ['Mathematics for Botswana, Form 4', null],
    ['A Brief History of Time', 'Stephen Hawking'],
    ['Maru', 'Bessie Head'],
    ['Cry, the Beloved Country', 'Alan Paton'],
    ['Junior Science Atlas', null],
  ];
  books.forEach(([title, author], i) => insert(db, 'books', { id: i + 1, title, author }));
  // Each loan is due 14 days after borrowing. The first was due three days ago and has no return
  // date, which makes it overdue; the third came back at -27, one day before it was due at -26.
  const loans: [number, number, number, number, number | null][] = [
    // student, book, borrowed (days from today), due, returned
    [1, 1, -17, -3, null],
    [1, 4, -5, 9, null],
    [1, 6, -40, -26, -27],
    [2, 7, -8, 6, null],
    [3, 2, -30, -16, -18],
    [4, 5, -4, 10, null],
  ];
  // `returned` is compared with null because an offset of 0, returned today, is a valid value that
  // a truth test would drop.
  for (const [studentId, bookId, borrowed, due, returned] of loans) {
    insert(db, 'loans', {
      student_id: studentId,
      book_id: bookId,
      borrowed_on: isoDate(addDays(now, borrowed)),
      due_on: isoDate(addDays(now, due)),
      returned_on: returned === null ? null : isoDate(addDays(now, returned)),
    });
  }
}

/**
 * Covers the balance states: clear without formatted text, outstanding, not available with its
 * details null, and clear with formatted text. Students 5 and 6 get no row at all.
 */
function seedFees(db: Db, now: Date, yearName: string): void {
  const updated = atDayTime(now, -2, 9, 30).toISOString();
  // The formatted text is stored beside the amount, not derived from it, so 1250.5 and P1,250.50
  // have to be changed together. Student 2 is also the one with restricted results in STUDENTS.
  const balances: Row[] = [
    {
      student_id: 1,
      closing_balance: 0,
      formatted_closing_balance: null,
      status: 'clear',
      academic_year: yearName,
      term: 'Term 3',
      last_updated: updated,
    },
    {
      student_id: 2,
      closing_balance: 1250.5,
      formatted_closing_balance: 'P1,250.50',
      status: 'outstanding',
      academic_year: yearName,
      term: 'Term 3',
      last_updated: updated,
    },
    {
      student_id: 3,
      closing_balance: null,
      formatted_closing_balance: null,
      status: 'not_available',
      academic_year: null,
      term: null,
      last_updated: null,
    },
    {
      student_id: 4,
      closing_balance: 0,
      formatted_closing_balance: 'P0.00',
      status: 'clear',
      academic_year: yearName,
      term: 'Term 3',
      last_updated: atDayTime(now, -9, 14, 5).toISOString(),
    },
  ];
  for (const row of balances) insert(db, 'fee_balances', row);
}

interface AnnouncementPlan {
  title: string;
  message: string;
  type: string;
  /**
   * Together with `hour` this sets the creation time, always at a quarter past: daysAgo 3 and hour
   * 10 mean 10:15 three days ago.
   */
  daysAgo: number;
  hour: number;
  /**
   * Left out, it becomes School Administration; an explicit null is stored as null, for a notice
   * without an author.
   */
  author?: string | null;
  urgent?: boolean;
  ack?: boolean;
  /**
   * Class name for target_class; leaving it out stores null.
   */
  target?: string;
  /**
   * True gives the notice a publish_at 45 minutes after its creation; otherwise publish_at is
   * null.
   */
  scheduled?: boolean;
  /** Days after publication that each parent read it; `ack` adds the acknowledgement then too. */
  readBy?: { parentId: number; afterDays: number; acknowledged?: boolean }[];
}

/**
 * Listed from newest to oldest. In every entry afterDays is at least two less than daysAgo, so
 * each read time lies in the past; keep that when adding readers. Entries without readBy stay
 * unread for both parents.
 */
const ANNOUNCEMENTS: AnnouncementPlan[] = [
  {
    title: 'School closed on Friday for water repairs',
    message:
      'The Water Utilities Corporation will replace the main supply line to the school on Friday.\n\nThe school will be closed for all learners. Classes resume on Monday at the usual time.',
    type: 'urgent',
    daysAgo: 1,
    hour: 7,
    urgent: true,
    ack: true,
    scheduled: true,
  },
  {
    title: 'Term 3 fee payment deadline',
    message:
      'Fees for Term 3 are due by the end of this month. Payments can be made at the accounts office or by bank transfer; please quote the admission number as the reference.',
    type: 'fees',
    daysAgo: 3,
    hour: 10,
    author: 'Accounts Office',
    ack: true,
    scheduled: true,
    readBy: [{ parentId: 1, afterDays: 1 }],
  },
  {
    title: 'Parent–teacher conference schedule',
    message:
      'Conferences take place today from 14:00 in the main hall. Each family has a ten-minute slot with every class teacher; the slots are posted at the reception.',
    type: 'event',
    daysAgo: 4,
    hour: 9,
    author: 'Mrs. K. Sebego, Deputy Head',
    scheduled: true,
    readBy: [
      { parentId: 1, afterDays: 0 },
      { parentId: 2, afterDays: 1 },
    ],
  },
  {
    title: 'Form 4A mock examination timetable',
    message:
      'Mock examinations for Form 4A begin next week. The timetable is published under School Documents. Learners must bring their own calculators.',
    type: 'academic',
    daysAgo: 5,
    hour: 11,
    author: 'Examinations Office',
    target: 'Form 4A',
    scheduled: true,
  },
  {
    title: 'Measles vaccination campaign: consent needed',
    message:
      'The Ministry of Health will vaccinate learners against measles next Tuesday. Please acknowledge this notice to confirm that your child may take part, or contact the school nurse to opt out.',
    type: 'health',
    daysAgo: 6,
    hour: 8,
    author: 'School Nurse',
    urgent: true,
    ack: true,
    scheduled: true,
    readBy: [{ parentId: 1, afterDays: 0, acknowledged: true }],
  },
  {
    title: 'Form 3A field trip to Gaborone Dam',
    message: 'Form 3A visits Gaborone Dam for a geography field trip. Learners need packed lunches and closed shoes.',
    type: 'event',
    daysAgo: 7,
    hour: 12,
    author: 'Mr. T. Dintwe',
    target: 'Form 3A',
    ack: true,
    scheduled: true,
  },
  {
    title: 'Sports day volunteers needed',
    message: 'We are looking for parents to help with timekeeping and refreshments at the inter-house athletics.',
    type: 'general',
    daysAgo: 8,
    hour: 13,
    author: 'Sports Committee',
    scheduled: true,
    readBy: [{ parentId: 1, afterDays: 2 }],
  },
  {
    title: 'New bus route through Tlokweng',
    message:
      'From next month a second school bus will serve Tlokweng. Morning pick-up starts at 06:40 at the Tlokweng kgotla.',
    type: 'transport',
    daysAgo: 9,
    hour: 15,
    author: null,
  },
  {
    title: 'Library week: donate a book',
    message: 'During library week every learner who donates a book receives a reading certificate.',
    type: 'general',
    daysAgo: 11,
    hour: 9,
    author: 'School Library',
    scheduled: true,
    readBy: [{ parentId: 1, afterDays: 1 }],
  },
  {
    title: 'Form 2B science project guidelines',
    message:
      'Form 2B learners must hand in their science projects before the mid-term break. Please read the guidelines with your child and acknowledge this notice.',
    type: 'academic',
    daysAgo: 13,
    hour: 14,
    author: 'Ms. L. Ramotswe',
    ack: true,
    target: 'Form 2B',
  },
  {
    title: 'Uniform policy reminder',
    message: 'Learners must wear the full school uniform, including the school tie, from Monday to Thursday.',
    type: 'general',
    daysAgo: 15,
    hour: 8,
    readBy: [{ parentId: 1, afterDays: 0 }],
  },
  {
    title: 'Welcome to Term 3',
    message: 'Term 3 begins with an assembly at 07:30. The term calendar is available under School Documents.',
    type: 'general',
    daysAgo: 17,
    hour: 10,
    author: 'Head Teacher',
    scheduled: true,
    readBy: [{ parentId: 1, afterDays: 1 }],
  },
  {
    title: 'Heat advisory: water bottles',
    message: 'With temperatures above 35 °C expected, learners should bring a filled water bottle every day.',
    type: 'health',
    daysAgo: 20,
    hour: 7,
    author: 'School Nurse',
    readBy: [{ parentId: 1, afterDays: 0 }],
  },
  {
    title: 'Form 1C parents’ evening',
    message: 'Parents of Form 1C are invited to meet the class teachers on Thursday at 17:30 in room 12.',
    type: 'event',
    daysAgo: 22,
    hour: 16,
    author: 'Form 1C Class Teacher',
    target: 'Form 1C',
    scheduled: true,
    readBy: [{ parentId: 1, afterDays: 3 }],
  },
  {
    title: 'Textbook return deadline',
    message: 'All textbooks issued in Term 2 must be returned to the library by Friday.',
    type: 'academic',
    daysAgo: 25,
    hour: 12,
    author: 'School Library',
    scheduled: true,
  },
];

/**
 * Inserts each notice and then its reads, which need the id that insert returns.
 */
function seedAnnouncements(db: Db, now: Date): void {
  for (const plan of ANNOUNCEMENTS) {
    // For the water repairs notice this is 07:15 yesterday, and the 45 minutes added below put its
    // publication at 08:00.
    const created = atDayTime(now, -plan.daysAgo, plan.hour, 15);
    // Scheduled notices are written a little ahead of the time they go out.
    const published = plan.scheduled ? addMinutes(created, 45) : null;
    // The author is tested against undefined, not with `??`, because that would turn a deliberate
    // null into the default name.
    const id = insert(db, 'announcements', {
      title: plan.title,
      message: plan.message,
      type: plan.type,
      author: plan.author === undefined ? 'School Administration' : plan.author,
      is_urgent: plan.urgent ? 1 : 0,
      requires_acknowledgement: plan.ack ? 1 : 0,
      target_class: plan.target ?? null,
      publish_at: published?.toISOString() ?? null,
      created_at: created.toISOString(),
    });
    for (const reader of plan.readBy ?? []) {
      // Counted from publication, or from creation when there is none. The fee notice went out at
      // 11:00 three days ago, so a read one day later falls at 12:35 two days ago.
      const readAt = addMinutes(addDays(published ?? created, reader.afterDays), 95);
      // The acknowledgement follows three minutes after reading. Without `acknowledged` it stays
      // null, as with the fee notice, which parent 1 has read but not confirmed.
      insert(db, 'announcement_reads', {
        announcement_id: id,
        parent_id: reader.parentId,
        read_at: readAt.toISOString(),
        acknowledged_at: reader.acknowledged ? addMinutes(readAt, 3).toISOString() : null,
      });
    }
  }
}

function seedEvents(db: Db, now: Date): void {
  // Event times pass through wallClock, whereas message and notice times are stored with
  // toISOString. Keep the two forms apart when copying rows between steps.
  const at = (days: number, hour: number, minute = 0): string => wallClock(atDayTime(now, days, hour, minute));
  // All-day events start at hour 0; a single day has a null end, while the mid-term break ends at
  // offset 34. Past, present and future events are included, with the conference at offset 0,
  // today.
  const events: Row[] = [
    {
      title: 'Parent–teacher conference',
      description: 'Meet the class teachers in the main hall. Slots are posted at reception.',
      type: 'meeting',
      start_datetime: at(0, 14),
      end_datetime: at(0, 17),
      is_all_day: 0,
      target_class: null,
    },
    {
      title: 'Inter-house athletics',
      description: 'Track and field events for all houses at the school stadium.',
      type: 'sports',
      start_datetime: at(1, 0),
      end_datetime: null,
      is_all_day: 1,
      target_class: null,
    },
    {
      title: 'Form 4A mock examinations',
      description: 'Mock examinations for Form 4A; timetable under School Documents.',
      type: 'exam',
      start_datetime: at(5, 8),
      end_datetime: at(9, 13),
      is_all_day: 0,
      target_class: 'Form 4A',
    },
    {
      title: 'Board of governors open meeting',
      description: null,
      type: 'other',
      start_datetime: at(10, 18),
      end_datetime: at(10, 19, 30),
      is_all_day: 0,
      target_class: null,
    },
    {
      title: 'Form 3A field trip',
      description: 'Geography field trip to Gaborone Dam.',
      type: 'trip',
      start_datetime: at(12, 7, 30),
      end_datetime: at(12, 15),
      is_all_day: 0,
      target_class: 'Form 3A',
    },
    {
      title: 'Cultural day',
      description: 'Traditional dress, food and dance from every district.',
      type: 'cultural',
      start_datetime: at(14, 9),
      end_datetime: at(14, 15),
      is_all_day: 0,
      target_class: null,
    },
    {
      title: 'Mid-term break',
      description: 'No classes; the hostel stays open.',
      type: 'holiday',
      start_datetime: at(30, 0),
      end_datetime: at(34, 0),
      is_all_day: 1,
      target_class: null,
    },
    {
      title: 'Sports day heats',
      description: null,
      type: 'sports',
      start_datetime: at(-3, 0),
      end_datetime: null,
      is_all_day: 1,
      target_class: null,
    },
    {
      title: 'Term 3 opening assembly',
      description: 'Welcome address by the head teacher.',
      type: 'meeting',
      start_datetime: at(-10, 7, 30),
      end_datetime: at(-10, 8, 30),
      is_all_day: 0,
      target_class: null,
    },
    {
      title: 'Science fair',
      description: 'Projects from every form, judged by the University of Botswana.',
      type: 'academic',
      start_datetime: at(-40, 0),
      end_datetime: null,
      is_all_day: 1,
      target_class: null,
    },
    {
      title: 'Career guidance talk',
      description: 'Speakers from local employers for Forms 4 and 5.',
      type: 'meeting',
      start_datetime: at(-60, 10),
      end_datetime: at(-60, 12),
      is_all_day: 0,
      target_class: null,
    },
  ];
  for (const event of events) insert(db, 'events', event);
}

/**
 * Stores each thread first and its replies after it, since every reply carries the thread's id.
 */
function seedMessages(db: Db, now: Date): void {
  const time = (days: number, hour: number, minute = 0): string => atDayTime(now, days, hour, minute).toISOString();
  const threads: {
    parentId: number;
    subject: string;
    body: string;
    created: string;
    /**
     * Describes whether the parent has seen the thread as it now stands. Only the payment plan
     * thread is unread, and its latest reply came from the school.
     */
    read: boolean;
    /**
     * Role, sender name, text and time. The name may be null, as in the transport thread.
     */
    replies: ['parent' | 'admin', string | null, string, string][];
  }[] = [
    {
      parentId: 1,
      subject: 'Payment plan for Lesedi’s fees',
      body: 'Good morning. Could we pay the outstanding balance for Lesedi in three instalments this term?',
      created: time(-12, 8, 10),
      read: false,
      replies: [
        [
          'admin',
          'Accounts Office',
          'Good morning Mr. Molefe. Yes, a plan of three instalments is possible. Please come in to sign it.',
          time(-11, 10, 20),
        ],
        ['parent', 'Kagiso Molefe', 'Thank you. I will come in on Thursday morning.', time(-10, 7, 55)],
        [
          'admin',
          'Accounts Office',
          'The plan is signed. The first instalment is due at the end of the month; results stay restricted until the balance is cleared.',
          time(-2, 11, 5),
        ],
      ],
    },
    {
      parentId: 1,
      subject: 'Tumelo’s mathematics homework',
      body: 'Tumelo says the homework for chapter 7 was not explained in class. Could the teacher share the worked examples?',
      created: time(-20, 18, 30),
      read: true,
      replies: [
        [
          'admin',
          'Mr. O. Kgari',
          'The worked examples are in the class notes; I will go through them again on Monday.',
          time(-19, 9, 45),
        ],
        ['parent', 'Kagiso Molefe', 'Thank you, that helps.', time(-18, 20, 0)],
      ],
    },
    {
      parentId: 1,
      subject: 'Transport for Neo',
      body: 'Is there a school bus that stops near Phakalane for Neo?',
      created: time(-6, 7, 20),
      read: true,
      replies: [
        [
          'admin',
          null,
          'Yes: the Phakalane bus stops at the clinic at 06:50. Neo can start using it from Monday.',
          time(-5, 12, 30),
        ],
      ],
    },
    {
      parentId: 2,
      subject: 'Onalenna’s timetable',
      body: 'Where can I find the Form 3A timetable for this term?',
      created: time(-3, 19, 0),
      read: true,
      replies: [],
    },
  ];
  for (const thread of threads) {
    // Takes the time of the last array element, so replies must be listed from oldest to newest. A
    // thread without replies, like the timetable question, gets null.
    const lastReply = thread.replies.at(-1)?.[3] ?? null;
    const threadId = insert(db, 'message_threads', {
      parent_id: thread.parentId,
      subject: thread.subject,
      body: thread.body,
      is_read_by_parent: thread.read ? 1 : 0,
      created_at: thread.created,
      last_reply_at: lastReply,
    });
    for (const [role, name, body, created] of thread.replies) {
      insert(db, 'message_replies', {
        thread_id: threadId,
        sender_role: role,
        sender_name: name,
        body,
        created_at: created,
      });
    }
  }
}

function seedNotices(db: Db, now: Date): void {
  const day = (days: number): string => isoDate(addDays(now, days));
  const time = (days: number, hour: number, minute = 0): string => atDayTime(now, days, hour, minute).toISOString();
  // Status and times have to agree: pending has neither seen_at nor resolved_at, seen has only the
  // first, resolved has both. The resolved notice runs in order: submitted at -31, seen at -30,
  // return expected at -28, closed at -27.
  const notices: Row[] = [
    {
      parent_id: 1,
      student_id: 1,
      absence_date: day(2),
      expected_return_date: day(3),
      reason: 'Medical appointment',
      note: 'Dental appointment at 10:00 in Gaborone.',
      status: 'pending',
      submitted_at: time(-1, 19, 40),
      seen_at: null,
      resolved_at: null,
    },
    {
      parent_id: 1,
      student_id: 3,
      absence_date: day(-7),
      expected_return_date: null,
      reason: 'Sick',
      note: null,
      status: 'seen',
      submitted_at: time(-7, 6, 50),
      seen_at: time(-7, 8, 5),
      resolved_at: null,
    },
    {
      parent_id: 1,
      student_id: 2,
      absence_date: day(-30),
      expected_return_date: day(-28),
      reason: 'Family matter',
      note: 'Family funeral in Serowe.',
      status: 'resolved',
      submitted_at: time(-31, 17, 0),
      seen_at: time(-30, 7, 45),
      resolved_at: time(-27, 9, 0),
    },
    {
      parent_id: 2,
      student_id: 4,
      absence_date: day(1),
      expected_return_date: day(1),
      reason: 'Travel',
      note: null,
      status: 'pending',
      submitted_at: time(-1, 8, 0),
      seen_at: null,
      resolved_at: null,
    },
  ];
  for (const notice of notices) insert(db, 'absence_notices', notice);
}

/**
 * Stores the prepared files in the transaction; their content is already complete, so this step
 * needs no waiting.
 */
function seedDocuments(db: Db, now: Date, yearId: number, files: SeedDocument[]): void {
  files.forEach((file, i) => {
    // Publication times go back from three days ago in steps of four, at nine o'clock, so the
    // array order is also newest first: index 2, the fee structure, is 3 + 8 = 11 days old.
    insert(db, 'documents', {
      title: file.title,
      category: file.category,
      original_filename: file.originalFilename,
      content_type: file.contentType,
      content: file.content,
      academic_year_id: file.withYear ? yearId : null,
      target_class: file.targetClass,
      published_at: atDayTime(now, -(3 + i * 4), 9).toISOString(),
    });
  });
}
