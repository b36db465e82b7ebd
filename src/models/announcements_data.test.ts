/*
 * Covers the announcements response: two lists kept as the service split them, and two counts with
 * fallbacks. The unread count comes from `unread_count` or else `total`, and the full count from
 * `all_count` or else the lengths of both lists. The tables separate a count that is absent or
 * null from one that is 0, since only the former may trigger a fallback. Broken values must fail
 * with the path of the exact element, and generated input repeats that demand more widely.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { AnnouncementsData } from './announcements_data';
import { anyJsonValue, expectRecordOrParseError, keyedObject, shortArray, mutatedFixtureProperty } from './arbitraries';
import { makeAnnouncementJson, makeAnnouncementsJson } from './fixtures';
import { ParseError, type JsonObject, type JsonValue } from './json';

/**
 * Makes a list of the wanted length for the count tests, where only the number of notices matters
 * and not their content.
 */
const notices = (count: number): JsonValue[] => Array.from({ length: count }, () => makeAnnouncementJson());

describe('AnnouncementsData.fromJson', () => {
  // Ids 3 and 1 in one list, with 2 in the other, would reveal both sorting by id and mixing of
  // the lists.
  it('keeps both lists in the order received', () => {
    const data = AnnouncementsData.fromJson({
      urgent: [makeAnnouncementJson({ id: 3 }), makeAnnouncementJson({ id: 1 })],
      general: [makeAnnouncementJson({ id: 2 })],
    });
    expect(data.urgent.map((a) => a.id)).toEqual([3, 1]);
    expect(data.general.map((a) => a.id)).toEqual([2]);
  });

  it('gives empty lists and zero counts for an empty object', () => {
    expect(AnnouncementsData.fromJson({})).toMatchObject({ urgent: [], general: [], unreadCount: 0, allCount: 0 });
  });

  // A given 0 with a total of 4 must stay 0. A fallback written with `||` would turn it into 4 and
  // show unread notices that do not exist.
  it.each<[string, JsonObject, number]>([
    ['unread_count when given', { unread_count: 2, total: 4 }, 2],
    ['unread_count even when it is 0', { unread_count: 0, total: 4 }, 0],
    ['total when unread_count is null', { unread_count: null, total: 4 }, 4],
    ['total when unread_count is missing', { total: 4 }, 4],
    ['0 with neither key', {}, 0],
    ['0 when both are null', { unread_count: null, total: null }, 0],
  ])('takes the unread count from %s', (_name, json, expected) => {
    expect(AnnouncementsData.fromJson(json).unreadCount).toBe(expected);
  });

  // 2 urgent and 5 general notices add up to 7 only when `all_count` is absent or null. A given
  // count wins even if it disagrees with the lists, as 40 and 0 do here.
  it.each<[string, JsonObject, number]>([
    ['the sum of both lists when all_count is missing', { urgent: notices(2), general: notices(5) }, 7],
    ['the sum of both lists when all_count is null', { urgent: notices(2), general: notices(5), all_count: null }, 7],
    ['all_count when given', { urgent: notices(2), general: notices(5), all_count: 40 }, 40],
    ['all_count even when it is 0', { urgent: notices(1), all_count: 0 }, 0],
  ])('takes the all count from %s', (_name, json, expected) => {
    expect(AnnouncementsData.fromJson(json).allCount).toBe(expected);
  });

  // Counts are strict where ids are lenient: '3' as `unread_count` fails instead of giving 3. The
  // text `total` fails only because that case has no unread count, so the fallback is really read.
  it.each<[string, JsonObject, string]>([
    ['urgent is an object', { urgent: {} }, 'urgent'],
    ['general is text', { general: 'none' }, 'general'],
    ['a general element is a number', { general: [makeAnnouncementJson(), 2] }, 'general[1]'],
    [
      'an urgent element has a title that is not text',
      { urgent: [makeAnnouncementJson({ title: 5 })] },
      'urgent[0].title',
    ],
    ['unread_count is text', { unread_count: '3' }, 'unread_count'],
    ['the fallback total is text', { total: '4' }, 'total'],
    ['all_count is real', { all_count: 1.5 }, 'all_count'],
  ])('fails when %s', (_name, json, path) => {
    expect(() => AnnouncementsData.fromJson(json)).toThrow(expect.objectContaining({ name: 'ParseError', path }));
  });

  // Validating `total` up front would break this case, since its value is text.
  it('reads "total" only as the fallback of a given unread count', () => {
    expect(AnnouncementsData.fromJson({ unread_count: 1, total: 'ignored' }).unreadCount).toBe(1);
  });

  it.each<JsonValue>([null, [], 'x'])('fails when the response %j is not an object', (json) => {
    expect(() => AnnouncementsData.fromJson(json)).toThrow(ParseError);
  });
});

describe('AnnouncementsData.fromJson on any input', () => {
  // The fixed `created_at` parses, but `keyedObject` can still leave it out or replace it, so the
  // fallback to the current time is exercised as well.
  const notice = keyedObject({ id: fc.integer(), title: fc.string(), created_at: fc.constant('2025-03-05') });
  const listShape = keyedObject({
    urgent: shortArray(notice),
    general: shortArray(notice),
    unread_count: fc.integer(),
    total: fc.integer(),
    all_count: fc.integer(),
  });

  it('gives a record or a ParseError for any JSON value or list-shaped object', () => {
    fc.assert(
      fc.property(fc.oneof(anyJsonValue, listShape), (json) => {
        expectRecordOrParseError(() => AnnouncementsData.fromJson(json), AnnouncementsData);
      }),
    );
  });

  // A change deep inside a list must be reported there: replacing the first urgent title may only
  // fail at `urgent[0].title` or further in.
  it('names the changed place when one value of a valid list is replaced', () => {
    fc.assert(mutatedFixtureProperty(makeAnnouncementsJson(), AnnouncementsData.fromJson, AnnouncementsData));
  });
});
