/** The answer of the tax registry for a CUIT it does not hold, as the server relays it. */
export const UNKNOWN_PERSON = 'No existe persona con ese Id';

/** The legal conditions the registry's taxes map onto (ids of "api/legalCondition"). */
export const LEGAL_CONDITION_IDS = { generalRegime: 1, smallTaxpayer: 2, exempt: 3 } as const;

interface RegistryGeneralData {
  estadoClave?: unknown;
  razonSocial?: unknown;
  apellido?: unknown;
  nombre?: unknown;
}

/** The fields of a registry record the screen reads; the registry sends many more. */
export interface RegistryRecord {
  datosGenerales?: RegistryGeneralData;
  errorConstancia?: unknown;
  datosMonotributo?: unknown;
  datosRegimenGeneral?: { impuesto?: readonly { idImpuesto?: unknown }[] };
}

export type LookupOutcome =
  | { readonly kind: 'unknown' }
  | { readonly kind: 'inactive' }
  /**
   * The fields to fill. Without `legalName` the registry gave no name (a blank one is none), so the
   * user types it; without `legalConditionId` the condition stays as it is.
   */
  | { readonly kind: 'found'; readonly legalName?: string; readonly legalConditionId?: number };

const text = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);

function found(legalName: string | undefined, legalConditionId: number): LookupOutcome {
  return legalName === undefined || legalName.trim() === ''
    ? { kind: 'found', legalConditionId }
    : { kind: 'found', legalName, legalConditionId };
}

function personName(general: RegistryGeneralData): string | undefined {
  const surname = text(general.apellido);
  const name = text(general.nombre);
  return surname !== undefined && name !== undefined ? `${surname} ${name}` : undefined;
}

/** What the registry's answer means for the form. */
export function readRegistryAnswer(answer: unknown): LookupOutcome {
  if (answer === UNKNOWN_PERSON || typeof answer !== 'object' || answer === null) return { kind: 'unknown' };
  const record = answer as RegistryRecord;
  const general = record.datosGenerales;
  if (typeof general !== 'object' || general === null || record.errorConstancia !== undefined)
    return { kind: 'unknown' };
  if (general.estadoClave !== 'ACTIVO') return { kind: 'inactive' };
  const businessName = text(general.razonSocial) ?? '';

  if (record.datosMonotributo !== undefined)
    return found(personName(general) ?? businessName, LEGAL_CONDITION_IDS.smallTaxpayer);

  let outcome: LookupOutcome = { kind: 'found' };
  const taxes: unknown = record.datosRegimenGeneral?.impuesto;
  // A later tax overwrites what an earlier one set.
  for (const tax of Array.isArray(taxes) ? (taxes as unknown[]) : []) {
    const id =
      typeof tax === 'object' && tax !== null ? (tax as { idImpuesto?: unknown }).idImpuesto : undefined;
    if (id === 10) outcome = found(businessName, LEGAL_CONDITION_IDS.generalRegime);
    else if (id === 32) outcome = found(businessName, LEGAL_CONDITION_IDS.exempt);
    else if (id === 30)
      outcome = found(personName(general) ?? businessName, LEGAL_CONDITION_IDS.generalRegime);
  }
  return outcome;
}
