import { asObject, isTrue, lenientInt, textOr, type JsonObject, type JsonValue } from './json';
import { anyTimestamp } from './timestamp_fields';
import { Timestamp } from './timestamp';

/** One notice of the school. Never fails on a missing key; only a text field holding non-text fails. */
export class AnnouncementModel {
  readonly id: number;
  readonly title: string;
  /** The body, plain text with its line breaks. */
  readonly message: string;
  readonly type: string;
  readonly typeLabel: string;
  /** A colour name ("red", "purple", "blue", "green", "orange"); screens draw any other grey. */
  readonly typeColor: string;
  /** An emoji shown as a character. */
  readonly typeIcon: string;
  readonly author: string;
  readonly publishAt: Timestamp | undefined;
  readonly createdAt: Timestamp;
  readonly isRead: boolean;
  readonly readAt: Timestamp | undefined;
  readonly requiresAcknowledgement: boolean;
  readonly isAcknowledged: boolean;
  readonly acknowledgedAt: Timestamp | undefined;

  private constructor(o: JsonObject, path: string) {
    this.id = lenientInt(o, 'id', 0);
    this.title = textOr(o, 'title', path, '');
    this.message = textOr(o, 'message', path, '');
    this.type = textOr(o, 'type', path, 'general');
    this.typeLabel = textOr(o, 'type_label', path, '');
    this.typeColor = textOr(o, 'type_color', path, 'gray');
    this.typeIcon = textOr(o, 'type_icon', path, '\u{1F4E2}');
    this.author = textOr(o, 'author', path, 'Admin');
    this.publishAt = anyTimestamp(o, 'publish_at');
    // A notice always has a date to show, so an unusable creation time becomes the moment of reading.
    this.createdAt = anyTimestamp(o, 'created_at') ?? Timestamp.now();
    this.isRead = isTrue(o, 'is_read');
    this.readAt = anyTimestamp(o, 'read_at');
    this.requiresAcknowledgement = isTrue(o, 'requires_acknowledgement');
    this.isAcknowledged = isTrue(o, 'is_acknowledged');
    this.acknowledgedAt = anyTimestamp(o, 'acknowledged_at');
  }

  static fromJson(this: void, json: JsonValue, path = ''): AnnouncementModel {
    return new AnnouncementModel(asObject(json, path), path);
  }

  /** The date the notice is shown with: `publishAt`, else `createdAt`. */
  get shownDate(): Timestamp {
    return this.publishAt ?? this.createdAt;
  }
}
