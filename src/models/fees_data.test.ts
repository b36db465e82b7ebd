/*
 * Checks how raw service JSON becomes fee balances, from single values up to totals for a list of
 * children. The converters are tested first, because the constructor of a balance runs its number
 * and date fields through them. Next come one child's defaults, formatted text and status flags,
 * then the list with its sums and counts. Input goes in through fromJson and results are read from
 * fields and getters, so the private constructors are covered too. The cases share no state and
 * can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { _dateOrNull, _doubleOrNull, _intOrZero, ParentFeeBalanceModel, ParentFeesData } from './fees_data';
import { ParseError, type JsonObject, type JsonValue } from './json';

function balance(json: JsonObject): ParentFeeBalanceModel {
  return ParentFeeBalanceModel.fromJson(json);
}

/**
 * Wraps the children in the response shape, so the totals are tested through the same parsing as a
 * real response. With no arguments it gives an empty list.
 */
function fees(...children: JsonObject[]): ParentFeesData {
  return ParentFeesData.fromJson({ children });
}

describe('converters', () => {
  // Text is trimmed before it is parsed, which is why " +7 " gives 7. One stray character spoils
  // the whole text: "12a" gives 0, not 12. The number 12.5 gives 0 as well, since a fraction is
  // neither cut off nor rounded.
  it.each<[JsonValue | undefined, number]>([
    [12, 12],
    [-3, -3],
    ['12', 12],
    [' +7 ', 7],
    ['-4', -4],
    ['12a', 0],
    ['', 0],
    [null, 0],
    [undefined, 0],
    [12.5, 0],
    [true, 0],
  ])('_intOrZero(%j) is %d', (value, expected) => {
    expect(_intOrZero(value)).toBe(expected);
  });

  // Unlike the integer converter, this one has no fallback number: an unreadable amount must stay
  // undefined, or it would look like a balance of zero. "1,250.00" is refused rather than read as
  // 1. The list [1] becomes the text "[1]", which is no decimal.
  it.each<[JsonValue | undefined, number | undefined]>([
    [1250, 1250],
    [80.5, 80.5],
    [-20, -20],
    ['1250.50', 1250.5],
    ['  80.5 ', 80.5],
    ['.5', 0.5],
    ['1e3', 1000],
    ['1,250.00', undefined],
    ['P1250.00', undefined],
    ['NaN', undefined],
    ['Infinity', undefined],
    ['', undefined],
    [true, undefined],
    [[1], undefined],
    [Infinity, undefined],
    [null, undefined],
    [undefined, undefined],
  ])('_doubleOrNull(%j) is %s', (value, expected) => {
    expect(_doubleOrNull(value)).toBe(expected);
  });

  // A zone shifts the fields to UTC, so 10:30+02:00 is held as 08:30 with a Z. Without a zone the
  // time stays as written and prints no Z. 30 February is refused instead of rolling over into
  // March.
  it.each<[JsonValue | undefined, string | undefined]>([
    ['2025-03-05T08:30:00Z', '2025-03-05T08:30:00.000Z'],
    ['2025-03-05T10:30:00+02:00', '2025-03-05T08:30:00.000Z'],
    ['2025-03-05 08:30', '2025-03-05T08:30:00.000'],
    ['2025-03-05', '2025-03-05T00:00:00.000'],
    ['yesterday', undefined],
    ['2025-02-30', undefined],
    [20250305, undefined],
    [null, undefined],
  ])('_dateOrNull(%j) holds %s', (value, expected) => {
    // The optional call lets unreadable input arrive as undefined, so one assertion serves both
    // outcomes.
    expect(_dateOrNull(value)?.toString()).toBe(expected);
  });
});

