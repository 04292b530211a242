// Printed receipts without a QR code, as the region's shops and offices print them, with the
// fields they truly hold: thermal tickets of fiscal printers and point-of-sale printers, a parking
// ticket, and A4 invoices and credit notes in the tax agency's layout and in a shop's own. Each is
// printed on a canvas of the system's Chromium and photographed as a phone does (`paper-photo.ts`):
// 3024 × 4032 or 768 × 1024, flat, in slight perspective, under a shadow, crumpled, JPEG 60–80.
// Photographs are kept under their name in a folder of the caller's, so a second run draws nothing.
import { existsSync, mkdirSync, renameSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { chromium } from '@playwright/test';
import { cuitCheckDigit } from '../../server/src/domain/cuit';
import { CHROMIUM_ARGS, INSTALL_CHROMIUM, findChromium } from './chromium';
import { type PaperShot, installPaperPhotographer } from './paper-photo';

/** What the receipt says, field by field: what a reader of its text should find. */
export interface ReceiptTruth {
  /** The issuer's CUIT, eleven digits. */
  readonly issuerCuit: string;
  /** The agency's code of the receipt's type (1 Factura A, 6 Factura B, 8 Nota de crédito B, 83 Tique…). */
  readonly receiptType: number;
  readonly pointOfSale: number;
  readonly receiptNumber: number;
  /** "YYYY-MM-DD". */
  readonly date: string;
  /** Two decimals, "." ("12100.50"). */
  readonly total: string;
  /** The VAT the receipt itemises, by rate; none on a B or C receipt. */
  readonly vat: readonly { readonly rate: number; readonly amount: string }[];
}

/** A text on the paper, in paper pixels; `y` is the baseline. */
interface PrintedText {
  readonly kind: 'text';
  readonly x: number;
  readonly y: number;
  readonly text: string;
  readonly size: number;
  readonly font: 'mono' | 'sans';
  readonly bold: boolean;
  readonly align: 'left' | 'centre' | 'right';
}

interface PrintedBox {
  readonly kind: 'box';
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
  readonly line: number;
}

/** A paper as printed: its size in paper pixels, and what is on it. */
export interface Paper {
  readonly width: number;
  readonly height: number;
  /** Thermal print is dark grey, never black; a laser's toner is near black. */
  readonly ink: string;
  readonly items: readonly (PrintedText | PrintedBox)[];
}

export interface ReceiptDesign {
  /** "tique-b-fuel": what the receipt is and where from. */
  readonly name: string;
  readonly paper: Paper;
  readonly truth: ReceiptTruth;
}

/** How a receipt is photographed. */
export interface TextShot {
  readonly size: 'large' | 'small';
  readonly perspective?: boolean;
  readonly shadow?: boolean;
  readonly crumpled?: boolean;
  /** 60 to 80. */
  readonly jpegQuality: number;
}

export const SHOT_SIZES = {
  large: { width: 3024, height: 4032 },
  small: { width: 768, height: 1024 },
} as const;

export function textShotName(shot: TextShot): string {
  const { width, height } = SHOT_SIZES[shot.size];
  const parts = [`${width}x${height}`];
  if (shot.perspective) parts.push('perspective');
  if (shot.shadow) parts.push('shadow');
  if (shot.crumpled) parts.push('crumpled');
  parts.push(`q${shot.jpegQuality}`);
  return parts.join('-');
}

export interface ReceiptPhoto {
  readonly design: ReceiptDesign;
  readonly shot: TextShot;
  /** "tique-b-fuel-3024x4032-perspective-q70". */
  readonly name: string;
  readonly jpeg: string;
  readonly width: number;
  readonly height: number;
}

/** The photographs of each design under each shot, in `dir`; drawn (in one Chromium) only where missing. */
export async function receiptPhotos(
  dir: string,
  plan: readonly { design: ReceiptDesign; shot: TextShot }[],
): Promise<ReceiptPhoto[]> {
  mkdirSync(dir, { recursive: true });
  const photos = plan.map(({ design, shot }): ReceiptPhoto => {
    const name = `${design.name}-${textShotName(shot)}`;
    return { design, shot, name, jpeg: path.join(dir, `${name}.jpg`), ...SHOT_SIZES[shot.size] };
  });
  const missing = photos.filter((photo) => !existsSync(photo.jpeg));
  if (missing.length === 0) return photos;
  const executablePath = findChromium();
  if (executablePath === null) throw new Error(INSTALL_CHROMIUM);
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS, headless: true });
  try {
    const page = await browser.newPage();
    await page.setContent('<!doctype html><title>printed receipts</title>');
    await installPaperPhotographer(page);
    for (const photo of missing) {
      const dataUrl = await page.evaluate(paint, {
        paper: photo.design.paper,
        shot: cameraOf(photo.design.paper, photo.shot, hash(photo.name)),
        seed: hash(photo.name),
      });
      // Whole or not at all: a run cut short leaves no half-written photograph for the next one.
      writeFileSync(`${photo.jpeg}.part`, Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64'));
      renameSync(`${photo.jpeg}.part`, photo.jpeg);
    }
  } finally {
    await browser.close();
  }
  return photos;
}

