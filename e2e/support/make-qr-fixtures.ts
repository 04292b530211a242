// Draws the receipt photographs of e2e/fixtures/qr/ and their manifest: a printed receipt with a
// fiscal QR code, photographed-like (scaled, turned, tilted, blurred, dim), plus pictures with a
// second code, a code that is not fiscal, and none. The codes are made by zxing-wasm's writer in
// Node; the pictures are painted on a canvas of the system's Chromium and saved as JPEG.
//   npx tsx e2e/support/make-qr-fixtures.ts
// The code writing (`prepareWriter`, `matrixOf`) and the invoices are shared with phone-receipts.ts.
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { chromium } from '@playwright/test';
import { format, resolveConfig } from 'prettier';
import { prepareZXingModule, writeBarcode } from 'zxing-wasm/writer';
import { parseFiscalQr } from '../../src/app/expenses/rules/fiscal-qr';
import { CHROMIUM_ARGS, INSTALL_CHROMIUM, findChromium } from './chromium';
import { QR_FIXTURES_DIR, type QrFixture } from './qr-fixtures';

const ROOT = path.resolve(__dirname, '..', '..');
const WIDTH = 768;
const HEIGHT = 1024;

/** The code's URL as the tax agency prints it: the invoice's JSON in Base64 under `p`. */
export function fiscalUrl(invoice: Record<string, string | number>): string {
  return `https://www.afip.gob.ar/fe/qr/?p=${Buffer.from(JSON.stringify(invoice)).toString('base64')}`;
}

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

/** Each code's modules, row by row: true where the module is dark. */
export interface Matrix {
  readonly size: number;
  readonly dark: boolean[];
}

/** Needs `prepareWriter()` first. */
export async function matrixOf(text: string): Promise<Matrix> {
  const written = await writeBarcode(text, {
    format: 'QRCode',
    ecLevel: 'M',
    scale: 1,
    addQuietZones: false,
  });
  if (written.error) throw new Error(`No code for ${text}: ${written.error}`);
  const { width, height, data } = written.symbol;
  if (width !== height) throw new Error('A QR code is square');
  return { size: width, dark: Array.from(data, (value) => value < 128) };
}

interface Scene {
  readonly width: number;
  readonly height: number;
  readonly scale: number;
  readonly degrees: number;
  readonly blurPx: number;
  readonly contrast: number;
  readonly codes: readonly Matrix[];
  readonly fiscal: boolean;
  readonly printed: readonly string[];
  readonly seed: number;
}

