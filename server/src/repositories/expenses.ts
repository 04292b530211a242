import Database, { type Statement } from 'better-sqlite3';
import type { Db } from '../db/database';
import { containsPattern, searchForm } from '../domain/folding';
import {
  boundedCount,
  indexQuery,
  isIndexable,
  OWNER_RANGE,
  RARE_TRIGRAM_ROWS,
  TEXT_COUNT_LIMIT,
  textPage,
  type Count,
  type IndexQuery,
  type TextRoads,
} from './text-search';

export interface StoredImage {
  path: string;
  name: string;
}

/** What an expense holds besides its owner and its history. */
export interface ExpenseFields {
  companyId: number;
  statusId: number;
  paymentId: number;
  categoryId: number;
  aliquotId: number;
  providerId: number | null;
  /** The provider record as sent with the expense (JSON text). */
  provider: string;
  date: string;
  receipt0: string;
  receipt1: string;
  total: string;
  netValue: string;
  iva: string;
  notTaxedConcepts: string;
  grossIncome: string;
  vehiculeMileage: number;
  notes: string;
  /**
   * Written to the row as JSON text by `columns`, which is why `ExpenseSource.images` is a string.
   */
  images: StoredImage[];
  /**
   * The invoice's key ("30714593311-1-3-1234"), null for none; left out, an insertion stores none
   * and an update keeps the key the expense has.
   */
  fiscalKey?: string | null;
}

/** Another expense of the same user already holds the invoice key. */
export class FiscalKeyTakenError extends Error {
  constructor() {
    super('Another expense of the user holds this invoice key.');
    this.name = 'FiscalKeyTakenError';
  }
}

/** The unique index of (user, invoice key) refused a row. */
function isFiscalKeyConflict(error: unknown): boolean {
  // The error code alone would match a breach of any unique index; SQLite's message lists the
  // columns concerned, and that tells this index from the others.
  return (
    error instanceof Database.SqliteError &&
    error.code === 'SQLITE_CONSTRAINT_UNIQUE' &&
    error.message.includes('expenses.fiscal_key')
  );
}

export interface ExpenseRow {
  id: number;
  localId: string | null;
  userId: number;
  companyId: number;
  statusId: number;
  status: string;
  /** The client record as UTF-8 JSON. */
  record: Buffer;
}

/** One expense with the catalog rows it names: what its client record is built from. */
export interface ExpenseSource {
  id: number;
  /**
   * Names stay in snake case because the query selects `e.*` without aliases.
   */
  local_id: string | null;
  user_id: number;
  company_id: number;
  provider: string;
  date: string;
  receipt0: string;
  receipt1: string;
  total: string;
  net_value: string;
  iva: string;
  not_taxed_concepts: string;
  gross_income: string;
  vehicule_mileage: number;
  notes: string;
  images: string;
  fiscal_key: string | null;
  created_at: string;
  updated_at: string;
  category_id: number;
  category_description: string;
  category_show_to: number;
  payment_id: number;
  payment_description: string;
  aliquot_id: number;
  aliquot_description: string;
  aliquot_value: number;
  status_id: number;
  status_description: string;
}

export interface LogRow {
  id: number;
  expenseId: number;
  updatedAt: string;
  userName: string;
  fromStatus: string;
  toStatus: string;
  reason: string;
  notes: string;
}

export interface NewLog {
  expenseId: number;
  at: string;
  userName: string;
  fromStatus: string;
  toStatus: string;
  reason: string;
  notes: string;
}

export interface ExpenseFilter {
  userId: number;
  /**
   * An empty list becomes `IN ()`, which SQLite accepts and which matches no row: the answer is a
   * total of 0 and an empty page.
   */
  companyIds: readonly number[];
  statusId?: number | undefined;
  paymentId?: number | undefined;
  /** Dates from (included) and to (excluded), "YYYY-MM-DD". */
  dateFrom?: string | undefined;
  dateTo?: string | undefined;
  /** "01" to "12": the month of any year. */
  month?: string | undefined;
  text?: string | undefined;
  limit: number;
  offset: number;
}

