/*
 * Draws a receipt as grey pixels and hands them to the JPEG encoder, or writes a small PDF of text
 * lines by hand. For the picture, text is wrapped or cut to fixed limits, turned into glyph
 * squares and painted on a canvas in which later fills cover earlier ones. The PDF path shares
 * nothing with the canvas: it joins numbered objects into one string and records where each
 * begins.
 */
import { GLYPH_HEIGHT, GLYPH_WIDTH, glyph } from './font';
import { encodeGreyJpeg } from './jpeg';

export interface ReceiptText {
  title: string;
  lines: string[];
  total: string;
}

export const RECEIPT_WIDTH = 240;
export const RECEIPT_HEIGHT = 360;
const PAPER = 244;
const INK = 36;

class Canvas {
  readonly pixels: Uint8Array;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.pixels = new Uint8Array(width * height);
  }

  /**
   * Clips the rectangle to the canvas, so callers may pass positions partly or wholly outside it;
   * without this, a column past the right edge would land in the next row.
   */
  fill(x: number, y: number, w: number, h: number, level: number): void {
    for (let row = Math.max(0, y); row < Math.min(this.height, y + h); row++) {
      for (let column = Math.max(0, x); column < Math.min(this.width, x + w); column++) {
        this.pixels[row * this.width + column] = level;
      }
    }
  }

  /** Text at a whole-pixel scale; answers the x after the last character. */
  text(x: number, y: number, text: string, scale: number): number {
    let left = x;
    for (const char of text) {
      glyph(char)?.forEach((row, dy) =>
        row.forEach((on, dx) => {
          if (on) this.fill(left + dx * scale, y + dy * scale, scale, scale, INK);
        }),
      );
      // A character without a glyph still moves on by a full cell, so it shows as a gap.
      left += (GLYPH_WIDTH + 1) * scale;
    }
    return left;
  }
}

/** Breaks a text into lines of at most `width` characters, at blanks where it can. */
function wrap(text: string, width: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(/\s+/)) {
    if (line && line.length + 1 + word.length > width) {
      lines.push(line);
      line = '';
    }
    // A word longer than the width is cut and its rest dropped. At width 16, "Corner shop of the
    // old town" gives "Corner shop of" and "the old town".
    line = line ? `${line} ${word}` : word.slice(0, width);
  }
  if (line) lines.push(line);
  return lines;
}

/** The grey levels of a receipt photographed on a desk: the paper, the printed lines, the total. */
export function receiptPixels(receipt: ReceiptText): Canvas {
  const canvas = new Canvas(RECEIPT_WIDTH, RECEIPT_HEIGHT);
  canvas.fill(0, 0, RECEIPT_WIDTH, RECEIPT_HEIGHT, 96);
  canvas.fill(12, 8, RECEIPT_WIDTH - 24, RECEIPT_HEIGHT - 16, PAPER);
  let y = 20;
  // Up to three title lines push the rule and the printed lines down, since `y` runs on from here.
  for (const line of wrap(receipt.title, 16).slice(0, 3)) {
    canvas.text(24, y, line, 2);
    y += (GLYPH_HEIGHT + 3) * 2;
  }
  y += 6;
  canvas.fill(24, y, RECEIPT_WIDTH - 48, 1, INK);
  y += 10;
  for (const line of receipt.lines.slice(0, 14)) {
    canvas.text(24, y, line.slice(0, 32), 1);
    y += GLYPH_HEIGHT + 6;
  }
  // Counted from the bottom edge, so the total stays at y 304 however many lines are printed above
  // it.
  const totalY = RECEIPT_HEIGHT - 56;
  canvas.fill(24, totalY - 10, RECEIPT_WIDTH - 48, 1, INK);
  canvas.text(24, totalY, `TOTAL ${receipt.total}`, 2);
  return canvas;
}

export function receiptJpeg(receipt: ReceiptText): Buffer {
  const canvas = receiptPixels(receipt);
  return encodeGreyJpeg(canvas.pixels, canvas.width, canvas.height, 85);
}

/** A one-page PDF with a few lines of text, for the expenses whose receipt is a PDF. */
export function receiptPdf(lines: readonly string[]): Buffer {
  // Backslashes and brackets would otherwise end or alter a PDF string. Replacing everything
  // outside printable ASCII keeps one byte per character.
  const escape = (text: string) =>
    text.replace(/[\\()]/g, (char) => `\\${char}`).replace(/[^\x20-\x7e]/g, '?');
  const content = [
    'BT',
    '/F1 14 Tf',
    '72 760 Td',
    '18 TL',
    ...lines.map((line) => `(${escape(line)}) '`),
    'ET',
  ].join('\n');
  // The position in this array sets the object number, and references such as "4 0 R" rely on it:
  // reordering means renumbering them.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${Buffer.byteLength(content, 'latin1')} >>\nstream\n${content}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let body = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((object, index) => {
    // Taken before the object is appended, so it is the byte at which the object starts; the first
    // one follows the 9-byte header.
    offsets.push(Buffer.byteLength(body, 'latin1'));
    body += `${index + 1} 0 obj\n${object}\nendobj\n`;
  });
  const xref = Buffer.byteLength(body, 'latin1');
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  // Each entry must be exactly 20 bytes, which is why the offset is padded to ten digits and a
  // blank stands before the line break.
  body += offsets.map((offset) => `${String(offset).padStart(10, '0')} 00000 n \n`).join('');
  body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(body, 'latin1');
}
