import {
  asObject,
  boolOr,
  intOr,
  optionalText,
  requiredInt,
  requiredText,
  textOr,
  type JsonObject,
  type JsonValue,
} from './json';
import { optionalTimestamp, requiredTimestamp } from './timestamp_fields';
import type { Timestamp } from './timestamp';

/** One school event. */
export class EventModel {
  readonly id: number;
  readonly title: string;
  readonly description: string | undefined;
  readonly type: string;
  readonly typeLabel: string;
  readonly typeColor: string;
  readonly startDatetime: Timestamp;
  readonly endDatetime: Timestamp | undefined;
  readonly isAllDay: boolean;
  /** Days from today to the event, as the service counts them. */
  readonly daysUntil: number;

  private constructor(o: JsonObject, path: string) {
    this.id = requiredInt(o, 'id', path);
    this.title = requiredText(o, 'title', path);
    this.description = optionalText(o, 'description', path);
    const rawType = optionalText(o, 'type', path);
    this.type = rawType ?? 'other';
    // The label falls back to the type exactly as sent, so a typeless event has an empty label, not "other".
    this.typeLabel = textOr(o, 'type_label', path, rawType ?? '');
    this.typeColor = textOr(o, 'type_color', path, 'gray');
    this.startDatetime = requiredTimestamp(o, 'start_datetime', path);
    this.endDatetime = optionalTimestamp(o, 'end_datetime', path);
    this.isAllDay = boolOr(o, 'is_all_day', path, false);
    this.daysUntil = intOr(o, 'days_until', path, 0);
  }

  static fromJson(this: void, json: JsonValue, path = ''): EventModel {
    return new EventModel(asObject(json, path), path);
  }
}
