/*
 * Builds SQLite files as older schemas left them, upgrades them and checks that stored rows
 * survive and that the new rules hold for later writes. A fixture runs the first one or three
 * entries of MIGRATIONS on a plain connection, fills the tables and closes; `upgraded` then opens
 * the same file through `openDatabase`. The outer setup has to run first, because it sets the
 * `file` that the fixtures and `upgraded` share. Many writes are plain SQL, so what they test is
 * kept by the database itself and not by a repository.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../src/db/database';
import { MIGRATIONS } from '../src/db/migrations';
import { createRepositories } from '../src/repositories';
import type { ExpenseFilter } from '../src/repositories/expenses';
import { COMPANIES } from '../src/seed/catalogs';

let dir: string;
let file: string;
const opened: Db[] = [];
beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'coralia-migrations-test-'));
  file = path.join(dir, 'coralia.sqlite');
});
afterEach(() => {
  // `splice(0)` empties the list while handing over its items, so the next test does not close
  // them again. Closing comes before the removal, since Windows does not delete a file that is
  // open.
  opened.splice(0).forEach((db) => db.close());
  rmSync(dir, { recursive: true, force: true });
});

const RECORD = { id: 1, localId: null, receipt: '0003-00012345', total: '1210.00', notes: 'Peaje ñandú' };

/**
 * A database as the first schema left it: the four companies, a fifth one the seed does not know,
 * two users and one expense with its stored record.
 */
function firstVersionDatabase(): void {
  const db = new Database(file);
  db.exec(MIGRATIONS[0]!);
  // Marks one migration as done. A new file says 0, which would not match the tables just made.
  db.pragma('user_version = 1');
  const company = db.prepare('INSERT INTO companies (id, name, folder) VALUES (?, ?, ?)');
  // Only id and name go in; the CUIT is left for the upgrade to supply.
  for (const { id, name } of COMPANIES) company.run(id, name, name);
  company.run(5, 'Campos del Sur', 'CamposdelSur');
  db.exec(`
    INSERT INTO roles (id, description) VALUES (1, 'Usuario');
    INSERT INTO users (id, email, full_name, password_hash, role_id) VALUES
      (1, 'ana@verdal.local', 'Ana', 'x', 1), (2, 'bruno@verdal.local', 'Bruno', 'x', 1);
    INSERT INTO statuses (id, description) VALUES (1, 'Pendiente');
    INSERT INTO payments (id, description) VALUES (1, 'Efectivo');
    INSERT INTO categories (id, description, show_to) VALUES (1, 'Combustible', 0);
    INSERT INTO aliquots (id, description, value) VALUES (3, 'IVA 21%', 21);
  `);
  db.prepare(
    `INSERT INTO expenses (id, local_id, user_id, company_id, status_id, payment_id, category_id, aliquot_id,
       provider, date, receipt0, receipt1, total, net_value, iva, not_taxed_concepts, gross_income,
       vehicule_mileage, notes, images, search_text, created_at, updated_at, record)
     VALUES (1, NULL, 1, 1, 1, 1, 1, 3, '{}', '2026-01-15', '0003', '00012345', '1210.00', '1000.00', '210.00',
       '0', '', 0, '', '[]', '', '2026-01-15T10:00:00Z', '2026-01-15T10:00:00Z', ?)`,
  ).run(Buffer.from(JSON.stringify(RECORD)));
  db.close();
}

/**
 * Each call opens a further connection, so a test calls it once and keeps the result; `afterEach`
 * closes it.
 */
function upgraded(): Db {
  const db = openDatabase(file);
  opened.push(db);
  return db;
}

