import { writeTransaction, type Db } from '../db/database';

/** The tax registry's records, kept as the JSON text the lookup relays. */
export class RegistryRepository {
  private readonly byCuit;
  private readonly insertion;

  constructor(private readonly db: Db) {
    this.byCuit = db.prepare<[string], { record: string }>(
      'SELECT record FROM registry_persons WHERE cuit = ?',
    );
    this.insertion = db.prepare<[string, string]>(
      'INSERT INTO registry_persons (cuit, record) VALUES (?, ?)',
    );
  }

  /** The record's JSON text, or undefined for a CUIT the registry does not hold. */
  find(cuit: string): string | undefined {
    return this.byCuit.get(cuit)?.record;
  }

  insertAll(records: readonly { cuit: string; record: unknown }[]): void {
    writeTransaction(this.db, () => {
      for (const { cuit, record } of records) this.insertion.run(cuit, JSON.stringify(record));
    });
  }
}
