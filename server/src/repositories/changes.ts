import type { Db } from '../db/database';

/**
 * A text that changes whenever the database may hold other data than before: `total_changes()`
 * counts every row this connection has written (triggers included), and `data_version` moves when
 * another connection commits, the review tool in its own process among them. Equal stamps, equal data.
 */
export class ChangesRepository {
  private readonly current;

  constructor(db: Db) {
    this.current = db
      .prepare<[], string>(`SELECT data_version || ':' || total_changes() FROM pragma_data_version`)
      .pluck();
  }

  stamp(): string {
    const stamp = this.current.get();
    if (stamp === undefined) throw new Error('The database answered no data version.');
    return stamp;
  }
}
