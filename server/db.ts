// The service's SQLite database: one file in the data folder, in WAL mode with full syncs, with the schema
// migrated on open.
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

/**
 * The open better-sqlite3 connection. openDatabase configures it and passes it through migrate
 * before returning it, so callers receive a handle whose schema is already current; wipeDatabase
 * later takes the same handle. Its calls are synchronous: a query or transaction holds the thread
 * until it ends, and no other JavaScript on that thread runs between the statements of a
 * transaction.
 */
export type Db = Database.Database;

/**
 * SQLite derives the names of its WAL companions from this one, adding -wal and -shm. Changing it
 * makes openDatabase start an empty database beside the old file instead of opening the existing
 * data.
 */
export const DB_FILE = 'zarvento.sqlite';

// Each entry moves the schema one version up; entries are never edited once released, only appended.
const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE passengers (
    id          INTEGER PRIMARY KEY AUTOINCREMENT,
    phone       TEXT NOT NULL UNIQUE,
    first_name  TEXT NOT NULL DEFAULT '',
    last_name   TEXT NOT NULL DEFAULT '',
    age         INTEGER NOT NULL DEFAULT 0,
    gender      TEXT NOT NULL DEFAULT '',
    email       TEXT,
    verified    INTEGER NOT NULL DEFAULT 0,
    created_at  INTEGER NOT NULL,
    updated_at  INTEGER NOT NULL
  );

  -- One live code per number. The code itself is never stored: only a salted hash.
  CREATE TABLE otp_codes (
    phone       TEXT PRIMARY KEY,
    code_hash   BLOB NOT NULL,
    salt        BLOB NOT NULL,
    sent_at     INTEGER NOT NULL,
    expires_at  INTEGER NOT NULL,
    resend_at   INTEGER NOT NULL,
    tries_left  INTEGER NOT NULL,
    profile     TEXT
  );

  -- Bearer tokens, kept only as their SHA-256 hash.
  CREATE TABLE sessions (
    token_hash   TEXT PRIMARY KEY,
    passenger_id INTEGER NOT NULL REFERENCES passengers(id) ON DELETE CASCADE,
    created_at   INTEGER NOT NULL,
    expires_at   INTEGER NOT NULL
  );
  CREATE INDEX sessions_by_passenger ON sessions(passenger_id);

  CREATE TABLE saved_addresses (
    passenger_id INTEGER NOT NULL REFERENCES passengers(id) ON DELETE CASCADE,
    address_id   TEXT NOT NULL,
    title        TEXT NOT NULL,
    label        TEXT NOT NULL,
    lat          REAL NOT NULL,
    lng          REAL NOT NULL,
    created_at   TEXT NOT NULL,
    updated_at   INTEGER NOT NULL,
    PRIMARY KEY (passenger_id, address_id)
  );

  -- Trips: the device's identifiers, the status the queries filter on, and the whole record as JSON.
  CREATE TABLE trips (
    trip_id        INTEGER PRIMARY KEY AUTOINCREMENT,
    passenger_id   INTEGER NOT NULL REFERENCES passengers(id) ON DELETE CASCADE,
    client_trip_id TEXT NOT NULL,
    trip_code      TEXT NOT NULL,
    status         TEXT NOT NULL,
    payload        TEXT NOT NULL,
    trip_date      INTEGER,
    created_at     INTEGER NOT NULL,
    updated_at     INTEGER NOT NULL,
    UNIQUE (passenger_id, client_trip_id)
  );
  CREATE INDEX trips_by_passenger ON trips(passenger_id, trip_date);
  `,
  `
  -- The simulation's side of a trip: its hidden state, when it next changes, the driver it holds, the
  -- scheduled instant and the promo code (one use per passenger is counted on it).
  ALTER TABLE trips ADD COLUMN sim TEXT;
  ALTER TABLE trips ADD COLUMN next_event_at INTEGER;
  ALTER TABLE trips ADD COLUMN driver_id INTEGER;
  ALTER TABLE trips ADD COLUMN scheduled_at INTEGER;
  ALTER TABLE trips ADD COLUMN promo_code TEXT;
  CREATE INDEX trips_by_next_event ON trips(next_event_at) WHERE next_event_at IS NOT NULL;
  CREATE INDEX trips_by_promo ON trips(passenger_id, promo_code) WHERE promo_code IS NOT NULL;

  -- Retention offers made when a passenger starts to cancel, and the option taken.
  CREATE TABLE retention_offers (
    offer_id        INTEGER PRIMARY KEY AUTOINCREMENT,
    passenger_id    INTEGER NOT NULL REFERENCES passengers(id) ON DELETE CASCADE,
    trip_id         INTEGER NOT NULL REFERENCES trips(trip_id) ON DELETE CASCADE,
    reason_code     TEXT NOT NULL,
    current_percent INTEGER NOT NULL,
    next_percent    INTEGER NOT NULL,
    validity_days   INTEGER NOT NULL,
    created_at      INTEGER NOT NULL,
    accepted_option TEXT,
    accepted_at     INTEGER,
    reply           TEXT
  );
  CREATE INDEX retention_offers_by_trip ON retention_offers(trip_id);

  -- Next-trip discounts won by accepting a retention offer: usable once the trip they came from completes.
  CREATE TABLE vouchers (
    voucher_id     INTEGER PRIMARY KEY AUTOINCREMENT,
    passenger_id   INTEGER NOT NULL REFERENCES passengers(id) ON DELETE CASCADE,
    source_trip_id INTEGER NOT NULL REFERENCES trips(trip_id) ON DELETE CASCADE,
    percent        INTEGER NOT NULL,
    validity_days  INTEGER NOT NULL,
    active_from    INTEGER,
    expires_at     INTEGER,
    used_trip_id   INTEGER,
    created_at     INTEGER NOT NULL
  );
  CREATE INDEX vouchers_by_passenger ON vouchers(passenger_id);

  -- Small values the simulation keeps across restarts (the clock's offset).
  CREATE TABLE sim_meta (
    key   TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );
  `,
  `
  -- Sign-in requests and wrong codes, one row each, counted per bucket (what was asked, and by whom or for
  -- which number or prefix) over sliding windows. Rows older than the longest window are swept away.
  CREATE TABLE sign_in_events (
    bucket TEXT NOT NULL,
    key    TEXT NOT NULL,
    at     INTEGER NOT NULL
  );
  CREATE INDEX sign_in_events_by_key ON sign_in_events(bucket, key, at);
  CREATE INDEX sign_in_events_by_time ON sign_in_events(at);

  -- A client address that may not try one number's codes again before a time.
  CREATE TABLE sign_in_lockouts (
    phone  TEXT NOT NULL,
    client TEXT NOT NULL,
    until  INTEGER NOT NULL,
    PRIMARY KEY (phone, client)
  );
  `,
  `
  -- Every code of a number stays usable for its own life: a later request, a stranger's among them, never
  -- voids the one the owner received. (The table of one code per number goes.) Only a salted hash is kept.
  DROP TABLE otp_codes;
  CREATE TABLE sign_in_codes (
    id         INTEGER PRIMARY KEY AUTOINCREMENT,
    phone      TEXT NOT NULL,
    code_hash  BLOB NOT NULL,
    salt       BLOB NOT NULL,
    sent_at    INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX sign_in_codes_by_phone ON sign_in_codes(phone, sent_at);

  -- The profile each client address sent when it asked for a new number's code: the passenger is made from
  -- the one sent by the address that then proves it holds the number.
  CREATE TABLE sign_in_profiles (
    phone   TEXT NOT NULL,
    client  TEXT NOT NULL,
    profile TEXT NOT NULL,
    at      INTEGER NOT NULL,
    PRIMARY KEY (phone, client)
  );

  -- Which numbers of a prefix each client address asked about ("send" or "lookup"), first seen when, so that
  -- a prefix's limit counts addresses rather than requests.
  CREATE TABLE sign_in_spread (
    kind   TEXT NOT NULL,
    prefix TEXT NOT NULL,
    client TEXT NOT NULL,
    phone  TEXT NOT NULL,
    at     INTEGER NOT NULL,
    PRIMARY KEY (kind, prefix, client, phone)
  );
  CREATE INDEX sign_in_spread_by_prefix ON sign_in_spread(kind, prefix, at);
  CREATE INDEX sign_in_spread_by_time ON sign_in_spread(at);
  `,
  `
  -- What a poll and the simulation ask of trips, answered without reading other passengers' trips or
  -- ended ones: a passenger's trips by status (the trip under way), a passenger's trips with something due,
  -- and the drivers held by trips still under way.
  CREATE INDEX trips_by_passenger_status ON trips(passenger_id, status);
  CREATE INDEX trips_due_by_passenger ON trips(passenger_id, next_event_at) WHERE next_event_at IS NOT NULL;
  CREATE INDEX trips_by_driver_status ON trips(status, driver_id) WHERE driver_id IS NOT NULL;
  `,
];

/**
 * The order matters: the folder must exist before the file is opened, and the connection settings
 * come before migrate, so the migrations run under the same durability and foreign key rules as
 * later queries. An error in any step reaches the caller, who then gets no handle.
 */
export function openDatabase(dataDir: string): Db {
  // With recursive set, missing parent folders are made too and an existing folder is no error, so
  // every start can run this.
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(join(dataDir, DB_FILE));
  // With a write-ahead log, readers don't block the writer and the writer doesn't block readers.
  // The mode is stored in the file itself, unlike the per-connection settings below.
  db.pragma('journal_mode = WAL');
  // FULL: a commit is on the disk before it is answered, so an acknowledged payment or trip survives a power
  // cut, not just a crash of the process. SQLite sets this per connection, and the service has one.
  db.pragma('synchronous = FULL');
  // The ON DELETE CASCADE clauses work only while this is on: deleting a passenger then also
  // removes their sessions, saved addresses, trips, offers and vouchers. SQLite ignores this
  // setting inside a transaction, so it has to be made here, and a migration can't switch it off
  // for itself.
  db.pragma('foreign_keys = ON');
  // If another process holds the lock, a statement waits up to 5000 ms for it before failing with
  // SQLITE_BUSY.
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}

/**
 * Compares the version stored in the file with the length of MIGRATIONS and runs the entries in
 * between. The stored number counts the entries already applied, so entry 0 leads to version 1.
 * Reordering or removing an entry would break that link for existing files.
 */
function migrate(db: Db): void {
  // SQLite keeps user_version in the file header, and it is 0 in a new file, so a new database
  // runs every entry. The simple option returns the bare number instead of a list of rows.
  const version = db.pragma('user_version', { simple: true }) as number;
  // With five entries, a file at version 6 is refused before any migration runs, since its tables
  // may differ from what these queries expect. A file at version 5 passes, and the loop below has
  // nothing to do.
  if (version > MIGRATIONS.length) {
    throw new Error(`The database in the data folder is newer (schema ${version}) than this service knows.`);
  }
  // A file at version 3 runs entries 3 and 4 and ends at version 5.
  for (let v = version; v < MIGRATIONS.length; v++) {
    // Each entry has its own transaction, which rolls back if anything in it throws. When entry 3
    // fails, the file stays at version 3 with the earlier entries kept, and the next open starts
    // again at entry 3.
    db.transaction(() => {
      // exec accepts several statements in one string, which a prepared statement does not.
      db.exec(MIGRATIONS[v]);
      db.pragma(`user_version = ${v + 1}`);
    })();
  }
}

/** Empties every table (the development reset); the schema stays. */
export function wipeDatabase(db: Db): void {
  // One transaction, so a failure partway leaves all the rows in place. AUTOINCREMENT counters are
  // not reset by DELETE: new passengers and trips get ids above the old ones.
  db.transaction(() => {
    // Tables that refer to others come before the ones they refer to: vouchers and offers before
    // trips, and passengers last of all.
    const tables = ['vouchers', 'retention_offers', 'sim_meta', 'trips', 'saved_addresses', 'sessions'];
    // These are keyed by phone, client or bucket and have no foreign key to passengers, so no
    // cascade would empty them. A table added by a new migration has to be added to one of these
    // lists as well.
    const signIn = ['sign_in_codes', 'sign_in_profiles', 'sign_in_spread', 'sign_in_events', 'sign_in_lockouts'];
    for (const table of [...tables, ...signIn, 'passengers']) {
      // A table name can't be a bound parameter; the names here come only from the fixed lists
      // above.
      db.exec(`DELETE FROM ${table}`);
    }
  })();
}
