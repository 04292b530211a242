import { existsSync } from 'node:fs';
import path from 'node:path';
import { amountText, NO_VAT } from '../domain/amounts';
import { cuitDigits, isValidCuit } from '../domain/cuit';
import { badRequest, conflict, forbidden, notFound } from '../domain/errors';
import { expenseRecord, expenseSearchText, writeExpenseRecord } from '../domain/expense-record';
import type { ExpenseUpload, ReopenRequest } from '../domain/expense-upload';
import { uploadExtension } from '../domain/names';
import { mayBeEdited, STATUS } from '../domain/statuses';
import { nowIso } from '../domain/time';
import { legalConditionOf, legalNameOf, type RegistryRecord } from '../domain/registry';
import type { Repositories } from '../repositories';
import {
  FiscalKeyTakenError,
  type ExpenseFields,
  type ExpenseRow,
  type StoredImage,
} from '../repositories/expenses';
import type { Aliquot } from '../repositories/catalogs';
import type { Provider } from '../repositories/providers';
import type { Caller } from './auth';
import { writeTransaction } from '../db/database';

/** Any value that is a whole number above zero, given as a number or as decimal text; null for the rest. */
function positiveId(value: unknown): number | null {
  const number = typeof value === 'string' && /^\d{1,15}$/.test(value) ? Number(value) : value;
  return typeof number === 'number' && Number.isSafeInteger(number) && number > 0 ? number : null;
}

/** The server id of an expense as its schema lets it through; null while the server holds none. */
function serverIdOf(id: ExpenseUpload['id']): number | null {
  const number = Number(id ?? 0);
  return number === 0 ? null : number;
}

/** The id of a catalog record as its schema lets it through: sent whole ({ id, … }) or as its id. */
function catalogIdOf(reference: ExpenseUpload['category']): number {
  return Number(typeof reference === 'object' ? reference.id : reference);
}

/** The earliest expense date taken: anything before is a typing error (a year such as 0000). */
const EARLIEST_EXPENSE_DATE = '2000-01-01';

/** The day the schema let through (its first ten characters), if the calendar has it, within the dates taken. */
function expenseDay(date: string): string {
  const day = date.slice(0, 10);
  const parsed = new Date(`${day}T00:00:00Z`);
  if (Number.isNaN(parsed.getTime()) || parsed.toISOString().slice(0, 10) !== day) {
    throw badRequest('La fecha del gasto no es válida.');
  }
  if (day < EARLIEST_EXPENSE_DATE) throw badRequest('La fecha del gasto es anterior al año 2000.');
  // The phone's own day may be one ahead of UTC's; a later day is a typing error.
  const latest = new Date(Date.now() + 86_400_000).toISOString().slice(0, 10);
  if (day > latest) throw badRequest('La fecha del gasto no puede ser futura.');
  return day;
}

/**
 * An amount the schema let through, in the text form it is stored in. A zero that JSON writes as
 * "-0" is the only negative one left: no schema tells the sign of a zero.
 */
function storedAmount(value: string | number | null | undefined, what: string, mayBeEmpty: boolean): string {
  const text = amountText(value ?? '', mayBeEmpty);
  if (text === null) throw badRequest(`El importe ${what} no puede ser negativo.`);
  return text;
}

/** The part of the receipt number sent on its own, or else the one typed in the joined "0003-00012345". */
function receiptPart(sent: string | null | undefined, typed: string, what: string, digits: number): string {
  if (typeof sent === 'string') return sent;
  if (!new RegExp(`^\\d{0,${digits}}$`).test(typed)) throw badRequest(`El campo ${what} no es válido.`);
  return typed;
}

/**
 * The invoice key as stored: null for none, each number without the zeros in front, so that one
 * invoice has one key however its parts were written. Left out, it is left as the expense has it.
 */
function fiscalKeyOf(sent: ExpenseUpload['fiscalKey']): string | null | undefined {
  if (sent === undefined) return undefined;
  if (sent === null || sent === '') return null;
  const [issuer = '', ...numbers] = sent.split('-');
  return [issuer, ...numbers.map((number) => String(Number(number)))].join('-');
}

const DUPLICATE_INVOICE = 'Ya cargaste otro gasto con este mismo comprobante.';

/** Writes an expense; the index of invoice keys is what refuses a second expense of one invoice. */
function unlessInvoiceTaken<T>(write: () => T): T {
  try {
    return write();
  } catch (error: unknown) {
    if (error instanceof FiscalKeyTakenError) throw conflict(DUPLICATE_INVOICE);
    throw error;
  }
}

/**
 * With VAT the form needs a total above zero (the net value is below it and not negative); an
 * expense "SIN IVA" may be of zero, as the form lets it be.
 */
