import type { Db } from '../db/database';

/** A commit by another process (the review tool) is seen by every read that starts this long after it. */
export const OTHER_WRITERS_MS = 1;

export interface ChangesOptions {
  /** How long another process's commit may go unseen; 0 looks for one at every read. */
  readonly otherWritersMs?: number;
  /** A monotonic clock in milliseconds (tests move one by hand). */
  readonly now?: () => number;
}

/**
 * A text that changes whenever the database may hold other data than before: `total_changes()`
 * counts every row this connection has written (triggers included), so a write through this server
 * shows at once; `data_version` moves when another connection commits, the review tool in its own
 * process among them. Reading it takes SQLite's locks, so it is read at most once every
 * `otherWritersMs`: a stamp is never older than that for another process's commits. Equal stamps,
 * equal data, within that bound.
 */
export class ChangesRepository {
  // Two plain statements: the table-valued pragma compiles a statement of its own at every read.
  private readonly dataVersion;
  private readonly totalChanges;
  private readonly otherWritersMs: number;
  private readonly now: () => number;
  private version = 0;
  private versionReadAt = -Infinity;

  constructor(db: Db, options: ChangesOptions = {}) {
    this.dataVersion = db.prepare<[], number>('PRAGMA data_version').pluck();
    this.totalChanges = db.prepare<[], number>('SELECT total_changes()').pluck();
    this.otherWritersMs = options.otherWritersMs ?? OTHER_WRITERS_MS;
    this.now = options.now ?? (() => performance.now());
  }

  stamp(): string {
    const now = this.now();
    // Read again once the last read may have missed a commit for longer than the bound.
    if (!(now - this.versionReadAt < this.otherWritersMs)) {
      const version = this.dataVersion.get();
      if (version === undefined) throw new Error('The database answered no data version.');
      this.version = version;
      this.versionReadAt = now;
    }
    return `${this.version}:${this.totalChanges.get()}`;
  }
}