/** Where the paper lies before the camera: filling most of the frame, turned a little. */
function cameraOf(paper: Paper, shot: TextShot, seed: number): PaperShot {
  const random = seeded(seed);
  const { width, height } = SHOT_SIZES[shot.size];
  const fill = shot.perspective ? 0.84 : 0.92;
  const scale = fill * Math.min(width / paper.width, height / paper.height);
  const degrees = (shot.perspective ? 3 : 0) + (random() - 0.5) * 3;
  const line = paper.width / 26;
  return {
    width,
    height,
    anchorX: paper.width / 2,
    anchorY: paper.height / 2,
    centreX: width * (0.5 + (random() - 0.5) * 0.03),
    centreY: height * (0.5 + (random() - 0.5) * 0.03),
    scale,
    turn: (degrees * Math.PI) / 180,
    tilt: shot.perspective ? (20 * Math.PI) / 180 : 0,
    distance: Math.max(paper.width, paper.height) * 1.3,
    waves: shot.crumpled
      ? [
          { amplitude: line * 0.28, length: paper.width / 1.6, phase: random() * 6.28, along: 'u' },
          { amplitude: line * 0.22, length: paper.height / 4.5, phase: random() * 6.28, along: 'v' },
          { amplitude: line * 0.12, length: paper.width / 0.7, phase: random() * 6.28, along: 'u' },
        ]
      : [],
    shadowSoftness: shot.shadow ? width * 0.1 : null,
    quality: shot.jpegQuality / 100,
  };
}

