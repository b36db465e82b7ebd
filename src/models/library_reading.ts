// The library screen reads the service's response object as it is; these readers say how, key by key.
// The school's system is not always tidy, so everything below a child entry is read leniently: a value
// of an unexpected type takes its default, and the rest of the card still shows. Only a "children" value
// that is not a list leaves nothing to show, and makes the whole response unreadable.
import { describeJsonType, ParseError, type JsonObject, type JsonValue } from './json';

export interface LibraryBook {
  readonly title: string;
  /** Absent when the service sent none (or an empty one). */
  readonly author: string | undefined;
  /** As sent, never reformatted; absent when the service sent none. */
  readonly dueAt: string | undefined;
  readonly overdue: boolean;
}

export interface LibraryChild {
  /** Absent when the service sent no usable name. */
  readonly name: string | undefined;
  readonly className: string;
  readonly borrowed: number;
  readonly overdue: number;
  readonly books: readonly LibraryBook[];
}

/**
 * The response itself when the library screen can read it; a ParseError otherwise, so that it neither
 * replaces a good offline copy nor is retried.
 */
export function readableLibrary(json: JsonObject): JsonObject {
  const children = json['children'];
  if (children !== undefined && children !== null && !Array.isArray(children)) {
    throw new ParseError('children', `expected an array, got ${describeJsonType(children)}`);
  }
  return json;
}

/** A count as a number: a number as is, decimal text ("3") as its number, anything else 0. */
export function libraryCount(value: JsonValue | undefined): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'string' && /^\s*[+-]?\d+(\.\d+)?\s*$/.test(value)) return Number(value);
  return 0;
}

/** Text as sent, a number in its text form (a title such as 1984); anything else or blank text is absent. */
function shownText(value: JsonValue | undefined): string | undefined {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value === 'string' && value.trim() !== '') return value;
  return undefined;
}

/** A title as sent, blank or not; a number in its text form; absent only when not sent as text or number. */
function titleText(value: JsonValue | undefined): string | undefined {
  if (typeof value === 'string') return value;
  return shownText(value);
}

function objectsIn(value: JsonValue | undefined): JsonObject[] {
  if (!Array.isArray(value)) return [];
  return value.filter((item): item is JsonObject => typeof item === 'object' && item !== null && !Array.isArray(item));
}

export function libraryTotals(json: JsonObject): { readonly borrowed: number; readonly overdue: number } {
  return { borrowed: libraryCount(json['total_borrowed']), overdue: libraryCount(json['total_overdue']) };
}

/** The child entries in response order; an element that is not an object has nothing to show and is left out. */
export function libraryChildren(json: JsonObject): LibraryChild[] {
  return objectsIn(json['children']).map((child) => ({
    name: shownText(child['student_name']),
    className: shownText(child['class']) ?? '',
    borrowed: libraryCount(child['borrowed']),
    overdue: libraryCount(child['overdue']),
    // "books" that is not a list reads like an empty one: the card keeps its name and counts.
    books: objectsIn(child['books']).map(readBook),
  }));
}

function readBook(book: JsonObject): LibraryBook {
  return {
    title: titleText(book['title']) ?? 'Unknown',
    author: shownText(book['author']),
    dueAt: shownText(book['due_at']),
    overdue: book['overdue'] === true,
  };
}

/** "1 book borrowed", "3 books borrowed", "0 books borrowed". */
export function borrowedBooksText(count: number): string {
  return `${String(count)} book${count === 1 ? '' : 's'} borrowed`;
}
