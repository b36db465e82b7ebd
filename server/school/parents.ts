import type { SchoolContext } from '../core/context';
import type { JsonMap } from '../core/json';
import { isBusy, type Db } from '../core/database';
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

const DAY_MS = 86_400_000;

/** Tokens last used at or before this moment have expired. */
function expiryCutoff({ clock, settings }: SchoolContext): string {
  return new Date(clock.now().getTime() - settings.tokenLifetimeDays * DAY_MS).toISOString();
}

/** Issues a bearer token for the parent; only its digest is stored. Expired and surplus tokens of the parent go. */
export function issueToken(context: SchoolContext, parentId: number, deviceName: string): string {
  const { db, clock, settings } = context;
  const token = newToken();
  const now = clock.now().toISOString();
  db.transaction(() => {
    db.prepare(
      'INSERT INTO auth_tokens (parent_id, token_hash, device_name, created_at, last_used_at) VALUES (?, ?, ?, ?, ?)',
    ).run(parentId, tokenDigest(token), deviceName, now, now);
    db.prepare(
      `DELETE FROM auth_tokens WHERE parent_id = @parentId AND (last_used_at <= @cutoff OR id NOT IN (
         SELECT id FROM auth_tokens WHERE parent_id = @parentId ORDER BY last_used_at DESC, id DESC LIMIT @keep))`,
    ).run({ parentId, cutoff: expiryCutoff(context), keep: settings.maxTokensPerParent });
  })();
  return token;
}

type TokenParentRow = ParentRow & { token_last_used_at: string };

/**
 * The parent of a live token. Use renews the token, but at most once a day, so that reads do not
 * write on every request.
 */
export function parentForToken(context: SchoolContext, token: string, { renew = true } = {}): ParentRow | undefined {
  const { db, clock } = context;
  const digest = tokenDigest(token);
  const row = db
    .prepare<[string, string], TokenParentRow>(
      `SELECT p.*, t.last_used_at AS token_last_used_at FROM auth_tokens t JOIN parents p ON p.id = t.parent_id
       WHERE t.token_hash = ? AND t.last_used_at > ?`,
    )
    .get(digest, expiryCutoff(context));
  if (!row) return undefined;
  const { token_last_used_at: lastUsedAt, ...parent } = row;
  const now = clock.now();
  if (renew && now.getTime() - Date.parse(lastUsedAt) >= DAY_MS) renewToken(db, digest, now.toISOString());
  return parent;
}

function renewToken(db: Db, digest: string, now: string): void {
  try {
    db.prepare('UPDATE auth_tokens SET last_used_at = ? WHERE token_hash = ?').run(now, digest);
  } catch (error) {
    // A renewal that meets another writer's lock waits for the next request; the read goes on.
    if (!isBusy(error)) throw error;
  }
}

/** Ends every session of the parent but the one given (the one that changed the password). */
export function revokeOtherTokens(db: Db, parentId: number, keptToken: string | null): void {
  db.prepare('DELETE FROM auth_tokens WHERE parent_id = ? AND token_hash != ?').run(
    parentId,
    keptToken ? tokenDigest(keptToken) : '',
  );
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
