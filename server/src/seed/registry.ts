/*
 * Turns a fixed list of invented taxpayers into registry records, each under a CUIT with a
 * computed check digit. For each person the CUIT is worked out first, because the record repeats
 * it as a number; the person's kind then decides which tax block, or error, the record carries.
 * Details such as the address are derived from the person's number, so the same list gives the
 * same entries on each call. Persons that are also providers keep their contact and category
 * beside the record.
 */
import { cuitCheckDigit } from '../domain/cuit';
import type { RegistryRecord } from '../domain/registry';
import { CATEGORY } from './catalogs';

/** Invented taxpayers: every CUIT carries a valid check digit, and every legal condition is present. */
interface Person {
  /**
   * Also decides the shape of the record: 30 and 33 give a company with one business name, the
   * others a natural person with surname and first names apart.
   */
  prefix: '20' | '23' | '27' | '30' | '33';
  /**
   * Where the search for a CUIT starts, so the final CUIT may hold a higher number. The address is
   * computed from this value, not from the one found.
   */
  number: number;
  /** Business name, or "Surname, First names" of a person. */
  name: string;
  /**
   * Selects the branch in `recordOf`. 'inactive' also changes the state of the key, 'failed' adds
   * an error in place of taxes, and 'none' leaves the record with general data only.
   */
  kind: 'general' | 'exempt' | 'profits' | 'small' | 'inactive' | 'failed' | 'none' | 'generalThenExempt';
  city: string;
  /** Present for the persons that are also providers on the server. */
  provider?: { contact: string; categoryId?: number };
}

/**
 * `registryEntries` keeps this order. An entry without `provider` exists in the registry alone.
 */