const SELECT_ROW = `
  SELECT e.id, e.local_id AS localId, e.user_id AS userId, e.company_id AS companyId, e.status_id AS statusId,
         s.description AS status, e.record
  FROM expenses e JOIN statuses s ON s.id = e.status_id`;

const SELECT_LOG = `
  SELECT id, expense_id AS expenseId, updated_at AS updatedAt, user_name AS userName, from_status AS fromStatus,
         to_status AS toStatus, reason, notes
  FROM expense_logs`;

type Param = string | number;

/** A row's place in the list: newest date first, then newest id. */
interface ListKey {
  id: number;
  date: string;
}

function inListOrder(a: ListKey, b: ListKey): number {
  if (a.date !== b.date) return a.date < b.date ? 1 : -1;
  return b.id - a.id;
}

/** A date that starts a month ("YYYY-MM-01"), or none: a range the monthly tallies can count. */
function startsMonth(date: string | undefined): boolean {
  return date === undefined || /^\d{4}-\d{2}-01$/.test(date);
}

const TEXT_LIKE = "e.search_text LIKE ? ESCAPE '\\'";

/** Where a filter's conditions apply: the columns' prefix, the date column and a date as it holds it. */
interface FilteredTable {
  readonly prefix: string;
  readonly date: string;
  readonly dateOf: (date: string) => string;
}

const EXPENSE_ROWS: FilteredTable = { prefix: 'e.', date: 'e.date', dateOf: (date) => date };
/** The monthly tallies: their dates are months ("YYYY-MM"). */
const MONTH_TALLIES: FilteredTable = { prefix: '', date: 'month', dateOf: (date) => date.slice(0, 7) };

export class ExpensesRepository {
  private readonly statements = new Map<string, Statement<Param[]>>();
  private readonly byId;
  private readonly byLocalId;
  private readonly sourceById;
  private readonly insertion;
  private readonly fieldsUpdate;
  private readonly statusUpdate;
  private readonly recordUpdate;
  private readonly logInsertion;
  private readonly logsAscending;
  private readonly recordById;
  private readonly ownerNumber;

