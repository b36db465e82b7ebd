// Test-only builders of the marks response, every key present, in the shapes the school sends.
import { nextFixtureId, withOverrides, type JsonOverrides } from '../models/fixtures';
import type { JsonObject } from '../models/json';

/**
 * The scores and grades are separate literals: overriding a score leaves its grade as it was.
 */
export function makeMarksSubjectJson(overrides?: JsonOverrides): JsonObject {
  return withOverrides(
    { subject: 'Mathematics', midterm_score: 72, endterm_score: 78, midterm_grade: 'B', endterm_grade: 'B+' },
    overrides,
  );
}

/**
 * The averages are fixed as well. The end-term 79.5 fits the default scores 78 and 81, but a test
 * that overrides `subjects` has to set the averages itself if they matter.
 */
export function makeMarksTermJson(overrides?: JsonOverrides): JsonObject {
  return withOverrides(
    {
      term_id: nextFixtureId(),
      term_name: 'Term 1',
      term_status: 'finalized',
      subjects: [makeMarksSubjectJson(), makeMarksSubjectJson({ subject: 'English', endterm_score: 81 })],
      midterm_average: 70.5,
      endterm_average: 79.5,
      endterm_position: { position: 3, class_size: 25 },
      trend: 'Improving',
    },
    overrides,
  );
}

/**
 * The default term is built before the overrides apply, so `nextFixtureId` is called twice even
 * when `terms` is replaced.
 */
export function makeMarksChildJson(overrides?: JsonOverrides): JsonObject {
  return withOverrides(
    {
      id: nextFixtureId(),
      name: 'Thato Dube',
      admission_no: 'ADM-0042',
      class: 'Form 2B',
      is_blocked: false,
      terms: [makeMarksTermJson()],
    },
    overrides,
  );
}

/**
 * The default child is built anew on each call without an argument; an empty array is kept and
 * gives a response with no children.
 */
export function makeMarksResponseJson(children: JsonObject[] = [makeMarksChildJson()]): JsonObject {
  return { children };
}