function totalOf(text: string, aliquot: Aliquot): string {
  if (Number(text) === 0 && aliquot.description !== NO_VAT) {
    throw badRequest('El importe total debe ser mayor que cero.');
  }
  return text;
}

/** Expenses: the client's upload, the owner's reads and the request to reopen one. */
export class ExpenseService {
  constructor(
    private readonly repos: Repositories,
    private readonly resourcesDir: string,
  ) {}

  /** Rebuilds the stored client record after any change of the expense or its history. */
  refresh(id: number): void {
    const source = this.repos.expenses.source(id);
    if (!source) return;
    const record = expenseRecord(source, this.repos.expenses.logsOf(id));
    this.repos.expenses.storeRecord(id, writeExpenseRecord(record), expenseSearchText(record));
  }

  /** The caller's expense in one of their companies; any other is "not found". */
  ownExpense(caller: Caller, id: number): ExpenseRow {
    const row = this.repos.expenses.find(id);
    if (!row || row.userId !== caller.id || !caller.companies.some((c) => c.id === row.companyId)) {
      throw notFound('El gasto no existe.');
    }
    return row;
  }

  /**
   * Stores an uploaded expense as "Pendiente", owned by the caller. With `id` 0 it is new, unless
   * its `localId` is already stored (a retry after a lost answer): then the stored record is the
   * answer and nothing is written. With a server id it replaces that expense while it is "Editando".
   */
  upload(caller: Caller, body: ExpenseUpload): Buffer {
    const serverId = serverIdOf(body.id);
    // "", "0" and 0 are the client's ways of writing "none yet".
    const localId = typeof body.localId === 'string' && body.localId.length > 1 ? body.localId : null;

    return writeTransaction(this.repos.db, () => {
      const at = nowIso();
      if (serverId !== null) {
        const row = this.ownExpense(caller, serverId);
        if (row.statusId !== STATUS.editing.id) {
          throw conflict(`El gasto se encuentra ${row.status.toLowerCase()} y no puede modificarse.`);
        }
        const fields = this.fieldsOf(caller, body, row.companyId, serverId);
        unlessInvoiceTaken(() => this.repos.expenses.update(serverId, fields, at));
        this.log(serverId, at, caller.fullName, STATUS.editing.description, STATUS.pending.description);
        this.refresh(serverId);
        return this.repos.expenses.find(serverId)!.record;
      }
      if (localId !== null) {
        const stored = this.repos.expenses.findByLocalId(caller.id, localId);
        if (stored) return stored.record;
      }
      const companyId = positiveId(body.companyId);
      if (companyId === null || !caller.companies.some((company) => company.id === companyId)) {
        throw forbidden('La empresa del gasto no está habilitada para tu usuario.');
      }
      const fields = this.fieldsOf(caller, body, companyId, null);
      const id = unlessInvoiceTaken(() => this.repos.expenses.insert(caller.id, localId, fields, at));
      this.log(id, at, caller.fullName, STATUS.new.description, STATUS.pending.description);
      this.refresh(id);
      return this.repos.expenses.find(id)!.record;
    });
  }

  /** "Editar" on the form: only the caller's expense, only to "Editando", only under the editing rule. */
  reopen(caller: Caller, body: ReopenRequest): { success: boolean; message: string } {
    const id = serverIdOf(body.id);
    // Never uploaded: the device holds it, so it is the device's to edit.
    if (id === null) return { success: true, message: '' };
    const target = body.syncStatus;
    const toEditing =
      positiveId(target?.id) === STATUS.editing.id || target?.description === STATUS.editing.description;

    return writeTransaction(this.repos.db, () => {
      const row = this.ownExpense(caller, id);
      if (!toEditing) return { success: false, message: 'Solo se puede pedir la edición de un gasto.' };
      if (row.statusId === STATUS.editing.id)
        return { success: true, message: 'El gasto ya se encuentra en edición.' };
      const logs = this.repos.expenses.logsOf(id);
      if (!mayBeEdited(row.statusId, logs.at(-1)?.reason)) {
        return { success: false, message: `No es posible editar un gasto en estado ${row.status}.` };
      }
      const at = nowIso();
      this.repos.expenses.setStatus(id, STATUS.editing.id, at);
      this.log(
        id,
        at,
        caller.fullName,
        row.status,
        STATUS.editing.description,
        body.changeStatusReason ?? '',
        body.changeStatusNote ?? '',
      );
      this.refresh(id);
      return { success: true, message: 'El gasto se encuentra en edición.' };
    });
  }

  private log(
    id: number,
    at: string,
    userName: string,
    from: string,
    to: string,
    reason = '',
    notes = '',
  ): void {
    this.repos.expenses.addLog({
      expenseId: id,
      at,
      userName,
      fromStatus: from,
      toStatus: to,
      reason,
      notes,
    });
  }

