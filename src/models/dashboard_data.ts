/*
 * Turns the JSON of the dashboard response into a tree of read-only objects.
 * DashboardData.fromJson checks that the value is an object, and its constructor then hands nested
 * values to the fromJson of the class that models them, down to a child's marks, exam positions
 * and borrowed books. A path travels along with the values, so an error can name the key that
 * failed. Nothing here catches an error, so one bad value deep inside a child stops the whole
 * dashboard from being built.
 */
import { AnnouncementModel } from './announcement_model';
import { EventModel } from './event_model';
import {
  asObject,
  boolOr,
  intOr,
  listOf,
  optionalInt,
  optionalNumber,
  optionalObject,
  optionalText,
  requiredInt,
  requiredObject,
  requiredText,
  textOr,
  type JsonObject,
  type JsonValue,
} from './json';
import { UserModel } from './user_model';

/** The class position of a child in one exam. */
export class PositionInfo {
  readonly position: number | undefined;
  readonly classSize: number | undefined;

  private constructor(o: JsonObject, path: string) {
    this.position = optionalInt(o, 'position', path);
    this.classSize = optionalInt(o, 'class_size', path);
  }

  /**
   * Declared with "this: void" and free of any use of this, so it can be passed as a bare
   * function, as MarksOverview does. asObject runs first, so the constructor can count on having
   * an object. The other fromJson methods here follow the same pattern.
   */
  static fromJson(this: void, json: JsonValue, path = ''): PositionInfo {
    return new PositionInfo(asObject(json, path), path);
  }

  /** "3/42"; "—" without a position; "3/—" when only the class size is unknown. */
  get display(): string {
    // Only undefined gives the lone dash, even when the class size is known. A position of 0 is
    // still printed: 0 with a class size of 42 shows "0/42".
    if (this.position === undefined) return '\u2014';
    return `${this.position}/${this.classSize ?? '\u2014'}`;
  }
}

/** A child's exam averages and positions for the current term. */
export class MarksOverview {
  readonly midtermAverage: number | undefined;
  readonly endtermAverage: number | undefined;
  /** Shown as received. */
  readonly trend: string | undefined;
  readonly midtermPosition: PositionInfo | undefined;
  readonly endtermPosition: PositionInfo | undefined;

  private constructor(o: JsonObject, path: string) {
    this.midtermAverage = optionalNumber(o, 'midterm_average', path);
    this.endtermAverage = optionalNumber(o, 'endterm_average', path);
    this.trend = optionalText(o, 'trend', path);
    optionalText(o, 'performance_label', path); // type-checked, not kept
    // A null leaves the field undefined, while an empty object gives a PositionInfo without
    // numbers, whose display is the dash. Code that reads the field has to handle both.
    this.midtermPosition = optionalObject(o, 'midterm_position', path, PositionInfo.fromJson);
    this.endtermPosition = optionalObject(o, 'endterm_position', path, PositionInfo.fromJson);
  }

  static fromJson(this: void, json: JsonValue, path = ''): MarksOverview {
    return new MarksOverview(asObject(json, path), path);
  }
}

/**
 * The defaults apply only inside a behaviour object that was sent: {} gives "Good" and 0. When the
 * child's "behaviour" is null, ChildModel holds undefined instead and no verdict is filled in.
 */
export class BehaviourSummary {
  /** The verdict shown on the child card. */
  readonly label: string;
  /** The count shown beside the verdict. */
  readonly total: number;

  private constructor(o: JsonObject, path: string) {
    // Only a missing or null label becomes "Good"; an empty string is kept as sent.
    this.label = textOr(o, 'label', path, 'Good');
    this.total = intOr(o, 'total', path, 0);
  }

  static fromJson(this: void, json: JsonValue, path = ''): BehaviourSummary {
    return new BehaviourSummary(asObject(json, path), path);
  }
}

/** One borrowed book. */
export class BookBorrowing {
  readonly title: string;
  /** The due date exactly as the service writes it; never parsed. */
  readonly dueAt: string | undefined;
  readonly overdue: boolean;

  private constructor(o: JsonObject, path: string) {
    this.title = textOr(o, 'title', path, 'Unknown');
    this.dueAt = optionalText(o, 'due_at', path);
    this.overdue = boolOr(o, 'overdue', path, false);
  }

  static fromJson(this: void, json: JsonValue, path = ''): BookBorrowing {
    return new BookBorrowing(asObject(json, path), path);
  }
}

/**
 * The two counts and the book list are read separately and not compared, so borrowed can be 3
 * while books holds 2 entries. An empty object gives 0, 0 and an empty list.
 */
export class LibrarySummary {
  readonly borrowed: number;
  readonly overdue: number;
  readonly books: readonly BookBorrowing[];

  private constructor(o: JsonObject, path: string) {
    this.borrowed = intOr(o, 'borrowed', path, 0);
    this.overdue = intOr(o, 'overdue', path, 0);
    this.books = listOf(o, 'books', path, BookBorrowing.fromJson);
  }

  static fromJson(this: void, json: JsonValue, path = ''): LibrarySummary {
    return new LibrarySummary(asObject(json, path), path);
  }
}

