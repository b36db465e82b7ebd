import type { SchoolContext } from '../core/context';
import type { Db } from '../core/database';

/** What the app receives, shaped like a Firebase Cloud Messaging message: a notification part and a data part. */
export interface PushMessageJson {
  [key: string]: unknown;
  notification: { title: string | null; body: string | null } | null;
  data: Record<string, string>;
}

export interface NewPushMessage {
  title: string | null;
  body: string | null;
  data: Record<string, string>;
}

interface PushMessageRow {
  id: number;
  parent_id: number;
  title: string | null;
  body: string | null;
  data: string;
}

export interface QueuedPushMessage {
  id: number;
  parentId: number;
  message: PushMessageJson;
}

export function queuePushMessage({ db, clock }: SchoolContext, parentId: number, message: NewPushMessage): number {
  const queued = db
    .prepare('INSERT INTO push_messages (parent_id, title, body, data, created_at) VALUES (?, ?, ?, ?, ?)')
    .run(parentId, message.title, message.body, JSON.stringify(message.data), clock.now().toISOString());
  return Number(queued.lastInsertRowid);
}

function textsOf(json: string): Record<string, string> {
  const parsed: unknown = JSON.parse(json);
  const texts: Record<string, string> = {};
  if (typeof parsed !== 'object' || parsed === null) return texts;
  for (const [key, value] of Object.entries(parsed)) if (typeof value === 'string') texts[key] = value;
  return texts;
}

function messageOf(row: PushMessageRow): PushMessageJson {
  const hasNotification = row.title !== null || row.body !== null;
  return {
    notification: hasNotification ? { title: row.title, body: row.body } : null,
    data: textsOf(row.data),
  };
}

/** Takes every message queued after `afterId` off the queue, oldest first. */
export function takePushMessages(db: Db, afterId: number): QueuedPushMessage[] {
  // Immediate: the `school` command may write between this read and the delete.
  const take = db.transaction(() => {
    const rows = db
      .prepare<[number], PushMessageRow>('SELECT * FROM push_messages WHERE id > ? ORDER BY id')
      .all(afterId);
    const last = rows.at(-1);
    if (last) db.prepare('DELETE FROM push_messages WHERE id <= ?').run(last.id);
    return rows.map((row) => ({ id: row.id, parentId: row.parent_id, message: messageOf(row) }));
  });
  return take.immediate();
}

/**
 * Drops whatever waits in the queue and gives the id to continue after. Messages queued while no service
 * ran were meant for sessions that no longer exist.
 */
export function discardQueuedPushMessages(db: Db): number {
  const last = db.prepare('SELECT seq FROM sqlite_sequence WHERE name = ?').pluck().get('push_messages');
  db.prepare('DELETE FROM push_messages').run();
  return typeof last === 'number' ? last : 0;
}

export function deviceTokenCount(db: Db, parentId: number): number {
  const count = db.prepare('SELECT COUNT(*) FROM device_tokens WHERE parent_id = ?').pluck().get(parentId);
  return typeof count === 'number' ? count : 0;
}
