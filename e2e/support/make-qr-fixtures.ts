// Draws the receipt photographs of e2e/fixtures/qr/ and their manifest: a printed receipt with a
// fiscal QR code, photographed-like (scaled, turned, tilted, blurred, dim), plus pictures with a
// second code, a code that is not fiscal, and none, each drawn by `receipt-photo.ts`.
//   npx tsx e2e/support/make-qr-fixtures.ts
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { chromium } from '@playwright/test';
import { format, resolveConfig } from 'prettier';
import { parseFiscalQr } from '../../src/app/expenses/rules/fiscal-qr';
import { CHROMIUM_ARGS, INSTALL_CHROMIUM, findChromium } from './chromium';
import { QR_FIXTURES_DIR, type QrFixture } from './qr-fixtures';
import { fiscalUrl, receiptPhoto } from './receipt-photo';

const WIDTH = 768;
const HEIGHT = 1024;

const ISSUER = 30714593311;
const BUYER = 30500000003;

export const PESOS_INVOICE = fiscalUrl({
  ver: 1,
  fecha: '2026-12-18',
  cuit: ISSUER,
  ptoVta: 3,
  tipoCmp: 6,
  nroCmp: 1234,
  importe: 12100,
  moneda: 'PES',
  ctz: 1,
  tipoDocRec: 80,
  nroDocRec: BUYER,
  tipoCodAut: 'E',
  codAut: 76512345678901,
});

const DOLLAR_INVOICE = fiscalUrl({
  ver: 1,
  fecha: '2026-12-20',
  cuit: ISSUER,
  ptoVta: 12,
  tipoCmp: 1,
  nroCmp: 98765,
  importe: 250.5,
  moneda: 'DOL',
  ctz: 1045.25,
  tipoDocRec: 80,
  nroDocRec: BUYER,
  tipoCodAut: 'E',
  codAut: 76512345670002,
});

const SURVEY = 'https://encuesta.agroservicios-del-sur.com.ar/opinion?local=3';

/** The lines of the receipt that differ from one invoice to the other. */
export const PRINTED = {
  pesos: [
    'FACTURA  B      Cód. 006',
    'Punto de venta 00003  Nro 00001234',
    'Fecha 18/12/2026',
    'TOTAL                   $  12.100,00',
  ],
  dollars: [
    'FACTURA  A      Cód. 001',
    'Punto de venta 00012  Nro 00098765',
    'Fecha 20/12/2026',
    'TOTAL                 U$S     250,50',
  ],
  none: ['TIQUE NO FISCAL', 'Caja 2  Nro 000517', 'Fecha 18/12/2026', 'TOTAL                   $  12.100,00'],
} as const;

/** How one picture is taken of the receipt. */
interface Shot {
  readonly file: string;
  readonly kind: string;
  readonly description: string;
  /** The codes printed on the receipt, the fiscal one (when any) first. */
  readonly codes: readonly string[];
  readonly fiscal: boolean;
  readonly printed: keyof typeof PRINTED;
  readonly scale: number;
  readonly degrees: number;
  readonly blurPx: number;
  /** 1 for a clean print; lower is dimmer ink on greyer paper. */
  readonly contrast: number;
}

const SHOT = { scale: 1, degrees: 0, blurPx: 0, contrast: 1, fiscal: true, printed: 'pesos' } as const;

