import {
  asObject,
  listOf,
  optionalObject,
  optionalText,
  requiredInt,
  textOr,
  type JsonObject,
  type JsonValue,
} from './json';

/** One document that the school publishes. A field of the wrong JSON type fails, and with it the whole list. */
export class SchoolDocument {
  readonly id: number;
  readonly title: string;
  readonly category: string;
  /** The heading it is grouped under: "category_label", else "category" as received. */
  readonly categoryLabel: string;
  /** The symbol shown before the label. */
  readonly categoryIcon: string;
  /** The file's name as the school listed it; the saved file's name is made from it. */
  readonly originalFilename: string;
  readonly academicYearName: string | undefined;

  private constructor(o: JsonObject, path: string) {
    this.id = requiredInt(o, 'id', path);
    this.title = textOr(o, 'title', path, 'Untitled');
    const category = optionalText(o, 'category', path);
    this.category = category ?? '';
    this.categoryLabel = textOr(o, 'category_label', path, category ?? '');
    this.categoryIcon = textOr(o, 'category_icon', path, '\u{1F4C4}');
    this.originalFilename = textOr(o, 'original_filename', path, 'document');
    this.academicYearName = optionalObject(o, 'academic_year', path, (year, yearPath) =>
      optionalText(year, 'name', yearPath),
    );
  }

  static fromJson(this: void, json: JsonValue, path = ''): SchoolDocument {
    return new SchoolDocument(asObject(json, path), path);
  }
}

/** The documents response, with the documents grouped by their category label. */
export class DocumentsData {
  /** In the order received. */
  readonly documents: readonly SchoolDocument[];
  /** Labels in the order they first appear; each group keeps the order received. An empty label is a group too. */
  readonly byCategory: ReadonlyMap<string, readonly SchoolDocument[]>;

  private constructor(documents: SchoolDocument[]) {
    this.documents = documents;
    const groups = new Map<string, SchoolDocument[]>();
    for (const document of documents) {
      const group = groups.get(document.categoryLabel);
      if (group === undefined) groups.set(document.categoryLabel, [document]);
      else group.push(document);
    }
    this.byCategory = groups;
  }

  static fromJson(this: void, json: JsonValue, path = ''): DocumentsData {
    const o = asObject(json, path);
    return new DocumentsData(listOf(o, 'documents', path, (item, itemPath) => SchoolDocument.fromJson(item, itemPath)));
  }
}