/** Runs in the page: prints the paper, then photographs it; answers the JPEG as a data URL. */
function paint({ paper, shot, seed }: { paper: Paper; shot: PaperShot; seed: number }): string {
  let state = seed;
  const random = () => {
    // mulberry32: the same photograph on every run.
    state = (state + 0x6d2b79f5) | 0;
    let t = Math.imul(state ^ (state >>> 15), 1 | state);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const canvas = document.createElement('canvas');
  canvas.width = paper.width;
  canvas.height = paper.height;
  const c = canvas.getContext('2d')!;
  c.fillStyle = 'rgb(247, 246, 241)';
  c.fillRect(0, 0, paper.width, paper.height);
  c.fillStyle = paper.ink;
  c.strokeStyle = paper.ink;
  for (const item of paper.items) {
    if (item.kind === 'box') {
      c.lineWidth = item.line;
      c.strokeRect(item.x, item.y, item.width, item.height);
      continue;
    }
    const family = item.font === 'mono' ? '"DejaVu Sans Mono", monospace' : '"Liberation Sans", sans-serif';
    c.font = `${item.bold ? 'bold ' : ''}${item.size}px ${family}`;
    c.textAlign = item.align === 'centre' ? 'center' : item.align;
    c.fillText(item.text, item.x, item.y);
  }
  const printed = c.getImageData(0, 0, paper.width, paper.height).data;
  return globalThis.__photographPaper!(printed, paper.width, paper.height, shot, random);
}

function seeded(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state + 0x6d2b79f5) | 0;
    let t = Math.imul(state ^ (state >>> 15), 1 | state);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function hash(text: string): number {
  let value = 2166136261;
  for (let at = 0; at < text.length; at++) value = Math.imul(value ^ text.charCodeAt(at), 16777619);
  return value >>> 0;
}

// ---------------------------------------------------------------------------------------------
// The receipts' contents.

/** A CUIT of these ten digits and its check digit (the first that has one, counting up). */
export function cuitFrom(firstTen: string): string {
  for (let next = Number(firstTen); ; next++) {
    const digits = String(next).padStart(10, '0');
    const check = cuitCheckDigit(digits);
    if (check !== null) return `${digits}${check}`;
  }
}

/** "30-71234567-8" */
function dashed(cuit: string): string {
  return `${cuit.slice(0, 2)}-${cuit.slice(2, 10)}-${cuit.slice(10)}`;
}

/** An amount as the receipt prints it: "12.100,50" (the region's), "12100,50" (the agency's), "12100.50" (plain). */
type AmountStyle = 'argentine' | 'agency' | 'plain';

function printedAmount(amount: string, style: AmountStyle): string {
  const [units, cents] = amount.split('.') as [string, string];
  if (style === 'plain') return `${units}.${cents}`;
  if (style === 'agency') return `${units},${cents}`;
  return `${units.replace(/\B(?=(\d{3})+(?!\d))/g, '.')},${cents}`;
}

function cents(amount: string): number {
  return Math.round(Number(amount) * 100);
}

function amountOf(cents: number): string {
  return (cents / 100).toFixed(2);
}

/** "14/03/25", "14/03/2025" or "14-03-2025" of "2025-03-14". */
function printedDate(iso: string, style: 'dd/mm/yyyy' | 'dd/mm/yy' | 'dd-mm-yyyy'): string {
  const [year, month, day] = iso.split('-') as [string, string, string];
  if (style === 'dd/mm/yy') return `${day}/${month}/${year.slice(2)}`;
  return style === 'dd-mm-yyyy' ? `${day}-${month}-${year}` : `${day}/${month}/${year}`;
}

const pad = (value: number, width: number) => String(value).padStart(width, '0');

interface Item {
  readonly text: string;
  readonly amount: string;
}

// A thermal ticket: 42 columns of a monospace font on 80 mm paper (576 printed dots and margins).

const THERMAL_COLUMNS = 42;
const THERMAL_WIDTH = 640;
const THERMAL_MARGIN = 32;
const THERMAL_SIZE = 22;
const THERMAL_LINE = 31;

/** One line of a ticket: its text, centred or not, at double size or not. */
type TicketLine = string | { readonly text: string; readonly centre?: boolean; readonly big?: boolean };

/** `left` and `right` on one line of the ticket's width. */
function columns(left: string, right: string, width = THERMAL_COLUMNS): string {
  return `${left}${' '.repeat(Math.max(1, width - left.length - right.length))}${right}`;
}

const RULE = '-'.repeat(THERMAL_COLUMNS);

function thermalPaper(lines: readonly TicketLine[]): Paper {
  const items: PrintedText[] = [];
  let y = 60;
  for (const line of lines) {
    const { text, centre = false, big = false } = typeof line === 'string' ? { text: line } : line;
    const size = big ? THERMAL_SIZE * 1.6 : THERMAL_SIZE;
    y += big ? THERMAL_LINE * 1.5 : THERMAL_LINE;
    items.push({
      kind: 'text',
      x: centre ? THERMAL_WIDTH / 2 : THERMAL_MARGIN,
      y,
      text,
      size,
      font: 'mono',
      bold: true,
      align: centre ? 'centre' : 'left',
    });
  }
  return { width: THERMAL_WIDTH, height: Math.round(y + 90), ink: 'rgb(52, 50, 56)', items };
}

/** Ticket lines of the items: the description, then the quantity and the amount. */
function itemLines(items: readonly Item[], style: AmountStyle): TicketLine[] {
  return items.map((item) => columns(item.text, printedAmount(item.amount, style)));
}

// An A4 page: 210 × 297 mm at 8 paper pixels a millimetre.

const MM = 8;
const A4 = { width: 210 * MM, height: 297 * MM };

class A4Page {
  readonly items: (PrintedText | PrintedBox)[] = [];

  text(
    xMm: number,
    yMm: number,
    text: string,
    options: { size?: number; bold?: boolean; align?: PrintedText['align'] } = {},
  ): this {
    // Sizes in points: 1 pt is 0.3528 mm.
    const size = Math.round((options.size ?? 9) * 0.3528 * MM);
    this.items.push({
      kind: 'text',
      x: xMm * MM,
      y: yMm * MM,
      text,
      size,
      font: 'sans',
      bold: options.bold ?? false,
      align: options.align ?? 'left',
    });
    return this;
  }

  box(xMm: number, yMm: number, widthMm: number, heightMm: number): this {
    this.items.push({
      kind: 'box',
      x: xMm * MM,
      y: yMm * MM,
      width: widthMm * MM,
      height: heightMm * MM,
      line: 3,
    });
    return this;
  }

  paper(): Paper {
    return { ...A4, ink: 'rgb(24, 24, 28)', items: this.items };
  }
}

interface Issuer {
  readonly name: string;
  readonly cuit: string;
  readonly address: string;
  readonly grossIncome: string;
  readonly since: string;
}

/** The buyer of the A4 invoices: a company of the group. */
const BUYER = { name: 'NORVEL S.A.', cuit: '30500000003', address: 'Ruta 33 km 4 - Rufino, Santa Fe' };

/**
 * The tax agency's printed electronic receipt ("comprobante en línea"): the issuer on the left, the
 * letter in its box with the type's code, the receipt's number and date on the right, the buyer,
 * the items, the VAT by rate (A) and the total; the authorisation and its expiry at the foot.
 */
function agencyReceipt(options: {
  issuer: Issuer;
  title: string;
  letter: 'A' | 'B' | 'C';
  code: number;
  pointOfSale: number;
  receiptNumber: number;
  date: string;
  items: readonly Item[];
  vatRates: readonly number[];
  period?: { from: string; to: string; due: string };
}): { paper: Paper; total: string; vat: ReceiptTruth['vat'] } {
  const { issuer } = options;
  const page = new A4Page();
  page.box(10, 10, 190, 8).text(105, 16, 'ORIGINAL', { size: 12, bold: true, align: 'centre' });
  page.box(10, 18, 190, 44);
  page.text(14, 28, issuer.name, { size: 15, bold: true });
  page.text(14, 40, `Razón Social: ${issuer.name}`, { size: 8 });
  page.text(14, 46, `Domicilio Comercial: ${issuer.address}`, { size: 8 });
  page.text(
    14,
    52,
    `Condición frente al IVA: ${options.letter === 'C' ? 'Responsable Monotributo' : 'IVA Responsable Inscripto'}`,
    { size: 8 },
  );
  page.box(97, 18, 16, 16).text(105, 30, options.letter, { size: 26, bold: true, align: 'centre' });
  page.text(105, 38, `COD. ${pad(options.code, 2)}`, { size: 7, bold: true, align: 'centre' });
  page.text(120, 28, options.title, { size: 15, bold: true });
  page.text(
    120,
    36,
    `Punto de Venta: ${pad(options.pointOfSale, 5)}   Comp. Nro: ${pad(options.receiptNumber, 8)}`,
    { size: 8, bold: true },
  );
  page.text(120, 42, `Fecha de Emisión: ${printedDate(options.date, 'dd/mm/yyyy')}`, { size: 8, bold: true });
  page.text(120, 49, `CUIT: ${issuer.cuit}`, { size: 8 });
  page.text(120, 54, `Ingresos Brutos: ${issuer.grossIncome}`, { size: 8 });
  page.text(120, 59, `Fecha de Inicio de Actividades: ${issuer.since}`, { size: 8 });
  let y = 62;
  if (options.period) {
    page.box(10, y, 190, 8);
    page.text(
      14,
      y + 5.5,
      `Período Facturado Desde: ${options.period.from}   Hasta: ${options.period.to}   ` +
        `Fecha de Vto. para el pago: ${options.period.due}`,
      { size: 8 },
    );
    y += 8;
  }
  page.box(10, y, 190, 22);
  page.text(14, y + 7, `CUIT: ${BUYER.cuit}`, { size: 8, bold: true });
  page.text(70, y + 7, `Apellido y Nombre / Razón Social: ${BUYER.name}`, { size: 8, bold: true });
  page.text(14, y + 13, 'Condición frente al IVA: IVA Responsable Inscripto', { size: 8 });
  page.text(110, y + 13, `Domicilio: ${BUYER.address}`, { size: 8 });
  page.text(14, y + 19, 'Condición de venta: Contado', { size: 8 });
  y += 30;
  page.text(14, y, 'Producto / Servicio', { size: 8, bold: true });
  page.text(110, y, 'Cantidad', { size: 8, bold: true, align: 'right' });
  page.text(140, y, 'Precio Unit.', { size: 8, bold: true, align: 'right' });
  page.text(196, y, 'Subtotal', { size: 8, bold: true, align: 'right' });
  for (const item of options.items) {
    y += 7;
    page.text(14, y, item.text, { size: 8 });
    page.text(110, y, '1,00', { size: 8, align: 'right' });
    page.text(140, y, printedAmount(item.amount, 'agency'), { size: 8, align: 'right' });
    page.text(196, y, printedAmount(item.amount, 'agency'), { size: 8, align: 'right' });
  }
  const net = options.items.reduce((sum, item) => sum + cents(item.amount), 0);
  const vat = options.vatRates.map((rate) => ({ rate, amount: amountOf(Math.round((net * rate) / 100)) }));
  const total = amountOf(net + vat.reduce((sum, line) => sum + cents(line.amount), 0));
  y = 230;
  page.box(10, y - 8, 190, 52);
  const sums: [string, string][] =
    options.letter === 'A'
      ? [
          ['Importe Neto Gravado: $', amountOf(net)],
          ...[27, 21, 10.5, 5, 2.5, 0].map((rate): [string, string] => [
            `IVA ${String(rate).replace('.', ',')}%: $`,
            vat.find((line) => line.rate === rate)?.amount ?? '0.00',
          ]),
        ]
      : [['Subtotal: $', amountOf(net)]];
  sums.push(['Importe Otros Tributos: $', '0.00'], ['Importe Total: $', total]);
  const step = Math.min(5.5, 44 / sums.length);
  for (const [at, [label, amount]] of sums.entries()) {
    const last = at === sums.length - 1;
    page.text(165, y + at * step, label, { size: last ? 10 : 8, bold: true, align: 'right' });
    page.text(196, y + at * step, printedAmount(amount, 'agency'), {
      size: last ? 10 : 8,
      bold: true,
      align: 'right',
    });
  }
  const due = addDays(options.date, 10);
  page.text(120, 288, `CAE N°: 7${pad(options.receiptNumber * 7919, 13)}`, { size: 8, bold: true });
  page.text(120, 293, `Fecha de Vto. de CAE: ${printedDate(due, 'dd/mm/yyyy')}`, { size: 8, bold: true });
  page.text(14, 290, 'Comprobante Autorizado', { size: 9, bold: true });
  return { paper: page.paper(), total, vat: options.letter === 'A' ? vat : [] };
}

function addDays(iso: string, days: number): string {
  const at = new Date(`${iso}T12:00:00Z`);
  at.setUTCDate(at.getUTCDate() + days);
  return at.toISOString().slice(0, 10);
}

function sumOf(items: readonly Item[]): string {
  return amountOf(items.reduce((sum, item) => sum + cents(item.amount), 0));
}

function vatOf(items: readonly Item[], rate: number): string {
  return amountOf(Math.round((items.reduce((sum, item) => sum + cents(item.amount), 0) * rate) / 100));
}

/** The receipts of the set, each with what it holds. */
export function receiptDesigns(): ReceiptDesign[] {
  const designs: ReceiptDesign[] = [];

  {
    // A fuel station's fiscal printer: Tique factura B to a final consumer, the date with two digits
    // of the year, the number on two lines, the payment and the change after the total.
    const cuit = cuitFrom('3071234567');
    const items = [
      { text: 'NAFTA SUPER 32,500 x 1.185,00', amount: '38512.50' },
      { text: 'LUBRICANTE 1L', amount: '9870.00' },
    ];
    const total = sumOf(items);
    designs.push({
      name: 'tique-b-fuel',
      truth: {
        issuerCuit: cuit,
        receiptType: 82,
        pointOfSale: 3,
        receiptNumber: 1234,
        date: '2026-11-14',
        total,
        vat: [],
      },
      paper: thermalPaper([
        { text: 'ESTACION DE SERVICIO LA RUTA S.R.L.', centre: true },
        { text: `C.U.I.T. Nro.: ${dashed(cuit)}`, centre: true },
        { text: 'Ing. Brutos: 901-234567-8', centre: true },
        { text: 'Av. San Martin 1234 - Junin (B)', centre: true },
        { text: 'Inicio de actividades: 01/03/2010', centre: true },
        { text: 'IVA RESPONSABLE INSCRIPTO', centre: true },
        'A CONSUMIDOR FINAL',
        RULE,
        { text: 'TIQUE FACTURA B', centre: true, big: true },
        columns('P.V. Nro.: 0003', 'Nro. T.: 00001234'),
        columns(`Fecha: ${printedDate('2026-11-14', 'dd/mm/yy')}`, 'Hora: 10:22:31'),
        RULE,
        ...itemLines(items, 'argentine'),
        RULE,
        columns('SUBTOTAL', printedAmount(total, 'argentine')),
        { text: columns('TOTAL $', printedAmount(total, 'argentine'), 26), big: true },
        columns('Efectivo', '50.000,00'),
        columns('Su vuelto', printedAmount(amountOf(5_000_000 - cents(total)), 'argentine')),
        RULE,
        { text: 'GRACIAS POR SU COMPRA', centre: true },
        { text: 'CF: EPSON TM-T900FA  Nro. 0003', centre: true },
      ]),
    });
  }

  {
    // A hardware shop's fiscal printer: Tique factura A to a company, VAT by rate, the number as
    // "0002-00004567", a four-digit year, a person's CUIT.
    const cuit = cuitFrom('2028765432');
    const items = [
      { text: 'TORNILLO AUTOP 8X1 (100)', amount: '8400.00' },
      { text: 'CINTA AISLADORA 20M', amount: '2600.00' },
      { text: 'LLAVE TERMICA 2X25A', amount: '14200.00' },
    ];
    const net = sumOf(items);
    const vat = vatOf(items, 21);
    const total = amountOf(cents(net) + cents(vat));
    designs.push({
      name: 'tique-a-hardware',
      truth: {
        issuerCuit: cuit,
        receiptType: 81,
        pointOfSale: 2,
        receiptNumber: 4567,
        date: '2026-12-03',
        total,
        vat: [{ rate: 21, amount: vat }],
      },
      paper: thermalPaper([
        { text: 'FERRETERIA EL TORNILLO', centre: true, big: true },
        { text: 'de Ricardo Gomez', centre: true },
        { text: `CUIT: ${dashed(cuit)}`, centre: true },
        { text: 'Belgrano 455 - Pergamino (B)', centre: true },
        { text: 'Tel: 02477-421234', centre: true },
        { text: 'IVA RESPONSABLE INSCRIPTO', centre: true },
        RULE,
        { text: 'TIQUE FACTURA A', centre: true, big: true },
        columns('Nro.', '0002-00004567'),
        columns(`Fecha ${printedDate('2026-12-03', 'dd/mm/yyyy')}`, '16:05'),
        `Cliente: ${BUYER.name}`,
        `CUIT: ${dashed(BUYER.cuit)}`,
        RULE,
        ...itemLines(items, 'argentine'),
        RULE,
        columns('NETO GRAVADO', printedAmount(net, 'argentine')),
        columns('IVA 21%', printedAmount(vat, 'argentine')),
        { text: columns('TOTAL $', printedAmount(total, 'argentine'), 26), big: true },
        RULE,
        { text: 'Gracias por su compra', centre: true },
      ]),
    });
  }

  {
    // A grill's old fiscal printer: a plain Tique, "Cuit Nro", the date with dashes, plain amounts.
    const cuit = cuitFrom('3070998877');
    const items = [
      { text: '2 PARRILLADA COMPLETA', amount: '18600.00' },
      { text: '1 AGUA MINERAL 1.5L', amount: '2350.00' },
      { text: '1 FLAN CASERO', amount: '2500.00' },
    ];
    const total = sumOf(items);
    designs.push({
      name: 'tique-grill',
      truth: {
        issuerCuit: cuit,
        receiptType: 83,
        pointOfSale: 7,
        receiptNumber: 23456,
        date: '2026-12-21',
        total,
        vat: [],
      },
      paper: thermalPaper([
        { text: 'PARRILLA DON JUAN', centre: true, big: true },
        { text: 'de DON JUAN GASTRONOMIA S.A.', centre: true },
        { text: `Cuit Nro ${dashed(cuit)}`, centre: true },
        { text: 'Ruta 7 km 263 - Junin (B)', centre: true },
        RULE,
        { text: 'TIQUE', centre: true, big: true },
        columns('P.V. 0007', 'Nro 00023456'),
        columns(printedDate('2026-12-21', 'dd-mm-yyyy'), '21:48'),
        'Mesa 12   Mozo 3',
        RULE,
        ...itemLines(items, 'plain'),
        RULE,
        { text: columns('TOTAL', printedAmount(total, 'plain'), 26), big: true },
        RULE,
        { text: 'Propina no incluida', centre: true },
      ]),
    });
  }

  {
    // A supermarket's point-of-sale printer: an electronic Factura B with its code, "Total a pagar",
    // the authorisation's expiry after the receipt's day.
    const cuit = cuitFrom('3069876543');
    const items = [
      { text: 'YERBA MATE 1KG', amount: '4150.00' },
      { text: 'GALLETITAS AGUA X3', amount: '2390.40' },
      { text: 'CAFE MOLIDO 500G', amount: '3335.00' },
    ];
    const total = sumOf(items);
    designs.push({
      name: 'factura-b-supermarket',
      truth: {
        issuerCuit: cuit,
        receiptType: 6,
        pointOfSale: 5,
        receiptNumber: 12345,
        date: '2026-12-28',
        total,
        vat: [],
      },
      paper: thermalPaper([
        { text: 'SUPERMERCADO LOS ANDES S.A.', centre: true },
        { text: `CUIT: ${dashed(cuit)}`, centre: true },
        { text: 'Mitre 850 - Venado Tuerto (S.F.)', centre: true },
        { text: 'IVA Responsable Inscripto', centre: true },
        RULE,
        { text: 'FACTURA B  Cod. 006', centre: true, big: true },
        'Punto de Venta: 0005 Comp. Nro: 00012345',
        columns(`Fecha: ${printedDate('2026-12-28', 'dd/mm/yyyy')}`, 'Caja 02'),
        RULE,
        ...itemLines(items, 'argentine'),
        RULE,
        columns('Cant. articulos: 3', ''),
        { text: columns('Total a pagar $', printedAmount(total, 'argentine'), 26), big: true },
        columns('Tarjeta debito', printedAmount(total, 'argentine')),
        RULE,
        'CAE: 76543210987654',
        `Vto. CAE: ${printedDate('2027-01-07', 'dd/mm/yyyy')}`,
      ]),
    });
  }

  {
    // A car park's ticket: entry and exit, a woman's CUIT (27), a short receipt.
    const cuit = cuitFrom('2731234567');
    const total = '3600.00';
    designs.push({
      name: 'tique-parking',
      truth: {
        issuerCuit: cuit,
        receiptType: 83,
        pointOfSale: 1,
        receiptNumber: 78901,
        date: '2026-12-30',
        total,
        vat: [],
      },
      paper: thermalPaper([
        { text: 'ESTACIONAMIENTO CENTRO', centre: true, big: true },
        { text: 'de Laura Fernandez', centre: true },
        { text: `C.U.I.T. ${dashed(cuit)}`, centre: true },
        { text: 'Rivadavia 1520 - Rosario', centre: true },
        RULE,
        { text: 'TIQUE', centre: true, big: true },
        'Nro 0001-00078901',
        columns('Ingreso', `${printedDate('2026-12-30', 'dd/mm/yyyy')} 08:15`),
        columns('Egreso', `${printedDate('2026-12-30', 'dd/mm/yyyy')} 11:40`),
        'Patente: AB 123 CD',
        RULE,
        { text: columns('TOTAL $', printedAmount(total, 'argentine'), 26), big: true },
        RULE,
        { text: 'No nos responsabilizamos por', centre: true },
        { text: 'objetos dejados en el vehiculo', centre: true },
      ]),
    });
  }

  {
    // An A4 Factura A of the agency's layout: two rates of VAT, the buyer's CUIT in its box.
    const issuer: Issuer = {
      name: 'AGRO INSUMOS PAMPA S.A.',
      cuit: cuitFrom('3071122334'),
      address: 'Av. Libertad 2200 - Venado Tuerto, Santa Fe',
      grossIncome: '0921-334455-1',
      since: '01/06/2012',
    };
    const items = [
      { text: 'Glifosato 66,2% bidon 20 L', amount: '96000.00' },
      { text: 'Semilla de girasol bolsa 150 mil', amount: '58000.00' },
    ];
    const receipt = agencyReceipt({
      issuer,
      title: 'FACTURA',
      letter: 'A',
      code: 1,
      pointOfSale: 3,
      receiptNumber: 1234,
      date: '2026-12-15',
      items,
      vatRates: [21],
    });
    designs.push({
      name: 'a4-factura-a',
      truth: {
        issuerCuit: issuer.cuit,
        receiptType: 1,
        pointOfSale: 3,
        receiptNumber: 1234,
        date: '2026-12-15',
        total: receipt.total,
        vat: receipt.vat,
      },
      paper: receipt.paper,
    });
  }

  {
    // An A4 Factura C of a sole trader: a billed period and a due date around the receipt's day.
    const issuer: Issuer = {
      name: 'MARTINEZ JORGE ALBERTO',
      cuit: cuitFrom('2023456789'),
      address: 'Colon 345 - Rufino, Santa Fe',
      grossIncome: '20234567891',
      since: '15/04/2015',
    };
    const items = [{ text: 'Servicio de fumigacion aerea 120 ha', amount: '850000.00' }];
    const receipt = agencyReceipt({
      issuer,
      title: 'FACTURA',
      letter: 'C',
      code: 11,
      pointOfSale: 2,
      receiptNumber: 321,
      date: '2026-12-02',
      items,
      vatRates: [],
      period: { from: '01/11/2026', to: '30/11/2026', due: '12/12/2026' },
    });
    designs.push({
      name: 'a4-factura-c',
      truth: {
        issuerCuit: issuer.cuit,
        receiptType: 11,
        pointOfSale: 2,
        receiptNumber: 321,
        date: '2026-12-02',
        total: receipt.total,
        vat: [],
      },
      paper: receipt.paper,
    });
  }

  {
    // An A4 Nota de crédito B of the agency's layout.
    const issuer: Issuer = {
      name: 'DISTRIBUIDORA NORTE S.R.L.',
      cuit: cuitFrom('3070556677'),
      address: 'Bv. Oroño 1400 - Rosario, Santa Fe',
      grossIncome: '0213-556677-2',
      since: '10/09/2008',
    };
    const items = [{ text: 'Devolucion bidones aceite 4 L (3)', amount: '45000.00' }];
    const receipt = agencyReceipt({
      issuer,
      title: 'NOTA DE CRÉDITO',
      letter: 'B',
      code: 8,
      pointOfSale: 4,
      receiptNumber: 77,
      date: '2026-12-10',
      items,
      vatRates: [],
    });
    designs.push({
      name: 'a4-nota-credito-b',
      truth: {
        issuerCuit: issuer.cuit,
        receiptType: 8,
        pointOfSale: 4,
        receiptNumber: 77,
        date: '2026-12-10',
        total: receipt.total,
        vat: [],
      },
      paper: receipt.paper,
    });
  }

  {
    // An A4 Factura B of a workshop's own program: "Factura B N° 0006-00003456", a subtotal and a
    // total, the dotted CUIT label, the region's amounts.
    const cuit = cuitFrom('3070112233');
    const items = [
      { text: 'Cambio de aceite y filtros', amount: '68000.00' },
      { text: 'Alineacion y balanceo', amount: '32500.00' },
      { text: 'Mano de obra', amount: '45000.00' },
    ];
    const total = sumOf(items);
    const page = new A4Page();
    page.text(14, 24, 'TALLER MECANICO EL PISTON S.R.L.', { size: 16, bold: true });
    page.text(14, 32, 'Av. Pellegrini 3100 - Rosario - Tel. 0341-4567890', { size: 9 });
    page.text(14, 38, `C.U.I.T.: ${dashed(cuit)}   IVA Responsable Inscripto`, { size: 9 });
    page.box(97, 14, 16, 16).text(105, 26, 'B', { size: 26, bold: true, align: 'centre' });
    page.text(196, 24, 'Factura B N° 0006-00003456', { size: 12, bold: true, align: 'right' });
    page.text(196, 32, `Fecha: ${printedDate('2026-12-05', 'dd/mm/yyyy')}`, { size: 10, align: 'right' });
    page.box(10, 46, 190, 18);
    page.text(14, 53, `Cliente: ${BUYER.name}   C.U.I.T.: ${dashed(BUYER.cuit)}`, { size: 9 });
    page.text(14, 60, 'Vehiculo: Toyota Hilux AC 456 ZX   Km: 84.500', { size: 9 });
    let y = 76;
    page.text(14, y, 'Descripcion', { size: 9, bold: true });
    page.text(196, y, 'Importe', { size: 9, bold: true, align: 'right' });
    for (const item of items) {
      y += 8;
      page.text(14, y, item.text, { size: 9 });
      page.text(196, y, `$ ${printedAmount(item.amount, 'argentine')}`, { size: 9, align: 'right' });
    }
    page.text(150, 250, 'Subtotal', { size: 10, align: 'right' });
    page.text(196, 250, `$ ${printedAmount(total, 'argentine')}`, { size: 10, align: 'right' });
    page.text(150, 260, 'TOTAL', { size: 13, bold: true, align: 'right' });
    page.text(196, 260, `$ ${printedAmount(total, 'argentine')}`, { size: 13, bold: true, align: 'right' });
    page.text(14, 280, 'Garantia de 3 meses o 5.000 km sobre repuestos colocados.', { size: 8 });
    designs.push({
      name: 'a4-factura-b-workshop',
      truth: {
        issuerCuit: cuit,
        receiptType: 6,
        pointOfSale: 6,
        receiptNumber: 3456,
        date: '2026-12-05',
        total,
        vat: [],
      },
      paper: page.paper(),
    });
  }

  return designs;
}

/** How each receipt of the bench is photographed. */
export const BENCH_SHOTS: readonly TextShot[] = [
  { size: 'large', jpegQuality: 80 },
  { size: 'large', perspective: true, jpegQuality: 70 },
  { size: 'large', shadow: true, jpegQuality: 65 },
  { size: 'large', crumpled: true, jpegQuality: 70 },
  { size: 'small', jpegQuality: 75 },
  { size: 'small', perspective: true, shadow: true, jpegQuality: 60 },
];
