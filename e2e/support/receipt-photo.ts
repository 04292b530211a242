// The photograph of a printed receipt with its codes, as a phone takes it (scaled, turned, blurred,
// dim): the codes are made by zxing-wasm's writer in Node, the picture is painted on a canvas of the
// system's Chromium and answered as JPEG. `make-qr-fixtures.ts` draws the fixtures with it; a test
// draws the receipt it needs at run time.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Browser } from '@playwright/test';
import { prepareZXingModule, writeBarcode } from 'zxing-wasm/writer';

const ROOT = path.resolve(__dirname, '..', '..');

/** The code's URL as the tax agency prints it: the invoice's JSON in Base64 under `p`. */
export function fiscalUrl(invoice: Record<string, string | number>): string {
  return `https://www.afip.gob.ar/fe/qr/?p=${Buffer.from(JSON.stringify(invoice)).toString('base64')}`;
}

let writerReady = false;

/** From the package itself: nothing is fetched. */
export function prepareWriter(): void {
  if (writerReady) return;
  const wasm = readFileSync(
    path.join(ROOT, 'node_modules', 'zxing-wasm', 'dist', 'writer', 'zxing_writer.wasm'),
  );
  prepareZXingModule({
    overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) },
  });
  writerReady = true;
}

/** Each code's modules, row by row: true where the module is dark. */
export interface Matrix {
  readonly size: number;
  readonly dark: boolean[];
}

export async function matrixOf(text: string): Promise<Matrix> {
  prepareWriter();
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

/** One receipt and how its picture is taken. */
export interface Receipt {
  readonly width: number;
  readonly height: number;
  readonly scale: number;
  readonly degrees: number;
  readonly blurPx: number;
  /** 1 for a clean print; lower is dimmer ink on greyer paper. */
  readonly contrast: number;
  /** The texts of the codes printed side by side, the fiscal one (when any) first. */
  readonly codes: readonly string[];
  /** Whether the foot of the receipt names its authorisation code. */
  readonly fiscal: boolean;
  /** The four lines that tell one receipt from another: kind, number, date, total. */
  readonly printed: readonly string[];
  /** The sensor's grain: the same seed, the same picture. */
  readonly seed: number;
}

/** The receipt's photograph as JPEG bytes, painted in a page of its own of that browser. */
export async function receiptPhoto(browser: Browser, receipt: Receipt): Promise<Buffer> {
  const codes = await Promise.all(receipt.codes.map(matrixOf));
  const page = await browser.newPage();
  try {
    // tsx compiles with esbuild's keepNames: the page needs its __name helper.
    await page.setContent('<!doctype html><title>receipts</title>');
    await page.evaluate('globalThis.__name = (target) => target;');
    const dataUrl = await page.evaluate(paint, { ...receipt, codes });
    return Buffer.from(dataUrl.replace(/^data:image\/jpeg;base64,/, ''), 'base64');
  } finally {
    await page.close();
  }
}
