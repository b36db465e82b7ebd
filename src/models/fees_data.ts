// Fee balances as the school's accounts office last recorded them. Money is never guessed: a balance
// that cannot be read is "not available", and every amount is written from the decimal the service
// sent, rounded half away from zero.
import { asObject, listOf, parseDecimalInt, type JsonObject, type JsonValue } from './json';
import { roundHalfAwayFromZero } from './rounding';
import { Timestamp } from './timestamp';

/** A value as text: text itself, numbers and booleans as they print, lists and objects as JSON. */
function textForm(value: JsonValue): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

function isAbsent(value: JsonValue | undefined): value is null | undefined {
  return value === undefined || value === null;
}

/** An integer as is; any other value's text parsed as a decimal integer (blanks around ignored); else 0. */
export function _intOrZero(value: JsonValue | undefined): number {
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  if (isAbsent(value) || typeof value !== 'string') return 0;
  return parseDecimalInt(value.trim()) ?? 0;
}

// Digits with an optional point and exponent; no thousands separators, no "NaN" or "Infinity".
const decimalPattern = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * A number as is; any other value's text parsed as a decimal (blanks around ignored); undefined when
 * absent or unreadable. A number too large to hold (1e999 arrives as Infinity) is unreadable too: it
 * is no amount anybody owes.
 */
export function _doubleOrNull(value: JsonValue | undefined): number | undefined {
  if (isAbsent(value)) return undefined;
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  const text = textForm(value).trim();
  if (!decimalPattern.test(text)) return undefined;
  const parsed = Number(text);
  return Number.isFinite(parsed) ? parsed : undefined;
}

/** ISO 8601 text as a date-time held as written (a zone gives UTC fields); undefined otherwise. */
export function _dateOrNull(value: JsonValue | undefined): Timestamp | undefined {
  if (isAbsent(value)) return undefined;
  return Timestamp.parse(textForm(value));
}

function optionalTextForm(value: JsonValue | undefined): string | undefined {
  return isAbsent(value) ? undefined : textForm(value);
}

/** "P1250.00": the prefix, two decimals, no grouping of thousands. */
export function formatAmount(amount: number): string {
  return `P${roundHalfAwayFromZero(amount, 2)}`;
}

/** One child's balance. */
export class ParentFeeBalanceModel {
  /** Not shown anywhere. */
  readonly studentId: number;
  readonly studentName: string;
  readonly className: string | undefined;
  readonly closingBalance: number | undefined;
  /** The service's own formatting when it sends one; otherwise written here. */
  readonly formattedClosingBalance: string;
  /** "clear", "outstanding" and "not_available" are known; anything else is kept as sent. */
  readonly status: string;
  readonly academicYear: string | undefined;
  readonly term: string | undefined;
  readonly lastUpdated: Timestamp | undefined;

  private constructor(o: JsonObject) {
    this.studentId = _intOrZero(o['student_id']);
    this.studentName = optionalTextForm(o['student_name']) ?? 'Student';
    this.className = optionalTextForm(o['class_name']);
    this.closingBalance = _doubleOrNull(o['closing_balance']);
    this.formattedClosingBalance =
      optionalTextForm(o['formatted_closing_balance']) ??
      (this.closingBalance === undefined ? 'Not available' : formatAmount(this.closingBalance));
    this.status = optionalTextForm(o['status']) ?? 'not_available';
    this.academicYear = optionalTextForm(o['academic_year']);
    this.term = optionalTextForm(o['term']);
    this.lastUpdated = _dateOrNull(o['last_updated']);
  }

  static fromJson(this: void, json: JsonValue, path = ''): ParentFeeBalanceModel {
    return new ParentFeeBalanceModel(asObject(json, path));
  }

  get isOutstanding(): boolean {
    return this.status === 'outstanding' || (this.closingBalance ?? 0) > 0;
  }

  get isClear(): boolean {
    return this.status === 'clear' || this.closingBalance === 0;
  }

  get isNotAvailable(): boolean {
    return this.status === 'not_available' || this.closingBalance === undefined;
  }
}

/** The fee balances of every child of the signed-in parent. */
export class ParentFeesData {
  readonly children: readonly ParentFeeBalanceModel[];

  private constructor(o: JsonObject, path: string) {
    this.children = listOf(o, 'children', path, ParentFeeBalanceModel.fromJson);
  }

  static fromJson(this: void, json: JsonValue, path = ''): ParentFeesData {
    return new ParentFeesData(asObject(json, path), path);
  }

  /** The sum of the positive balances; the status plays no part. */
  get totalOutstanding(): number {
    const owed = this.children.flatMap((child) => {
      const balance = child.closingBalance;
      return balance !== undefined && balance > 0 ? [balance] : [];
    });
    return exactSum(owed);
  }

  /** Always worked out here: the service's formatted texts are per child and may be grouped. */
  get formattedTotalOutstanding(): string {
    return formatAmount(this.totalOutstanding);
  }

  get clearCount(): number {
    return this.children.filter((child) => child.isClear).length;
  }

  get notAvailableCount(): number {
    return this.children.filter((child) => child.isNotAvailable).length;
  }
}

/**
 * The sum of the decimals the values print as, held as the nearest double. Adding the doubles would
 * drift (2 + 1.015 is the double 3.0149999999999997), and a drifted half rounds the wrong way: P3.01
 * where the balances add up to P3.02.
 */
function exactSum(values: readonly number[]): number {
  const decimals = values.map(decimalOf);
  const scale = decimals.reduce((low, d) => Math.min(low, d.exponent), 0);
  const units = decimals.reduce((total, d) => total + d.units * 10n ** BigInt(d.exponent - scale), 0n);
  const negative = units < 0n;
  const digits = (negative ? -units : units).toString().padStart(1 - scale, '0');
  const point = digits.length + scale;
  const text = scale === 0 ? digits : `${digits.slice(0, point)}.${digits.slice(point)}`;
  return Number(negative ? `-${text}` : text);
}

/** A finite double's shortest decimal form as whole-number units times a power of ten. */
function decimalOf(value: number): { units: bigint; exponent: number } {
  const [mantissa = '', exponentText = '0'] = String(value).split('e');
  const [whole = '', fraction = ''] = mantissa.split('.');
  return { units: BigInt(whole + fraction), exponent: Number(exponentText) - fraction.length };
}
