/*
 * Stores expenses and their status history, and answers both in pages. An expense lives in two
 * forms: its columns, and a ready client record with a search text beside it. `insert`, `update`
 * and `setStatus` write the columns without building the record; for that, the joined row comes
 * from `source` and the finished JSON and text go back through `storeRecord`. Until then `find`
 * and `search` have no record that reflects the change. Fixed SQL is prepared in the constructor,
 * while SQL that depends on the filter goes through a cache keyed by its text.
 */
import Database, { type Statement } from 'better-sqlite3';
import type { Db } from '../db/database';
import { containsPattern, searchForm } from '../domain/folding';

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

export class ExpensesRepository {
  /**
   * Statements compiled by `prepared`, by their exact SQL text.
   */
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

  constructor(private readonly db: Db) {
    this.byId = db.prepare<[number], ExpenseRow>(`${SELECT_ROW} WHERE e.id = ?`);
    this.byLocalId = db.prepare<[number, string], ExpenseRow>(
      `${SELECT_ROW} WHERE e.user_id = ? AND e.local_id = ?`,
    );
    // The aliases keep the four description columns apart, as a row object holds one value per
    // name. The joins are inner: if any of the four catalog rows were absent, the expense would
    // not be found.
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
    // The search text starts empty and is filled by `storeRecord`; creation and update times start
    // equal.
    this.insertion = db.prepare(
      `INSERT INTO expenses (local_id, user_id, company_id, status_id, payment_id, category_id, aliquot_id, provider_id,
         provider, date, receipt0, receipt1, total, net_value, iva, not_taxed_concepts, gross_income, vehicule_mileage,
         notes, images, fiscal_key, search_text, created_at, updated_at)
       VALUES (@localId, @userId, @companyId, @statusId, @paymentId, @categoryId, @aliquotId, @providerId,
         @provider, @date, @receipt0, @receipt1, @total, @netValue, @iva, @notTaxedConcepts, @grossIncome,
         @vehiculeMileage, @notes, @images, @fiscalKey, '', @at, @at)`,
    );
    // The key has three cases: left out, `keepFiscalKey` is 1 and the column keeps its value;
    // null, the flag is 0 and the key is cleared; a text replaces it. Owner, local id and creation
    // time are not touched.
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
    // Leaves updated_at alone: storing the record does not count as a change to the expense.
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
   * never repeats or skips a row. Answers the page's stored records (UTF-8 JSON).
   */
  search(filter: ExpenseFilter): { total: number; records: Buffer[] } {
    // Conditions and parameters must grow in the same order, since the placeholders are
    // positional. User 7, companies 2 and 5 and status 3 give `user_id = ? AND company_id IN (?,
    // ?) AND status_id = ?` with [7, 2, 5, 3].
    const conditions = [`user_id = ?`, `company_id IN (${filter.companyIds.map(() => '?').join(', ')})`];
    const params: Param[] = [filter.userId, ...filter.companyIds];
    // Stays true while the filter uses only columns that expense_counts also has.
    let countable = true;
    if (filter.statusId !== undefined) {
      conditions.push('status_id = ?');
      params.push(filter.statusId);
    }
    // Adds a condition the counts table cannot answer, so the total must then come from the
    // expenses themselves.
    const narrow = (condition: string, ...values: Param[]) => {
      conditions.push(condition);
      params.push(...values);
      countable = false;
    };
    if (filter.paymentId !== undefined) narrow('payment_id = ?', filter.paymentId);
    if (filter.dateFrom !== undefined) narrow('date >= ?', filter.dateFrom);
    if (filter.dateTo !== undefined) narrow('date < ?', filter.dateTo);
    // Characters 6 and 7 of "YYYY-MM-DD" are the month, compared as text: "03" matches, "3" would
    // not.
    if (filter.month !== undefined) narrow('substr(date, 6, 2) = ?', filter.month);
    // Tested for truth, not for undefined, so an empty text sets no condition.
    if (filter.text) narrow(`search_text LIKE ? ESCAPE '\\'`, containsPattern(filter.text));
    // Both the count and the page use this clause, so the column names must hold in either table.
    const where = conditions.join(' AND ');

    // Owner, company and status alone are counted by the triggers' table instead of by the rows.
    const count = countable
      ? `SELECT COALESCE(SUM(n), 0) AS n FROM expense_counts WHERE ${where}`
      : `SELECT COUNT(*) AS n FROM expenses WHERE ${where}`;
    // The sum over no rows is NULL, which COALESCE turns into 0.
    const total = this.prepared(count).get(...params) as { n: number };
    // `pluck` stays set on the cached statement, so this SQL text must not be shared with a caller
    // that expects row objects.
    const records = this.prepared(
      `SELECT record FROM expenses WHERE ${where} ORDER BY date DESC, id DESC LIMIT ? OFFSET ?`,
    )
      .pluck()
      .all(...params, filter.limit, filter.offset) as Buffer[];
    return { total: total.n, records };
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