describe('a database of the first schema, upgraded', () => {
  beforeEach(firstVersionDatabase);

  it("gives the four companies the seed's CUITs, and none to a company it does not know", () => {
    const rows = upgraded().prepare('SELECT id, name, cuit FROM companies ORDER BY id').all();
    // The comparison goes by position, so COMPANIES has to be listed by id, as the query's rows
    // are.
    expect(rows).toEqual([...COMPANIES, { id: 5, name: 'Campos del Sur', cuit: null }]);
  });

  it('takes no company CUIT other than eleven digits', () => {
    const db = upgraded();
    // The first has ten digits, one too few, the second twelve, one too many, and the third has
    // eleven but with hyphens among them. The second argument of `expect` names the value that
    // failed.
    for (const cuit of ['3050000000', '305000000031', '30-50000000-3', '']) {
      expect(() => db.prepare('UPDATE companies SET cuit = ? WHERE id = 5').run(cuit), cuit).toThrow(
        /CHECK constraint/,
      );
    }
    db.prepare('UPDATE companies SET cuit = ? WHERE id = 5').run('30546678136');
  });

  it('keeps the stored expense, whose record gains an empty invoice key and keeps every member', () => {
    const db = upgraded();
    const row = db.prepare('SELECT fiscal_key, record FROM expenses WHERE id = 1').get() as {
      fiscal_key: string | null;
      record: Buffer;
    };
    expect(row.fiscal_key).toBeNull();
    // `toEqual` ignores the order of members but tells null from a missing one, so the record
    // itself has to hold `fiscalKey`.
    expect(JSON.parse(row.record.toString('utf8'))).toEqual({ ...RECORD, fiscalKey: null });
  });

  it('holds one expense per user and invoice key, and any number without a key', () => {
    const db = upgraded();
    // Copies expense 1 under a given user and invoice key; the id is left out, so SQLite assigns a
    // new one.
    const copy = db.prepare(
      `INSERT INTO expenses (user_id, company_id, status_id, payment_id, category_id, aliquot_id, provider, date,
         receipt0, receipt1, total, net_value, iva, not_taxed_concepts, gross_income, vehicule_mileage, notes,
         images, search_text, created_at, updated_at, fiscal_key)
       SELECT ?, company_id, status_id, payment_id, category_id, aliquot_id, provider, date, receipt0, receipt1,
         total, net_value, iva, not_taxed_concepts, gross_income, vehicule_mileage, notes, images, search_text,
         created_at, updated_at, ? FROM expenses WHERE id = 1`,
    );
    // User 1 now has two expenses without a key, the stored one and this, as NULLs do not collide
    // in a SQLite unique index. The same key then goes in for users 1 and 2, and only its second
    // use by user 1 fails.
    copy.run(1, null);
    copy.run(1, '30714593311-1-3-1234');
    copy.run(2, '30714593311-1-3-1234');
    expect(() => copy.run(1, '30714593311-1-3-1234')).toThrow(/UNIQUE constraint/);
  });

  it('knows which expenses name each picture: the stored ones, and at every later write of any writer', () => {
    const picture = (name: string) => ({ path: `Resources/Norvel/${name}`, name });
    const before = new Database(file);
    const copy = before.prepare(
      `INSERT INTO expenses (id, user_id, company_id, status_id, payment_id, category_id, aliquot_id, provider,
         date, receipt0, receipt1, total, net_value, iva, not_taxed_concepts, gross_income, vehicule_mileage,
         notes, images, search_text, created_at, updated_at)
       SELECT ?, user_id, company_id, status_id, payment_id, category_id, aliquot_id, provider, date, receipt0,
         receipt1, total, net_value, iva, not_taxed_concepts, gross_income, vehicule_mileage, notes, ?,
         search_text, created_at, updated_at FROM expenses WHERE id = 1`,
    );
    // Two expenses stored before the upgrade share a picture, as nothing refused it then.
    copy.run(2, JSON.stringify([picture('VDL1.jpg'), picture('VDL2.jpg')]));
    copy.run(3, JSON.stringify([picture('VDL2.jpg')]));
    // A text that does not parse must neither stop the upgrade nor name a picture.
    copy.run(4, 'no JSON');
    before.close();

    const db = upgraded();
    const naming = () =>
      db.prepare('SELECT path, expense_id FROM expense_pictures ORDER BY path, expense_id').raw().all();
    expect(naming()).toEqual([
      ['Resources/Norvel/VDL1.jpg', 2],
      ['Resources/Norvel/VDL2.jpg', 2],
      ['Resources/Norvel/VDL2.jpg', 3],
    ]);
    // Replaces the whole list of expense 2, so its two old rows have to go and one for VDL3
    // appears. The next update leaves `images` alone, and expense 3 must keep its row.
    db.prepare('UPDATE expenses SET images = ? WHERE id = 2').run(JSON.stringify([picture('VDL3.jpg')]));
    db.prepare('UPDATE expenses SET total = ? WHERE id = 3').run('5.00');
    const again = db.prepare(
      `INSERT INTO expenses (user_id, company_id, status_id, payment_id, category_id, aliquot_id, provider, date,
         receipt0, receipt1, total, net_value, iva, not_taxed_concepts, gross_income, vehicule_mileage, notes,
         images, search_text, created_at, updated_at)
       SELECT user_id, company_id, status_id, payment_id, category_id, aliquot_id, provider, date, receipt0,
         receipt1, total, net_value, iva, not_taxed_concepts, gross_income, vehicule_mileage, notes, ?,
         search_text, created_at, updated_at FROM expenses WHERE id = 1`,
    );
    // Expense 2 gave up VDL1 above, so the new expense is the only one to name it, and naming it
    // twice in one list still gives one row.
    const id = Number(again.run(JSON.stringify([picture('VDL1.jpg'), picture('VDL1.jpg')])).lastInsertRowid);
    expect(naming()).toEqual([
      ['Resources/Norvel/VDL1.jpg', id],
      ['Resources/Norvel/VDL2.jpg', 3],
      ['Resources/Norvel/VDL3.jpg', 2],
    ]);
  });
});

