import { existsSync } from 'node:fs';
import path from 'node:path';
import { amountText, isNegativeAmount, NO_VAT } from '../domain/amounts';
import { cuitDigits, isValidCuit } from '../domain/cuit';
import { badRequest, conflict, forbidden, notFound } from '../domain/errors';
import { expenseRecord, expenseSearchText } from '../domain/expense-record';
import { uploadExtension } from '../domain/names';
import { mayBeEdited, STATUS } from '../domain/statuses';
import { nowIso } from '../domain/time';
import { legalConditionOf, legalNameOf, type RegistryRecord } from '../domain/registry';
import type { Repositories } from '../repositories';
import type { ExpenseFields, ExpenseRow, StoredImage } from '../repositories/expenses';
import type { Aliquot } from '../repositories/catalogs';
import type { Provider } from '../repositories/providers';
import type { Caller } from './auth';

/** The uploaded expense as the request schema lets it through; every member is checked here. */
export interface ExpenseUpload {
  id?: unknown;
  localId?: unknown;
  companyId?: unknown;
  provider?: unknown;
  date?: unknown;
  receipt0?: unknown;
  receipt1?: unknown;
  receipt?: unknown;
  category?: unknown;
  payment?: unknown;
  aliquot?: unknown;
  total?: unknown;
  netValue?: unknown;
  iva?: unknown;
  notTaxedConcepts?: unknown;
  grossIncome?: unknown;
  vehiculeMileage?: unknown;
  notes?: unknown;
  images?: unknown;
}

export interface ReopenRequest {
  id?: unknown;
  syncStatus?: unknown;
  changeStatusReason?: unknown;
  changeStatusNote?: unknown;
}

export const MAX_NOTES = 120;
const MAX_IMAGES = 30;
const LOCAL_ID = /^[A-Za-z0-9-]{8,64}$/;

/** A whole number given as a number or as decimal text; null for anything else, "" and 0 included. */
function positiveId(value: unknown): number | null {
  const number = typeof value === 'string' && /^\d{1,15}$/.test(value) ? Number(value) : value;
  return typeof number === 'number' && Number.isSafeInteger(number) && number > 0 ? number : null;
}

/** The id of a catalog record, sent whole ({ id, … }) or as its id. */
function recordId(value: unknown): number | null {
  if (value !== null && typeof value === 'object') return positiveId((value as { id?: unknown }).id);
  return positiveId(value);
}

function isUnset(value: unknown): boolean {
  return value === undefined || value === null || value === '' || value === 0 || value === '0';
}

function text(value: unknown, what: string, max: number, pattern?: RegExp): string {
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string' || value.length > max || (pattern && !pattern.test(value))) {
    throw badRequest(`El campo ${what} no es válido.`);
  }
  return value;
}

/** The earliest expense date taken: anything before is a typing error (a year such as 0000). */
export const EARLIEST_EXPENSE_DATE = '2000-01-01';

