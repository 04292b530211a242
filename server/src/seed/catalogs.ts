/*
 * Holds the fixed rows that seeding writes into the catalog tables, with named ids for the code
 * that refers to them. The id maps are declared before the row lists built from them, so an id is
 * written once. Demo seeding also reads these lists, in places by position or by text, so order
 * and wording matter as much as the ids.
 */
import { STATUS } from '../domain/statuses';

/**
 * The catalogs every database holds: the client relies on these ids and texts. The companies'
 * CUITs are also the ones the database upgrade gives them: a change goes in both.
 */
export const COMPANIES = [
  { id: 1, name: 'Norvel', cuit: '30500000003' },
  { id: 2, name: 'Pelmar', cuit: '30685123475' },
  { id: 3, name: 'Quendo', cuit: '30711029385' },
  { id: 4, name: 'Sartel', cuit: '30704561233' },
] as const;

/**
 * Demo users are matched to a role by its description, so a reworded text here must be changed
 * there too, or the lookup falls back to id 1.
 */
export const ROLES = [
  { id: 1, description: 'Usuario' },
  { id: 2, description: 'Supervisor' },
] as const;

export const CATEGORY = {
  fuel: 1,
  tollsAndParking: 2,
  sundry: 3,
  meals: 4,
  lodging: 5,
  stationery: 6,
  spareParts: 7,
  transport: 8,
  phone: 9,
  /** Offered by the client only in company 2. */
  farmSupplies: 10,
  fees: 11,
} as const;

// show_to: 0 and 2 are offered freely, 1 only as a provider's fixed category.
export const CATEGORIES = [
  { id: CATEGORY.fuel, description: 'Combustible', show_to: 0 },
  { id: CATEGORY.tollsAndParking, description: 'Peajes y Estacionamientos', show_to: 1 },
  { id: CATEGORY.sundry, description: 'Varios', show_to: 0 },
  { id: CATEGORY.meals, description: 'Comidas y Refrigerios', show_to: 0 },
  { id: CATEGORY.lodging, description: 'Alojamiento', show_to: 0 },
  { id: CATEGORY.stationery, description: 'Librería y Oficina', show_to: 0 },
  { id: CATEGORY.spareParts, description: 'Repuestos y Mantenimiento', show_to: 0 },
  { id: CATEGORY.transport, description: 'Movilidad y Remises', show_to: 2 },
  { id: CATEGORY.phone, description: 'Comunicaciones', show_to: 2 },
  { id: CATEGORY.farmSupplies, description: 'Insumos Agrícolas', show_to: 0 },
  { id: CATEGORY.fees, description: 'Honorarios', show_to: 2 },
] as const;

export const ALIQUOT = { none: 1, reduced: 2, general: 3, increased: 4 } as const;
/**
 * `value` is a percentage: 21 means a net amount is the total divided by 1.21. Demo seeding picks
 * from this list by position (0 none, 1 reduced, 2 general), so new rows belong at the end.
 */
export const ALIQUOTS = [
  { id: ALIQUOT.none, description: 'SIN IVA', value: 0 },
  { id: ALIQUOT.reduced, description: 'IVA 10,5%', value: 10.5 },
  { id: ALIQUOT.general, description: 'IVA 21%', value: 21 },
  { id: ALIQUOT.increased, description: 'IVA 27%', value: 27 },
] as const;

export const PAYMENT = { cash: 1, creditCard: 2, debitCard: 3, transfer: 4 } as const;
export const PAYMENTS = [
  { id: PAYMENT.cash, description: 'Efectivo' },
  { id: PAYMENT.creditCard, description: 'Tarjeta de crédito corporativa' },
  { id: PAYMENT.debitCard, description: 'Tarjeta de débito' },
  { id: PAYMENT.transfer, description: 'Transferencia bancaria' },
] as const;

/**
 * Derived from the domain's statuses, so the table cannot drift from the code; only id and
 * description are carried over.
 */
export const STATUSES = Object.values(STATUS).map(({ id, description }) => ({ id, description }));

/**
 * Demo seeding treats conditions 2 and 3 as issuing receipts without VAT.
 */
export const LEGAL_CONDITIONS = [
  { id: 1, description: 'IVA Responsable Inscripto' },
  { id: 2, description: 'Responsable Monotributo' },
  { id: 3, description: 'IVA Sujeto Exento' },
] as const;
