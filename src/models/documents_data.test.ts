/*
 * Checks how document entries are parsed and grouped. Each case starts from one complete entry,
 * changes a few keys through documentJson, and compares either the resulting fields or the error.
 * The first group covers defaults and failures of a single document; the second covers the order
 * and keys of the category groups, and shows that one bad entry rejects the whole response.
 */
import { describe, expect, it } from 'vitest';
import { DocumentsData, SchoolDocument } from './documents_data';
import { ParseError, type JsonObject, type JsonValue } from './json';

/** A key set to undefined is left out. */
type Overrides = Readonly<Record<string, JsonValue | undefined>>;

/**
 * Builds a new object on each call, so a key changed or deleted for one case cannot leak into the
 * next.
 */
function documentJson(overrides: Overrides = {}): JsonObject {
  const json: JsonObject = {
    id: 7,
    title: 'Parent Handbook',
    category: 'policies',
    category_label: 'Policies',
    category_icon: '📘',
    original_filename: 'Parent Handbook.pdf',
    academic_year: { id: 3, name: '2026/2027' },
  };
  for (const [key, value] of Object.entries(overrides)) {
    // Undefined removes the key and null stays in the object as null, which lets a row choose
    // between a missing key and an explicit null.
    if (value === undefined) delete json[key];
    else json[key] = value;
  }
  return json;
}

describe('SchoolDocument.fromJson', () => {
  it.each<[string, Overrides, Partial<SchoolDocument>]>([
    ['a full entry', {}, { id: 7, title: 'Parent Handbook', categoryLabel: 'Policies', academicYearName: '2026/2027' }],
    ['no title', { title: null }, { title: 'Untitled' }],
    [
      'no label: the category as received',
      { category_label: undefined, category: 'forms' },
      { categoryLabel: 'forms' },
    ],
    ['neither label nor category', { category_label: null, category: null }, { category: '', categoryLabel: '' }],
    ['no icon', { category_icon: undefined }, { categoryIcon: '📄' }],
    ['no file name', { original_filename: null }, { originalFilename: 'document' }],
    ['a null academic year', { academic_year: null }, { academicYearName: undefined }],
    ['an academic year without a name', { academic_year: { id: 3 } }, { academicYearName: undefined }],
  ])('%s', (_case, overrides, expected) => {
    // toMatchObject compares only the keys a row lists, so each row can name just the field it is
    // about.
    expect(SchoolDocument.fromJson(documentJson(overrides))).toMatchObject(expected);
  });

  it.each<[string, Overrides, string]>([
    ['a missing id', { id: undefined }, 'id'],
    ['an id sent as text', { id: '7' }, 'id'],
    ['an id that is not whole', { id: 7.5 }, 'id'],
    ['a title that is a number', { title: 12 }, 'title'],
    ['a category that is a list', { category: ['forms'] }, 'category'],
    ['an academic year that is text', { academic_year: '2026' }, 'academic_year'],
    ['an academic year name that is a number', { academic_year: { name: 2026 } }, 'academic_year.name'],
  ])('%s fails the parse at its key', (_case, overrides, path) => {
    // The matcher looks at the error's name and path but not its message, so rewording a message
    // does not break these rows.
    expect(() => SchoolDocument.fromJson(documentJson(overrides))).toThrow(
      expect.objectContaining({ name: 'ParseError', path }),
    );
  });
});

describe('DocumentsData grouping', () => {
  // Turns the map into an array of label and id pairs. Array comparison is sensitive to order, so
  // the tests also check the order of the groups and of the documents in them.
  function grouping(documents: JsonValue): [string, number[]][] {
    const data = DocumentsData.fromJson({ documents });
    return Array.from(data.byCategory, ([label, group]) => [label, group.map((d) => d.id)]);
  }

  // Documents 4 and 6 share the empty label for different reasons. 4 has neither label nor
  // category, so it falls back to empty text; 6 sends an empty label, which is kept, so its
  // category "misc" is not used.
  it('groups by label in the order labels first appear, each group in response order', () => {
    expect(
      grouping([
        documentJson({ id: 1, category_label: 'Forms' }),
        documentJson({ id: 2, category_label: 'Policies' }),
        documentJson({ id: 3, category_label: 'Forms' }),
        documentJson({ id: 4, category_label: null, category: null }),
        documentJson({ id: 5, category_label: 'Policies' }),
        documentJson({ id: 6, category_label: '', category: 'misc' }),
      ]),
    ).toEqual([
      ['Forms', [1, 3]],
      ['Policies', [2, 5]],
      ['', [4, 6]],
    ]);
  });

  // The map's key is the label alone; category plays no part once a label is present.
  it('puts two documents of one label but different categories in one group', () => {
    expect(
      grouping([
        documentJson({ id: 1, category: 'forms', category_label: 'Forms' }),
        documentJson({ id: 2, category: 'consent', category_label: 'Forms' }),
      ]),
    ).toEqual([['Forms', [1, 2]]]);
  });

  it('groups a document without a label under its category', () => {
    expect(grouping([documentJson({ id: 1, category_label: undefined, category: 'forms' })])).toEqual([['forms', [1]]]);
  });

  it.each<[string, JsonObject]>([
    ['missing', {}],
    ['null', { documents: null }],
  ])('documents %s give an empty list and no groups', (_case, json) => {
    const data = DocumentsData.fromJson(json);
    expect(data.documents).toEqual([]);
    expect(data.byCategory.size).toBe(0);
  });

  // The object with key 0 looks like an array but is still refused. In the other two rows a valid
  // document comes first, which shows that entries already parsed are not returned when a later
  // one fails.
  it.each<[string, JsonValue]>([
    ['documents that are not a list', { documents: { 0: documentJson() } }],
    ['an element that is not an object', { documents: [documentJson(), 'x'] }],
    ['an element that fails', { documents: [documentJson(), documentJson({ id: null })] }],
  ])('%s fail the whole response', (_case, json) => {
    expect(() => DocumentsData.fromJson(json)).toThrow(ParseError);
  });
});
