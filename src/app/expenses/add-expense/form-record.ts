import type {
  Aliquot,
  Category,
  Expense,
  ExpensePicture,
  Payment,
  Provider,
  SyncStatus,
} from '../../domain/records';
import { STATUS } from '../../domain/statuses';
import { formatAmount, typedAmountText } from '../rules/amounts';
import { expenseDate } from '../rules/dates';
import { receiptText, splitReceipt } from '../rules/receipt';
import { pictureType } from '../rules/picture-type';
import { mileageNumber } from '../rules/vat';
import type { RawValues } from './expense-controls';

/**
 * A stored or server record as the form opens it: amounts as amount texts, the day alone, the
 * receipt cut in its two parts. The given record stays as it was.
 */
export function openedRecord(expense: Expense): Expense {
  return {
    ...expense,
    total: formatAmount(expense.total, false),
    netValue: formatAmount(expense.netValue, false),
    date: expenseDate(expense.date),
    ...(expense.receipt ? splitReceipt(expense.receipt) : {}),
  };
}

/** What the record built from the form takes besides the controls' values. */
export interface RecordParts {
  readonly raw: RawValues;
  readonly current: Expense | null;
  readonly pictures: readonly ExpensePicture[];
  readonly companyId: number;
  readonly provider: Provider | null;
  readonly payment: Payment | null;
  readonly category: Category | null;
  readonly aliquot: Aliquot | null;
  readonly userId: Expense['userId'];
  readonly fallbackStatus: SyncStatus;
}

/** The record built from the form, for the device store or the upload. */
export function builtRecord(parts: RecordParts): Expense {
  const { raw, current, aliquot } = parts;
  const receipt0 = String(raw.receipt0 ?? '');
  const receipt1 = String(raw.receipt1 ?? '');
  return {
    ...(raw as Record<string, unknown>),
    id: raw.id as Expense['id'],
    ...(current?.localId ? { localId: current.localId } : {}),
    ...(current?.fiscalKey
      ? { fiscalKey: current.fiscalKey, fiscalBuyerCuit: current.fiscalBuyerCuit ?? null }
      : {}),
    receipt0,
    receipt1,
    receipt: receiptText(receipt0, receipt1),
    images: [...parts.pictures],
    companyId: current ? current.companyId : parts.companyId,
    provider: parts.provider ?? current?.provider ?? null,
    date: current?.date ?? '',
    total: typedAmountText(raw.total),
    iva: typedAmountText(raw.iva),
    notTaxedConcepts: typedAmountText(raw.notTaxedConcepts),
    netValue: typedAmountText(raw.netValue),
    userId: parts.userId,
    payment: parts.payment,
    category: parts.category,
    aliquot,
    syncStatus: current?.syncStatus ?? parts.fallbackStatus,
    grossIncome: '',
    notes: String(raw.notes ?? ''),
    vehiculeMileage: mileageNumber(raw.vehiculeMileage, aliquot),
  };
}

/** Pictures with a file carry their shown type, the text after the last "." of the path. */
export function withShownType(picture: ExpensePicture): ExpensePicture {
  return picture.path ? { ...picture, type: pictureType(picture) } : picture;
}

/** The upload marks a sending left on its copy of the pictures, on the pictures of the same paths. */
export function withUploadMarks(
  pictures: readonly ExpensePicture[],
  sent: readonly ExpensePicture[],
): ExpensePicture[] {
  const marks = new Map(sent.map((picture) => [picture.path, picture.upload]));
  return pictures.map((picture) => {
    const upload = marks.get(picture.path);
    return upload === undefined || upload === picture.upload ? picture : { ...picture, upload };
  });
}

/** The status of that description in the stored catalog, or as the app knows the six. */
export function statusIn(statuses: readonly SyncStatus[], description: string): SyncStatus {
  const stored = statuses.find((status) => status.description === description);
  if (stored) return stored;
  const known = Object.values(STATUS).find((status) => status.description === description)!;
  return { id: known.id, description: known.description };
}
