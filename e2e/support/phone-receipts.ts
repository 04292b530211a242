// Phone-like photographs of a thermal receipt with a fiscal QR code, drawn at run time in the
// system's Chromium (never committed): a 12 MP frame (4000 × 3000, or 3024 × 4032 held upright),
// the code at a given share of the frame's width, and what a hand-held phone adds: perspective, a
// shadow, the receipt upside down, a code printed light on dark, a code near the frame's edge,
// strong JPEG compression, a slightly crumpled paper. Each photograph is kept under its conditions'
// name in a folder of the caller's, so a second run draws nothing.
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { chromium } from '@playwright/test';
import { test as base } from '../fixtures';
import { CHROMIUM_ARGS, INSTALL_CHROMIUM, findChromium } from './chromium';
import { PESOS_INVOICE, PRINTED } from './make-qr-fixtures';
import { installPaperPhotographer } from './paper-photo';
import { type Matrix, matrixOf, prepareWriter } from './receipt-photo';

export type FrameShape = 'landscape' | 'portrait';

/** A 12 MP phone camera's frame, as it lies (landscape) and as a phone held upright gives it. */
export const FRAME_SIZES: Readonly<Record<FrameShape, { width: number; height: number }>> = {
  landscape: { width: 4000, height: 3000 },
  portrait: { width: 3024, height: 4032 },
};

/** How one photograph is taken. */
export interface PhoneShot {
  readonly shape: FrameShape;
  /** The code's width (its modules, without the quiet zone) over the frame's width: 0.08, 0.11, 0.15. */
  readonly codeShare: number;
  /** The receipt leans away from the camera (about 35°) and is turned a little. */
  readonly perspective?: boolean;
  /** A soft shadow (the hand, the phone) across half of the code. */
  readonly shadow?: boolean;
  readonly upsideDown?: boolean;
  /** The code printed light on a dark square. */
  readonly invertedCode?: boolean;
  /** The code's outer side a few percent of the width from the frame's left edge. */
  readonly nearEdge?: boolean;
  /** 1 to 100; 70 unless given. */
  readonly jpegQuality?: number;
  /** A crumpled paper: the print waves by this many modules (about 1 for a slightly crumpled one). */
  readonly wave?: number;
  /** The code's text; the Factura B in pesos of e2e/fixtures/qr unless given. */
  readonly text?: string;
}

export const DEFAULT_JPEG_QUALITY = 70;

/** A name that tells the conditions: "landscape-08-perspective-q70". */
export function shotName(shot: PhoneShot): string {
  const parts: string[] = [shot.shape, String(Math.round(shot.codeShare * 100)).padStart(2, '0')];
  if (shot.perspective) parts.push('perspective');
  if (shot.shadow) parts.push('shadow');
  if (shot.upsideDown) parts.push('upside-down');
  if (shot.invertedCode) parts.push('inverted');
  if (shot.nearEdge) parts.push('edge');
  if (shot.wave) parts.push(`wave${shot.wave}`);
  parts.push(`q${shot.jpegQuality ?? DEFAULT_JPEG_QUALITY}`);
  if (shot.text !== undefined && shot.text !== PESOS_INVOICE) parts.push(`t${hash(shot.text)}`);
  return parts.join('-');
}

export interface PhoneReceipt {
  readonly shot: PhoneShot;
  readonly name: string;
  readonly text: string;
  /** The photograph as the phone stores it. */
  readonly jpeg: string;
  /** The same bytes as a one-frame MJPEG stream, for Chromium's `--use-file-for-fake-video-capture`. */
  readonly mjpeg: string;
  readonly width: number;
  readonly height: number;
}