  /**
   * What the server keeps of an upload: catalogs by id, the status always "Pendiente". `expenseId`
   * is the expense it updates, or null for a new one.
   */
  private fieldsOf(
    caller: Caller,
    body: ExpenseUpload,
    companyId: number,
    expenseId: number | null,
  ): ExpenseFields {
    const { catalogs } = this.repos;
    const category = catalogs.category(catalogIdOf(body.category));
    if (!category) throw badRequest('La categoría del gasto no existe.');
    const aliquot = catalogs.aliquot(catalogIdOf(body.aliquot));
    if (!aliquot) throw badRequest('El tipo de gasto no existe.');
    const payment = catalogs.paymentOf(caller.id, catalogIdOf(body.payment));
    if (!payment) throw badRequest('La forma de pago no está habilitada para tu usuario.');
    const provider = this.providerOf(body.provider);
    const [typed0 = '', typed1 = ''] = typeof body.receipt === 'string' ? body.receipt.split('-') : [];

    return {
      companyId,
      statusId: STATUS.pending.id,
      paymentId: payment.id,
      categoryId: category.id,
      aliquotId: aliquot.id,
      providerId: provider.id,
      provider: JSON.stringify(provider),
      date: expenseDay(body.date),
      receipt0: receiptPart(body.receipt0, typed0, 'receipt0', 4),
      receipt1: receiptPart(body.receipt1, typed1, 'receipt1', 8),
      total: totalOf(storedAmount(body.total, 'total', false), aliquot),
      netValue: storedAmount(body.netValue, 'neto', true),
      iva: storedAmount(body.iva, 'de IVA', true),
      notTaxedConcepts: storedAmount(body.notTaxedConcepts, 'de conceptos no gravados', true),
      grossIncome: body.grossIncome ?? '',
      // "" and null are no mileage, as 0 is.
      vehiculeMileage: Number(body.vehiculeMileage ?? 0),
      notes: body.notes ?? '',
      images: this.imagesOf(caller, body.images, expenseId),
      fiscalKey: fiscalKeyOf(body.fiscalKey),
    };
  }

  /**
   * A server provider by its id; a provider created on the device (id "0") by its CUIT: the server's
   * provider of that CUIT, or a new one from the registry's record (never from the device's texts).
   */
  private providerOf(sent: ExpenseUpload['provider']): Provider {
    const id = positiveId(sent.id);
    if (id !== null) {
      const provider = this.repos.providers.find(id);
      if (!provider) throw badRequest('El proveedor del gasto no existe.');
      return provider;
    }
    const cuit = cuitDigits(String(sent.cuit ?? ''));
    if (!isValidCuit(cuit)) throw badRequest('El CUIT del proveedor no es válido.');
    const known = this.repos.providers.findByCuit(cuit);
    if (known) return known;
    const stored = this.repos.registry.find(cuit);
    const record = stored === undefined ? undefined : (JSON.parse(stored) as RegistryRecord);
    const legalName = record && legalNameOf(record);
    if (!record || !legalName) throw badRequest('El CUIT del proveedor no figura activo en el padrón.');
    const newId = this.repos.providers.insert({
      cuit,
      legalName,
      contactFullName: (sent.contactFullName ?? '').trim(),
      categoryId: null,
      legalConditionId: legalConditionOf(record),
      showTo: 2,
      role: null,
    });
    return this.repos.providers.find(newId)!;
  }

  /**
   * Each picture must be a file the caller uploaded to one of their companies' folders, and named by
   * no other expense: `expenseId` (null for a new expense) may keep the pictures it names already.
   */
  private imagesOf(caller: Caller, images: ExpenseUpload['images'], expenseId: number | null): StoredImage[] {
    return (images ?? []).map(({ path: picturePath }) => {
      const [root, folder, name, ...rest] = picturePath.split('/');
      const valid =
        root === 'Resources' &&
        rest.length === 0 &&
        folder !== undefined &&
        name !== undefined &&
        caller.companies.some((company) => company.folder === folder) &&
        uploadExtension(name) !== null;
      const upload = valid ? this.repos.uploads.find(folder, name) : undefined;
      if (
        !upload ||
        upload.userId !== caller.id ||
        !existsSync(path.join(this.resourcesDir, folder!, name!))
      ) {
        throw badRequest(`La imagen ${picturePath} no fue subida por tu usuario.`);
      }
      // Of the caller's own expenses only: none but the uploader may name the file.
      const holders = this.repos.uploads.expensesNaming(folder!, name!);
      if (holders.length > 0 && (expenseId === null || !holders.includes(expenseId))) {
        throw conflict(`La imagen ${name!} ya pertenece a otro gasto.`);
      }
      return { path: `Resources/${folder}/${name}`, name: name! };
    });
  }
}
