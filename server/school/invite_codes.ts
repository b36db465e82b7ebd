import type { SchoolContext } from '../core/context';
import type { Db } from '../core/database';

/** A parent code from a login slip, with the student it belongs to. */
export interface InviteCodeRow {
  code: string;
  used_at: string | null;
  student_id: number;
  student_name: string;
  class_name: string | null;
}

export function findInviteCode(db: Db, code: string): InviteCodeRow | undefined {
  return db
    .prepare<[string], InviteCodeRow>(
      `SELECT c.code, c.used_at, s.id AS student_id, s.name AS student_name, s.class_name
       FROM invite_codes c JOIN students s ON s.id = c.student_id WHERE c.code = ?`,
    )
    .get(code);
}

interface CodeClaim {
  code: string;
  parentId: number;
  studentId: number;
  relationship: string;
}

/** Marks the code used and links the student; false when another request took the code first. */
export function claimInviteCode({ db, clock }: SchoolContext, claim: CodeClaim): boolean {
  const now = clock.now().toISOString();
  const claimed = db
    .prepare('UPDATE invite_codes SET used_at = ?, used_by_parent_id = ? WHERE code = ? AND used_at IS NULL')
    .run(now, claim.parentId, claim.code);
  if (claimed.changes !== 1) return false;
  db.prepare(
    'INSERT OR IGNORE INTO parent_students (parent_id, student_id, relationship, linked_at) VALUES (?, ?, ?, ?)',
  ).run(claim.parentId, claim.studentId, claim.relationship, now);
  return true;
}