/**
 * A database as the third schema left it: two users' expenses in two companies, with their stored
 * search texts (one with a NUL, after which LIKE reads nothing) and statuses, payment forms and
 * months of their own, and notifications; the text indexes and tallies do not exist yet.
 */
function thirdVersionDatabase(): void {
  const db = new Database(file);
  // Runs in order, since later migrations build on the tables of earlier ones; the version set
  // below has to be the same number, 3.
  for (const migration of MIGRATIONS.slice(0, 3)) db.exec(migration);
  db.pragma('user_version = 3');
  db.exec(`
    INSERT INTO companies (id, name, folder) VALUES (1, 'Norvel', 'Norvel'), (2, 'Pelmar', 'Pelmar');
    INSERT INTO roles (id, description) VALUES (1, 'Usuario');
    INSERT INTO users (id, email, full_name, password_hash, role_id) VALUES
      (1, 'ana@verdal.local', 'Ana', 'x', 1), (2, 'bruno@verdal.local', 'Bruno', 'x', 1);
    INSERT INTO statuses (id, description) VALUES (1, 'Pendiente'), (2, 'Aprobado');
    INSERT INTO payments (id, description) VALUES (1, 'Efectivo'), (2, 'Tarjeta');
    INSERT INTO categories (id, description, show_to) VALUES (1, 'Combustible', 0);
    INSERT INTO aliquots (id, description, value) VALUES (3, 'IVA 21%', 21);
  `);
  const expense = db.prepare(
    `INSERT INTO expenses (id, local_id, user_id, company_id, status_id, payment_id, category_id, aliquot_id,
       provider, date, receipt0, receipt1, total, net_value, iva, not_taxed_concepts, gross_income,
       vehicule_mileage, notes, images, search_text, created_at, updated_at, record)
     VALUES (?, NULL, ?, ?, ?, ?, 1, 3, '{}', ?, '0003', '00012345', '1210.00', '1000.00', '210.00',
       '0', '', 0, '', '[]', ?, '2026-01-15T10:00:00Z', '2026-01-15T10:00:00Z', ?)`,
  );
  // Id, user, company, status, payment form, date and search text, in the order `expense.run`
  // takes them. User 1 has 1, 2, 3 and 6 in company 1. Expense 4 is in the other company and 5 is
  // another user's, and both contain "planta", so a search that ignored company or owner would
  // return them.
  const rows: [number, number, number, number, number, string, string][] = [
    [1, 1, 1, 1, 1, '2026-01-15', 'peaje nandu ruta 2 efectivo 1210.00'],
    [2, 1, 1, 2, 2, '2026-01-20', 'viaje a planta tarjeta 500.00'],
    [3, 1, 1, 1, 2, '2026-02-03', 'hotel del 100% tarjeta'],
    [4, 1, 2, 1, 1, '2026-02-10', 'viaje a planta efectivo'],
    [5, 2, 1, 1, 1, '2026-01-15', 'viaje a planta de bruno'],
    [6, 1, 1, 1, 1, '2026-03-01', 'corte\u0000 planta escondida'],
  ];
  for (const [id, user, company, status, payment, date, text] of rows) {
    expense.run(id, user, company, status, payment, date, text, Buffer.from(JSON.stringify({ id })));
  }
  const notification = db.prepare(
    `INSERT INTO notifications (id, user_id, company_id, expense_id, title, message, click_parameter, updated_at,
       search_text) VALUES (?, ?, ?, NULL, 'Gasto', '', '{}', ?, ?)`,
  );
  notification.run(1, 1, 1, '2026-01-16T10:00:00Z', 'gasto aprobado en planta');
  notification.run(2, 1, 2, '2026-01-17T10:00:00Z', 'gasto rechazado');
  notification.run(3, 2, 1, '2026-01-18T10:00:00Z', 'gasto aprobado en planta');
  db.close();
}