describe('ParentFeeBalanceModel.fromJson', () => {
  it('takes the defaults for an empty object', () => {
    expect(balance({})).toMatchObject({
      studentId: 0,
      studentName: 'Student',
      className: undefined,
      closingBalance: undefined,
      formattedClosingBalance: 'Not available',
      status: 'not_available',
      academicYear: undefined,
      term: undefined,
      lastUpdated: undefined,
    });
  });

  it('reads every value as text where text is expected, the empty name included', () => {
    // Only a missing or null name becomes "Student"; an empty one is a value and stays. The
    // numbers 4 and 3 turn into text, while the id goes the other way, from "9" to 9.
    const child = balance({ student_id: '9', student_name: '', class_name: 4, status: 'clear', term: 3 });
    expect(child).toMatchObject({ studentId: 9, studentName: '', className: '4', status: 'clear', term: '3' });
  });

  // The halves are the delicate cases. The double nearest 2.675 lies slightly below it, so
  // rounding the binary value would give 2.67; the expected 2.68 holds only when the printed
  // decimal is rounded. Service text wins over the computed text even when empty, and only null or
  // a missing key gives way.
  it.each<[string, JsonObject, string]>([
    ['a whole balance with two decimals', { closing_balance: 1250 }, 'P1250.00'],
    ['one decimal padded', { closing_balance: 80.5 }, 'P80.50'],
    ['a credit with its sign', { closing_balance: -20 }, 'P-20.00'],
    ['no grouping of thousands', { closing_balance: 1234567.8 }, 'P1234567.80'],
    ['a half away from zero, as the decimal reads', { closing_balance: 2.675 }, 'P2.68'],
    ['a negative half away from zero', { closing_balance: -2.675 }, 'P-2.68'],
    ['a half given as text', { closing_balance: '1.005' }, 'P1.01'],
    ['"Not available" without a balance', { closing_balance: null }, 'Not available'],
    ['"Not available" for an unreadable balance', { closing_balance: '1,250.00' }, 'Not available'],
    ["the service's text unchanged", { closing_balance: 1250.5, formatted_closing_balance: 'P1,250.50' }, 'P1,250.50'],
    ["the service's text even without a balance", { formatted_closing_balance: 'BWP 99' }, 'BWP 99'],
    ["the service's empty text", { closing_balance: 5, formatted_closing_balance: '' }, ''],
    ['its own text when the service sends null', { closing_balance: 5, formatted_closing_balance: null }, 'P5.00'],
  ])('formats %s', (_name, json, expected) => {
    expect(balance(json).formattedClosingBalance).toBe(expected);
  });

  // outstanding, clear, not available
  it.each<[JsonObject, [boolean, boolean, boolean]]>([
    [{ status: 'outstanding', closing_balance: 100 }, [true, false, false]],
    [{ status: 'outstanding', closing_balance: 0 }, [true, true, false]],
    [{ status: 'clear', closing_balance: 0 }, [false, true, false]],
    [{ status: 'clear', closing_balance: 500 }, [true, true, false]],
    [{ status: 'clear' }, [false, true, true]],
    [{ status: 'not_available', closing_balance: 0 }, [false, true, true]],
    [{ closing_balance: 100 }, [true, false, true]],
    [{ closing_balance: -50 }, [false, false, true]],
    [{ status: 'Outstanding', closing_balance: -1 }, [false, false, false]],
    [{ status: 'paid' }, [false, false, true]],
  ])('%j reads as outstanding, clear, not available: %j', (json, expected) => {
    const child = balance(json);
    // The three flags are independent and may overlap or all be false. A "clear" status with a
    // balance of 500 is both outstanding and clear, while "Outstanding" with a capital matches no
    // known status and -1 is not above zero.
    expect([child.isOutstanding, child.isClear, child.isNotAvailable]).toEqual(expected);
  });
});

describe('ParentFeesData', () => {
  it('keeps the children in response order and ignores other keys', () => {
    const data = ParentFeesData.fromJson({
      children: [{ student_name: 'B' }, { student_name: 'A' }],
      total: 'ignored',
    });
    expect(data.children.map((child) => child.studentName)).toEqual(['B', 'A']);
  });

  it.each<[string, JsonObject]>([
    ['no "children" key', {}],
    ['"children" null', { children: null }],
  ])('has no children for %s', (_name, json) => {
    expect(ParentFeesData.fromJson(json).children).toEqual([]);
  });

  it.each<[string, JsonValue, string]>([
    ['"children" that is not a list', { children: { a: 1 } }, 'children'],
    ['an element that is not an object', { children: [{}, 'Tumelo'] }, 'children[1]'],
    ['a list instead of an object', [], ''],
  ])('fails on %s', (_name, json, path) => {
    // Stays undefined when nothing is thrown, so the instance check below also fails if the bad
    // input is accepted.
    let failure: unknown;
    try {
      ParentFeesData.fromJson(json);
    } catch (error) {
      failure = error;
    }
    expect(failure).toBeInstanceOf(ParseError);
    // The path tells which element was refused. The empty object at index 0 parses by defaults, so
    // the failure must name children[1].
    expect(failure).toMatchObject({ path });
  });

  // The numbers after the children are the total, its text, the clear count and the not-available
  // count. For 2 and 1.015 the sum is taken as 2000 + 1015 thousandths, giving 3.015 and then
  // P3.02. The two counts may overlap: a child with balance 0 and no status is in both.
  it.each<[string, JsonObject[], number, string, number, number]>([
    [
      'four children without status: only the positive balance counts, all are not available',
      [{ closing_balance: 100 }, { closing_balance: null }, { closing_balance: 0 }, { closing_balance: -50 }],
      100,
      'P100.00',
      1,
      4,
    ],
    [
      'several children owing, whatever their status says',
      [
        { status: 'outstanding', closing_balance: 1250.5 },
        { status: 'clear', closing_balance: 80 },
        { status: 'outstanding', closing_balance: 0 },
      ],
      1330.5,
      'P1330.50',
      2,
      0,
    ],
    [
      'balances that add up to a half, summed as decimals',
      [{ closing_balance: 2 }, { closing_balance: 1.015 }],
      3.015,
      'P3.02',
      0,
      2,
    ],
    [
      'tenths that doubles would not add exactly',
      [{ closing_balance: 0.1 }, { closing_balance: 0.2 }, { closing_balance: '0.005' }],
      0.305,
      'P0.31',
      0,
      3,
    ],
    [
      'a formatted text only: the total ignores that child',
      [{ status: 'outstanding', formatted_closing_balance: 'P500.00' }],
      0,
      'P0.00',
      0,
      1,
    ],
    ['no children', [], 0, 'P0.00', 0, 0],
  ])('%s', (_name, children, total, formatted, clear, notAvailable) => {
    const data = fees(...children);
    // Exact equality is intended: a tolerance would hide the drift of added doubles that the
    // decimal sum avoids.
    expect(data.totalOutstanding).toBe(total);
    expect(data.formattedTotalOutstanding).toBe(formatted);
    expect(data.clearCount).toBe(clear);
    expect(data.notAvailableCount).toBe(notAvailable);
  });
});
