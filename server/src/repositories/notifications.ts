/*
 * Stores users' notifications in SQLite and reads them back singly or in pages. insert writes a
 * search form of title and message beside the row, and page matches its pattern against that
 * column, so the two functions of the folding module have to agree. Fixed statements are prepared
 * once in the constructor, while the page queries, whose SQL varies, are prepared on first use and
 * kept.
 */
import type { Statement } from 'better-sqlite3';
import type { Db } from '../db/database';
import { containsPattern, searchForm } from '../domain/folding';

export interface NotificationRow {
  id: number;
  userId: number;
  companyId: number;
  expenseId: number | null;
  title: string;
  message: string;
  clickParameter: string;
  /**
   * SQLite has no boolean type, so this and read arrive as numbers; insert writes 1 here for each
   * row.
   */
  onAppClick: number;
  read: number;
  updatedAt: string;
}

const SELECT_NOTIFICATION = `
  SELECT id, user_id AS userId, company_id AS companyId, expense_id AS expenseId, title, message,
         click_parameter AS clickParameter, on_app_click AS onAppClick, read, updated_at AS updatedAt
  FROM notifications`;

export class NotificationsRepository {
  /**
   * Page statements by their SQL text. Each distinct number of companies can add three: one count
   * and one page query per sort order.
   */
  private readonly statements = new Map<string, Statement<(string | number)[]>>();
  private readonly byId;
  private readonly insertion;
  private readonly readUpdate;

  constructor(private readonly db: Db) {
    this.byId = db.prepare<[number], NotificationRow>(`${SELECT_NOTIFICATION} WHERE id = ?`);
    this.insertion = db.prepare(
      `INSERT INTO notifications (user_id, company_id, expense_id, title, message, click_parameter, on_app_click,
         read, updated_at, search_text)
       VALUES (@userId, @companyId, @expenseId, @title, @message, @clickParameter, 1, @read, @at, @searchText)`,
    );
    this.readUpdate = db.prepare<[number]>('UPDATE notifications SET read = 1 WHERE id = ?');
  }

  find(id: number): NotificationRow | undefined {
    return this.byId.get(id);
  }

  insert(notification: {
    userId: number;
    companyId: number;
    expenseId: number | null;
    title: string;
    message: string;
    clickParameter: string;
    read: boolean;
    at: string;
  }): number {
    // The search text is derived only here; code that changes a title or message later must
    // rebuild it, or page goes on matching the old words.
    const searchText = searchForm(`${notification.title} ${notification.message}`);
    return Number(
      this.insertion.run({ ...notification, read: notification.read ? 1 : 0, searchText }).lastInsertRowid,
    );
  }

  /**
   * Leaves updated_at as it is, so reading a notification does not move it within the pages. An
   * unknown id changes nothing.
   */
  markRead(id: number): void {
    this.readUpdate.run(id);
  }

  /** A page of the user's notifications in the given companies, by last change and then id. */
  page(filter: {
    userId: number;
    companyIds: readonly number[];
    text: string;
    newestFirst: boolean;
    limit: number;
    offset: number;
  }): { total: number; results: NotificationRow[] } {
    // One placeholder per company: three ids give `IN (?, ?, ?)`. An empty list gives `IN ()`,
    // which SQLite accepts and which matches no row.
    const where = `WHERE user_id = ? AND company_id IN (${filter.companyIds.map(() => '?').join(', ')})
      AND search_text LIKE ? ESCAPE '\\'`;
    // Bound by position, so the order must follow the placeholders: user, companies, pattern, and
    // then limit and offset for the page.
    const params = [filter.userId, ...filter.companyIds, containsPattern(filter.text)];
    // The id settles ties between equal updated_at values; without it a row could show up on two
    // pages or on none.
    const order = filter.newestFirst ? 'updated_at DESC, id DESC' : 'updated_at, id';
    const total = this.prepared(`SELECT COUNT(*) AS n FROM notifications ${where}`).get(...params) as {
      n: number;
    };
    const results = this.prepared(`${SELECT_NOTIFICATION} ${where} ORDER BY ${order} LIMIT ? OFFSET ?`).all(
      ...params,
      filter.limit,
      filter.offset,
    ) as NotificationRow[];
    return { total: total.n, results };
  }

  private prepared(sql: string): Statement<(string | number)[]> {
    let statement = this.statements.get(sql);
    if (!statement) {
      statement = this.db.prepare<(string | number)[]>(sql);
      this.statements.set(sql, statement);
    }
    return statement;
  }
}
