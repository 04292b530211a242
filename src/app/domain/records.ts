import type { Static } from 'typebox';
import type {
  AliquotRecord,
  CategoryRecord,
  CompanyRecord,
  DescribedRecord,
  ExpenseLogRecord,
  ExpenseRecord,
  ProviderRecord,
} from '../../../contract/records';
import type { Holds, SameNames, Takes } from './wire-checks';

/**
 * Catalog and expense records as the server and the device store spell them. The catalogs are the
 * wire's own types (`contract/`, types only); the provider, the expense and its history are the
 * client's, wider (records made on the device, fields kept only here), and checked at the end of
 * this file against what the server sends.
 */

export type Category = Static<typeof CategoryRecord>;
export type Aliquot = Static<typeof AliquotRecord>;
export type Payment = Static<typeof DescribedRecord>;
export type SyncStatus = Static<typeof DescribedRecord>;
export type Company = Static<typeof CompanyRecord>;
export type LegalCondition = Static<typeof DescribedRecord>;

/** A provider as the server sends it; the client's own `Provider` takes it. */
export type ServerProvider = Static<typeof ProviderRecord>;
/** An expense as the server answers it; `ExpenseService.getExpense` makes it the client's `Expense`. */
export type ServerExpense = Static<typeof ExpenseRecord>;

/** A type, not an interface: the provider search reads it as a record of fields. */
export type Provider = {
  cuit?: string | number;
  legalName: string;
  contactFullName?: string;
  categoryId?: number | null;
  legalCondition?: LegalCondition | null;
  showTo?: number;
  id?: string | number;
};

/**
 * The server providers a user is likely to need without connection, by company id (as text): those
 * of the user's recent expenses and those the user chose in a search. One user's only.
 */
export interface KeptProviders {
  readonly userId: number;
  readonly companies: Readonly<Record<string, readonly Provider[]>>;
}

/** One attached file: a JPEG photograph or a PDF. */
export interface ExpensePicture {
  /** "file://…" in the data directory, or a server path "Resources/<folder>/<name>". */
  path?: string;
  /** Bytes as base64; only while the picture has no file yet (never stored beside a `path`). */
  base64?: string;
  pathTemp?: string;
  type?: string;
  selected?: boolean;
  /** Came with a record read from the server: never uploaded from, nor removed on, this device. */
  fromServer?: boolean;
  /** This device's last upload of the picture; kept on the device record, never sent with it. */
  upload?: PictureUploadMark;
  /**
   * The QR codes read of a new picture before it was made small (the camera's full frame, a picked
   * original); absent when it was not read. Held while the form is open, never stored nor sent.
   */
  qrTexts?: string[];
  /**
   * A new picture large, for reading its print: the camera's frame scaled to at most 3072 px on its
   * longer side and turned upright as the stored picture was, or a picked original as it came
   * (upright by its EXIF); absent when a receipt's code was read or nothing was kept (or it could
   * not be turned). Never stored nor sent.
   */
  textImage?: Blob;
  /** Its file could not be written; held while the form is open, which then refuses to save. */
  writeFailed?: boolean;
}

/**
 * An upload of a picture began (its answer may have been lost: the server may hold the file), or the
 * server answered it with 2xx (it holds the file).
 */
export interface PictureUploadMark {
  /** The server's address followed by the picture's path there: a mark for another server tells nothing. */
  readonly to: string;
  readonly confirmed: boolean;
}

/** A picture as the server receives it inside an uploaded expense. */
export interface UploadedPicture {
  path: string;
  src: string;
  name: string;
}

/** One status change of an expense, as the server lists it. */
export interface ExpenseLog {
  /** UTC date and time of the change. */
  updatedDateTime?: string | null;
  userName?: string | null;
  /** "<previous status> a <new status>". */
  change?: string | null;
  reasonOfChange?: string | null;
  notes?: string | null;
}

export interface Expense {
  id: number | string | null;
  /** Stable identity of an expense kept on the device (random UUID from its draft on). */
  localId?: string;
  userId: number | string | null;
  companyId: number | string | null;
  provider: Provider | null;
  date: string;
  receipt0: string;
  receipt1: string;
  receipt: string;
  category: Category | null;
  payment: Payment | null;
  aliquot: Aliquot | null;
  syncStatus: SyncStatus | null;
  total: string | number | null;
  netValue: string | number | null;
  iva: string | number;
  notTaxedConcepts: string | number;
  grossIncome: string;
  vehiculeMileage: number | string;
  notes: string;
  images: ExpensePicture[];
  logs?: ExpenseLog[];
  selected?: boolean;
  /**
   * The electronic invoice the expense was filled from (`fiscalKeyOf`: issuer, receipt type, point
   * of sale, number); the server refuses a second expense of the user with the same key.
   */
  fiscalKey?: string | null;
  /** That invoice's buyer CUIT, for the check before saving; kept on the device, never sent. */
  fiscalBuyerCuit?: string | null;
}

/*
 * What the server sends is what the client reads: a member renamed or added on one side fails
 * here. The server's dates of a record are not read by the client; the provider inside an expense
 * is the one the phone sent; an expense the server holds without a device id has `localId` null,
 * which every reader here takes as none.
 */
export type _ServerRecordsChecked = [
  Holds<Takes<Provider, ServerProvider>>,
  Holds<SameNames<Exclude<keyof ServerProvider, keyof Provider>, never>>,
  Holds<Takes<ExpenseLog, Static<typeof ExpenseLogRecord>>>,
  Holds<SameNames<Exclude<keyof Static<typeof ExpenseLogRecord>, keyof ExpenseLog>, 'id' | 'expenseId'>>,
  Holds<Takes<Expense, Omit<ServerExpense, 'provider' | 'localId'> & { provider: Provider | null }>>,
  Holds<SameNames<Exclude<keyof ServerExpense, keyof Expense>, 'createdDateTime' | 'updatedDateTime'>>,
];
