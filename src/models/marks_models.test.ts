/*
 * Checks how a marks response is read, from the converters for single values, through the fields
 * of a child and a term, up to `_parseChildren` on a whole response. Tables of rows drive much of
 * it: a row overrides the keys under test and the fixture makers supply the rest of the object.
 * `_parseChildren` answers a malformed response with an empty list, the same result as for a
 * response without children, and only a console line tells the two apart. That is why
 * `console.log` is replaced by a spy around each test.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import {
  makeMarksChildJson,
  makeMarksResponseJson,
  makeMarksSubjectJson,
  makeMarksTermJson,
} from '../test/marks_fixtures';
import { anyJsonValue } from './arbitraries';
import type { JsonObject, JsonValue } from './json';
import type { MarksChild } from './marks_models';
import { _parseChildren, _parsePos, _toBool, _toDouble, _toInt, _toStringOrNull, MarksTerm } from './marks_models';

let log: MockInstance<typeof console.log>;
// A new spy for each test keeps the call counts below about that test alone, and the empty
// implementation keeps expected error lines out of the test output.
beforeEach(() => {
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

/** The one child of a response holding `child` (and failing the test when there is not exactly one). */
function onlyChild(child: JsonObject): MarksChild {
  // Going through `_parseChildren` means that a child that fails to parse shows up here as an
  // empty list, so the length check is what fails, not a thrown ParseError.
  const children = _parseChildren(makeMarksResponseJson([child]));
  expect(children).toHaveLength(1);
  const [first] = children;
  // `expect` does not narrow types, so this check is what lets `first` be returned as a
  // MarksChild.
  if (first === undefined) throw new Error('no child');
  return first;
}

/**
 * Calls `fromJson` directly, so a ParseError reaches the test instead of becoming an empty list.
 * An override of undefined reads like a missing key, since `o[key]` gives undefined for both.
 */
function termWith(overrides: Record<string, JsonValue | undefined>): MarksTerm {
  return MarksTerm.fromJson(makeMarksTermJson(overrides));
}

describe('converters', () => {
  // The name in the first column only serves the test title. Near misses mark the limits: "  Yes "
  // is trimmed and lowercased to "yes" and counts as true, while "y" and "on" do not. -3.9 is cut
  // towards zero to -3, not floored to -4. The number 12.9 gives 12, yet the text "3.0" gives
  // nothing, because text must be a sign and digits only.
  it.each<[string, (value: JsonValue) => unknown, JsonValue, unknown]>([
    ['_toBool', _toBool, true, true],
    ['_toBool', _toBool, 1, true],
    ['_toBool', _toBool, 1.0, true],
    ['_toBool', _toBool, -1, true],
    ['_toBool', _toBool, 0.5, true],
    ['_toBool', _toBool, '1', true],
    ['_toBool', _toBool, '  Yes ', true],
    ['_toBool', _toBool, 'TRUE', true],
    ['_toBool', _toBool, false, false],
    ['_toBool', _toBool, 0, false],
    ['_toBool', _toBool, '0', false],
    ['_toBool', _toBool, 'no', false],
    ['_toBool', _toBool, 'y', false],
    ['_toBool', _toBool, 'on', false],
    ['_toBool', _toBool, '', false],
    ['_toBool', _toBool, null, false],
    ['_toBool', _toBool, [true], false],
    ['_toBool', _toBool, { value: true }, false],
    ['_toStringOrNull', _toStringOrNull, 'Form 2B', 'Form 2B'],
    ['_toStringOrNull', _toStringOrNull, '', undefined],
    ['_toStringOrNull', _toStringOrNull, '   ', '   '],
    ['_toStringOrNull', _toStringOrNull, null, undefined],
    ['_toStringOrNull', _toStringOrNull, 7, '7'],
    ['_toStringOrNull', _toStringOrNull, 7.5, '7.5'],
    ['_toStringOrNull', _toStringOrNull, true, 'true'],
    ['_toInt', _toInt, 12, 12],
    ['_toInt', _toInt, 12.9, 12],
    ['_toInt', _toInt, -3.9, -3],
    ['_toInt', _toInt, ' 12 ', 12],
    ['_toInt', _toInt, '-4', -4],
    ['_toInt', _toInt, '+4', 4],
    ['_toInt', _toInt, '12a', undefined],
    ['_toInt', _toInt, '3/25', undefined],
    ['_toInt', _toInt, '3.0', undefined],
    ['_toInt', _toInt, 'third', undefined],
    ['_toInt', _toInt, '', undefined],
    ['_toInt', _toInt, true, undefined],
    ['_toInt', _toInt, null, undefined],
    ['_toInt', _toInt, Infinity, undefined],
    ['_toDouble', _toDouble, 78.5, 78.5],
    ['_toDouble', _toDouble, 78, 78],
    ['_toDouble', _toDouble, '78.5', 78.5],
    ['_toDouble', _toDouble, ' 78 ', 78],
    ['_toDouble', _toDouble, '7.85e1', 78.5],
    ['_toDouble', _toDouble, 'n/a', undefined],
    ['_toDouble', _toDouble, 'NaN', undefined],
    ['_toDouble', _toDouble, 'Infinity', undefined],
    ['_toDouble', _toDouble, '', undefined],
    ['_toDouble', _toDouble, true, undefined],
    ['_toDouble', _toDouble, null, undefined],
    ['_toDouble', _toDouble, [78], undefined],
  ])('%s(%j) gives %j', (_name, convert, value, expected) => {
    // `toBe` does not convert, so null in place of undefined, or "12" in place of 12, fails the
    // row.
    expect(convert(value)).toBe(expected);
  });

  it('reads a missing value as none', () => {
    // Tested apart from the table, whose input column is typed JsonValue and so cannot hold
    // undefined.
    expect([_toBool(undefined), _toStringOrNull(undefined), _toInt(undefined), _toDouble(undefined)]).toEqual([
      false,
      undefined,
      undefined,
      undefined,
    ]);
    expect(_parsePos(undefined)).toBeUndefined();
  });
});

