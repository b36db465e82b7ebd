/*
 * Feeds decoded JSON to the two `fromJson` readers and pins down which bad values they absorb and
 * which they refuse. `noticeJson` supplies one valid notice, and a case overrides just the keys it
 * is about, so the outcome can be traced to those keys. Ids and unparsable time text fall back to
 * a default, while a wrong JSON type in a text or time field throws a `ParseError`. The second
 * group reads the whole response, where such an error also has to name the list and index it came
 * from.
 */
import { describe, expect, it } from 'vitest';
import { AbsenceNoticesData, ParentAbsenceNoticeModel } from './absence_notice_models';
import { makeChildJson, withOverrides, type JsonOverrides } from './fixtures';
import { ParseError, type JsonObject, type JsonValue } from './json';

/**
 * Keys are in the service's snake_case, and `resolved_at` is null so that the plain fixture
 * already covers a notice the school has not closed.
 */
function noticeJson(overrides?: JsonOverrides): JsonObject {
  return withOverrides(
    {
      id: 4,
      student_id: 12,
      student_name: 'Thato Dube',
      class_name: 'Form 2B',
      absence_date: '2026-03-12',
      expected_return_date: '2026-03-13',
      reason: 'Sick',
      note: 'Fever since last night.',
      status: 'seen',
      status_label: 'Seen by school',
      submitted_at: '2026-03-11T19:40:00Z',
      seen_at: '2026-03-12T08:05:00Z',
      resolved_at: null,
    },
    overrides,
  );
}

describe('ParentAbsenceNoticeModel.fromJson', () => {
  it('reads every key', () => {
    const notice = ParentAbsenceNoticeModel.fromJson(noticeJson());
    expect(notice).toMatchObject({
      id: 4,
      studentId: 12,
      studentName: 'Thato Dube',
      className: 'Form 2B',
      absenceDate: '2026-03-12',
      expectedReturnDate: '2026-03-13',
      reason: 'Sick',
      note: 'Fever since last night.',
      status: 'seen',
      statusLabel: 'Seen by school',
      resolvedAt: undefined,
    });
    // `seenAt` is a parsed `Timestamp`, so its calendar fields are compared instead of the text
    // that was sent.
    expect(notice.seenAt).toMatchObject({ year: 2026, month: 3, day: 12, hour: 8, minute: 5 });
  });

  // One value goes to both ids because both use the same lenient reader with 0 as fallback. 17.5
  // gives 0, not 17: a real number is rejected whole and never rounded.
  it.each<[string, JsonValue | undefined, number]>([
    ['an integer', 17, 17],
    ['integer text', '17', 17],
    ['negative integer text', '-3', -3],
    ['text that is no number', 'abc', 0],
    ['a real number', 17.5, 0],
    ['a boolean', true, 0],
    ['null', null, 0],
    ['nothing', undefined, 0],
  ])('takes %s as id and student id leniently (%j gives %i)', (_case, value, expected) => {
    const notice = ParentAbsenceNoticeModel.fromJson(noticeJson({ id: value, student_id: value }));
    expect([notice.id, notice.studentId]).toEqual([expected, expected]);
  });

  it('gives the defaults for missing keys', () => {
    const notice = ParentAbsenceNoticeModel.fromJson({});
    expect(notice).toMatchObject({
      id: 0,
      studentId: 0,
      studentName: '',
      className: undefined,
      absenceDate: '',
      expectedReturnDate: undefined,
      reason: '',
      note: undefined,
      status: 'pending',
      statusLabel: 'Pending',
      submittedAt: undefined,
      seenAt: undefined,
      resolvedAt: undefined,
    });
  });

  // Only a missing or null date becomes undefined; '' is text and passes through unchanged.
  it('keeps an empty return date as empty text, not as none', () => {
    expect(ParentAbsenceNoticeModel.fromJson(noticeJson({ expected_return_date: '' })).expectedReturnDate).toBe('');
  });

  // '2026-13-45' has the digits of a date but a month of 13, so the shape alone is not enough to
  // give a time.
  it.each(['', 'yesterday', '2026-13-45'])('reads the time %j as none', (text) => {
    const notice = ParentAbsenceNoticeModel.fromJson(noticeJson({ submitted_at: text, seen_at: text }));
    expect([notice.submittedAt, notice.seenAt]).toEqual([undefined, undefined]);
  });

  // Leniency about times covers text only. A number under `submitted_at` fails here, whereas
  // `AnnouncementModel` reads a number in its time fields as no time.
  it.each<[string, JsonOverrides]>([
    ['a name that is not text', { student_name: 5 }],
    ['a status that is not text', { status: 1 }],
    ['a time that is not text', { submitted_at: 1_700_000_000 }],
  ])('fails on %s', (_case, overrides) => {
    expect(() => ParentAbsenceNoticeModel.fromJson(noticeJson(overrides))).toThrow(ParseError);
  });
});

describe('AbsenceNoticesData.fromJson', () => {
  // Ids 2 then 1 would swap if the reader sorted. The reasons 7 and null come out as '7' and
  // 'null' because elements that are not text go through `JSON.stringify`.
  it('keeps children and notices in the order received and the reasons as text', () => {
    const data = AbsenceNoticesData.fromJson({
      children: [makeChildJson({ id: 2, name: 'Lesedi' }), makeChildJson({ id: 1, name: 'Amo' })],
      notices: [noticeJson({ id: 9 }), noticeJson({ id: '3' })],
      reasons: ['Sick', 7, null],
    });
    expect(data.children.map((child) => child.name)).toEqual(['Lesedi', 'Amo']);
    expect(data.notices.map((notice) => notice.id)).toEqual([9, 3]);
    expect(data.reasons).toEqual(['Sick', '7', 'null']);
  });

  it('reads missing lists as empty', () => {
    expect(AbsenceNoticesData.fromJson({ children: null })).toMatchObject({ children: [], notices: [], reasons: [] });
  });

  // With no path argument the paths start at the response's own keys. A bare 'Sick' is not wrapped
  // into a list of one; it fails at `reasons`.
  it.each<[string, JsonObject, string]>([
    ['a notice that is not an object', { notices: ['late'] }, 'notices[0]'],
    ['a child without a name', { children: [makeChildJson({ name: undefined })] }, 'children[0].name'],
    ['reasons that are not a list', { reasons: 'Sick' }, 'reasons'],
  ])('fails on %s, naming where', (_case, json, path) => {
    expect(() => AbsenceNoticesData.fromJson(json)).toThrow(expect.objectContaining({ path }));
  });
});
