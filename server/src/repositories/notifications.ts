import type { Statement } from 'better-sqlite3';
import type { Db } from '../db/database';
import { containsPattern, searchForm } from '../domain/folding';
import {
  boundedCount,
  indexQuery,
  OWNER_RANGE,
  RARE_TRIGRAM_ROWS,
  textPage,
  TEXT_COUNT_LIMIT,
  type Count,
  type IndexQuery,
} from './text-search';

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

/** What a page of notifications is asked for. */
export interface NotificationFilter {
  userId: number;
  companyIds: readonly number[];
  text: string;
  newestFirst: boolean;
  limit: number;
  offset: number;
}

const TEXT_LIKE = "n.search_text LIKE ? ESCAPE '\\'";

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

  /**
   * A page of the user's notifications in the given companies, by last change and then id, and the
   * count of matches: exact unless a text matches more than `TEXT_COUNT_LIMIT` (then `more`).
   */
  page(filter: NotificationFilter): { total: number; more: boolean; results: NotificationRow[] } {
    if (filter.companyIds.length === 0) return { total: 0, more: false, results: [] };
    const take = filter.offset + filter.limit;
    let count: Count;
    let ids: number[];
    if (filter.text === '') {
      count = { n: this.listed(filter), more: false };
      ids = count.n > filter.offset ? this.walk(filter, take) : [];
    } else {
      const pattern = containsPattern(filter.text);
      const query = indexQuery(filter.text, (phrase) => this.isRare(filter.userId, phrase));
      if (query === null) {
        count = this.likeCount(filter, pattern);
        ids = count.n > 0 ? this.walk(filter, take, pattern) : [];
      } else {
        const found = this.indexedMatches(filter, query, pattern);
        count = boundedCount(found.length);
        ids = textPage(count, () => this.listed(filter), take, {
          walk: (rows, examine) => this.walk(filter, rows, pattern, examine),
          indexed: (rows) => this.sorted(filter, found, pattern, rows),
        });
      }
    }
    const results = ids
      .slice(filter.offset, take)
      .map((id) => this.byId.get(id))
      .filter((row): row is NotificationRow => row !== undefined);
    return { total: count.n, more: count.more, results };
  }

  private companies(filter: NotificationFilter): string {
    return `n.user_id = ? AND n.company_id IN (${filter.companyIds.map(() => '?').join(', ')})`;
  }

  private order(filter: NotificationFilter): string {
    return filter.newestFirst ? 'ORDER BY n.updated_at DESC, n.id DESC' : 'ORDER BY n.updated_at, n.id';
  }

  /** How many notifications the user holds in the companies, from the tallies the triggers keep. */
  private listed(filter: NotificationFilter): number {
    const sql = `SELECT COALESCE(SUM(n), 0) AS n FROM notification_tallies
      WHERE user_id = ? AND company_id IN (${filter.companyIds.map(() => '?').join(', ')})`;
    return this.prepared(sql)
      .pluck()
      .get(filter.userId, ...filter.companyIds) as number;
  }

  /**
   * The ids of the first `take` notifications in list order, with the text's LIKE pattern when
   * given; with `examine`, among the first `examine` of the list without the text only.
   */
  private walk(filter: NotificationFilter, take: number, pattern?: string, examine?: number): number[] {
    const where = this.companies(filter);
    const order = this.order(filter);
    const params = [filter.userId, ...filter.companyIds];
    if (pattern === undefined) {
      return this.ids(`SELECT n.id FROM notifications n WHERE ${where} ${order} LIMIT ?`, [...params, take]);
    }
    if (examine === undefined) {
      return this.ids(`SELECT n.id FROM notifications n WHERE ${where} AND ${TEXT_LIKE} ${order} LIMIT ?`, [
        ...params,
        pattern,
        take,
      ]);
    }
    return this.ids(
      `SELECT n.id FROM (SELECT n.id, n.updated_at, n.search_text FROM notifications n WHERE ${where} ${order} LIMIT ?) n
       WHERE ${TEXT_LIKE} ${order} LIMIT ?`,
      [...params, examine, pattern, take],
    );
  }

  /**
   * The ids of the notifications that hold the text, found through the index, up to one past the
   * count's limit: the count, and below the limit every match. A piece of the text (`whole` false)
   * finds rows that LIKE must confirm.
   */
  private indexedMatches(filter: NotificationFilter, query: IndexQuery, pattern: string): number[] {
    // The index drives: each row it finds is looked up once for its company and the whole text.
    const sql = `SELECT n.id FROM notification_search s CROSS JOIN notifications n
      WHERE s.text MATCH ? AND s.rowid ${OWNER_RANGE} AND n.id = s.rowid - (? << 40) AND ${this.companies(filter)}
      ${query.whole ? '' : `AND ${TEXT_LIKE}`} LIMIT ?`;
    const { userId, companyIds } = filter;
    const params = [
      query.phrase,
      userId,
      userId,
      userId,
      userId,
      ...companyIds,
      ...(query.whole ? [] : [pattern]),
    ];
    return this.ids(sql, [...params, TEXT_COUNT_LIMIT + 1]);
  }

  /** Whether fewer than `RARE_TRIGRAM_ROWS` of the user's notifications hold the phrase. */
  private isRare(userId: number, phrase: string): boolean {
    const sql = `SELECT COUNT(*) FROM
      (SELECT 1 FROM notification_search WHERE notification_search MATCH ? AND rowid ${OWNER_RANGE} LIMIT ?)`;
    return (
      (this.prepared(sql).pluck().get(phrase, userId, userId, RARE_TRIGRAM_ROWS) as number) <
      RARE_TRIGRAM_ROWS
    );
  }

  /** The first `take` of the matches in list order, each confirmed by the text's LIKE pattern. */
  private sorted(
    filter: NotificationFilter,
    matches: readonly number[],
    pattern: string,
    take: number,
  ): number[] {
    // The matches drive, each looked up by its id: the planner would rather walk the user's rows.
    return this.ids(
      `SELECT n.id FROM json_each(?) m CROSS JOIN notifications n WHERE n.id = m.value AND ${this.companies(filter)}
       AND ${TEXT_LIKE} ${this.order(filter)} LIMIT ?`,
      [JSON.stringify(matches), filter.userId, ...filter.companyIds, pattern, take],
    );
  }

  /** The count of a text the index cannot answer, by LIKE over the rows, up to the limit. */
  private likeCount(filter: NotificationFilter, pattern: string): Count {
    const sql = `SELECT COUNT(*) AS n FROM
      (SELECT 1 FROM notifications n WHERE ${this.companies(filter)} AND ${TEXT_LIKE} LIMIT ?)`;
    const params = [filter.userId, ...filter.companyIds, pattern, TEXT_COUNT_LIMIT + 1];
    return boundedCount(
      this.prepared(sql)
        .pluck()
        .get(...params) as number,
    );
  }

  private ids(sql: string, params: (string | number)[]): number[] {
    return this.prepared(sql)
      .pluck()
      .all(...params) as number[];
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