/** The photographs of `shots` in `dir`, drawn (in one Chromium) only where not there yet. */
export async function phoneReceipts(dir: string, shots: readonly PhoneShot[]): Promise<PhoneReceipt[]> {
  mkdirSync(dir, { recursive: true });
  const receipts = shots.map((shot): PhoneReceipt => {
    const name = shotName(shot);
    return {
      shot,
      name,
      text: shot.text ?? PESOS_INVOICE,
      jpeg: path.join(dir, `${name}.jpg`),
      mjpeg: path.join(dir, `${name}.mjpeg`),
      ...FRAME_SIZES[shot.shape],
    };
  });
  const missing = receipts.filter((receipt) => !existsSync(receipt.jpeg) || !existsSync(receipt.mjpeg));
  if (missing.length === 0) return receipts;
  prepareWriter();
  const executablePath = findChromium();
  if (executablePath === null) throw new Error(INSTALL_CHROMIUM);
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS, headless: true });
  try {
    const page = await browser.newPage();
    await page.setContent('<!doctype html><title>phone receipts</title>');
    await installPaperPhotographer(page);
    for (const receipt of missing) {
      const { shot } = receipt;
      const scene: Scene = {
        ...receipt,
        code: await matrixOf(receipt.text),
        codeShare: shot.codeShare,
        perspective: shot.perspective === true,
        shadow: shot.shadow === true,
        upsideDown: shot.upsideDown === true,
        invertedCode: shot.invertedCode === true,
        nearEdge: shot.nearEdge === true,
        quality: (shot.jpegQuality ?? DEFAULT_JPEG_QUALITY) / 100,
        wave: shot.wave ?? 0,
        printed: PRINTED.pesos,
        seed: hash(receipt.name),
      };
      const dataUrl = await page.evaluate(paint, scene);
      const bytes = Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
      // Whole or not at all: a run cut short leaves no half-written photograph for the next one.
      for (const file of [receipt.jpeg, receipt.mjpeg]) {
        writeFileSync(`${file}.part`, bytes);
        renameSync(`${file}.part`, file);
      }
    }
  } finally {
    await browser.close();
  }
  return receipts;
}

/**
 * The end-to-end test whose Chromium's fake camera plays `shot` at its full size (a one-frame
 * MJPEG): a file's tests share one worker, and only that worker gets this camera.
 */
export function receiptCameraTest(shot: PhoneShot) {
  return fakeCameraTest(async (outputDir) => {
    const [receipt] = await phoneReceipts(path.join(outputDir, 'phone-receipts'), [shot]);
    return receipt!.mjpeg;
  });
}

/**
 * The end-to-end test whose Chromium's fake camera plays the one-frame MJPEG `draw` answers (drawn
 * once per worker, in the project's output folder; `parallelIndex` names the worker, for a drawing
 * two workers must not make at once); only the workers of its tests get this camera.
 */
export function fakeCameraTest(draw: (outputDir: string, parallelIndex: number) => Promise<string>) {
  return base.extend<object, { receiptCamera: string }>({
    receiptCamera: [
      // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a fixture needs from this pattern.
      async ({}, use, workerInfo) => {
        await use(await draw(workerInfo.project.outputDir, workerInfo.parallelIndex));
      },
      { scope: 'worker' },
    ],
    launchOptions: [
      async ({ launchOptions, receiptCamera }, use) => {
        const args = [...(launchOptions.args ?? []), `--use-file-for-fake-video-capture=${receiptCamera}`];
        await use({ ...launchOptions, args });
      },
      { scope: 'worker' },
    ],
  });
}

export function phoneReceiptBase64(receipt: PhoneReceipt): string {
  return readFileSync(receipt.jpeg).toString('base64');
}

function hash(text: string): number {
  let value = 2166136261;
  for (let at = 0; at < text.length; at++) value = Math.imul(value ^ text.charCodeAt(at), 16777619);
  return value >>> 0;
}

interface Scene {
  readonly width: number;
  readonly height: number;
  readonly code: Matrix;
  readonly codeShare: number;
  readonly perspective: boolean;
  readonly shadow: boolean;
  readonly upsideDown: boolean;
  readonly invertedCode: boolean;
  readonly nearEdge: boolean;
  readonly quality: number;
  readonly wave: number;
  readonly printed: readonly string[];
  readonly seed: number;
}

/**
 * Runs in the page: prints the receipt on a canvas of its own, then photographs it
 * (`paper-photo.ts`); answers the JPEG.
 */
