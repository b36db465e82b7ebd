import { EventModel } from './event_model';
import { asObject, listOf, type JsonObject, type JsonValue } from './json';

/** The events response: the service's own split into upcoming and past events, each in the order sent. */
export class EventsData {
  readonly upcoming: readonly EventModel[];
  readonly past: readonly EventModel[];

  private constructor(o: JsonObject, path: string) {
    this.upcoming = listOf(o, 'upcoming', path, EventModel.fromJson);
    this.past = listOf(o, 'past', path, EventModel.fromJson);
  }

  static fromJson(this: void, json: JsonValue, path = ''): EventsData {
    return new EventsData(asObject(json, path), path);
  }
}
