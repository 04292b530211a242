/** A Factura A's fields as the tax agency's fiscal QR code carries them. */
export const FISCAL_INVOICE = {
  ver: 1,
  fecha: '2026-11-30',
  cuit: 30714593311,
  ptoVta: 3,
  tipoCmp: 1,
  nroCmp: 1234,
  importe: 121,
  moneda: 'PES',
  ctz: 1,
  tipoDocRec: 80,
  nroDocRec: 30500000003,
  tipoCodAut: 'E',
  codAut: 70417054367476,
};

/** A fiscal QR code's fields as its `p` parameter carries them: their JSON, in Base64. */
export function fiscalPayloadOf(fields: Record<string, unknown>): string {
  return btoa(String.fromCharCode(...new TextEncoder().encode(JSON.stringify(fields))));
}

/** The text of the fiscal QR code of that invoice, with `changes` made to its fields. */
export function fiscalCodeOf(changes: Record<string, unknown> = {}): string {
  return `https://www.afip.gob.ar/fe/qr/?p=${fiscalPayloadOf({ ...FISCAL_INVOICE, ...changes })}`;
}
