/*
 * Reads the catalog tables, either whole and ordered by id or one row by its id. The constructor
 * prepares these reads once and the methods only run them; since better-sqlite3 compiles SQL when
 * it is prepared, the tables must exist before the repository is built. Payment forms are read
 * through the user's links, so both of their reads need a user id. The single write compiles its
 * statement from the rows it is handed.
 */
import { writeTransaction, type Db } from '../db/database';

export interface Category {
  id: number;
  description: string;
  showTo: number;
}
export interface Aliquot {
  id: number;
  description: string;
  value: number;
}
export interface Described {
  id: number;
  description: string;
}
export interface Company {
  id: number;
  name: string;
  cuit: string | null;
}

/** The catalogs are small and change only with the seed: each read is one short query. */
export class CatalogsRepository {
  private readonly categoryList;
  private readonly aliquotList;
  private readonly paymentsOfUser;
  private readonly statusList;
  private readonly legalConditionList;
  private readonly categoryById;
  private readonly aliquotById;
  private readonly userPaymentById;
  private readonly statusById;
  private readonly legalConditionById;

  constructor(private readonly db: Db) {
    // The alias matters: better-sqlite3 names a row's properties after the result columns, so
    // without it the value would arrive as `show_to` and `showTo` would be undefined.
    this.categoryList = db.prepare<[], Category>(
      'SELECT id, description, show_to AS showTo FROM categories ORDER BY id',
    );
    this.aliquotList = db.prepare<[], Aliquot>('SELECT id, description, value FROM aliquots ORDER BY id');
    // The inner join yields only forms linked in user_payments, so a user without links gets an
    // empty list.
    this.paymentsOfUser = db.prepare<[number], Described>(
      `SELECT p.id, p.description FROM user_payments up JOIN payments p ON p.id = up.payment_id
       WHERE up.user_id = ? ORDER BY p.id`,
    );
    this.statusList = db.prepare<[], Described>('SELECT id, description FROM statuses ORDER BY id');
    this.legalConditionList = db.prepare<[], Described>(
      'SELECT id, description FROM legal_conditions ORDER BY id',
    );
    this.categoryById = db.prepare<[number], Category>(
      'SELECT id, description, show_to AS showTo FROM categories WHERE id = ?',
    );
    this.aliquotById = db.prepare<[number], Aliquot>(
      'SELECT id, description, value FROM aliquots WHERE id = ?',
    );
    // Both ids must match: a form that exists but is not linked to the user gives undefined, just
    // like an unknown id.
    this.userPaymentById = db.prepare<[number, number], Described>(
      `SELECT p.id, p.description FROM user_payments up JOIN payments p ON p.id = up.payment_id
       WHERE up.user_id = ? AND p.id = ?`,
    );
    this.statusById = db.prepare<[number], Described>('SELECT id, description FROM statuses WHERE id = ?');
    this.legalConditionById = db.prepare<[number], Described>(
      'SELECT id, description FROM legal_conditions WHERE id = ?',
    );
  }

  categories(): Category[] {
    return this.categoryList.all();
  }
  aliquots(): Aliquot[] {
    return this.aliquotList.all();
  }
  paymentsOf(userId: number): Described[] {
    return this.paymentsOfUser.all(userId);
  }
  statuses(): Described[] {
    return this.statusList.all();
  }
  legalConditions(): Described[] {
    return this.legalConditionList.all();
  }
  category(id: number): Category | undefined {
    return this.categoryById.get(id);
  }
  aliquot(id: number): Aliquot | undefined {
    return this.aliquotById.get(id);
  }
  /** A payment form, only when the user may use it. */
  paymentOf(userId: number, id: number): Described | undefined {
    return this.userPaymentById.get(userId, id);
  }
  status(id: number): Described | undefined {
    return this.statusById.get(id);
  }
  legalCondition(id: number): Described | undefined {
    return this.legalConditionById.get(id);
  }

  /** Seed only: writes one catalog's rows as given. */
  insertRows(table: CatalogTable, rows: readonly Record<string, string | number>[]): void {
    const insert = (row: Record<string, string | number>) => {
      // Column names and values come from the same object, so they share one order: { id: 1,
      // description: "A" } becomes (id, description) VALUES (?, ?) run with 1 and "A". Names
      // cannot be bound as parameters, hence their place in the SQL text.
      const columns = Object.keys(row);
      this.db
        .prepare(`INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`)
        .run(...Object.values(row));
    };
    writeTransaction(this.db, () => rows.forEach(insert));
  }
}

/**
 * A closed list, because the name goes straight into the SQL of `insertRows`.
 */
export type CatalogTable =
  'companies' | 'roles' | 'categories' | 'aliquots' | 'payments' | 'statuses' | 'legal_conditions';
