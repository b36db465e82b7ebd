import { AnnouncementModel } from './announcement_model';
import { asObject, intOr, listOf, type JsonObject, type JsonValue } from './json';

/** The announcements list: the service's own split into urgent and general, and the counts. */
export class AnnouncementsData {
  readonly urgent: readonly AnnouncementModel[];
  readonly general: readonly AnnouncementModel[];
  readonly unreadCount: number;
  readonly allCount: number;

  private constructor(o: JsonObject, path: string) {
    this.urgent = listOf(o, 'urgent', path, AnnouncementModel.fromJson);
    this.general = listOf(o, 'general', path, AnnouncementModel.fromJson);
    // Older responses name the unread count "total"; it is read only when "unread_count" is not given.
    const unread = o['unread_count'];
    this.unreadCount =
      unread === undefined || unread === null ? intOr(o, 'total', path, 0) : intOr(o, 'unread_count', path, 0);
    this.allCount = intOr(o, 'all_count', path, this.urgent.length + this.general.length);
  }

  static fromJson(this: void, json: JsonValue, path = ''): AnnouncementsData {
    return new AnnouncementsData(asObject(json, path), path);
  }
}