const PERSONS: readonly Person[] = [
  // The issuer of the invoices on the receipt photographs of e2e/fixtures/qr/: the demo reads their
  // codes, and the registry names the provider to create.
  { prefix: '30', number: 71459331, name: 'Agroservicios del Sur S.A.', kind: 'general', city: 'Tandil' },
  {
    prefix: '30',
    number: 71234561,
    name: 'Estación de Servicio La Ruta S.A.',
    kind: 'general',
    city: 'Pergamino',
    provider: { contact: 'Hugo Ferrari', categoryId: CATEGORY.fuel },
  },
  {
    prefix: '30',
    number: 70981232,
    name: 'Combustibles del Sur S.R.L.',
    kind: 'general',
    city: 'Azul',
    provider: { contact: 'Marta Quiroga', categoryId: CATEGORY.fuel },
  },
  {
    prefix: '30',
    number: 69874513,
    name: 'Autopistas del Litoral S.A.',
    kind: 'general',
    city: 'Rosario',
    provider: { contact: 'Atención al usuario', categoryId: CATEGORY.tollsAndParking },
  },
  {
    prefix: '30',
    number: 71456784,
    name: 'Estacionamiento Plaza Central S.R.L.',
    kind: 'general',
    city: 'Córdoba',
    provider: { contact: 'Raúl Medina', categoryId: CATEGORY.tollsAndParking },
  },
  {
    prefix: '30',
    number: 70345675,
    name: 'Hotel Los Aromos S.A.',
    kind: 'general',
    city: 'Venado Tuerto',
    provider: { contact: 'Recepción' },
  },
  {
    prefix: '30',
    number: 71567896,
    name: 'Parrilla Don Faustino S.R.L.',
    kind: 'general',
    city: 'Junín',
    provider: { contact: 'Faustino Ibarra' },
  },
  {
    prefix: '30',
    number: 69123457,
    name: 'Librería El Escriba S.A.',
    kind: 'general',
    city: 'Rafaela',
    provider: { contact: 'Elena Duarte' },
  },
  {
    prefix: '30',
    number: 70876548,
    name: 'Repuestos Agrícolas Pampa S.A.',
    kind: 'general',
    city: 'Trenque Lauquen',
    provider: { contact: 'Oscar Villalba' },
  },
  {
    prefix: '30',
    number: 71678909,
    name: 'Agroinsumos Santa Fe S.A.',
    kind: 'profits',
    city: 'Esperanza',
    provider: { contact: 'Julieta Brandán', categoryId: CATEGORY.farmSupplies },
  },
  {
    prefix: '30',
    number: 70123450,
    name: 'Telecomunicaciones Andinas S.A.',
    kind: 'general',
    city: 'Mendoza',
    provider: { contact: 'Mesa de ayuda', categoryId: CATEGORY.phone },
  },
  {
    prefix: '30',
    number: 71789011,
    name: 'Remises Ciudad S.R.L.',
    kind: 'general',
    city: 'Santa Fe',
    provider: { contact: 'Central de viajes', categoryId: CATEGORY.transport },
  },
  {
    prefix: '30',
    number: 69567892,
    name: 'Ferretería Industrial Norte S.A.',
    kind: 'general',
    city: 'Tucumán',
    provider: { contact: 'Mostrador' },
  },
  {
    prefix: '30',
    number: 54667813,
    name: 'Cooperativa Agrícola Ganadera Limitada',
    kind: 'exempt',
    city: 'Bolívar',
    provider: { contact: 'Administración' },
  },
  {
    prefix: '30',
    number: 68234564,
    name: 'Fundación Rural Educativa',
    kind: 'exempt',
    city: 'Tandil',
    provider: { contact: 'Secretaría' },
  },
  {
    prefix: '30',
    number: 71890125,
    name: 'Neumáticos Ruta 5 S.A.',
    kind: 'general',
    city: 'Chivilcoy',
    provider: { contact: 'Gustavo Pereyra', categoryId: CATEGORY.spareParts },
  },
  {
    prefix: '30',
    number: 70456786,
    name: 'Supermercados El Trébol S.A.',
    kind: 'general',
    city: 'San Francisco',
    provider: { contact: 'Caja central' },
  },
  {
    prefix: '30',
    number: 69678907,
    name: 'Transportes Paraná S.A.',
    kind: 'general',
    city: 'Paraná',
    provider: { contact: 'Despacho' },
  },
  {
    prefix: '30',
    number: 71901238,
    name: 'Semillería La Espiga S.R.L.',
    kind: 'profits',
    city: 'Casilda',
    provider: { contact: 'Norberto Luna' },
  },
  {
    prefix: '30',
    number: 70567899,
    name: 'Veterinaria Los Álamos S.R.L.',
    kind: 'general',
    city: 'Lincoln',
    provider: { contact: 'Dra. Silvina Ríos' },
  },
  {
    prefix: '33',
    number: 71012349,
    name: 'Confitería La Esquina S.R.L.',
    kind: 'general',
    city: 'Rosario',
    provider: { contact: 'Mostrador' },
  },
  {
    prefix: '27',
    number: 28456123,
    name: 'Gómez, María Laura',
    kind: 'small',
    city: 'Pergamino',
    provider: { contact: 'María Laura Gómez' },
  },
  {
    prefix: '20',
    number: 25789456,
    name: 'Fernández, Jorge Alberto',
    kind: 'small',
    city: 'Junín',
    provider: { contact: 'Jorge Fernández' },
  },
  {
    prefix: '27',
    number: 30123789,
    name: 'Rodríguez, Ana Sofía',
    kind: 'general',
    city: 'Rafaela',
    provider: { contact: 'Ana Rodríguez' },
  },
  {
    prefix: '20',
    number: 22345678,
    name: 'López, Carlos Daniel',
    kind: 'small',
    city: 'Azul',
    provider: { contact: 'Gomería López', categoryId: CATEGORY.spareParts },
  },
  {
    prefix: '27',
    number: 33987654,
    name: 'Martínez, Lucía Belén',
    kind: 'small',
    city: 'Tandil',
    provider: { contact: 'Kiosco Lucía' },
  },
  {
    prefix: '20',
    number: 18765432,
    name: 'Pérez, Roberto Julio',
    kind: 'general',
    city: 'Chivilcoy',
    provider: { contact: 'Taller Pérez' },
  },
  {
    prefix: '27',
    number: 35246813,
    name: 'Sánchez, Paula Andrea',
    kind: 'small',
    city: 'Santa Fe',
    provider: { contact: 'Copias Paula', categoryId: CATEGORY.stationery },
  },
  {
    prefix: '20',
    number: 29135792,
    name: 'Romero, Diego Martín',
    kind: 'small',
    city: 'Paraná',
    provider: { contact: 'Fletes Romero' },
  },
  {
    prefix: '27',
    number: 21864297,
    name: 'Díaz, Graciela Inés',
    kind: 'general',
    city: 'Lincoln',
    provider: { contact: 'Graciela Díaz' },
  },
  {
    prefix: '20',
    number: 36482915,
    name: 'Álvarez, Tomás Ignacio',
    kind: 'small',
    city: 'Casilda',
    provider: { contact: 'Tomás Álvarez' },
  },
  // In the registry only: for creating providers on the phone.
  {
    prefix: '30',
    number: 71111114,
    name: 'Acopio Los Girasoles S.A.',
    kind: 'generalThenExempt',
    city: 'Bragado',
  },
  {
    prefix: '30',
    number: 70222225,
    name: 'Molinos Harineros del Centro S.A.',
    kind: 'general',
    city: 'Villa María',
  },
  {
    prefix: '30',
    number: 71333336,
    name: 'Distribuidora Mayorista Centro S.A.',
    kind: 'profits',
    city: 'Río Cuarto',
  },
  {
    prefix: '30',
    number: 66444447,
    name: 'Mutual de Productores Rurales',
    kind: 'exempt',
    city: 'General Pico',
  },
  { prefix: '27', number: 31555558, name: 'Benítez, Carolina', kind: 'small', city: 'Olavarría' },
  { prefix: '20', number: 27666669, name: 'Acosta, Hernán', kind: 'small', city: 'Necochea' },
  { prefix: '27', number: 24777770, name: 'Herrera, Silvia', kind: 'general', city: 'Balcarce' },
  { prefix: '30', number: 70888881, name: 'Transportes Inactivos S.A.', kind: 'inactive', city: 'Zárate' },
  { prefix: '20', number: 20999992, name: 'Ruiz, Pablo', kind: 'inactive', city: 'Campana' },
  { prefix: '30', number: 71212123, name: 'Consignataria El Rodeo S.A.', kind: 'failed', city: 'Cañuelas' },
  { prefix: '27', number: 32323234, name: 'Ojeda, Marcela', kind: 'none', city: 'Lobos' },
];