  constructor(private readonly db: Db) {
    this.byId = db.prepare<[number], ExpenseRow>(`${SELECT_ROW} WHERE e.id = ?`);
    this.byLocalId = db.prepare<[number, string], ExpenseRow>(
      `${SELECT_ROW} WHERE e.user_id = ? AND e.local_id = ?`,
    );
    this.sourceById = db.prepare<[number], ExpenseSource>(
      `SELECT e.*, c.description AS category_description, c.show_to AS category_show_to,
              p.description AS payment_description, a.description AS aliquot_description, a.value AS aliquot_value,
              s.description AS status_description
       FROM expenses e
       JOIN categories c ON c.id = e.category_id
       JOIN payments p ON p.id = e.payment_id
       JOIN aliquots a ON a.id = e.aliquot_id
       JOIN statuses s ON s.id = e.status_id
       WHERE e.id = ?`,
    );
    this.insertion = db.prepare(
      `INSERT INTO expenses (local_id, user_id, company_id, status_id, payment_id, category_id, aliquot_id, provider_id,
         provider, date, receipt0, receipt1, total, net_value, iva, not_taxed_concepts, gross_income, vehicule_mileage,
         notes, images, fiscal_key, search_text, created_at, updated_at)
       VALUES (@localId, @userId, @companyId, @statusId, @paymentId, @categoryId, @aliquotId, @providerId,
         @provider, @date, @receipt0, @receipt1, @total, @netValue, @iva, @notTaxedConcepts, @grossIncome,
         @vehiculeMileage, @notes, @images, @fiscalKey, '', @at, @at)`,
    );
    this.fieldsUpdate = db.prepare(
      `UPDATE expenses SET company_id = @companyId, status_id = @statusId, payment_id = @paymentId,
         category_id = @categoryId, aliquot_id = @aliquotId, provider_id = @providerId, provider = @provider,
         date = @date, receipt0 = @receipt0, receipt1 = @receipt1, total = @total, net_value = @netValue, iva = @iva,
         not_taxed_concepts = @notTaxedConcepts, gross_income = @grossIncome, vehicule_mileage = @vehiculeMileage,
         notes = @notes, images = @images,
         fiscal_key = CASE WHEN @keepFiscalKey = 1 THEN fiscal_key ELSE @fiscalKey END, updated_at = @at
       WHERE id = @id`,
    );
    this.statusUpdate = db.prepare<[number, string, number]>(
      'UPDATE expenses SET status_id = ?, updated_at = ? WHERE id = ?',
    );
    this.recordUpdate = db.prepare<[Buffer, string, number]>(
      'UPDATE expenses SET record = ?, search_text = ? WHERE id = ?',
    );
    this.logInsertion = db.prepare(
      `INSERT INTO expense_logs (expense_id, updated_at, user_name, from_status, to_status, reason, notes, search_text)
       VALUES (@expenseId, @at, @userName, @fromStatus, @toStatus, @reason, @notes, @searchText)`,
    );
    this.logsAscending = db.prepare<[number], LogRow>(
      `${SELECT_LOG} WHERE expense_id = ? ORDER BY updated_at, id`,
    );
    this.recordById = db.prepare<[number], Buffer>('SELECT record FROM expenses WHERE id = ?').pluck();
    this.ownerNumber = db
      .prepare<[number, number], number>('SELECT id FROM expense_owners WHERE user_id = ? AND company_id = ?')
      .pluck();
  }

  find(id: number): ExpenseRow | undefined {
    return this.byId.get(id);
  }

  /**
   * The owner is part of the lookup, so the same local id under another user is not returned.
   */
  findByLocalId(userId: number, localId: string): ExpenseRow | undefined {
    return this.byLocalId.get(userId, localId);
  }

  source(id: number): ExpenseSource | undefined {
    return this.sourceById.get(id);
  }

  /** Throws `FiscalKeyTakenError` when another expense of the user holds the invoice key. */
  insert(userId: number, localId: string | null, fields: ExpenseFields, at: string): number {
    const result = refusingTakenKeys(() =>
      this.insertion.run({ ...this.columns(fields), userId, localId, at }),
    );
    return Number(result.lastInsertRowid);
  }

  /** Throws `FiscalKeyTakenError` when another expense of the user holds the invoice key. */
  update(id: number, fields: ExpenseFields, at: string): void {
    refusingTakenKeys(() => this.fieldsUpdate.run({ ...this.columns(fields), id, at }));
  }

  /**
   * Writes no history; the matching log row is a separate `addLog` call.
   */
  setStatus(id: number, statusId: number, at: string): void {
    this.statusUpdate.run(statusId, at, id);
  }

  /**
   * `Buffer.from` encodes the text as UTF-8, so reads hand back bytes that need no parsing or
   * serializing here.
   */
  storeRecord(id: number, record: string, searchText: string): void {
    this.recordUpdate.run(Buffer.from(record), searchText, id);
  }

  addLog(log: NewLog): void {
    // One text over five fields lets `logPage` match any of them with a single LIKE. The time is
    // not among them, so it cannot be searched.
    const searchText = searchForm(
      [log.userName, log.fromStatus, log.toStatus, log.reason, log.notes].join(' '),
    );
    this.logInsertion.run({ ...log, searchText });
  }

  logsOf(expenseId: number): LogRow[] {
    return this.logsAscending.all(expenseId);
  }

