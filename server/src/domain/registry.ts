/** A tax-registry record as the lookup relays it (the fields the client reads, and a few more). */
export interface RegistryRecord {
  datosGenerales?: {
    idPersona: number;
    tipoPersona: 'FISICA' | 'JURIDICA';
    tipoClave: 'CUIT';
    estadoClave: string;
    razonSocial?: string;
    apellido?: string;
    nombre?: string;
    domicilioFiscal?: {
      direccion: string;
      localidad: string;
      codPostal: string;
      descripcionProvincia: string;
    };
  };
  datosMonotributo?: {
    categoriaMonotributo: { idCategoria: number; descripcionCategoria: string };
    impuesto: { idImpuesto: number; descripcionImpuesto: string }[];
  };
  datosRegimenGeneral?: { impuesto: { idImpuesto: number; descripcionImpuesto: string }[] };
  errorConstancia?: { idPersona: number; error: string[] };
}

/** The legal conditions the registry's regimes lead to. */
export const LEGAL_CONDITION = { registered: 1, smallTaxpayer: 2, exempt: 3 } as const;

function personName(general: NonNullable<RegistryRecord['datosGenerales']>): string | undefined {
  return general.apellido && general.nombre ? `${general.apellido} ${general.nombre}` : undefined;
}

/** The name and condition the add-provider screen derives from a record, or undefined where it fills none. */
function reading(record: RegistryRecord): { name?: string | undefined; condition?: number } | undefined {
  const general = record.datosGenerales;
  if (!general || record.errorConstancia || general.estadoClave !== 'ACTIVO') return undefined;
  if (record.datosMonotributo) return { name: personName(general), condition: LEGAL_CONDITION.smallTaxpayer };
  let result: { name?: string | undefined; condition?: number } = {};
  for (const tax of record.datosRegimenGeneral?.impuesto ?? []) {
    if (tax.idImpuesto === 10) result = { name: general.razonSocial, condition: LEGAL_CONDITION.registered };
    if (tax.idImpuesto === 32) result = { name: general.razonSocial, condition: LEGAL_CONDITION.exempt };
    if (tax.idImpuesto === 30) {
      result = { name: personName(general) ?? general.razonSocial, condition: LEGAL_CONDITION.registered };
    }
  }
  return result;
}

/** The provider name a record gives, as the client derives it; undefined for inactive or failed records. */
export function legalNameOf(record: RegistryRecord): string | undefined {
  return reading(record)?.name;
}

export function legalConditionOf(record: RegistryRecord): number | null {
  return reading(record)?.condition ?? null;
}
