import type { Clock } from './clock';
import type { Db } from './database';
import type { Settings } from './settings';

/** What every part of the service is given: the database, the clock and the settings. */
export interface SchoolContext {
  db: Db;
  clock: Clock;
  settings: Settings;
}