  /** One page of an expense's history, newest first. */
  logPage(
    expenseId: number,
    text: string,
    limit: number,
    offset: number,
  ): { total: number; results: LogRow[] } {
    const where = "WHERE expense_id = ? AND search_text LIKE ? ESCAPE '\\'";
    const pattern = containsPattern(text);
    const total = this.prepared(`SELECT COUNT(*) AS n FROM expense_logs ${where}`).get(
      expenseId,
      pattern,
    ) as {
      n: number;
    };
    // The id settles rows with equal times; without it their order could differ between pages.
    const results = this.prepared(
      `${SELECT_LOG} ${where} ORDER BY updated_at DESC, id DESC LIMIT ? OFFSET ?`,
    ).all(expenseId, pattern, limit, offset) as LogRow[];
    return { total: total.n, results };
  }

  /**
   * One page of an owner's expenses, newest date first and then newest id: a total order, so paging
   * never repeats or skips a row. Answers the page's stored records (UTF-8 JSON) and the count of
   * matches, exact unless a text matches more than `TEXT_COUNT_LIMIT` (then `more`).
   */
  search(filter: ExpenseFilter): { total: number; more: boolean; records: Buffer[] } {
    const take = filter.offset + filter.limit;
    const text = filter.text ?? '';
    const keys: ListKey[] = [];
    let count: Count;
    if (text === '') {
      count = { n: this.listed(filter, filter.companyIds), more: false };
      if (count.n > filter.offset) {
        for (const companyId of filter.companyIds) keys.push(...this.walk(filter, companyId, take));
      }
    } else {
      const pattern = containsPattern(text);
      if (!isIndexable(text)) {
        count = this.likeCount(filter, pattern);
        if (count.n > 0) {
          for (const companyId of filter.companyIds)
            keys.push(...this.walk(filter, companyId, take, pattern));
        }
      } else {
        // Each company is counted up to the limit, so each takes the road its own count calls for.
        let counted = 0;
        for (const companyId of filter.companyIds) {
          const owner = this.ownerOf(filter.userId, companyId);
          if (owner === undefined) continue;
          const query = indexQuery(text, (phrase) => this.isRare(owner, phrase))!;
          const found = this.indexedMatches(filter, companyId, owner, query, pattern);
          const own = boundedCount(found.length);
          counted += found.length;
          const roads: TextRoads<ListKey> = {
            walk: (rows, examine) => this.walk(filter, companyId, rows, pattern, examine),
            indexed: (rows) => this.sorted(filter, companyId, found, pattern, rows),
          };
          keys.push(...textPage(own, () => this.listed(filter, [companyId]), take, roads));
        }
        count = boundedCount(counted);
      }
    }
    if (filter.companyIds.length > 1) keys.sort(inListOrder);
    const records = keys
      .slice(filter.offset, take)
      .map(({ id }) => this.recordById.get(id))
      .filter((record): record is Buffer => record !== undefined);
    return { total: count.n, more: count.more, records };
  }

  /**
   * The conditions of the filter but its text, within one or more companies: on the expenses as `e`
   * by default, or on the monthly tallies, whose dates are months ("YYYY-MM").
   */
  private conditions(
    filter: ExpenseFilter,
    companyIds: readonly number[],
    on: FilteredTable = EXPENSE_ROWS,
  ): { where: string; params: Param[] } {
    const { prefix, date, dateOf } = on;
    const conditions = [
      `${prefix}user_id = ?`,
      `${prefix}company_id IN (${companyIds.map(() => '?').join(', ')})`,
    ];
    const params: Param[] = [filter.userId, ...companyIds];
    const add = (condition: string, value: Param | undefined) => {
      if (value === undefined) return;
      conditions.push(condition);
      params.push(value);
    };
    add(`${prefix}status_id = ?`, filter.statusId);
    add(`${prefix}payment_id = ?`, filter.paymentId);
    add(`${date} >= ?`, filter.dateFrom === undefined ? undefined : dateOf(filter.dateFrom));
    add(`${date} < ?`, filter.dateTo === undefined ? undefined : dateOf(filter.dateTo));
    add(`substr(${date}, 6, 2) = ?`, filter.month);
    return { where: conditions.join(' AND '), params };
  }

