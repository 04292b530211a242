import type { Db } from '../db/database';

/**
 * A text that changes whenever the database may hold other data than before: `total_changes()`
 * counts every row this connection has written (triggers included), and `data_version` moves when
 * another connection commits, the review tool in its own process among them. Equal stamps, equal data.
 */
export class ChangesRepository {
  // Two plain statements: the table-valued pragma compiles a statement of its own at every read.
  private readonly dataVersion;
  private readonly totalChanges;

  constructor(db: Db) {
    this.dataVersion = db.prepare<[], number>('PRAGMA data_version').pluck();
    this.totalChanges = db.prepare<[], number>('SELECT total_changes()').pluck();
  }

  stamp(): string {
    const version = this.dataVersion.get();
    if (version === undefined) throw new Error('The database answered no data version.');
    return `${version}:${this.totalChanges.get()}`;
  }
}
