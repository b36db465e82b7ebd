import { ChildModel } from './dashboard_data';
import {
  asObject,
  describeJsonType,
  keyPath,
  lenientInt,
  listOf,
  optionalText,
  ParseError,
  textOr,
  type JsonObject,
  type JsonValue,
} from './json';
import type { Timestamp } from './timestamp';
import { lenientTimestamp } from './timestamp_fields';

/** One absence notice the parent submitted, with what the school has done with it. */
export class ParentAbsenceNoticeModel {
  readonly id: number;
  readonly studentId: number;
  readonly studentName: string;
  readonly className: string | undefined;
  /** Shown as received; never parsed. */
  readonly absenceDate: string;
  /** Shown as received; never parsed. */
  readonly expectedReturnDate: string | undefined;
  readonly reason: string;
  readonly note: string | undefined;
  /** "pending", "seen" or "resolved" as the service writes it. */
  readonly status: string;
  readonly statusLabel: string;
  readonly submittedAt: Timestamp | undefined;
  readonly seenAt: Timestamp | undefined;
  readonly resolvedAt: Timestamp | undefined;

  private constructor(o: JsonObject, path: string) {
    // The service has sent ids as text; one that is not a number must not lose the whole list.
    this.id = lenientInt(o, 'id', 0);
    this.studentId = lenientInt(o, 'student_id', 0);
    this.studentName = textOr(o, 'student_name', path, '');
    this.className = optionalText(o, 'class_name', path);
    this.absenceDate = textOr(o, 'absence_date', path, '');
    this.expectedReturnDate = optionalText(o, 'expected_return_date', path);
    this.reason = textOr(o, 'reason', path, '');
    this.note = optionalText(o, 'note', path);
    this.status = textOr(o, 'status', path, 'pending');
    this.statusLabel = textOr(o, 'status_label', path, 'Pending');
    this.submittedAt = lenientTimestamp(o, 'submitted_at', path);
    this.seenAt = lenientTimestamp(o, 'seen_at', path);
    this.resolvedAt = lenientTimestamp(o, 'resolved_at', path);
  }

  static fromJson(this: void, json: JsonValue, path = ''): ParentAbsenceNoticeModel {
    return new ParentAbsenceNoticeModel(asObject(json, path), path);
  }
}

/** The absence-notice response: the children a notice can be for, and the notices so far. */
export class AbsenceNoticesData {
  readonly children: readonly ChildModel[];
  readonly notices: readonly ParentAbsenceNoticeModel[];
  /** The service's reasons; read, but the form offers its own fixed list. */
  readonly reasons: readonly string[];

  private constructor(o: JsonObject, path: string) {
    this.children = listOf(o, 'children', path, ChildModel.fromJson);
    this.notices = listOf(o, 'notices', path, ParentAbsenceNoticeModel.fromJson);
    this.reasons = textsOf(o, 'reasons', path);
  }

  static fromJson(this: void, json: JsonValue, path = ''): AbsenceNoticesData {
    return new AbsenceNoticesData(asObject(json, path), path);
  }
}

/** An array whose elements are each taken in their text form; missing or null gives an empty list. */
function textsOf(o: JsonObject, key: string, path: string): string[] {
  const value = o[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) {
    throw new ParseError(keyPath(path, key), `expected an array, got ${describeJsonType(value)}`);
  }
  return value.map((element) => (typeof element === 'string' ? element : JSON.stringify(element)));
}