  /**
   * How many expenses the filter but its text lists. Whole months are counted from the tallies the
   * triggers keep, in a time that grows with the months, not the rows; other dates (no request asks
   * for one) by the rows.
   */
  private listed(filter: ExpenseFilter, companyIds: readonly number[]): number {
    if (companyIds.length === 0) return 0;
    if (!startsMonth(filter.dateFrom) || !startsMonth(filter.dateTo)) {
      const { where, params } = this.conditions(filter, companyIds);
      return this.prepared(`SELECT COUNT(*) AS n FROM expenses e WHERE ${where}`)
        .pluck()
        .get(...params) as number;
    }
    const { where, params } = this.conditions(filter, companyIds, MONTH_TALLIES);
    return this.prepared(`SELECT COALESCE(SUM(n), 0) AS n FROM expense_tallies WHERE ${where}`)
      .pluck()
      .get(...params) as number;
  }

  /**
   * The first `take` expenses of one company in list order, with the text's LIKE pattern when given;
   * with `examine`, among the first `examine` of the list without the text only.
   */
  private walk(
    filter: ExpenseFilter,
    companyId: number,
    take: number,
    pattern?: string,
    examine?: number,
  ): ListKey[] {
    const { where, params } = this.conditions(filter, [companyId]);
    const order = 'ORDER BY e.date DESC, e.id DESC';
    if (pattern === undefined) {
      return this.keys(`SELECT e.id, e.date FROM expenses e WHERE ${where} ${order} LIMIT ?`, [
        ...params,
        take,
      ]);
    }
    if (examine === undefined) {
      return this.keys(
        `SELECT e.id, e.date FROM expenses e WHERE ${where} AND ${TEXT_LIKE} ${order} LIMIT ?`,
        [...params, pattern, take],
      );
    }
    return this.keys(
      `SELECT e.id, e.date FROM (SELECT e.id, e.date, e.search_text FROM expenses e WHERE ${where} ${order} LIMIT ?) e
       WHERE ${TEXT_LIKE} ${order} LIMIT ?`,
      [...params, examine, pattern, take],
    );
  }

  /**
   * The ids of one company's expenses that hold the text, found through the index, up to one past the
   * count's limit: the count, and below the limit every match. A piece of the text (`whole` false)
   * finds rows that LIKE must confirm.
   */
  private indexedMatches(
    filter: ExpenseFilter,
    companyId: number,
    owner: number,
    query: IndexQuery,
    pattern: string,
  ): number[] {
    const limit = TEXT_COUNT_LIMIT + 1;
    const narrowed =
      filter.statusId !== undefined ||
      filter.paymentId !== undefined ||
      filter.dateFrom !== undefined ||
      filter.dateTo !== undefined ||
      filter.month !== undefined;
    if (query.whole && !narrowed) {
      const sql = `SELECT rowid - (? << 40) FROM expense_search
        WHERE expense_search MATCH ? AND rowid ${OWNER_RANGE} LIMIT ?`;
      return this.prepared(sql).pluck().all(owner, query.phrase, owner, owner, limit) as number[];
    }
    // The index drives: each row it finds is looked up once for the filter and the whole text.
    const { where, params } = this.conditions(filter, [companyId]);
    const sql = `SELECT e.id FROM expense_search s CROSS JOIN expenses e
      WHERE s.text MATCH ? AND s.rowid ${OWNER_RANGE} AND e.id = s.rowid - (? << 40) AND ${where}
      ${query.whole ? '' : `AND ${TEXT_LIKE}`} LIMIT ?`;
    const text = query.whole ? [] : [pattern];
    return this.prepared(sql)
      .pluck()
      .all(query.phrase, owner, owner, owner, ...params, ...text, limit) as number[];
  }