/** The CUIT of a person: the first valid one from their number on (some numbers take no check digit). */
function cuitOf(person: Person): string {
  // The loop has no upper bound and ends at the first number that takes a check digit. Nothing
  // compares the results, so two persons with the same prefix need numbers far enough apart that a
  // skipped one does not end on the other's.
  for (let number = person.number; ; number++) {
    // Two digits of prefix and eight of number make the ten digits the check digit is computed
    // from; a shorter number gets leading zeros, so 5 becomes 00000005.
    const firstTen = `${person.prefix}${String(number).padStart(8, '0')}`;
    const check = cuitCheckDigit(firstTen);
    // The test is against null because 0 is a valid check digit, which a plain truth test would
    // skip.
    if (check !== null) return `${firstTen}${check}`;
  }
}

/**
 * These objects are placed in the records as they are, not copied, so records of the same kind
 * share them: changing a tax in one record would change it in the others.
 */
const TAX = {
  profits: { idImpuesto: 10, descripcionImpuesto: 'GANANCIAS SOCIEDADES' },
  vat: { idImpuesto: 30, descripcionImpuesto: 'IVA' },
  vatExempt: { idImpuesto: 32, descripcionImpuesto: 'IVA EXENTO' },
  smallTaxpayer: { idImpuesto: 20, descripcionImpuesto: 'MONOTRIBUTO' },
};