const SHOTS: readonly Shot[] = [
  {
    ...SHOT,
    file: 'straight.jpg',
    kind: 'straight',
    description: 'the receipt filling the frame',
    codes: [PESOS_INVOICE],
  },
  {
    ...SHOT,
    file: 'small.jpg',
    kind: 'scaled small',
    description: 'taken from afar: the code about 140 px wide',
    codes: [PESOS_INVOICE],
    scale: 0.5,
  },
  {
    ...SHOT,
    file: 'turned-90.jpg',
    kind: 'turned 90°',
    description: 'the receipt lying across the frame',
    codes: [PESOS_INVOICE],
    scale: 0.8,
    degrees: 90,
  },
  {
    ...SHOT,
    file: 'tilted-7.jpg',
    kind: 'slightly rotated',
    description: 'tilted by 7°',
    codes: [DOLLAR_INVOICE],
    printed: 'dollars',
    scale: 0.92,
    degrees: 7,
  },
  {
    ...SHOT,
    file: 'blurred.jpg',
    kind: 'blurred',
    description: 'out of focus (1.5 px blur)',
    codes: [PESOS_INVOICE],
    scale: 0.9,
    blurPx: 1.5,
  },
  {
    ...SHOT,
    file: 'low-contrast.jpg',
    kind: 'low contrast',
    description: 'faded ink on grey paper in dim light',
    codes: [PESOS_INVOICE],
    contrast: 0.3,
  },
  {
    ...SHOT,
    file: 'two-codes.jpg',
    kind: 'two codes',
    description: 'the fiscal code and a survey code',
    codes: [DOLLAR_INVOICE, SURVEY],
    printed: 'dollars',
    scale: 0.95,
    degrees: -3,
  },
  {
    ...SHOT,
    file: 'not-fiscal.jpg',
    kind: 'non-fiscal code',
    description: 'a survey code only',
    codes: [SURVEY],
    fiscal: false,
  },
  {
    ...SHOT,
    file: 'no-code.jpg',
    kind: 'no code',
    description: 'a receipt without any code',
    codes: [],
    fiscal: false,
  },
  {
    ...SHOT,
    file: 'small-tilted.jpg',
    kind: 'scaled small',
    description: 'from afar and tilted by 4°',
    codes: [DOLLAR_INVOICE],
    printed: 'dollars',
    scale: 0.6,
    degrees: -4,
  },
];

async function main(): Promise<void> {
  for (const shot of SHOTS) {
    const [first] = shot.codes;
    if (shot.fiscal !== (first !== undefined && parseFiscalQr(first) !== null))
      throw new Error(`${shot.file}: its first code should ${shot.fiscal ? '' : 'not '}be fiscal`);
  }

  rmSync(QR_FIXTURES_DIR, { recursive: true, force: true });
  mkdirSync(QR_FIXTURES_DIR, { recursive: true });
  // Debian's Chromium (/usr/bin/chromium), as the tests run it.
  const executablePath = findChromium();
  if (executablePath === null) throw new Error(INSTALL_CHROMIUM);
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS, headless: true });
  try {
    const manifest: QrFixture[] = [];
    for (const [at, shot] of SHOTS.entries()) {
      const jpeg = await receiptPhoto(browser, {
        width: WIDTH,
        height: HEIGHT,
        scale: shot.scale,
        degrees: shot.degrees,
        blurPx: shot.blurPx,
        contrast: shot.contrast,
        codes: shot.codes,
        fiscal: shot.fiscal,
        printed: PRINTED[shot.printed],
        seed: 1013 + at,
      });
      writeFileSync(path.join(QR_FIXTURES_DIR, shot.file), jpeg);
      manifest.push({
        file: shot.file,
        kind: shot.kind,
        description: shot.description,
        texts: [...shot.codes],
      });
      console.log(
        `${shot.file.padEnd(18)} ${String(jpeg.length).padStart(7)} B  ${shot.codes.length} code(s)`,
      );
    }
    // As the lint run's Prettier check wants it.
    const manifestFile = path.join(QR_FIXTURES_DIR, 'manifest.json');
    const options = await resolveConfig(manifestFile);
    writeFileSync(
      manifestFile,
      await format(JSON.stringify(manifest), { ...options, filepath: manifestFile }),
    );
  } finally {
    await browser.close();
  }
}

// Run as a script only: phone-receipts.ts imports the invoice and its printed lines from here.
if (require.main === module)
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
