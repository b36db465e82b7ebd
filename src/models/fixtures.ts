// Test-only builders of valid service JSON, every key present. Production code never imports this.
// Each builder takes overrides: a value replaces the key, `undefined` removes it (to test a missing key).

import type { JsonObject, JsonValue } from './json';

/**
 * Allowing undefined beside the JSON values is what lets an override ask for a key to be removed.
 */
export type JsonOverrides = { readonly [key: string]: JsonValue | undefined };

/**
 * Shared by the builders that number their objects, for as long as this module stays loaded. An id
 * therefore depends on how many objects were built before; tests should compare ids or override
 * them, not expect a fixed number.
 */
let lastId = 0;

/** A fresh id for each built object, so lists of fixtures never share one. */
export function nextFixtureId(): number {
  lastId += 1;
  return lastId;
}

/** The base object with the overrides applied. */
export function withOverrides(base: JsonObject, overrides: JsonOverrides = {}): JsonObject {
  // The copy keeps the caller's base unchanged when keys are set or deleted. It is shallow, so
  // nested objects are still shared with the base.
  const result: JsonObject = { ...base };
  // Overrides are not merged into nested objects: a value given for "marks" replaces the whole of
  // it. To change one inner key, pass the result of the inner builder with its own override.
  for (const [key, value] of Object.entries(overrides)) {
    // The key has to be deleted, since storing undefined would leave it present in the object.
    // Null takes the other branch and stays as an explicit null.
    if (value === undefined) delete result[key];
    else result[key] = value;
  }
  return result;
}

/**
 * The id is fixed here, so two users built without overrides have the same one.
 */
export function makeUserJson(overrides?: JsonOverrides): JsonObject {
  return withOverrides(
    { id: 7, name: 'Naledi Dube', email: 'naledi.dube@example.com', must_change_password: false },
    overrides,
  );
}

/**
 * The read and acknowledgement flags are not tied to their times. A test that sets is_read to true
 * should set read_at too, as the announcements list below does.
 */
export function makeAnnouncementJson(overrides?: JsonOverrides): JsonObject {
  return withOverrides(
    {
      id: nextFixtureId(),
      title: 'Sports day',
      message: 'Sports day is on Friday.\nBring a hat.',
      type: 'event',
      type_label: 'Event',
      type_color: 'blue',
      type_icon: '\u{1F3C3}',
      author: 'Mrs Kgosi',
      publish_at: '2025-03-05T08:30:00',
      created_at: '2025-03-04T16:00:00',
      is_read: false,
      read_at: null,
      requires_acknowledgement: false,
      is_acknowledged: false,
      acknowledged_at: null,
    },
    overrides,
  );
}

/**
 * days_until is a fixed 5, not worked out from the start or today's date, so results don't change
 * with the day the tests run.
 */
export function makeEventJson(overrides?: JsonOverrides): JsonObject {
  return withOverrides(
    {
      id: nextFixtureId(),
      title: 'Inter-house athletics',
      description: 'At the main field.',
      type: 'sports',
      type_label: 'Sports',
      type_color: 'green',
      start_datetime: '2025-03-14T14:30:00',
      end_datetime: '2025-03-14T17:00:00',
      is_all_day: false,
      days_until: 5,
    },
    overrides,
  );
}

export function makePositionJson(overrides?: JsonOverrides): JsonObject {
  return withOverrides({ position: 3, class_size: 42 }, overrides);
}

/**
 * The positions come from the same builder: the first is moved to 5 and the second keeps 3, both
 * in a class of 42. The trend is plain text and does not follow when a test changes the averages.
 */
export function makeMarksJson(overrides?: JsonOverrides): JsonObject {
  return withOverrides(
    {
      midterm_average: 71.5,
      endterm_average: 74,
      trend: 'up',
      performance_label: 'Good',
      midterm_position: makePositionJson({ position: 5 }),
      endterm_position: makePositionJson(),
    },
    overrides,
  );
}

export function makeBehaviourJson(overrides?: JsonOverrides): JsonObject {
  return withOverrides({ label: 'Excellent', total: 2 }, overrides);
}

