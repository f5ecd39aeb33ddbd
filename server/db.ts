import Database from 'better-sqlite3'
import { accessSync, constants, existsSync, mkdirSync } from 'node:fs'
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
  // Per-day and per-month sums of each user's readings, kept by triggers on every write of a
  // reading (a save, a visitor's rows moving to an account, an account's deletion), so that
  // the charts and deep history pages read a few summary rows instead of every reading. The
  // means leave out zero values ("not entered"), as the charts do; a day or month whose last
  // reading goes is removed.
  `
  CREATE TABLE reading_days (
    user_id INTEGER NOT NULL,
    date TEXT NOT NULL,
    n INTEGER NOT NULL,
    sys_sum INTEGER NOT NULL,
    sys_n INTEGER NOT NULL,
    dia_sum INTEGER NOT NULL,
    dia_n INTEGER NOT NULL,
    PRIMARY KEY (user_id, date)
  ) WITHOUT ROWID;
  CREATE TABLE reading_months (
    user_id INTEGER NOT NULL,
    month TEXT NOT NULL,
    n INTEGER NOT NULL,
    sys_sum INTEGER NOT NULL,
    sys_n INTEGER NOT NULL,
    dia_sum INTEGER NOT NULL,
    dia_n INTEGER NOT NULL,
    PRIMARY KEY (user_id, month)
  ) WITHOUT ROWID;
  INSERT INTO reading_days SELECT user_id, date, COUNT(*), SUM(sys), SUM(sys <> 0), SUM(dia), SUM(dia <> 0) FROM readings GROUP BY user_id, date;
  INSERT INTO reading_months SELECT user_id, substr(date, 1, 7), COUNT(*), SUM(sys), SUM(sys <> 0), SUM(dia), SUM(dia <> 0) FROM readings GROUP BY user_id, substr(date, 1, 7);
  ${summaryTriggers()}
  PRAGMA user_version = 2;
  `,
  // An order can be void: confirmed for a user who had become a lifetime member meanwhile, so nothing was granted.
  `
  CREATE TABLE orders_next (
    order_no TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    plan_id INTEGER NOT NULL,
    limit_time_price INTEGER NOT NULL,
    amount TEXT NOT NULL,
    pay_channel TEXT NOT NULL CHECK (pay_channel IN ('alipay', 'wechat')),
    status TEXT NOT NULL CHECK (status IN ('pending', 'paid', 'void')),
    created_at INTEGER NOT NULL,
    paid_at INTEGER,
    voided_at INTEGER
  );
  INSERT INTO orders_next (order_no, user_id, plan_id, limit_time_price, amount, pay_channel, status, created_at, paid_at)
    SELECT order_no, user_id, plan_id, limit_time_price, amount, pay_channel, status, created_at, paid_at FROM orders;
  DROP TABLE orders;
  ALTER TABLE orders_next RENAME TO orders;
  CREATE INDEX orders_user ON orders(user_id);
  PRAGMA user_version = 3;
  `,
]

/** Adds (sign 1) or takes away (sign -1) one reading, written as `row` (NEW or OLD), in both summaries. */
function summaryStep(row: 'NEW' | 'OLD', sign: 1 | -1): string {
  return [
    ['reading_days', 'date', `${row}.date`],
    ['reading_months', 'month', `substr(${row}.date, 1, 7)`],
  ]
    .map(([table, key, value]) =>
      sign === 1
        ? `INSERT INTO ${table} (user_id, ${key}, n, sys_sum, sys_n, dia_sum, dia_n)
           VALUES (${row}.user_id, ${value}, 1, ${row}.sys, ${row}.sys <> 0, ${row}.dia, ${row}.dia <> 0)
           ON CONFLICT (user_id, ${key}) DO UPDATE SET n = n + 1, sys_sum = sys_sum + excluded.sys_sum, sys_n = sys_n + excluded.sys_n,
             dia_sum = dia_sum + excluded.dia_sum, dia_n = dia_n + excluded.dia_n;`
        : `UPDATE ${table} SET n = n - 1, sys_sum = sys_sum - ${row}.sys, sys_n = sys_n - (${row}.sys <> 0),
             dia_sum = dia_sum - ${row}.dia, dia_n = dia_n - (${row}.dia <> 0)
           WHERE user_id = ${row}.user_id AND ${key} = ${value};
           DELETE FROM ${table} WHERE user_id = ${row}.user_id AND ${key} = ${value} AND n = 0;`,
    )
    .join('\n')
}

function summaryTriggers(): string {
  return `
  CREATE TRIGGER readings_summary_insert AFTER INSERT ON readings BEGIN
    ${summaryStep('NEW', 1)}
  END;
  CREATE TRIGGER readings_summary_delete AFTER DELETE ON readings BEGIN
    ${summaryStep('OLD', -1)}
  END;
  CREATE TRIGGER readings_summary_update AFTER UPDATE OF user_id, date, sys, dia ON readings BEGIN
    ${summaryStep('OLD', -1)}
    ${summaryStep('NEW', 1)}
  END;`
}

/** What went wrong with a file, in a few words. */
function reason(err: unknown): string {
  const code = (err as NodeJS.ErrnoException).code
  const known: Record<string, string> = {
    EACCES: 'permission denied',
    EPERM: 'permission denied',
    EROFS: 'read-only file system',
    ENOTDIR: 'a part of the path is a file, not a folder',
    EEXIST: 'a file of that name is in the way',
    ENOSPC: 'the disk is full',
  }
  return (code && known[code]) ?? String((err as Error).message ?? err).split('\n')[0]
}

/** A database file that cannot be used; the message is one line naming the file or folder. */
export class DatabaseOpenError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'DatabaseOpenError'
  }
}

/**
 * Opens (and creates, with its folder) the database file and brings its schema
 * up to date. A folder or file that cannot be written is refused here, before
 * SQLite would open it read-only and fail at the first save.
 */
export function openDatabase(file: string): Db {
  const dir = dirname(file)
  try {
    mkdirSync(dir, { recursive: true })
  } catch (err) {
    throw new DatabaseOpenError(`cannot create the database folder ${dir}: ${reason(err)}`)
  }
  for (const path of existsSync(file) ? [dir, file] : [dir]) {
    try {
      accessSync(path, constants.R_OK | constants.W_OK)
    } catch (err) {
      throw new DatabaseOpenError(
        `cannot write ${path === dir ? 'the database folder' : 'the database file'} ${path}: ${reason(err)}`,
      )
    }
  }
  let db: Db | undefined
  try {
    db = new Database(file)
    db.pragma('journal_mode = WAL')
    db.pragma('synchronous = NORMAL')
    db.pragma('foreign_keys = ON')
    db.pragma('busy_timeout = 5000')
    migrate(db)
    return db
  } catch (err) {
    db?.close()
    throw err instanceof DatabaseOpenError
      ? err
      : new DatabaseOpenError(`cannot open the database file ${file}: ${reason(err)}`)
  }
}

function migrate(db: Db): void {
  const current = db.pragma('user_version', { simple: true }) as number
  if (current > MIGRATIONS.length) {
    throw new DatabaseOpenError(
      `the database file ${db.name} has schema version ${current}, newer than this server's (${MIGRATIONS.length})`,
    )
  }
  for (let version = current; version < MIGRATIONS.length; version++) {
    db.transaction(() => db.exec(MIGRATIONS[version]))()
  }
}