function isoDate(value: unknown): string {
  const day = typeof value === 'string' ? value.slice(0, 10) : '';
  const parsed = /^\d{4}-\d{2}-\d{2}$/.test(day) ? new Date(`${day}T00:00:00Z`) : null;
  if (!parsed || Number.isNaN(parsed.getTime()) || parsed.toISOString().slice(0, 10) !== day) {
    throw badRequest('La fecha del gasto no es válida.');
  }
  if (day < EARLIEST_EXPENSE_DATE) throw badRequest('La fecha del gasto es anterior al año 2000.');
  // The phone's own day may be one ahead of UTC's; a later day is a typing error.
  const latest = new Date(Date.now() + 86_400_000).toISOString().slice(0, 10);
  if (day > latest) throw badRequest('La fecha del gasto no puede ser futura.');
  return day;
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
    this.repos.expenses.storeRecord(id, JSON.stringify(record), expenseSearchText(record));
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
    const serverId = isUnset(body.id) ? null : positiveId(body.id);
    if (serverId === null && !isUnset(body.id)) throw badRequest('El id del gasto no es válido.');
    const localId = isUnset(body.localId) ? null : text(body.localId, 'localId', 64, LOCAL_ID);

    return this.repos.db
      .transaction(() => {
        const at = nowIso();
        if (serverId !== null) {
          const row = this.ownExpense(caller, serverId);
          if (row.statusId !== STATUS.editing.id) {
            throw conflict(`El gasto se encuentra ${row.status.toLowerCase()} y no puede modificarse.`);
          }
          const fields = this.fieldsOf(caller, body, row.companyId);
          this.repos.expenses.update(serverId, fields, at);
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
        const id = this.repos.expenses.insert(caller.id, localId, this.fieldsOf(caller, body, companyId), at);
        this.log(id, at, caller.fullName, STATUS.new.description, STATUS.pending.description);
        this.refresh(id);
        return this.repos.expenses.find(id)!.record;
      })
      .immediate();
  }

  /** "Editar" on the form: only the caller's expense, only to "Editando", only under the editing rule. */
  reopen(caller: Caller, body: ReopenRequest): { success: boolean; message: string } {
    // Never uploaded: the device holds it, so it is the device's to edit.
    if (isUnset(body.id)) return { success: true, message: '' };
    const id = positiveId(body.id);
    if (id === null) throw badRequest('El id del gasto no es válido.');
    const target = body.syncStatus as { id?: unknown; description?: unknown } | null | undefined;
    const toEditing =
      positiveId(target?.id) === STATUS.editing.id || target?.description === STATUS.editing.description;

    return this.repos.db
      .transaction(() => {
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
          text(body.changeStatusReason, 'changeStatusReason', 200),
          text(body.changeStatusNote, 'changeStatusNote', 500),
        );
        this.refresh(id);
        return { success: true, message: 'El gasto se encuentra en edición.' };
      })
      .immediate();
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

  /** What the server keeps of an upload: catalogs by id, the status always "Pendiente". */
  private fieldsOf(caller: Caller, body: ExpenseUpload, companyId: number): ExpenseFields {
    const { catalogs } = this.repos;
    const category = catalogs.category(recordId(body.category) ?? 0);
    if (!category) throw badRequest('La categoría del gasto no existe.');
    const aliquot = catalogs.aliquot(recordId(body.aliquot) ?? 0);
    if (!aliquot) throw badRequest('El tipo de gasto no existe.');
    const payment = catalogs.paymentOf(caller.id, recordId(body.payment) ?? 0);
    if (!payment) throw badRequest('La forma de pago no está habilitada para tu usuario.');
    const provider = this.providerOf(body.provider);

    const [typed0 = '', typed1 = ''] = typeof body.receipt === 'string' ? body.receipt.split('-') : [];
    const receipt0 = text(body.receipt0 ?? typed0, 'receipt0', 4, /^\d{0,4}$/);
    const receipt1 = text(body.receipt1 ?? typed1, 'receipt1', 8, /^\d{0,8}$/);
    const amount = (value: unknown, what: string, allowEmpty: boolean) => {
      if (isNegativeAmount(value)) throw badRequest(`El importe ${what} no puede ser negativo.`);
      const result = amountText(value ?? (allowEmpty ? '' : undefined), allowEmpty);
      if (result === null) throw badRequest(`El importe ${what} no es válido.`);
      return result;
    };
    const mileageText = body.vehiculeMileage;
    const mileage =
      mileageText === undefined || mileageText === null || mileageText === '' ? 0 : Number(mileageText);
    if (!Number.isFinite(mileage) || mileage < 0 || mileage > 1e8 || typeof mileageText === 'boolean') {
      throw badRequest('El kilometraje no es válido.');
    }
    const notes = text(body.notes, 'notes', MAX_NOTES);

    return {
      companyId,
      statusId: STATUS.pending.id,
      paymentId: payment.id,
      categoryId: category.id,
      aliquotId: aliquot.id,
      providerId: provider.id,
      provider: JSON.stringify(provider),
      date: isoDate(body.date),
      receipt0,
      receipt1,
      total: totalOf(amount(body.total, 'total', false), aliquot),
      netValue: amount(body.netValue, 'neto', true),
      iva: amount(body.iva, 'de IVA', true),
      notTaxedConcepts: amount(body.notTaxedConcepts, 'de conceptos no gravados', true),
      grossIncome: text(body.grossIncome, 'grossIncome', 32),
      vehiculeMileage: mileage,
      notes,
      images: this.imagesOf(caller, body.images),
    };
  }

  /**
   * A server provider by its id; a provider created on the device (id "0") by its CUIT: the server's
   * provider of that CUIT, or a new one from the registry's record (never from the device's texts).
   */
  private providerOf(value: unknown): Provider {
    if (value === null || typeof value !== 'object') throw badRequest('Falta el proveedor del gasto.');
    const sent = value as { id?: unknown; cuit?: unknown; contactFullName?: unknown };
    const id = positiveId(sent.id);
    if (id !== null) {
      const provider = this.repos.providers.find(id);
      if (!provider) throw badRequest('El proveedor del gasto no existe.');
      return provider;
    }
    const cuit = cuitDigits(typeof sent.cuit === 'number' ? String(sent.cuit) : text(sent.cuit, 'cuit', 20));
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
      contactFullName: text(sent.contactFullName, 'contactFullName', 100).trim(),
      categoryId: null,
      legalConditionId: legalConditionOf(record),
      showTo: 2,
      role: null,
    });
    return this.repos.providers.find(newId)!;
  }

  /** Each picture must be a file the caller uploaded to one of their companies' folders. */
  private imagesOf(caller: Caller, value: unknown): StoredImage[] {
    if (value === undefined || value === null) return [];
    if (!Array.isArray(value) || value.length > MAX_IMAGES)
      throw badRequest('Las imágenes del gasto no son válidas.');
    return value.map((image: unknown) => {
      const picturePath = (image as { path?: unknown } | null)?.path;
      const [root, folder, name, ...rest] = typeof picturePath === 'string' ? picturePath.split('/') : [];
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
        throw badRequest(`La imagen ${String(picturePath)} no fue subida por tu usuario.`);
      }
      return { path: `Resources/${folder}/${name}`, name: name! };
    });
  }
}