export function makeBookJson(overrides?: JsonOverrides): JsonObject {
  return withOverrides({ title: 'Things Fall Apart', due_at: '2025-03-20', overdue: false }, overrides);
}

/**
 * The count of 1 matches the single book. Overriding the books leaves borrowed and overdue as they
 * are.
 */
export function makeLibraryJson(overrides?: JsonOverrides): JsonObject {
  return withOverrides({ borrowed: 1, overdue: 0, books: [makeBookJson()] }, overrides);
}

/**
 * The default id is drawn before the overrides are applied, so passing an id still uses up a
 * number.
 */
export function makeChildJson(overrides?: JsonOverrides): JsonObject {
  return withOverrides(
    {
      id: nextFixtureId(),
      name: 'Thato Dube',
      admission_no: 'ADM-2021-014',
      class: 'Form 2B',
      photo: 'https://school.example/photos/thato.jpg',
      is_blocked: false,
      marks: makeMarksJson(),
      attendance_rate: 96.5,
      behaviour: makeBehaviourJson(),
      library: makeLibraryJson(),
    },
    overrides,
  );
}

/**
 * The numbers agree with the one unblocked child of the dashboard below; a test that changes its
 * children must change these as well.
 */
export function makeStatsJson(overrides?: JsonOverrides): JsonObject {
  return withOverrides({ total_children: 1, accessible_children: 1, blocked_children: 0 }, overrides);
}

export function makeTermJson(overrides?: JsonOverrides): JsonObject {
  return withOverrides(
    { id: 2, name: 'Term 1', start_date: '2025-01-13', end_date: '2025-04-11', days_left: 37 },
    overrides,
  );
}

export function makeAcademicYearJson(overrides?: JsonOverrides): JsonObject {
  return withOverrides({ id: 1, year_name: '2025' }, overrides);
}

/** A whole dashboard response: one child, one notice of each kind, one event. */
export function makeDashboardJson(overrides?: JsonOverrides): JsonObject {
  // The nested builders run again on each call, so two dashboards share no nested objects and
  // their announcements, events and children get different ids.
  return withOverrides(
    {
      user: makeUserJson(),
      academic_year: makeAcademicYearJson(),
      current_term: makeTermJson(),
      stats: makeStatsJson(),
      important_announcements: [makeAnnouncementJson({ requires_acknowledgement: true })],
      announcements: [makeAnnouncementJson()],
      upcoming_events: [makeEventJson()],
      children: [makeChildJson()],
    },
    overrides,
  );
}

/** An announcements list response with consistent counts. */
export function makeAnnouncementsJson(overrides?: JsonOverrides): JsonObject {
  // Two of the three announcements are unread: the urgent one and the first general one. The
  // counts are literals, so a test that overrides a list must override them too.
  return withOverrides(
    {
      urgent: [makeAnnouncementJson({ type: 'urgent', type_color: 'red' })],
      general: [makeAnnouncementJson(), makeAnnouncementJson({ is_read: true, read_at: '2025-03-05T09:00:00' })],
      unread_count: 2,
      all_count: 3,
    },
    overrides,
  );
}

export function makeReplyJson(overrides?: JsonOverrides): JsonObject {
  return withOverrides(
    {
      id: nextFixtureId(),
      sender_role: 'admin',
      body: 'Thank you, we have noted it.',
      created_at: '2025-03-05T14:30:00',
    },
    overrides,
  );
}

/**
 * last_reply_at equals the created_at of the default reply. Overriding the replies alone leaves
 * the old time in place.
 */
export function makeThreadJson(overrides?: JsonOverrides): JsonObject {
  return withOverrides(
    {
      id: nextFixtureId(),
      subject: 'Transport on Friday',
      body: 'Will the school bus run on Friday?',
      is_read_by_parent: true,
      last_reply_at: '2025-03-05T14:30:00',
      replies: [makeReplyJson()],
    },
    overrides,
  );
}

/** A thread list response. */
export function makeMessagesJson(overrides?: JsonOverrides): JsonObject {
  // The unread count of 0 fits the default thread, which the parent has read.
  return withOverrides({ messages: [makeThreadJson()], unread_count: 0 }, overrides);
}
