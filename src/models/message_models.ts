import { asObject, boolOr, intOr, listOf, requiredInt, textOr, type JsonObject, type JsonValue } from './json';
import { lenientTimestamp } from './timestamp_fields';
import { Timestamp } from './timestamp';

/** One reply in a thread, from the parent or the school. */
export class MessageReply {
  readonly id: number;
  readonly senderRole: string;
  readonly body: string;
  readonly createdAt: Timestamp;

  private constructor(o: JsonObject, path: string) {
    this.id = requiredInt(o, 'id', path);
    this.senderRole = textOr(o, 'sender_role', path, 'admin');
    this.body = textOr(o, 'body', path, '');
    // Every reply shows a time, so one without a usable time gets the moment it was read.
    this.createdAt = lenientTimestamp(o, 'created_at', path) ?? Timestamp.now();
  }

  static fromJson(this: void, json: JsonValue, path = ''): MessageReply {
    return new MessageReply(asObject(json, path), path);
  }

  /** The parent's own reply: only the exact role "parent"; every other role is the school's. */
  get isFromParent(): boolean {
    return this.senderRole === 'parent';
  }
}

/** A thread the parent opened with the school, with its replies in the order received. */
export class MessageThread {
  readonly id: number;
  readonly subject: string;
  /** The parent's opening message. */
  readonly body: string;
  readonly isReadByParent: boolean;
  readonly lastReplyAt: Timestamp | undefined;
  readonly replies: readonly MessageReply[];

  private constructor(o: JsonObject, path: string) {
    this.id = requiredInt(o, 'id', path);
    this.subject = textOr(o, 'subject', path, '(no subject)');
    this.body = textOr(o, 'body', path, '');
    this.isReadByParent = boolOr(o, 'is_read_by_parent', path, true);
    this.lastReplyAt = lenientTimestamp(o, 'last_reply_at', path);
    this.replies = listOf(o, 'replies', path, MessageReply.fromJson);
  }

  static fromJson(this: void, json: JsonValue, path = ''): MessageThread {
    return new MessageThread(asObject(json, path), path);
  }
}

/** The thread list with the unread count. */
export class MessagesData {
  readonly messages: readonly MessageThread[];
  readonly unreadCount: number;

  private constructor(o: JsonObject, path: string) {
    this.messages = listOf(o, 'messages', path, MessageThread.fromJson);
    this.unreadCount = intOr(o, 'unread_count', path, 0);
  }

  static fromJson(this: void, json: JsonValue, path = ''): MessagesData {
    return new MessagesData(asObject(json, path), path);
  }
}