/** One child of the signed-in parent; also the child record of the absence-notice form. */
export class ChildModel {
  readonly id: number;
  readonly name: string;
  readonly admissionNo: string;
  readonly className: string | undefined;
  /** Address of the child's photo. */
  readonly photo: string | undefined;
  /** Results are restricted because of an outstanding fee balance. */
  readonly isBlocked: boolean;
  readonly marks: MarksOverview | undefined;
  /** A percentage. */
  readonly attendanceRate: number | undefined;
  readonly behaviour: BehaviourSummary | undefined;
  readonly library: LibrarySummary | undefined;

  private constructor(o: JsonObject, path: string) {
    // A child must have "id" and "name"; the other keys may be left out. Without either of the two
    // the parse fails, and the list of children with it.
    this.id = requiredInt(o, 'id', path);
    this.name = requiredText(o, 'name', path);
    this.admissionNo = textOr(o, 'admission_no', path, '');
    this.className = optionalText(o, 'class', path);
    this.photo = optionalText(o, 'photo', path);
    this.isBlocked = boolOr(o, 'is_blocked', path, false);
    this.marks = optionalObject(o, 'marks', path, MarksOverview.fromJson);
    this.attendanceRate = optionalNumber(o, 'attendance_rate', path);
    this.behaviour = optionalObject(o, 'behaviour', path, BehaviourSummary.fromJson);
    this.library = optionalObject(o, 'library', path, LibrarySummary.fromJson);
  }

  static fromJson(this: void, json: JsonValue, path = ''): ChildModel {
    return new ChildModel(asObject(json, path), path);
  }
}

export class DashboardStats {
  /** Children whose results are restricted. */
  readonly blockedChildren: number;

  private constructor(o: JsonObject, path: string) {
    // Taken from the service's own count, not worked out from isBlocked in the children list.
    this.blockedChildren = intOr(o, 'blocked_children', path, 0);
    // Type-checked, not kept: the screens show only the blocked count.
    intOr(o, 'total_children', path, 0);
    intOr(o, 'accessible_children', path, 0);
  }

  static fromJson(this: void, json: JsonValue, path = ''): DashboardStats {
    return new DashboardStats(asObject(json, path), path);
  }
}

export class TermInfo {
  readonly name: string;
  /** Days until the term ends. */
  readonly daysLeft: number;

  private constructor(o: JsonObject, path: string) {
    // id and the two dates are required by the response's shape but not shown anywhere.
    requiredInt(o, 'id', path);
    this.name = requiredText(o, 'name', path);
    // Both dates are checked as text and not parsed, so a change in their format does not fail
    // here.
    requiredText(o, 'start_date', path);
    requiredText(o, 'end_date', path);
    // A missing count also becomes 0, so 0 does not prove that the term ends today.
    this.daysLeft = intOr(o, 'days_left', path, 0);
  }

  static fromJson(this: void, json: JsonValue, path = ''): TermInfo {
    return new TermInfo(asObject(json, path), path);
  }
}

export class AcademicYearInfo {
  readonly yearName: string;

  private constructor(o: JsonObject, path: string) {
    requiredInt(o, 'id', path); // required, not kept
    this.yearName = requiredText(o, 'year_name', path);
  }

  static fromJson(this: void, json: JsonValue, path = ''): AcademicYearInfo {
    return new AcademicYearInfo(asObject(json, path), path);
  }
}

/** The whole dashboard response. */
export class DashboardData {
  /** Only for the dashboard header; never written back into the session. */
  readonly user: UserModel;
  readonly academicYear: AcademicYearInfo | undefined;
  readonly currentTerm: TermInfo | undefined;
  readonly stats: DashboardStats;
  readonly importantAnnouncements: readonly AnnouncementModel[];
  readonly announcements: readonly AnnouncementModel[];
  readonly upcomingEvents: readonly EventModel[];
  readonly children: readonly ChildModel[];

  private constructor(o: JsonObject, path: string) {
    // Keys are read in the order of these statements and the first failure throws, so with a bad
    // user and a bad child the error names the user.
    this.user = requiredObject(o, 'user', path, parseUser);
    this.academicYear = optionalObject(o, 'academic_year', path, AcademicYearInfo.fromJson);
    // A null term is accepted, but a term that is sent must be complete: one without an id fails
    // at "current_term.id".
    this.currentTerm = optionalObject(o, 'current_term', path, TermInfo.fromJson);
    // The object itself must be present, although its counts may be missing: {} gives a
    // blockedChildren of 0.
    this.stats = requiredObject(o, 'stats', path, DashboardStats.fromJson);
    // For this list and the three below, missing or null gives an empty list, while one bad
    // element fails the parse instead of being skipped.
    this.importantAnnouncements = listOf(o, 'important_announcements', path, AnnouncementModel.fromJson);
    this.announcements = listOf(o, 'announcements', path, AnnouncementModel.fromJson);
    this.upcomingEvents = listOf(o, 'upcoming_events', path, EventModel.fromJson);
    this.children = listOf(o, 'children', path, ChildModel.fromJson);
  }

  static fromJson(this: void, json: JsonValue, path = ''): DashboardData {
    return new DashboardData(asObject(json, path), path);
  }
}

/**
 * Being a function declaration, it is hoisted and can be used by the class above. It passes the
 * path on, so that a bad field is reported under "user".
 */
function parseUser(json: JsonObject, path: string): UserModel {
  return UserModel.fromJson(json, path);
}
