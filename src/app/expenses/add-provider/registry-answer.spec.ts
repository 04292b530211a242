/*
 * Table tests for turning a raw registry answer into what the form should do: report an unknown
 * CUIT, report an inactive one, or fill in a name and a condition. Small builders supply the
 * general data and the tax list, and a row changes just the fields its case turns on.
 */
import { UNKNOWN_PERSON, readRegistryAnswer, type RegistryRecord } from './registry-answer';

/**
 * Surname plus first name equals the business name here, so rows that must tell the two sources
 * apart replace razonSocial with "OTRA" or "X".
 */
const person = { estadoClave: 'ACTIVO', apellido: 'GOMEZ', nombre: 'ANA', razonSocial: 'GOMEZ ANA' };
const company = { estadoClave: 'ACTIVO', razonSocial: 'AGRO NORTE SA' };
/**
 * Keeps the order given, which matters: taxes(30, 32) becomes two entries with 30 first, and the
 * reader lets the later one win.
 */
const taxes = (...ids: number[]) => ({ impuesto: ids.map((idImpuesto) => ({ idImpuesto })) });

describe('readRegistryAnswer', () => {
  // Rows follow the order of the reader's checks: unknown, inactive, small taxpayer, taxes. An
  // empty datosMonotributo is enough for the small taxpayer, since its presence is tested and the
  // taxes are then not read. With taxes(32, 30) the 32 first sets "X" and condition 3, then the 30
  // replaces both with "GOMEZ ANA" and 1.
  it.each<[string, unknown, ReturnType<typeof readRegistryAnswer>]>([
    ['the unknown-person text', UNKNOWN_PERSON, { kind: 'unknown' }],
    ['another text', 'algo', { kind: 'unknown' }],
    ['null', null, { kind: 'unknown' }],
    ['no general data', { datosMonotributo: {} }, { kind: 'unknown' }],
    [
      'an error in the record',
      { datosGenerales: person, errorConstancia: { error: ['x'] } },
      { kind: 'unknown' },
    ],
    [
      'an inactive CUIT',
      { datosGenerales: { ...company, estadoClave: 'INACTIVO' }, datosRegimenGeneral: taxes(10) },
      { kind: 'inactive' },
    ],
    [
      'small taxpayer',
      { datosGenerales: person, datosMonotributo: {} },
      { kind: 'found', legalName: 'GOMEZ ANA', legalConditionId: 2 },
    ],
    [
      'small taxpayer with general taxes too',
      {
        datosGenerales: { ...person, razonSocial: 'OTRA' },
        datosMonotributo: {},
        datosRegimenGeneral: taxes(32),
      },
      { kind: 'found', legalName: 'GOMEZ ANA', legalConditionId: 2 },
    ],
    [
      'general regime, tax 10',
      { datosGenerales: company, datosRegimenGeneral: taxes(10) },
      { kind: 'found', legalName: 'AGRO NORTE SA', legalConditionId: 1 },
    ],
    [
      'taxes 30 then 32: the later one wins',
      { datosGenerales: company, datosRegimenGeneral: taxes(30, 32) },
      { kind: 'found', legalName: 'AGRO NORTE SA', legalConditionId: 3 },
    ],
    [
      'taxes 32 then 30 of a person',
      { datosGenerales: { ...person, razonSocial: 'X' }, datosRegimenGeneral: taxes(32, 30) },
      { kind: 'found', legalName: 'GOMEZ ANA', legalConditionId: 1 },
    ],
    [
      'tax 30 without first name takes the business name',
      { datosGenerales: { ...company, apellido: 'GOMEZ' }, datosRegimenGeneral: taxes(30) },
      { kind: 'found', legalName: 'AGRO NORTE SA', legalConditionId: 1 },
    ],
    [
      'tax 10 without a business name gives no name',
      { datosGenerales: { estadoClave: 'ACTIVO' }, datosRegimenGeneral: taxes(10) },
      { kind: 'found', legalConditionId: 1 },
    ],
    [
      'a blank business name is no name',
      { datosGenerales: { ...company, razonSocial: '  ' }, datosRegimenGeneral: taxes(32) },
      { kind: 'found', legalConditionId: 3 },
    ],
    [
      'small taxpayer without any name',
      { datosGenerales: { estadoClave: 'ACTIVO' }, datosMonotributo: {} },
      { kind: 'found', legalConditionId: 2 },
    ],
    [
      'other taxes change nothing',
      { datosGenerales: company, datosRegimenGeneral: taxes(11, 20) },
      { kind: 'found' },
    ],
    [
      'an empty tax list changes nothing',
      { datosGenerales: company, datosRegimenGeneral: taxes() },
      { kind: 'found' },
    ],
    [
      'neither regime changes nothing',
      { datosGenerales: company } satisfies RegistryRecord,
      { kind: 'found' },
    ],
  ])('%s', (_, answer, outcome) => {
    // toEqual treats a key holding undefined like a missing one, so a row without legalName means
    // that no name was given.
    expect(readRegistryAnswer(answer)).toEqual(outcome);
  });
});
