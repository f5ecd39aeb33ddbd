/*
 * Opens the SQLite database and gives callers a handle whose schema is current. The connection
 * settings come first, then the stored version number is compared with the list of schema steps,
 * and the steps not yet run are applied in order. That number lives in the database file itself,
 * so a restart continues where the last one ended. A new file starts at 0 and goes through the
 * whole list.
 */
import Database from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'

/**
 * Lets other modules such as caps.ts name the handle's type without importing the database library
 * themselves.
 */
export type Db = Database.Database

/**
 * Schema steps, applied in order; `user_version` records how many have run,
 * and step n ends by setting it to n. Append new steps, never edit one that has shipped.
 */
const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    kind TEXT NOT NULL CHECK (kind IN ('tourist', 'mobile', 'wechat')),
    mobile TEXT UNIQUE,
    wechat_openid TEXT UNIQUE,
    nickname TEXT NOT NULL DEFAULT '',
    head_img_url TEXT NOT NULL DEFAULT '',
    real_channel TEXT NOT NULL DEFAULT '',
    vip_type INTEGER NOT NULL DEFAULT 0,
    vip_expire_at INTEGER,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE tokens (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX tokens_user ON tokens(user_id);
  CREATE TABLE sms_codes (
    mobile TEXT PRIMARY KEY,
    code_hash TEXT,
    sent_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    failed_attempts INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE readings (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    date TEXT NOT NULL,
    time_type INTEGER NOT NULL,
    sys INTEGER NOT NULL,
    dia INTEGER NOT NULL,
    bpm INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX readings_user_date ON readings(user_id, date, id);
  CREATE TABLE medicines (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX medicines_user ON medicines(user_id, id);
  CREATE TABLE medicine_remarks (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    medicine_id INTEGER NOT NULL REFERENCES medicines(id) ON DELETE CASCADE,
    remark TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX medicine_remarks_user ON medicine_remarks(user_id, id);
  CREATE INDEX medicine_remarks_medicine ON medicine_remarks(medicine_id);
  CREATE TABLE links (
    viewer_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    owner_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (viewer_id, owner_id)
  );
  CREATE INDEX links_owner ON links(owner_id);
  CREATE TABLE orders (
    order_no TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    plan_id INTEGER NOT NULL,
    limit_time_price INTEGER NOT NULL,
    amount TEXT NOT NULL,
    pay_channel TEXT NOT NULL CHECK (pay_channel IN ('alipay', 'wechat')),
    status TEXT NOT NULL CHECK (status IN ('pending', 'paid')),
    created_at INTEGER NOT NULL,
    paid_at INTEGER
  );
  CREATE INDEX orders_user ON orders(user_id);
  CREATE TABLE feedback (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    contact TEXT NOT NULL,
    content TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX feedback_user ON feedback(user_id);
  PRAGMA user_version = 1;
  `,
]

/** Opens (and creates, with its folder) the database file and brings its schema up to date. */
export function openDatabase(file: string): Db {
  // SQLite creates a missing file but not a missing folder. With recursive set, a folder that
  // already exists is no error.
  mkdirSync(dirname(file), { recursive: true })
  const db = new Database(file)
  // With a write-ahead log, readers and a writer on separate connections do not block each other.
  db.pragma('journal_mode = WAL')
  // In WAL mode this syncs less often: a power cut may lose the latest commits but does not
  // corrupt the file.
  db.pragma('synchronous = NORMAL')
  // This holds per connection and is not stored in the file. The REFERENCES and ON DELETE CASCADE
  // clauses of the schema take effect only while it is on.
  db.pragma('foreign_keys = ON')
  // A statement that meets another connection's lock waits up to 5 seconds before it fails as
  // busy.
  db.pragma('busy_timeout = 5000')
  migrate(db)
  return db
}

function migrate(db: Db): void {
  // The simple option returns the bare number instead of a list of rows.
  const current = db.pragma('user_version', { simple: true }) as number
  // A file written by a newer server may have tables this code does not know, so opening it fails
  // before anything is changed.
  if (current > MIGRATIONS.length) {
    throw new Error(`database schema version ${current} is newer than this server (${MIGRATIONS.length})`)
  }
  // The stored version is also the index of the next step: at 0 the loop runs MIGRATIONS[0], which
  // sets it to 1. An up-to-date file skips the loop.
  for (let version = current; version < MIGRATIONS.length; version++) {
    // Each step and its version number are committed together. If a statement fails, the whole
    // step is rolled back and the error reaches the caller, so the next start tries the same step
    // again from a clean state.
    db.transaction(() => db.exec(MIGRATIONS[version]))()
  }
}
