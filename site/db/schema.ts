// Database schema as an ordered list of migrations. `PRAGMA user_version` records how many have run, so
// an existing file is brought forward step by step and a new one is built from the first step.
import type { Database } from 'better-sqlite3';

/**
 * One step from a version to the next. It runs inside the transaction that `migrate` opens, so it
 * leaves beginning and committing to the caller.
 */
type Migration = (db: Database) => void;

/**
 * A step's position is its version: entry 0 takes a database from 0 to 1. A database stores just
 * the number of steps done, so editing an entry does not reach files that already ran it, and
 * reordering or removing entries makes their number point at the wrong step. A change to the
 * schema goes in as a new entry at the end.
 */
const MIGRATIONS: readonly Migration[] = [
  (db) => {
    // `exec` accepts several statements at once. The constraints carry rules the rest of the site
    // can lean on: points cannot go below 0, so an overspending update fails; a user can pay for a
    // video once; a code or episode kind outside its list is refused. The references are enforced
    // because `openDatabase` switches foreign keys on, so parent rows must be inserted before the
    // rows that point to them.
    db.exec(`
      CREATE TABLE category (
        type_id     INTEGER PRIMARY KEY,
        type_pid    INTEGER NOT NULL DEFAULT 0,
        type_name   TEXT NOT NULL,
        type_sort   INTEGER NOT NULL DEFAULT 0,
        is_vip      INTEGER NOT NULL DEFAULT 0
      );

      CREATE TABLE vod (
        vod_id        INTEGER PRIMARY KEY,
        type_id       INTEGER NOT NULL REFERENCES category(type_id),
        vod_name      TEXT NOT NULL,
        vod_sub       TEXT NOT NULL DEFAULT '',
        vod_remarks   TEXT NOT NULL DEFAULT '',
        vod_score     REAL NOT NULL DEFAULT 0,
        vod_year      TEXT NOT NULL DEFAULT '',
        vod_area      TEXT NOT NULL DEFAULT '',
        vod_lang      TEXT NOT NULL DEFAULT '',
        vod_class     TEXT NOT NULL DEFAULT '',
        vod_actor     TEXT NOT NULL DEFAULT '',
        vod_director  TEXT NOT NULL DEFAULT '',
        vod_blurb     TEXT NOT NULL DEFAULT '',
        vod_content   TEXT NOT NULL DEFAULT '',
        vod_time      INTEGER NOT NULL,
        vod_hits      INTEGER NOT NULL DEFAULT 0,
        vod_level     INTEGER NOT NULL DEFAULT 0,
        vod_points    INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX vod_type_time ON vod(type_id, vod_time DESC);
      CREATE INDEX vod_level ON vod(vod_level, vod_time DESC);

      -- One row per episode and line. kind: hls | mp4 (direct), page (resolved by the parser),
      -- web (a page only the web player can play). clip names a file under site/media.
      CREATE TABLE episode (
        ep_id       INTEGER PRIMARY KEY,
        vod_id      INTEGER NOT NULL REFERENCES vod(vod_id),
        line_key    TEXT NOT NULL,
        line_show   TEXT NOT NULL,
        line_sort   INTEGER NOT NULL,
        ep_order    INTEGER NOT NULL,
        ep_sort     INTEGER NOT NULL,
        ep_name     TEXT NOT NULL,
        kind        TEXT NOT NULL CHECK (kind IN ('hls', 'mp4', 'page', 'web')),
        clip        TEXT NOT NULL
      );
      CREATE INDEX episode_vod ON episode(vod_id, line_sort, ep_order);

      CREATE TABLE user (
        user_id        INTEGER PRIMARY KEY,
        user_name      TEXT NOT NULL UNIQUE,
        user_nick_name TEXT NOT NULL DEFAULT '',
        user_pwd       TEXT NOT NULL,
        group_id       INTEGER NOT NULL DEFAULT 2,
        user_points    INTEGER NOT NULL DEFAULT 0 CHECK (user_points >= 0),
        user_end_time  INTEGER NOT NULL DEFAULT 0,
        user_reg_time  INTEGER NOT NULL
      );

      -- Signed-in devices. Only a digest of the token is kept.
      CREATE TABLE session (
        token_hash   TEXT PRIMARY KEY,
        user_id      INTEGER NOT NULL REFERENCES user(user_id),
        device_id    TEXT NOT NULL,
        device_type  TEXT NOT NULL DEFAULT '',
        platform     TEXT NOT NULL DEFAULT '',
        app_version  TEXT NOT NULL DEFAULT '',
        created_at   INTEGER NOT NULL,
        last_seen    INTEGER NOT NULL
      );
      CREATE INDEX session_user ON session(user_id, created_at);

      CREATE TABLE device_code (
        code          TEXT PRIMARY KEY,
        device_id     TEXT NOT NULL,
        device_type   TEXT NOT NULL DEFAULT '',
        platform      TEXT NOT NULL DEFAULT '',
        app_version   TEXT NOT NULL DEFAULT '',
        created_at    INTEGER NOT NULL,
        expires_at    INTEGER NOT NULL,
        status        TEXT NOT NULL CHECK (status IN ('pending', 'confirmed', 'consumed', 'revoked')),
        user_id       INTEGER REFERENCES user(user_id),
        confirmed_at  INTEGER
      );
      CREATE INDEX device_code_device ON device_code(device_id, status);

      -- Watch history (type play) and favourites (type fav), one row per user, video and type.
      CREATE TABLE ulog (
        ulog_id    INTEGER PRIMARY KEY,
        user_id    INTEGER NOT NULL REFERENCES user(user_id),
        vod_id     INTEGER NOT NULL REFERENCES vod(vod_id),
        ulog_type  TEXT NOT NULL CHECK (ulog_type IN ('play', 'fav')),
        ulog_sid   INTEGER NOT NULL DEFAULT 0,
        ulog_nid   INTEGER NOT NULL DEFAULT 0,
        ulog_time  INTEGER NOT NULL,
        UNIQUE (user_id, vod_id, ulog_type)
      );
      CREATE INDEX ulog_user ON ulog(user_id, ulog_type, ulog_time DESC);

      CREATE TABLE vod_purchase (
        user_id  INTEGER NOT NULL REFERENCES user(user_id),
        vod_id   INTEGER NOT NULL REFERENCES vod(vod_id),
        points   INTEGER NOT NULL,
        time     INTEGER NOT NULL,
        PRIMARY KEY (user_id, vod_id)
      );

      CREATE TABLE plog (
        plog_id       INTEGER PRIMARY KEY,
        user_id       INTEGER NOT NULL REFERENCES user(user_id),
        plog_type     INTEGER NOT NULL,
        plog_points   INTEGER NOT NULL,
        plog_remarks  TEXT NOT NULL DEFAULT '',
        plog_time     INTEGER NOT NULL
      );
      CREATE INDEX plog_user ON plog(user_id, plog_time DESC);

      CREATE TABLE vip_plan (
        id      INTEGER PRIMARY KEY,
        title   TEXT NOT NULL,
        points  INTEGER NOT NULL,
        days    INTEGER NOT NULL,
        sort    INTEGER NOT NULL DEFAULT 0
      );

      -- user_id NULL: a notice for every account.
      CREATE TABLE notification (
        id        INTEGER PRIMARY KEY,
        user_id   INTEGER REFERENCES user(user_id),
        title     TEXT NOT NULL,
        summary   TEXT NOT NULL,
        content   TEXT NOT NULL,
        time      INTEGER NOT NULL
      );
      CREATE TABLE notification_read (
        notification_id  INTEGER NOT NULL REFERENCES notification(id),
        user_id          INTEGER NOT NULL REFERENCES user(user_id),
        read_at          INTEGER NOT NULL,
        PRIMARY KEY (notification_id, user_id)
      );
    `);
  },
];

/**
 * Follows from the list, so adding a step raises it by itself; with one entry it is 1.
 */
export const SCHEMA_VERSION = MIGRATIONS.length;

/** Runs the migrations the database has not seen yet; returns the version it started from. */
export function migrate(db: Database): number {
  // `simple` returns the bare number instead of a list of rows. SQLite reports 0 for a database in
  // which it was never set.
  const from = db.pragma('user_version', { simple: true }) as number;
  // A file at version 2 opened with a list of one step ends here, before anything is written;
  // `openDatabase` then closes the connection and passes the error on.
  if (from > MIGRATIONS.length) {
    throw new Error(`database schema ${from} is newer than this site (${MIGRATIONS.length})`);
  }
  // A database that is up to date starts at the list's length, so the loop does nothing.
  for (let version = from; version < MIGRATIONS.length; version++) {
    // The step and its new version number commit together. SQLite keeps `user_version` in the
    // database itself, so a failing step rolls back both, earlier steps stay done and the next
    // start resumes at the failed one. `transaction` only wraps the function; the trailing call
    // runs it.
    db.transaction(() => {
      MIGRATIONS[version]!(db);
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
  // The version before the run, not after it: 0 tells `openDatabase` that the tables were just
  // created and need the demo data.
  return from;
}