describe('MarksChild and MarksTerm fields', () => {
  // Unusable values end in different ways: `id` falls back to 0, `name` to "Unknown" and
  // `admissionNo` to empty text, while `className` has no fallback and stays undefined.
  it.each<[string, Record<string, JsonValue | undefined>, Partial<Record<keyof MarksChild, unknown>>]>([
    ['an id as text', { id: '12' }, { id: 12 }],
    ['an id with a fraction', { id: 12.9 }, { id: 12 }],
    ['an id that is no integer', { id: '12a' }, { id: 0 }],
    ['an empty name', { name: '' }, { name: 'Unknown' }],
    ['no name', { name: undefined }, { name: 'Unknown' }],
    ['an empty class', { class: '' }, { className: undefined }],
    ['a class as a number', { class: 7 }, { className: '7' }],
    ['no admission number', { admission_no: null }, { admissionNo: '' }],
    ['blocked as a text', { is_blocked: ' Yes ' }, { isBlocked: true }],
    ['no terms', { terms: null }, { terms: [] }],
  ])('%s', (_name, overrides, expected) => {
    expect(onlyChild(makeMarksChildJson(overrides))).toMatchObject(expected);
  });

  // A boolean average is not read as 1 or 0: `_toDouble` takes only numbers and decimal text.
  it.each<[string, Record<string, JsonValue | undefined>, Partial<Record<keyof MarksTerm, unknown>>]>([
    ['an average as text', { midterm_average: '78.5' }, { midtermAverage: 78.5 }],
    ['an average that is no number', { midterm_average: 'n/a' }, { midtermAverage: undefined }],
    ['an average as a boolean', { endterm_average: true }, { endtermAverage: undefined }],
    ['no term name', { term_name: undefined }, { termName: 'Term' }],
    ['a term id as text', { term_id: '3' }, { termId: 3 }],
    ['no subjects', { subjects: undefined }, { subjects: [] }],
  ])('a term with %s', (_name, overrides, expected) => {
    expect(termWith(overrides)).toMatchObject(expected);
  });

  it('reads a subject without a name as "Unknown" and keeps its scores and grades', () => {
    const term = termWith({
      subjects: [makeMarksSubjectJson({ subject: null, midterm_score: '64', endterm_grade: 7 })],
    });
    // 78 and "B" are not overridden above, so they come from the fixture's defaults; changing
    // those defaults breaks this test.
    expect(term.subjects[0]).toMatchObject({
      subject: 'Unknown',
      midtermScore: 64,
      endtermScore: 78,
      midtermGrade: 'B',
      endtermGrade: '7',
    });
  });
});