/** Runs in the page: paints the receipt and its photograph, answers the JPEG as a data URL. */
function paint(scene: Scene): string {
  let state = scene.seed;
  const random = () => {
    // mulberry32: the same grain on every run.
    state = (state + 0x6d2b79f5) | 0;
    let t = Math.imul(state ^ (state >>> 15), 1 | state);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const ink = Math.round(40 + (1 - scene.contrast) * 120);
  const paper = Math.round(250 - (1 - scene.contrast) * 50);
  const receipt = document.createElement('canvas');
  receipt.width = 560;
  receipt.height = 940;
  const r = receipt.getContext('2d')!;
  r.fillStyle = `rgb(${paper}, ${paper}, ${paper - 6})`;
  r.fillRect(0, 0, receipt.width, receipt.height);
  r.fillStyle = `rgb(${ink}, ${ink}, ${ink + 6})`;
  const lines: [string, number][] = [
    ['AGROSERVICIOS DEL SUR S.A.', 26],
    ['Ruta 5 km 212 - Pehuajó (B)', 18],
    ['CUIT 30-71459331-1   IIBB 902-123456', 18],
    ['IVA Responsable Inscripto', 18],
    [scene.printed[0]!, 24],
    [scene.printed[1]!, 18],
    [scene.printed[2]!, 18],
    ['------------------------------------', 18],
    ['2 x Gasoil grado 3      $  10.000,00', 18],
    ['1 x Lavado              $   2.100,00', 18],
    ['------------------------------------', 18],
    [scene.printed[3]!, 24],
  ];
  let y = 50;
  for (const [text, size] of lines) {
    r.font = `${size}px "DejaVu Sans Mono", monospace`;
    r.fillText(text, 28, y);
    y += size + 16;
  }
  // The codes side by side under the lines, each with its quiet zone of four modules.
  const module = scene.codes.length > 1 ? 3 : 4;
  let x = 28;
  for (const code of scene.codes) {
    const top = y + 4 * module;
    for (let row = 0; row < code.size; row++)
      for (let column = 0; column < code.size; column++)
        if (code.dark[row * code.size + column])
          r.fillRect(x + 4 * module + column * module, top + row * module, module, module);
    x += (code.size + 8) * module + 12;
  }
  r.font = '16px "DejaVu Sans", sans-serif';
  r.fillText(scene.fiscal ? 'Comprobante autorizado  CAE 76512345678901' : 'Gracias por su compra', 28, 920);

  const photo = document.createElement('canvas');
  photo.width = scene.width;
  photo.height = scene.height;
  const p = photo.getContext('2d')!;
  const table = p.createLinearGradient(0, 0, scene.width, scene.height);
  table.addColorStop(0, '#6b5a48');
  table.addColorStop(1, '#3f352b');
  p.fillStyle = table;
  p.fillRect(0, 0, scene.width, scene.height);
  p.save();
  p.translate(scene.width / 2, scene.height / 2);
  p.rotate((scene.degrees * Math.PI) / 180);
  const fit = Math.min(scene.width / receipt.width, scene.height / receipt.height) * 0.97 * scene.scale;
  p.scale(fit, fit);
  p.shadowColor = 'rgba(0, 0, 0, 0.45)';
  p.shadowBlur = 18;
  p.filter = scene.blurPx > 0 ? `blur(${scene.blurPx / fit}px)` : 'none';
  p.drawImage(receipt, -receipt.width / 2, -receipt.height / 2);
  p.restore();
  // Light from one side, and the sensor's grain.
  const light = p.createLinearGradient(0, 0, scene.width, 0);
  light.addColorStop(0, `rgba(255, 250, 235, ${0.08 * scene.contrast})`);
  light.addColorStop(1, `rgba(0, 0, 0, ${0.25 - 0.1 * scene.contrast})`);
  p.fillStyle = light;
  p.fillRect(0, 0, scene.width, scene.height);
  const pixels = p.getImageData(0, 0, scene.width, scene.height);
  for (let at = 0; at < pixels.data.length; at += 4) {
    const grain = (random() - 0.5) * 10;
    for (let channel = 0; channel < 3; channel++)
      pixels.data[at + channel] = pixels.data[at + channel]! + grain;
  }
  p.putImageData(pixels, 0, 0);
  return photo.toDataURL('image/jpeg', 0.72);
}

/** zxing-wasm's writer with its WebAssembly from the package itself: nothing is fetched. */
export function prepareWriter(): void {
  const wasm = readFileSync(
    path.join(ROOT, 'node_modules', 'zxing-wasm', 'dist', 'writer', 'zxing_writer.wasm'),
  );
  prepareZXingModule({
    overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) },
  });
}

async function main(): Promise<void> {
  prepareWriter();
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
    const page = await browser.newPage();
    // tsx compiles this file with esbuild's keepNames: the page needs its __name helper.
    await page.setContent('<!doctype html><title>receipts</title>');
    await page.evaluate('globalThis.__name = (target) => target;');
    const manifest: QrFixture[] = [];
    for (const [at, shot] of SHOTS.entries()) {
      const codes = await Promise.all(shot.codes.map(matrixOf));
      const dataUrl = await page.evaluate(paint, {
        width: WIDTH,
        height: HEIGHT,
        scale: shot.scale,
        degrees: shot.degrees,
        blurPx: shot.blurPx,
        contrast: shot.contrast,
        codes,
        fiscal: shot.fiscal,
        printed: PRINTED[shot.printed],
        seed: 1013 + at,
      });
      const jpeg = Buffer.from(dataUrl.replace(/^data:image\/jpeg;base64,/, ''), 'base64');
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

// Run as a script only: phone-receipts.ts imports the code writing from here.
if (require.main === module)
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