  /** Whether fewer than `RARE_TRIGRAM_ROWS` of the owner's expenses hold the phrase. */
  private isRare(owner: number, phrase: string): boolean {
    const sql = `SELECT COUNT(*) FROM
      (SELECT 1 FROM expense_search WHERE expense_search MATCH ? AND rowid ${OWNER_RANGE} LIMIT ?)`;
    return (
      (this.prepared(sql).pluck().get(phrase, owner, owner, RARE_TRIGRAM_ROWS) as number) < RARE_TRIGRAM_ROWS
    );
  }

  /** The first `take` of the matches in list order, each confirmed by the text's LIKE pattern. */
  private sorted(
    filter: ExpenseFilter,
    companyId: number,
    matches: readonly number[],
    pattern: string,
    take: number,
  ): ListKey[] {
    const { where, params } = this.conditions(filter, [companyId]);
    return this.keys(
      // The matches drive, each looked up by its id: the planner would rather walk the owner's rows.
      `SELECT e.id, e.date FROM json_each(?) m CROSS JOIN expenses e WHERE e.id = m.value AND ${where}
       AND ${TEXT_LIKE} ORDER BY e.date DESC, e.id DESC LIMIT ?`,
      [JSON.stringify(matches), ...params, pattern, take],
    );
  }

  /** The count of a text the index cannot answer, by LIKE over the rows, up to the limit. */
  private likeCount(filter: ExpenseFilter, pattern: string): Count {
    if (filter.companyIds.length === 0) return { n: 0, more: false };
    const { where, params } = this.conditions(filter, filter.companyIds);
    const sql = `SELECT COUNT(*) AS n FROM (SELECT 1 FROM expenses e WHERE ${where} AND ${TEXT_LIKE} LIMIT ?)`;
    return boundedCount(
      this.prepared(sql)
        .pluck()
        .get(...params, pattern, TEXT_COUNT_LIMIT + 1) as number,
    );
  }

  /** The number of the owner (user and company) whose rowid range of the text index holds its expenses. */
  private ownerOf(userId: number, companyId: number): number | undefined {
    return this.ownerNumber.get(userId, companyId);
  }

  private keys(sql: string, params: Param[]): ListKey[] {
    return this.prepared(sql).all(...params) as ListKey[];
  }

  /**
   * Values belong in parameters, not in the text: each distinct text adds an entry that is not
   * removed.
   */
  private prepared(sql: string): Statement<Param[]> {
    let statement = this.statements.get(sql);
    if (!statement) {
      statement = this.db.prepare<Param[]>(sql);
      this.statements.set(sql, statement);
    }
    return statement;
  }

  /**
   * Fields are named one by one, so a new one must be added here and in both the insertion and the
   * update. `?? null` merges a key left out with a null one; `keepFiscalKey` preserves the
   * difference.
   */
  private columns(fields: ExpenseFields) {
    return {
      companyId: fields.companyId,
      statusId: fields.statusId,
      paymentId: fields.paymentId,
      categoryId: fields.categoryId,
      aliquotId: fields.aliquotId,
      providerId: fields.providerId,
      provider: fields.provider,
      date: fields.date,
      receipt0: fields.receipt0,
      receipt1: fields.receipt1,
      total: fields.total,
      netValue: fields.netValue,
      iva: fields.iva,
      notTaxedConcepts: fields.notTaxedConcepts,
      grossIncome: fields.grossIncome,
      vehiculeMileage: fields.vehiculeMileage,
      notes: fields.notes,
      images: JSON.stringify(fields.images),
      fiscalKey: fields.fiscalKey ?? null,
      keepFiscalKey: fields.fiscalKey === undefined ? 1 : 0,
    };
  }
}

/**
 * Translates only the invoice key conflict; any other error passes through unchanged.
 */
function refusingTakenKeys<T>(write: () => T): T {
  try {
    return write();
  } catch (error: unknown) {
    if (isFiscalKeyConflict(error)) throw new FiscalKeyTakenError();
    throw error;
  }
}