function paint(scene: Scene): string {
  let state = scene.seed;
  const random = () => {
    // mulberry32: the same photograph on every run.
    state = (state + 0x6d2b79f5) | 0;
    let t = Math.imul(state ^ (state >>> 15), 1 | state);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const { width, height, code } = scene;

  // The paper: the code about a third of its width, as a fiscal printer prints it.
  const codePx = code.size * (scene.codeShare * width > 400 ? 8 : 6);
  const module = codePx / code.size;
  const paperWidth = Math.round(codePx / 0.36);
  const line = paperWidth / 24;
  const codeTop = Math.round(line * 16);
  const paperHeight = Math.round(codeTop + codePx + line * 5);
  const paper = document.createElement('canvas');
  paper.width = paperWidth;
  paper.height = paperHeight;
  const r = paper.getContext('2d')!;
  r.fillStyle = 'rgb(246, 245, 240)';
  r.fillRect(0, 0, paperWidth, paperHeight);
  // Thermal print: dark grey, never black.
  const ink = 'rgb(52, 50, 56)';
  r.fillStyle = ink;
  const lines: [string, number][] = [
    ['AGROSERVICIOS DEL SUR S.A.', 1.05],
    ['Ruta 5 km 212 - Pehuajó (B)', 0.75],
    ['CUIT 30-71459331-1   IIBB 902-123456', 0.75],
    [scene.printed[0]!, 1],
    [scene.printed[1]!, 0.75],
    [scene.printed[2]!, 0.75],
    ['------------------------------------', 0.75],
    ['2 x Gasoil grado 3      $  10.000,00', 0.75],
    ['1 x Lavado              $   2.100,00', 0.75],
    [scene.printed[3]!, 1],
  ];
  let y = line * 1.6;
  for (const [text, size] of lines) {
    r.font = `${Math.round(line * size)}px "DejaVu Sans Mono", monospace`;
    r.fillText(text, line, y, paperWidth - 2 * line);
    y += line * (size + 0.55);
  }
  const codeLeft = Math.round((paperWidth - codePx) / 2);
  const quiet = 4 * module;
  if (scene.invertedCode) {
    r.fillStyle = ink;
    r.fillRect(codeLeft - quiet, codeTop - quiet, codePx + 2 * quiet, codePx + 2 * quiet);
    r.fillStyle = 'rgb(246, 245, 240)';
  }
  for (let row = 0; row < code.size; row++)
    for (let column = 0; column < code.size; column++)
      if (code.dark[row * code.size + column])
        r.fillRect(codeLeft + column * module, codeTop + row * module, module + 0.35, module + 0.35);
  r.fillStyle = ink;
  r.font = `${Math.round(line * 0.7)}px "DejaVu Sans", sans-serif`;
  r.fillText(
    'Comprobante autorizado  CAE 76512345678901',
    line,
    codeTop + codePx + line * 2.6,
    paperWidth - 2 * line,
  );
  const printed = r.getImageData(0, 0, paperWidth, paperHeight).data;

  // Where the paper lies: the code's middle is the point the camera looks at.
  const turn =
    ((scene.upsideDown ? 180 : 0) + (scene.perspective ? 9 : 2) + (random() - 0.5) * 2) * (Math.PI / 180);
  const codeWidth = scene.codeShare * width;
  const centreX = scene.nearEdge ? width * 0.03 + codeWidth * 0.62 : width * (0.47 + (random() - 0.5) * 0.08);
  const centreY = height * (0.52 + (random() - 0.5) * 0.08);
  const wavePhase = random() * Math.PI * 2;
  return globalThis.__photographPaper!(
    printed,
    paperWidth,
    paperHeight,
    {
      width,
      height,
      anchorX: codeLeft + codePx / 2,
      anchorY: codeTop + codePx / 2,
      centreX,
      centreY,
      scale: (scene.codeShare * width) / codePx,
      turn,
      tilt: scene.perspective ? (35 * Math.PI) / 180 : 0,
      // A phone's wide lens about 25 cm away.
      distance: codePx * 4,
      waves:
        scene.wave > 0
          ? [{ amplitude: scene.wave * module, length: codePx / 2.3, phase: wavePhase, along: 'u' }]
          : [],
      shadowSoftness: scene.shadow ? codeWidth * 0.18 : null,
      quality: scene.quality,
    },
    random,
  );
}
