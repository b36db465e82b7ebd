/*
 * Lists the school documents a parent may see and fetches a single one for download. Both queries
 * share one visibility condition, so a document absent from the list cannot be fetched by its id
 * either. The list carries only metadata; the content is read when one file is requested.
 */
import type { Db } from '../core/database';
import type { JsonMap } from '../core/json';
import { FAMILY_CLASSES_SQL } from './parents';

/** Labels and icons per category; a category missing here is sent without them. */
const DOCUMENT_CATEGORIES: Record<string, { label: string; icon: string }> = {
  policies: { label: 'Policies', icon: '📘' },
  forms: { label: 'Forms', icon: '📝' },
  calendars: { label: 'Calendars', icon: '📅' },
  fees: { label: 'Fees & Finance', icon: '💳' },
  academic: { label: 'Academic', icon: '📚' },
  newsletters: { label: 'Newsletters', icon: '📰' },
};

interface DocumentRow {
  id: number;
  title: string;
  category: string;
  original_filename: string;
  content_type: string;
  size: number;
  published_at: string;
  year_id: number | null;
  year_name: string | null;
}

const VISIBLE = `(d.target_class IS NULL OR d.target_class IN (${FAMILY_CLASSES_SQL}))`;

export function documentsFor(db: Db, parentId: number): JsonMap[] {
  // The size is computed in SQL, so the list never returns file contents to the program. The left
  // join keeps documents that belong to no academic year.
  return db
    .prepare<{ parentId: number }, DocumentRow>(
      `SELECT d.id, d.title, d.category, d.original_filename, d.content_type, length(d.content) AS size,
         d.published_at, y.id AS year_id, y.name AS year_name
       FROM documents d LEFT JOIN academic_years y ON y.id = d.academic_year_id
       WHERE ${VISIBLE} ORDER BY d.published_at DESC, d.id DESC`,
    )
    .all({ parentId })
    .map((row) => {
      const category = DOCUMENT_CATEGORIES[row.category];
      return {
        id: row.id,
        title: row.title,
        category: row.category,
        category_label: category?.label,
        category_icon: category?.icon,
        original_filename: row.original_filename,
        mime_type: row.content_type,
        file_size: row.size,
        published_at: row.published_at,
        academic_year: row.year_id === null ? null : { id: row.year_id, name: row.year_name },
      };
    });
}

interface DocumentFile {
  original_filename: string;
  content_type: string;
  content: Buffer;
}

/**
 * Undefined covers both an unknown id and a document aimed at another family's class; the caller
 * cannot tell them apart.
 */
export function documentFileFor(db: Db, parentId: number, documentId: number): DocumentFile | undefined {
  return db
    .prepare<{ parentId: number; documentId: number }, DocumentFile>(
      `SELECT d.original_filename, d.content_type, d.content FROM documents d WHERE d.id = @documentId AND ${VISIBLE}`,
    )
    .get({ parentId, documentId });
}
