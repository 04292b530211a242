import { Type, type TSchema } from 'typebox';

/**
 * The records as they go over the wire, from the server to the phone. The server validates and
 * writes its answers with these schemas; the client takes their types only (`Static<>`), so a member
 * renamed on one side fails the type check on the other.
 */

/** 0 and 2: offered for a provider without a fixed category; 1: only as a provider's fixed category. */
export const CategoryRecord = Type.Object({
  id: Type.Integer(),
  description: Type.String(),
  showTo: Type.Integer(),
});

export const AliquotRecord = Type.Object({
  id: Type.Integer(),
  description: Type.String(),
  /** Percent. */
  value: Type.Number(),
});

/** A payment, a status or a legal condition: an id and its text. */
export const DescribedRecord = Type.Object({ id: Type.Integer(), description: Type.String() });

/** A company the caller works for; the server may hold no CUIT for it. */
export const CompanyRecord = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  cuit: Type.Optional(Type.Union([Type.String(), Type.Null()])),
});

/** A provider of the server's list, or one of its two fixed ones. */
export const ProviderRecord = Type.Object({
  id: Type.Integer(),
  cuit: Type.String(),
  legalName: Type.String(),
  contactFullName: Type.String(),
  categoryId: Type.Union([Type.Integer(), Type.Null()]),
  legalCondition: Type.Union([DescribedRecord, Type.Null()]),
  showTo: Type.Integer(),
});

/** One status change of an expense. */
export const ExpenseLogRecord = Type.Object({
  id: Type.Integer(),
  expenseId: Type.Integer(),
  /** UTC date and time of the change. */
  updatedDateTime: Type.String(),
  userName: Type.String(),
  /** "<previous status> a <new status>". */
  change: Type.String(),
  reasonOfChange: Type.Union([Type.String(), Type.Null()]),
  notes: Type.Union([Type.String(), Type.Null()]),
});

/** A picture of an expense the server holds: its server path, "Resources/<folder>/<name>". */
export const ServerPictureRecord = Type.Object({ path: Type.String(), name: Type.String() });

/** The expense as the server answers it: catalog records whole, its history oldest first. */
export const ExpenseRecord = Type.Object({
  id: Type.Integer(),
  localId: Type.Union([Type.String(), Type.Null()]),
  userId: Type.Integer(),
  companyId: Type.Integer(),
  /** The provider as the phone sent it. */
  provider: Type.Unknown(),
  date: Type.String(),
  receipt0: Type.String(),
  receipt1: Type.String(),
  receipt: Type.String(),
  category: CategoryRecord,
  payment: DescribedRecord,
  aliquot: AliquotRecord,
  syncStatus: DescribedRecord,
  total: Type.String(),
  netValue: Type.String(),
  iva: Type.String(),
  notTaxedConcepts: Type.String(),
  grossIncome: Type.String(),
  vehiculeMileage: Type.Number(),
  notes: Type.String(),
  images: Type.Array(ServerPictureRecord),
  /** The invoice key of an expense read from its fiscal QR code; null for the others. */
  fiscalKey: Type.Union([Type.String(), Type.Null()]),
  logs: Type.Array(ExpenseLogRecord),
  createdDateTime: Type.String(),
  updatedDateTime: Type.String(),
});

/** A notification of the caller's; `clickParameter` is JSON text naming the expense (`Id`), as stored. */
export const NotificationRecord = Type.Object({
  id: Type.Integer(),
  userId: Type.Integer(),
  companyId: Type.Integer(),
  expenseId: Type.Union([Type.Integer(), Type.Null()]),
  title: Type.String(),
  message: Type.String(),
  onAppClick: Type.Boolean(),
  clickParameter: Type.String(),
  read: Type.Boolean(),
  /** UTC date and time of its last change. */
  updatedDateTime: Type.String(),
});

export const DeviceType = Type.Enum(['android', 'ios']);

/** A phone registered for a user's push messages. */
export const DeviceRecord = Type.Object({
  id: Type.Integer(),
  deviceType: DeviceType,
  token: Type.String(),
  userId: Type.Integer(),
});

/**
 * A page of a server list: its rows and how many rows match in all; `moreThanTotalItems` only when
 * that count stopped at its limit and more rows match.
 */
export function ListPage<Row extends TSchema>(row: Row) {
  return Type.Object({
    totalItems: Type.Integer(),
    moreThanTotalItems: Type.Optional(Type.Literal(true)),
    results: Type.Array(row),
  });
}
