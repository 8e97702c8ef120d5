// What the route plugins share: the database, the live settings, the clock and the log.
import type { Db } from './db';
import type { ServerSettings } from './settings';
import type { Simulation } from './sim/simulation';
import type { SmsOutbox } from './sms';

export interface ServiceContext {
  db: Db;
  /** The settings in force now (development patches replace them while running). */
  settings(): ServerSettings;
  /** Deep-merges a patch into the live settings (checked first; a bad patch changes nothing). */
  patchSettings(patch: unknown): ServerSettings;
  now(): number;
  log(line: string): void;
  /** https://host[:port] as the app reaches the service; every endpoint URL starts with it. */
  origin: string;
  sms: SmsOutbox;
  /** The simulated fleet, its clock and the trips' progress. */
  sim: Simulation;
}