describe('a database of the third schema, upgraded', () => {
  beforeEach(thirdVersionDatabase);

  // Twenty is more than an answer here can hold, so one page has everything and `more` must be
  // false.
  const page = { limit: 20, offset: 0 };
  const ids = (records: Buffer[]) =>
    records.map((record) => (JSON.parse(record.toString()) as { id: number }).id);

  // By date the owner's expenses run 6, 3, 2, 1. "Viaje a PLANTA" has to match the lower-case text
  // of 2, and "ña" the "nandu" of 1, so the search folds capitals and accents before it compares.
  // The month gives 2 and 1, as 3 is dated February 3.
  it.each<[string, Partial<ExpenseFilter>, number[]]>([
    ['every expense of the owner, newest first', {}, [6, 3, 2, 1]],
    ['a text through the index', { text: 'Viaje a PLANTA' }, [2]],
    ['a text in another company', { text: 'planta', companyIds: [2] }, [4]],
    ['a text with a LIKE character', { text: '100%' }, [3]],
    ['a text past a NUL, which LIKE never read', { text: 'escondida' }, []],
    ['a short text, without the index', { text: 'ña' }, [1]],
    ['a status', { statusId: 2 }, [2]],
    ['a payment form', { paymentId: 2 }, [3, 2]],
    ['a month', { dateFrom: '2026-01-01', dateTo: '2026-02-01' }, [2, 1]],
  ])('lists and counts its stored expenses by %s', (_label, filter, expected) => {
    const { expenses } = createRepositories(upgraded());
    // The filter is spread last, so its `companyIds` replaces the default of company 1.
    const answer = expenses.search({ userId: 1, companyIds: [1], ...page, ...filter });
    expect(ids(answer.records)).toEqual(expected);
    expect(answer).toMatchObject({ total: expected.length, more: false });
  });

  it("refuses a row the text index's rowids cannot hold, rather than leave it unsearchable", () => {
    const db = upgraded();
    const copy = (id: number, user: number, company = 1) =>
      db
        .prepare(
          `INSERT INTO expenses (id, user_id, company_id, status_id, payment_id, category_id, aliquot_id, provider,
             date, receipt0, receipt1, total, net_value, iva, not_taxed_concepts, gross_income, vehicule_mileage,
             notes, images, search_text, created_at, updated_at)
           SELECT ?, ?, ?, status_id, payment_id, category_id, aliquot_id, provider, date, receipt0,
             receipt1, total, net_value, iva, not_taxed_concepts, gross_income, vehicule_mileage, notes, images,
             search_text, created_at, updated_at FROM expenses WHERE id = 1`,
        )
        .run(id, user, company);
    expect(() => copy(2 ** 40, 1)).toThrow(/beyond the text index/);
    // The owners so far take the numbers up to the last one the rowids hold.
    db.prepare('INSERT INTO expense_owners (id, user_id, company_id) VALUES (8388607, 9, 9)').run();
    // User 1 already has an owner number in company 1, so this expense takes no new one.
    expect(() => copy(100, 1)).not.toThrow();
    // Bruno's first expense in Pelmar makes a new owner, whose number would reach the rowids' top bit.
    expect(() => copy(101, 2, 2)).toThrow(/beyond the text index/);
    // 1099511627776 is the 2 ** 40 tried first. A refused insert has to leave no row, or the
    // expense would be listed but not found by its text.
    expect(db.prepare('SELECT COUNT(*) FROM expenses WHERE id IN (101, 1099511627776)').pluck().get()).toBe(
      0,
    );
  });

  it('keeps the text index and the tallies with every later change', () => {
    const db = upgraded();
    const { expenses, notifications } = createRepositories(db);
    // Changes text and status in one write, so the index and the tallies both have to drop the old
    // values and take the new ones.
    db.prepare(
      "UPDATE expenses SET search_text = 'viaje a planta de nuevo', status_id = 2 WHERE id = 1",
    ).run();
    db.prepare('DELETE FROM expenses WHERE id = 2').run();
    // Expense 1 is found by its new text, 2 is gone, and 6 has "planta" behind its NUL.
    expect(ids(expenses.search({ userId: 1, companyIds: [1], text: 'planta', ...page }).records)).toEqual([
      1,
    ]);
    expect(expenses.search({ userId: 1, companyIds: [1], statusId: 2, ...page }).total).toBe(1);
    expect(expenses.search({ userId: 1, companyIds: [1], ...page }).total).toBe(3);
    // `sqlite_schema` lists tables, indexes, views and triggers alike, so nothing with such a name
    // may exist once the upgrade is done.
    expect(db.prepare("SELECT name FROM sqlite_schema WHERE name LIKE 'expense_counts%'").all()).toEqual([]);
    const listed = (text: string) =>
      notifications.page({ userId: 1, companyIds: [1, 2], text, newestFirst: true, ...page });
    expect(listed('')).toMatchObject({ total: 2, more: false });
    // Notifications 1 and 3 both hold this text, but 3 belongs to the other user.
    expect(listed('aprobado en').results.map((row) => row.id)).toEqual([1]);
  });
});
