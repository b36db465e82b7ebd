/*
 * Keeps the message threads between parents and the school, with their replies and read state. A
 * thread's first message lives in its own row and later ones in message_replies. Parent-facing
 * reads and replies go through ownThread, which ties a thread to its parent, while addReply is the
 * shared step that stores a reply from either side. The single read flag on the thread belongs to
 * the parent: a school reply clears it, and opening the thread or replying as the parent sets it.
 */
import type { SchoolContext } from '../core/context';
import type { Db } from '../core/database';
import type { JsonMap } from '../core/json';

interface ThreadRow {
  id: number;
  parent_id: number;
  subject: string;
  body: string;
  is_read_by_parent: number;
  created_at: string;
  last_reply_at: string | null;
}

interface ReplyRow {
  id: number;
  sender_role: string;
  sender_name: string | null;
  body: string;
  created_at: string;
}

function repliesOf(db: Db, threadId: number): ReplyRow[] {
  return db
    .prepare<[number], ReplyRow>(
      'SELECT id, sender_role, sender_name, body, created_at FROM message_replies WHERE thread_id = ? ORDER BY created_at, id',
    )
    .all(threadId);
}

function threadJson(db: Db, thread: ThreadRow): JsonMap {
  return {
    id: thread.id,
    subject: thread.subject,
    body: thread.body,
    is_read_by_parent: thread.is_read_by_parent === 1,
    created_at: thread.created_at,
    last_reply_at: thread.last_reply_at,
    replies: repliesOf(db, thread.id).map((reply) => ({ ...reply })),
  };
}

export function threadsOf(db: Db, parentId: number): { messages: JsonMap[]; unread_count: number } {
  // A thread nobody has answered sorts by its creation time, so new threads and fresh replies both
  // rise to the top.
  const threads = db
    .prepare<[number], ThreadRow>(
      'SELECT * FROM message_threads WHERE parent_id = ? ORDER BY COALESCE(last_reply_at, created_at) DESC, id DESC',
    )
    .all(parentId);
  return {
    messages: threads.map((t) => threadJson(db, t)),
    unread_count: threads.filter((t) => t.is_read_by_parent === 0).length,
  };
}

export function threadExists(db: Db, threadId: number): boolean {
  return db.prepare('SELECT 1 FROM message_threads WHERE id = ?').get(threadId) !== undefined;
}

/**
 * A thread of another parent gives undefined, just like an id that does not exist.
 */
export function ownThread(db: Db, parentId: number, threadId: number): ThreadRow | undefined {
  return db
    .prepare<[number, number], ThreadRow>('SELECT * FROM message_threads WHERE id = ? AND parent_id = ?')
    .get(threadId, parentId);
}

/** Opening a thread is what marks the school's replies as read. */
export function openThread(db: Db, parentId: number, threadId: number, { markRead = true } = {}): JsonMap | undefined {
  const thread = ownThread(db, parentId, threadId);
  if (!thread) return undefined;
  if (!markRead) return threadJson(db, thread);
  db.prepare('UPDATE message_threads SET is_read_by_parent = 1 WHERE id = ?').run(thread.id);
  // The row was read before the update, so the flag is overridden to make the answer match what is
  // now stored.
  return threadJson(db, { ...thread, is_read_by_parent: 1 });
}

/**
 * Does not check who owns the thread; replyAsParent does that before calling, and other callers
 * must settle it themselves.
 */
export function addReply(
  { db, clock }: SchoolContext,
  threadId: number,
  sender: { role: 'parent' | 'admin'; name: string | null },
  body: string,
): JsonMap {
  const now = clock.now().toISOString();
  // The reply and the thread's new state are written in one transaction, so a failure cannot leave
  // a reply stored with the old read flag and sort time.
  const id = db.transaction(() => {
    const result = db
      .prepare(
        'INSERT INTO message_replies (thread_id, sender_role, sender_name, body, created_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(threadId, sender.role, sender.name, body, now);
    // A school reply is news for the parent; the parent's own reply is not.
    db.prepare(
      'UPDATE message_threads SET last_reply_at = ?, is_read_by_parent = CASE WHEN ? = ? THEN 1 ELSE 0 END WHERE id = ?',
    ).run(now, sender.role, 'parent', threadId);
    // The driver may report the row id as a bigint, which JSON cannot carry, hence the conversion.
    return Number(result.lastInsertRowid);
  })();
  return { id, sender_role: sender.role, sender_name: sender.name, body, created_at: now };
}

export function replyAsParent(
  context: SchoolContext,
  parentId: number,
  threadId: number,
  body: string,
): JsonMap | undefined {
  const thread = ownThread(context.db, parentId, threadId);
  if (!thread) return undefined;
  // The name is stored with the reply, so a later change of the parent's name does not alter old
  // replies.
  const parentName = context.db
    .prepare<[number], { name: string }>('SELECT name FROM parents WHERE id = ?')
    .get(parentId);
  return addReply(context, thread.id, { role: 'parent', name: parentName?.name ?? null }, body);
}

export function startThread({ db, clock }: SchoolContext, parentId: number, subject: string, body: string): JsonMap {
  const now = clock.now().toISOString();
  // The thread starts as read, since the parent wrote it. With no reply time given, the list falls
  // back on created_at for its place.
  const result = db
    .prepare(
      'INSERT INTO message_threads (parent_id, subject, body, is_read_by_parent, created_at) VALUES (?, ?, ?, 1, ?)',
    )
    .run(parentId, subject, body, now);
  // Reading the row back gives threadJson the complete stored thread, including its generated id.
  const thread = ownThread(db, parentId, Number(result.lastInsertRowid));
  if (!thread) throw new Error('The new thread could not be read back.');
  return threadJson(db, thread);
}
