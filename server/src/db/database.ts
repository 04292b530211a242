import Database from 'better-sqlite3';
import { MIGRATIONS } from './migrations';

export type Db = Database.Database;

/** How long a writer waits for another process's transaction before giving up. */
export const DEFAULT_BUSY_TIMEOUT_MS = 5000;

/**
 * Opens (or creates) the database file and brings its schema up to date. The server and the review
 * tool write from two processes: every write transaction goes through `writeTransaction()`. Each
 * commit is flushed to the disk before it returns (`synchronous = FULL`: WAL's NORMAL would let a
 * power cut take back commits already answered as saved).
 */
export function openDatabase(file: string, options: { busyTimeoutMs?: number } = {}): Db {
  const db = new Database(file, { timeout: options.busyTimeoutMs ?? DEFAULT_BUSY_TIMEOUT_MS });
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('synchronous = FULL');
  migrate(db);
  return db;
}

/**
 * Runs `fn` in a transaction that starts as a writer, so it waits up to the busy time-out for the
 * other process's writer; a read that later turns into a write would fail at once instead.
 */
export function writeTransaction<T>(db: Db, fn: () => T): T {
  return db.transaction(fn).immediate();
}

function migrate(db: Db): void {
  const applied = db.pragma('user_version', { simple: true }) as number;
  if (applied > MIGRATIONS.length) {
    throw new Error(
      `The database is of a newer version (${applied}) than this server knows (${MIGRATIONS.length}).`,
    );
  }
  for (let version = applied; version < MIGRATIONS.length; version++) {
    writeTransaction(db, () => {
      db.exec(MIGRATIONS[version] ?? '');
      db.pragma(`user_version = ${version + 1}`);
    });
  }
}
