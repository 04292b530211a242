import type { Aliquot, Category, Payment } from '../../domain/records';

/** The lists an expense form chooses from in unit tests: the four kinds of category rule, and more. */
export const FORM_CATEGORIES: Category[] = [
  { id: 1, description: 'Combustible', showTo: 0 },
  { id: 2, description: 'Peajes y Estacionamientos', showTo: 1 },
  { id: 3, description: 'Varios', showTo: 0 },
  { id: 4, description: 'Movilidad y Remises', showTo: 2 },
  { id: 10, description: 'Insumos agrícolas', showTo: 0 },
];
export const FORM_ALIQUOTS: Aliquot[] = [
  { id: 1, description: 'SIN IVA', value: 0 },
  { id: 2, description: '10,5%', value: 10.5 },
  { id: 3, description: '21%', value: 21 },
];
export const FORM_PAYMENTS: Payment[] = [
  { id: 1, description: 'Efectivo' },
  { id: 2, description: 'Tarjeta corporativa' },
];