describe('class position', () => {
  // One key, `endterm_position`, feeds both position and class size. The object with 3 and 25 is
  // displayed as "3/25", but that same text as input gives nothing, since it is not a whole
  // integer. A class size alone is kept, yet there is no display without a position.
  it.each<[string, JsonValue | undefined, number | undefined, number | undefined, string | undefined]>([
    ['an object with position and class size', { position: 3, class_size: 25 }, 3, 25, '3/25'],
    ['an object with both as text', { position: '3', class_size: '25' }, 3, 25, '3/25'],
    ['an object with a position only', { position: 3 }, 3, undefined, '3'],
    ['an object with a class size only', { class_size: 25 }, undefined, 25, undefined],
    ['the number 3', 3, 3, undefined, '3'],
    ['the number 3.0', 3.0, 3, undefined, '3'],
    ['the text 3', '3', 3, undefined, '3'],
    ['the text 3/25', '3/25', undefined, undefined, undefined],
    ['null', null, undefined, undefined, undefined],
    ['a missing key', undefined, undefined, undefined, undefined],
  ])('%s', (_name, value, position, classSize, display) => {
    const term = termWith({ endterm_position: value });
    expect([term.position, term.classSize, term.positionDisplay]).toEqual([position, classSize, display]);
  });
});

describe('canDownloadReport', () => {
  // The status is compared without trimming or changing case, so "Finalized" gives false.
  it.each<[JsonValue | undefined, boolean]>([
    ['locked', true],
    ['finalized', true],
    ['open', false],
    ['Finalized', false],
    ['final', false],
    [null, false],
    [undefined, false],
  ])('a term whose status is %j: %s', (status, expected) => {
    expect(termWith({ term_status: status }).canDownloadReport).toBe(expected);
  });
});

describe('_parseChildren', () => {
  it.each<[string, JsonObject]>([
    ['no "children"', {}],
    ['"children" null', { children: null }],
  ])('gives no children for a response with %s, silently', (_name, response) => {
    expect(_parseChildren(response)).toEqual([]);
    // An empty list alone would also fit a failed parse; the silent console shows that nothing was
    // thrown.
    expect(log).not.toHaveBeenCalled();
  });

  it('skips elements of "children" that are not objects', () => {
    // Skipping applies to this level only: a non-object inside `terms` or `subjects` rejects the
    // whole response.
    const children = _parseChildren({ children: [4, 'Thato', [], null, makeMarksChildJson({ name: 'Lesedi' })] });
    expect(children.map((c) => c.name)).toEqual(['Lesedi']);
    expect(log).not.toHaveBeenCalled();
  });

  // In the second row the first child is valid, but the 3 makes `listOf` throw at
  // `children[1].terms[1]`. The error leaves `_readChildren` before it returns, so the first child
  // is lost too.
  it.each<[string, JsonObject]>([
    ['"children" is an object', { children: { name: 'Thato' } }],
    [
      'a term list holds a number',
      makeMarksResponseJson([makeMarksChildJson(), makeMarksChildJson({ terms: [makeMarksTermJson(), 3] })]),
    ],
    ['"terms" is a text', makeMarksResponseJson([makeMarksChildJson(), makeMarksChildJson({ terms: 'none' })])],
    [
      '"subjects" is an object',
      makeMarksResponseJson([makeMarksChildJson({ terms: [makeMarksTermJson({ subjects: {} })] })]),
    ],
    [
      'a subject holds a number',
      makeMarksResponseJson([
        makeMarksChildJson({ terms: [makeMarksTermJson({ subjects: [makeMarksSubjectJson({ subject: 12 })] })] }),
      ]),
    ],
  ])('gives no child at all, with one console line, when %s', (_name, response) => {
    expect(_parseChildren(response)).toEqual([]);
    expect(log).toHaveBeenCalledTimes(1);
    expect(log.mock.calls[0]?.[0]).toMatch(/^=== _parseChildren error: \S/);
  });

  it('keeps the response order of children, terms and subjects', () => {
    // Terms and subjects are given in descending order, so any sorting by name would show.
    const [child] = _parseChildren(
      makeMarksResponseJson([
        makeMarksChildJson({
          terms: [
            makeMarksTermJson({
              term_name: 'Term 2',
              subjects: [makeMarksSubjectJson({ subject: 'B' }), makeMarksSubjectJson({ subject: 'A' })],
            }),
            makeMarksTermJson({ term_name: 'Term 1' }),
          ],
        }),
      ]),
    );
    expect(child?.terms.map((t) => t.termName)).toEqual(['Term 2', 'Term 1']);
    expect(child?.terms[0]?.subjects.map((s) => s.subject)).toEqual(['B', 'A']);
  });

  it('never throws, whatever the response holds', () => {
    // Only the absence of an exception and an array result are checked, since generated values may
    // be skipped, rejected or read as children.
    fc.assert(
      fc.property(anyJsonValue, (children) => {
        expect(Array.isArray(_parseChildren({ children }))).toBe(true);
      }),
    );
  });
});
