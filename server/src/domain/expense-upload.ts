import { Type, type Static, type TSchema } from 'typebox';
import { refusal } from './errors';

/**
 * The expense as the client uploads it and the request to reopen one: the shape of every member the
 * server reads. What needs the caller or the database (companies, catalogs, providers, pictures,
 * statuses) and the rules between members are the expense service's.
 *
 * Members are kept as the client sends them (ids as numbers or decimal texts, amounts as texts or
 * numbers, "" or null for nothing), and members the server does not read pass through unchecked.
 * Where a union allows null, null comes first: a wrong value is then reported on the member itself,
 * with the member's refusal, rather than on one of its alternatives.
 */

export const MAX_NOTES = 120;
const MAX_IMAGES = 30;

/** A whole number above zero as decimal text, at most fifteen digits ("01" included, "00" not). */
const POSITIVE_ID_TEXT = '^(?=\\d{1,15}$)0*[1-9]\\d*$';
/** The same, or "" and "0", the client's ways of writing "no id yet". */
const ID_OR_UNSET_TEXT = '^(?:0?|(?=\\d{1,15}$)0*[1-9]\\d*)$';

/** The expense's server id: 0, "0", "", null or absent for an expense the server does not hold yet. */
const ExpenseId = Type.Union(
  [
    Type.Null(),
    Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER }),
    Type.String({ pattern: ID_OR_UNSET_TEXT }),
  ],
  refusal('El id del gasto no es válido.'),
);

function positiveId(message: string) {
  return Type.Union(
    [
      Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER }),
      Type.String({ pattern: POSITIVE_ID_TEXT }),
    ],
    refusal(message),
  );
}

/** A catalog record sent whole ({ id, … }) or as its id; whatever names none is not in the catalog. */
function catalogReference(message: string) {
  const id = positiveId(message);
  return Type.Union([Type.Object({ id }), id], refusal(message));
}

function optionalText(maxLength: number, member: string) {
  return Type.Optional(
    Type.Union([Type.Null(), Type.String({ maxLength })], refusal(`El campo ${member} no es válido.`)),
  );
}

/** The form takes digits only: a sign in front, "-0" included, is never an amount it sends. */
const NEGATIVE = Type.Union([Type.Number({ exclusiveMaximum: 0 }), Type.String({ pattern: '^\\s*-' })]);
const AMOUNT_TEXT = '^\\s*\\d{1,12}(?:\\.\\d{1,2})?\\s*$';
const AMOUNT_OR_EMPTY_TEXT = '^\\s*(?:\\d{1,12}(?:\\.\\d{1,2})?)?\\s*$';

/**
 * An amount is a text of whole units and up to two decimals, or a number, and never negative; a
 * negative one is told apart, so that its refusal says so.
 */
function notNegative<Valid extends TSchema>(what: string, valid: Valid) {
  const invalid = refusal(`El importe ${what} no es válido.`);
  return Type.Intersect(
    [Type.Unsafe<unknown>({ not: NEGATIVE, ...refusal(`El importe ${what} no puede ser negativo.`) }), valid],
    invalid,
  );
}

function amount(what: string) {
  return notNegative(
    what,
    Type.Union(
      [Type.Number({ exclusiveMaximum: 1e12 }), Type.String({ pattern: AMOUNT_TEXT })],
      refusal(`El importe ${what} no es válido.`),
    ),
  );
}

/** An amount that may not apply: also "" or null. */
function amountOrEmpty(what: string) {
  return Type.Optional(
    notNegative(
      what,
      Type.Union(
        [
          Type.Null(),
          Type.Number({ exclusiveMaximum: 1e12 }),
          Type.String({ pattern: AMOUNT_OR_EMPTY_TEXT }),
        ],
        refusal(`El importe ${what} no es válido.`),
      ),
    ),
  );
}

/** Kilometres from 0 to 100 000 000, as a number or as the text of one; "" or null for none. */
const MILEAGE_TEXT = '^\\s*(?:0*(?:\\d{1,8}(?:\\.\\d*)?|\\.\\d+|100000000(?:\\.0*)?))?\\s*$';

/** "YYYY-MM-DD", or that and "THH:MM[:SS[.fraction]]" with "Z" or an offset, or none: a server's date. */
const DATE_TEXT =
  '^\\d{4}-\\d{2}-\\d{2}(?:T(?:[01]\\d|2[0-3]):[0-5]\\d(?::[0-5]\\d(?:\\.\\d{1,9})?)?(?:Z|[+-](?:[01]\\d|2[0-3]):?[0-5]\\d)?)?$';