/**
 * Builds the general data that every kind has, then adds the block for the person's kind. `cuit`
 * must be the one `cuitOf` found for this same person, as it becomes the record's id.
 */
function recordOf(person: Person, cuit: string): RegistryRecord {
  const isPerson = person.prefix !== '30' && person.prefix !== '33';
  // Relies on the comma and blank of "Surname, First names". A name without them lands whole in
  // `surname` and leaves `firstNames` empty; for a company neither part is used, and the business
  // name keeps its spelling.
  const [surname = '', firstNames = ''] = person.name.split(', ');
  // The remainders spread the addresses without chance: street numbers fall between 100 and 1999,
  // postal codes between 2000 and 8999. A number of 30000000 gives 900 + 100 = 1000 and 2000 +
  // 5000 = 7000. The province is the same for everyone, whatever the city.
  const general: NonNullable<RegistryRecord['datosGenerales']> = {
    idPersona: Number(cuit),
    tipoPersona: isPerson ? 'FISICA' : 'JURIDICA',
    tipoClave: 'CUIT',
    estadoClave: person.kind === 'inactive' ? 'INACTIVO' : 'ACTIVO',
    ...(isPerson
      ? { apellido: surname.toUpperCase(), nombre: firstNames.toUpperCase() }
      : { razonSocial: person.name }),
    domicilioFiscal: {
      direccion: `AV. SAN MARTIN ${(person.number % 1900) + 100}`,
      localidad: person.city.toUpperCase(),
      codPostal: String(2000 + (person.number % 7000)),
      descripcionProvincia: 'BUENOS AIRES',
    },
  };
  const record: RegistryRecord = { datosGenerales: general };
  // There is no default branch: a new kind without a case here would give the same bare record as
  // 'none'.
  switch (person.kind) {
    case 'general':
      record.datosRegimenGeneral = { impuesto: [TAX.vat] };
      break;
    case 'generalThenExempt':
      // The one kind with two tax entries: plain VAT stands first and the exemption second, so
      // code that reads this record meets both conditions at once.
      record.datosRegimenGeneral = { impuesto: [TAX.vat, TAX.vatExempt] };
      break;
    case 'exempt':
      record.datosRegimenGeneral = { impuesto: [TAX.vatExempt] };
      break;
    case 'profits':
      // Carries the company profits tax and no VAT entry at all, neither plain nor exempt.
      record.datosRegimenGeneral = { impuesto: [TAX.profits] };
      break;
    case 'small':
      // Small taxpayers get their own block and no `datosRegimenGeneral`, so a reader has to look
      // in both places to find the taxes.
      record.datosMonotributo = {
        categoriaMonotributo: { idCategoria: 4, descripcionCategoria: 'D LOCACIONES DE SERVICIOS' },
        impuesto: [TAX.smallTaxpayer],
      };
      break;
    case 'inactive':
      // The taxes are those of 'general'; only `estadoClave`, set above, tells the two apart.
      record.datosRegimenGeneral = { impuesto: [TAX.vat] };
      break;
    case 'failed':
      // The general data stays in the record next to the error, so name and address can still be
      // read although no tax block is present.
      record.errorConstancia = {
        idPersona: Number(cuit),
        error: ['El contribuyente registra inconsistencias.'],
      };
      break;
    case 'none':
      break;
  }
  return record;
}

/**
 * A registry record with the key it is found by. `cuit` is the text form of the `idPersona` inside
 * the record.
 */
export interface RegistryEntry {
  cuit: string;
  record: RegistryRecord;
  provider?: { contact: string; categoryId?: number };
}

export function registryEntries(): RegistryEntry[] {
  // Records are built anew on each call, but `provider` is the very object held in PERSONS, so
  // callers should treat it as read-only.
  return PERSONS.map((person) => {
    const cuit = cuitOf(person);
    // Spreading an empty object leaves the `provider` key out altogether instead of setting it to
    // undefined.
    return {
      cuit,
      record: recordOf(person, cuit),
      ...(person.provider ? { provider: person.provider } : {}),
    };
  });
}
