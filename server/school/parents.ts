import type { SchoolContext } from '../core/context';
import type { Db } from '../core/database';
import type { JsonMap } from '../core/json';
import { newToken, tokenDigest } from '../security/tokens';

export interface ParentRow {
  id: number;
  name: string;
  email: string;
  phone: string | null;
  password_hash: string;
  must_change_password: number;
}

export interface StudentRow {
  id: number;
  name: string;
  admission_no: string;
  class_name: string | null;
  photo_url: string | null;
  results_restricted: number;
}

export function userJson(parent: ParentRow): JsonMap {
  return {
    id: parent.id,
    name: parent.name,
    email: parent.email,
    must_change_password: parent.must_change_password === 1,
  };
}

export function findParentByEmail(db: Db, email: string): ParentRow | undefined {
  return db.prepare<[string], ParentRow>('SELECT * FROM parents WHERE email = ?').get(email.trim());
}

export function findParentById(db: Db, id: number): ParentRow | undefined {
  return db.prepare<[number], ParentRow>('SELECT * FROM parents WHERE id = ?').get(id);
}

interface NewParent {
  name: string;
  email: string;
  phone: string;
  passwordHash: string;
}

/** A parent who registered with a code chose the password, so it is not a temporary one. */
export function createParent({ db, clock }: SchoolContext, parent: NewParent): number {
  const created = db
    .prepare(
      'INSERT INTO parents (name, email, phone, password_hash, must_change_password, created_at) VALUES (?, ?, ?, ?, 0, ?)',
    )
    .run(parent.name, parent.email, parent.phone, parent.passwordHash, clock.now().toISOString());
  return Number(created.lastInsertRowid);
}

/** A password the parent set is their own: it no longer has to be changed. */
export function setPassword(db: Db, parentId: number, passwordHash: string): void {
  db.prepare('UPDATE parents SET password_hash = ?, must_change_password = 0 WHERE id = ?').run(passwordHash, parentId);
}

export function setPhone(db: Db, parentId: number, phone: string): void {
  db.prepare('UPDATE parents SET phone = ? WHERE id = ?').run(phone, parentId);
}

/** Issues a bearer token for the parent; only its digest is stored. */
export function issueToken({ db, clock }: SchoolContext, parentId: number, deviceName: string): string {
  const token = newToken();
  const now = clock.now().toISOString();
  db.prepare(
    'INSERT INTO auth_tokens (parent_id, token_hash, device_name, created_at, last_used_at) VALUES (?, ?, ?, ?, ?)',
  ).run(parentId, tokenDigest(token), deviceName, now, now);
  return token;
}

export function parentForToken({ db, clock }: SchoolContext, token: string): ParentRow | undefined {
  const digest = tokenDigest(token);
  const parent = db
    .prepare<[string], ParentRow>(
      'SELECT p.* FROM auth_tokens t JOIN parents p ON p.id = t.parent_id WHERE t.token_hash = ?',
    )
    .get(digest);
  if (parent)
    db.prepare('UPDATE auth_tokens SET last_used_at = ? WHERE token_hash = ?').run(clock.now().toISOString(), digest);
  return parent;
}

export function revokeToken(db: Db, token: string): void {
  db.prepare('DELETE FROM auth_tokens WHERE token_hash = ?').run(tokenDigest(token));
}

/** The parent's own children, in a stable order; the root of every per-family query. */
export function childrenOf(db: Db, parentId: number): StudentRow[] {
  return db
    .prepare<[number], StudentRow>(
      `SELECT s.* FROM students s JOIN parent_students ps ON ps.student_id = s.id
       WHERE ps.parent_id = ? ORDER BY s.id`,
    )
    .all(parentId);
}

export function childOf(db: Db, parentId: number, studentId: number): StudentRow | undefined {
  return db
    .prepare<[number, number], StudentRow>(
      `SELECT s.* FROM students s JOIN parent_students ps ON ps.student_id = s.id
       WHERE ps.parent_id = ? AND s.id = ?`,
    )
    .get(parentId, studentId);
}

/** Classes of the parent's children: school notices aimed at a class reach only these families. */
export const FAMILY_CLASSES_SQL = `SELECT s.class_name FROM students s JOIN parent_students ps ON ps.student_id = s.id
  WHERE ps.parent_id = @parentId AND s.class_name IS NOT NULL`;