const FISCAL_KEY_OR_EMPTY_TEXT = '^(?:\\d{11}-\\d{1,3}-\\d{1,5}-\\d{1,8})?$';

/** A provider of the server by its id, or one created on the device (id "0") by its CUIT. */
const ProviderReference = Type.Object(
  {
    id: Type.Optional(Type.Union([Type.Null(), Type.Number(), Type.String({ maxLength: 20 })])),
    cuit: Type.Optional(
      Type.Union(
        [Type.Null(), Type.Number(), Type.String({ maxLength: 20 })],
        refusal('El campo cuit no es válido.'),
      ),
    ),
    contactFullName: optionalText(100, 'contactFullName'),
  },
  refusal('Falta el proveedor del gasto.'),
);

const Picture = Type.Object({ path: Type.String() });

export const ExpenseUpload = Type.Object({
  id: Type.Optional(ExpenseId),
  /** The device's identity of the expense, so a retry after a lost answer is recognised. */
  localId: Type.Optional(
    Type.Union(
      [Type.Null(), Type.Literal(0), Type.String({ pattern: '^(?:0?|[A-Za-z0-9-]{8,64})$' })],
      refusal('El campo localId no es válido.'),
    ),
  ),
  // Any value that is no enabled company of the caller is refused alike, as not enabled; and an
  // update keeps the company it has, whatever is sent.
  companyId: Type.Optional(Type.Unknown()),
  category: catalogReference('La categoría del gasto no existe.'),
  aliquot: catalogReference('El tipo de gasto no existe.'),
  payment: catalogReference('La forma de pago no está habilitada para tu usuario.'),
  provider: ProviderReference,
  /** "0003-00012345": read only for a part that is not sent on its own. */
  receipt: Type.Optional(Type.Unknown()),
  receipt0: Type.Optional(
    Type.Union(
      [Type.Null(), Type.String({ pattern: '^\\d{0,4}$' })],
      refusal('El campo receipt0 no es válido.'),
    ),
  ),
  receipt1: Type.Optional(
    Type.Union(
      [Type.Null(), Type.String({ pattern: '^\\d{0,8}$' })],
      refusal('El campo receipt1 no es válido.'),
    ),
  ),
  /**
   * The key of the invoice whose fiscal QR code filled the expense: issuer CUIT, receipt type, point
   * of sale and number, in plain digits ("30714593311-1-3-1234"); "" or null for none.
   */
  fiscalKey: Type.Optional(
    Type.Union(
      [Type.Null(), Type.String({ pattern: FISCAL_KEY_OR_EMPTY_TEXT })],
      refusal('El campo fiscalKey no es válido.'),
    ),
  ),
  vehiculeMileage: Type.Optional(
    Type.Union(
      [Type.Null(), Type.Number({ minimum: 0, maximum: 1e8 }), Type.String({ pattern: MILEAGE_TEXT })],
      refusal('El kilometraje no es válido.'),
    ),
  ),
  notes: optionalText(MAX_NOTES, 'notes'),
  /**
   * The day ("2026-01-15"), maybe with an ISO 8601 time after it, and nothing else; whether the day
   * exists is checked apart, and only the day is kept.
   */
  date: Type.String({ pattern: DATE_TEXT, ...refusal('La fecha del gasto no es válida.') }),
  total: amount('total'),
  netValue: amountOrEmpty('neto'),
  iva: amountOrEmpty('de IVA'),
  notTaxedConcepts: amountOrEmpty('de conceptos no gravados'),
  grossIncome: optionalText(32, 'grossIncome'),
  images: Type.Optional(
    Type.Union(
      [Type.Null(), Type.Array(Picture, { maxItems: MAX_IMAGES })],
      refusal('Las imágenes del gasto no son válidas.'),
    ),
  ),
});
export type ExpenseUpload = Static<typeof ExpenseUpload>;

/** "Editar" on the form: the expense, the status asked for, and the reason given. */
export const ReopenRequest = Type.Object({
  id: Type.Optional(ExpenseId),
  syncStatus: Type.Optional(
    Type.Union([
      Type.Null(),
      Type.Object({
        id: Type.Optional(Type.Union([Type.Null(), Type.Number(), Type.String({ maxLength: 20 })])),
        description: Type.Optional(Type.Union([Type.Null(), Type.String({ maxLength: 100 })])),
      }),
    ]),
  ),
  changeStatusReason: optionalText(200, 'changeStatusReason'),
  changeStatusNote: optionalText(500, 'changeStatusNote'),
});
export type ReopenRequest = Static<typeof ReopenRequest>;
