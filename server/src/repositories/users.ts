/*
 * Keeps user accounts together with the companies and payments granted to them. Both look-ups join
 * the user with its role and pass through toUser, which renames the columns and makes the lock a
 * boolean. Setting a password or a lock raises auth_epoch in the same UPDATE, so a UserRow read
 * earlier can be recognised as outdated by its lower authEpoch. New users are written with their
 * grants in one transaction.
 */
import { writeTransaction, type Db } from '../db/database';

export interface UserRow {
  id: number;
  email: string;
  fullName: string;
  passwordHash: string;
  roleId: number;
  role: string;
  locked: boolean;
  authEpoch: number;
}

export interface CompanyRow {
  id: number;
  name: string;
  folder: string;
  /** 11 digits; null for a company whose CUIT is not recorded. */
  cuit: string | null;
  /** The id of the user's enablement for the company. */
  enablementId: number;
}

interface RawUser {
  id: number;
  email: string;
  full_name: string;
  password_hash: string;
  role_id: number;
  role: string;
  locked: number;
  auth_epoch: number;
}

/**
 * An inner join: a user whose role_id has no row in roles is not found at all.
 */
const SELECT_USER = `
  SELECT u.id, u.email, u.full_name, u.password_hash, u.role_id, r.description AS role, u.locked, u.auth_epoch
  FROM users u JOIN roles r ON r.id = u.role_id`;

/**
 * Takes undefined as well, so the look-ups can hand over the result of get directly.
 */
function toUser(raw: RawUser | undefined): UserRow | undefined {
  if (!raw) return undefined;
  return {
    id: raw.id,
    email: raw.email,
    fullName: raw.full_name,
    passwordHash: raw.password_hash,
    roleId: raw.role_id,
    role: raw.role,
    locked: raw.locked === 1,
    authEpoch: raw.auth_epoch,
  };
}

export class UsersRepository {
  private readonly byEmail;
  private readonly byId;
  private readonly companiesOf;
  private readonly passwordUpdate;
  private readonly lockUpdate;
  private readonly userInsert;
  private readonly companyGrant;
  private readonly paymentGrant;

  constructor(private readonly db: Db) {
    // The address is compared as given; nothing here trims it or changes its case, so callers pass
    // it in the form in which it is stored.
    this.byEmail = db.prepare<[string], RawUser>(`${SELECT_USER} WHERE u.email = ?`);
    this.byId = db.prepare<[number], RawUser>(`${SELECT_USER} WHERE u.id = ?`);
    this.companiesOf = db.prepare<[number], CompanyRow>(
      `SELECT c.id, c.name, c.folder, c.cuit, uc.id AS enablementId
       FROM user_companies uc JOIN companies c ON c.id = uc.company_id
       WHERE uc.user_id = ? ORDER BY c.id`,
    );
    // Hash and epoch change in one statement, so no reader can see the new hash with the old
    // epoch.
    this.passwordUpdate = db.prepare<[string, number]>(
      'UPDATE users SET password_hash = ?, auth_epoch = auth_epoch + 1 WHERE id = ?',
    );
    // The epoch rises even if the lock already had that value: locking an already locked user at
    // epoch 4 gives 5.
    this.lockUpdate = db.prepare<[number, number]>(
      'UPDATE users SET locked = ?, auth_epoch = auth_epoch + 1 WHERE id = ?',
    );
    this.userInsert = db.prepare<[string, string, string, number, number]>(
      'INSERT INTO users (email, full_name, password_hash, role_id, locked) VALUES (?, ?, ?, ?, ?)',
    );
    // OR IGNORE skips a pair that hits a uniqueness constraint instead of failing the whole
    // insert; it does not cover foreign key violations.
    this.companyGrant = db.prepare<[number, number]>(
      'INSERT OR IGNORE INTO user_companies (user_id, company_id) VALUES (?, ?)',
    );
    this.paymentGrant = db.prepare<[number, number]>(
      'INSERT OR IGNORE INTO user_payments (user_id, payment_id) VALUES (?, ?)',
    );
  }

  findByEmail(email: string): UserRow | undefined {
    return toUser(this.byEmail.get(email));
  }

  findById(id: number): UserRow | undefined {
    return toUser(this.byId.get(id));
  }

  /**
   * Ordered by company id; a user without enablements gets an empty list.
   */
  enabledCompanies(userId: number): CompanyRow[] {
    return this.companiesOf.all(userId);
  }

  setPassword(userId: number, passwordHash: string): void {
    this.passwordUpdate.run(passwordHash, userId);
  }

  setLocked(userId: number, locked: boolean): void {
    this.lockUpdate.run(locked ? 1 : 0, userId);
  }

  insert(user: {
    email: string;
    fullName: string;
    passwordHash: string;
    roleId: number;
    locked: boolean;
    companyIds: number[];
    paymentIds: number[];
  }): number {
    // User and grants are written together, so a grant that fails does not leave a user behind
    // with only part of its companies or payments.
    return writeTransaction(this.db, () => {
      const id = Number(
        this.userInsert.run(user.email, user.fullName, user.passwordHash, user.roleId, user.locked ? 1 : 0)
          .lastInsertRowid,
      );
      // The grants need the id that the insert above has just produced, so they can only follow
      // it.
      for (const companyId of user.companyIds) this.companyGrant.run(id, companyId);
      for (const paymentId of user.paymentIds) this.paymentGrant.run(id, paymentId);
      return id;
    });
  }

  count(): number {
    return (this.db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n;
  }
}
