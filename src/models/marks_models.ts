// The marks response: every child of the parent with its terms and subject marks. The school's systems
// write these figures in several forms (a number, a text, an object), so most fields go through lenient
// converters that never fail. Only the shape of the lists, and a subject's name, is strict.
import { asObject, isJsonObject, keyPath, listOf, ParseError, type JsonObject, type JsonValue } from './json';

// ---- Lenient converters: one JSON value in, undefined for "none" ----

const truthyTexts = new Set(['true', '1', 'yes']);

export function _toBool(value: JsonValue | undefined): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  if (typeof value === 'string') return truthyTexts.has(value.trim().toLowerCase());
  return false;
}

/** A text as it is (empty gives none); any other value's text form. */
export function _toStringOrNull(value: JsonValue | undefined): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') return value === '' ? undefined : value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

// Optional sign, then digits only: "3/25", "3.0" and "" are no whole integer.
const wholeInteger = /^[+-]?\d+$/;
// What a person writes as a decimal number: 78, 78.5, .5, 7.85e1. Not "NaN", "Infinity" or hex.
const decimalNumber = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

export function _toInt(value: JsonValue | undefined): number | undefined {
  if (typeof value === 'number') return safeInteger(Math.trunc(value));
  if (typeof value === 'string') {
    const text = value.trim();
    return wholeInteger.test(text) ? safeInteger(Number(text)) : undefined;
  }
  return undefined;
}

// Beyond 2^53 (or an overflowed 1e999) the integer is no longer the one the school sent.
function safeInteger(value: number): number | undefined {
  return Number.isSafeInteger(value) ? value : undefined;
}

export function _toDouble(value: JsonValue | undefined): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string') {
    const text = value.trim();
    if (!decimalNumber.test(text)) return undefined;
    const parsed = Number(text);
    return Number.isFinite(parsed) ? parsed : undefined;
  }
  return undefined;
}

/** The class position: the "position" of an object, or the value itself. */
export function _parsePos(value: JsonValue | undefined): number | undefined {
  if (isJsonObject(value)) return _toInt(value['position']);
  return _toInt(value);
}

/** The class size, which only the object form carries. */
export function _parseClassSize(value: JsonValue | undefined): number | undefined {
  return isJsonObject(value) ? _toInt(value['class_size']) : undefined;
}

// ---- Records ----

export class MarksSubject {
  readonly subject: string;
  readonly midtermScore: number | undefined;
  readonly endtermScore: number | undefined;
  readonly midtermGrade: string | undefined;
  readonly endtermGrade: string | undefined;

  private constructor(o: JsonObject, path: string) {
    this.subject = subjectName(o, path);
    this.midtermScore = _toDouble(o['midterm_score']);
    this.endtermScore = _toDouble(o['endterm_score']);
    this.midtermGrade = _toStringOrNull(o['midterm_grade']);
    this.endtermGrade = _toStringOrNull(o['endterm_grade']);
  }

  static fromJson(this: void, json: JsonValue, path = ''): MarksSubject {
    return new MarksSubject(asObject(json, path), path);
  }
}

// Unlike the other texts, the name is taken as sent: a number here means the marks are not what they seem.
function subjectName(o: JsonObject, path: string): string {
  const value = o['subject'];
  if (value === undefined || value === null) return 'Unknown';
  if (typeof value === 'string') return value;
  throw new ParseError(keyPath(path, 'subject'), 'expected text or null');
}

export class MarksTerm {
  readonly termId: number;
  readonly termName: string;
  /** "open", "locked", "finalized", or any other text the school uses. */
  readonly termStatus: string | undefined;
  readonly subjects: readonly MarksSubject[];
  readonly midtermAverage: number | undefined;
  readonly endtermAverage: number | undefined;
  readonly position: number | undefined;
  readonly classSize: number | undefined;
  readonly trend: string | undefined;

  private constructor(o: JsonObject, path: string) {
    this.termId = _toInt(o['term_id']) ?? 0;
    this.termName = _toStringOrNull(o['term_name']) ?? 'Term';
    this.termStatus = _toStringOrNull(o['term_status']);
    this.subjects = listOf(o, 'subjects', path, MarksSubject.fromJson);
    this.midtermAverage = _toDouble(o['midterm_average']);
    this.endtermAverage = _toDouble(o['endterm_average']);
    this.position = _parsePos(o['endterm_position']);
    this.classSize = _parseClassSize(o['endterm_position']);
    this.trend = _toStringOrNull(o['trend']);
  }

  static fromJson(this: void, json: JsonValue, path = ''): MarksTerm {
    return new MarksTerm(asObject(json, path), path);
  }

  /** Report cards exist for locked and finalized terms only; the status is compared exactly. */
  get canDownloadReport(): boolean {
    return this.termStatus === 'locked' || this.termStatus === 'finalized';
  }

  /** "3/25", or "3" without a class size; none without a position. */
  get positionDisplay(): string | undefined {
    if (this.position === undefined) return undefined;
    return this.classSize === undefined ? String(this.position) : `${this.position}/${this.classSize}`;
  }
}

export class MarksChild {
  readonly id: number;
  readonly name: string;
  readonly admissionNo: string;
  readonly className: string | undefined;
  readonly isBlocked: boolean;
  readonly terms: readonly MarksTerm[];

  private constructor(o: JsonObject, path: string) {
    this.id = _toInt(o['id']) ?? 0;
    this.name = _toStringOrNull(o['name']) ?? 'Unknown';
    this.admissionNo = _toStringOrNull(o['admission_no']) ?? '';
    this.className = _toStringOrNull(o['class']);
    this.isBlocked = _toBool(o['is_blocked']);
    this.terms = listOf(o, 'terms', path, MarksTerm.fromJson);
  }

  static fromJson(this: void, json: JsonValue, path = ''): MarksChild {
    return new MarksChild(asObject(json, path), path);
  }
}

// ---- The whole response ----

/**
 * The children of a marks response, or a ParseError when any of its lists is malformed. Elements of
 * "children" that are not objects are skipped; everything below them must have its shape.
 */
export function _readChildren(json: JsonObject): MarksChild[] {
  const value = json['children'];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new ParseError('children', 'expected an array or null');
  const children: MarksChild[] = [];
  value.forEach((element, index) => {
    if (isJsonObject(element)) children.push(MarksChild.fromJson(element, `children[${index}]`));
  });
  return children;
}

/**
 * The children of a marks response. All or nothing: a response that does not parse gives no child at
 * all (and one console line), never a part of the children with marks that may belong to another term.
 */
export function _parseChildren(json: JsonObject): MarksChild[] {
  try {
    return _readChildren(json);
  } catch (error) {
    console.log(`=== _parseChildren error: ${error instanceof Error ? error.message : String(error)}`);
    return [];
  }
}
