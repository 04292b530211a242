// A phone's photograph of a printed paper, taken in a page of the system's Chromium: each pixel of
// the frame looks up the paper through the camera's projection (and the paper's waves), on a table,
// under the room's light and an optional shadow, with the lens's softness and the sensor's grain.
// The receipts with a QR code (`phone-receipts.ts`) and those read for their text
// (`printed-receipts.ts`) print their paper their own way and photograph it with this.
import type { Page } from '@playwright/test';

/** A ripple of the paper: it moves the print across the ripple's line and shades it. */
export interface PaperWave {
  /** In paper pixels. */
  readonly amplitude: number;
  readonly length: number;
  readonly phase: number;
  /** 'u': the ripple runs along the paper's width (the print moves up and down); 'v': along its height. */
  readonly along: 'u' | 'v';
}

/** How the paper lies before the camera. */
export interface PaperShot {
  /** The frame's size. */
  readonly width: number;
  readonly height: number;
  /** The paper's point the camera looks at, in paper pixels, and where it lands in the frame. */
  readonly anchorX: number;
  readonly anchorY: number;
  readonly centreX: number;
  readonly centreY: number;
  /** Frame pixels per paper pixel at the anchor. */
  readonly scale: number;
  /** The paper's turn in the frame's plane and its lean away from the camera, in radians. */
  readonly turn: number;
  readonly tilt: number;
  /** The camera's distance, in paper pixels. */
  readonly distance: number;
  readonly waves: readonly PaperWave[];
  /** A soft shadow (the hand, the phone) across the frame through the anchor, this soft, in frame pixels. */
  readonly shadowSoftness: number | null;
  /** JPEG quality, 0 to 1. */
  readonly quality: number;
}

/**
 * Runs in the page (installed by `installPaperPhotographer`): the JPEG data URL of the photograph of
 * `printed` (the paper's RGBA pixels), `random` giving the sensor's grain.
 */
function photographPaper(
  printed: Uint8ClampedArray,
  paperWidth: number,
  paperHeight: number,
  shot: PaperShot,
  random: () => number,
): string {
  const { width, height, scale, distance, centreX, centreY } = shot;
  const cos = Math.cos(shot.turn);
  const sin = Math.sin(shot.turn);
  const tiltSin = Math.sin(shot.tilt);
  const tiltCos = Math.cos(shot.tilt);

  /** The frame's pixel (x, y) sees the paper at (u, v): the projection turned back. */
  const paperAt = (x: number, y: number): [number, number] => {
    const dx = (x - centreX) / scale;
    const dy = (y - centreY) / scale;
    const px = cos * dx + sin * dy;
    const py = -sin * dx + cos * dy;
    // The paper's plane leans away by `tilt` about its horizontal axis through the anchor.
    const k = distance / (distance * tiltCos - py * tiltSin);
    let v = py * k;
    let u = (px * (distance + v * tiltSin)) / distance;
    for (const wave of shot.waves) {
      if (wave.along === 'u') v += wave.amplitude * Math.sin((2 * Math.PI * u) / wave.length + wave.phase);
      else u += wave.amplitude * Math.sin((2 * Math.PI * v) / wave.length + wave.phase);
    }
    return [u + shot.anchorX, v + shot.anchorY];
  };
  /** The ripples' light and shade on the paper at (u, v). */
  const rippleShade = (u: number, v: number): number => {
    let shade = 1;
    for (const wave of shot.waves) {
      shade *=
        0.93 + 0.07 * Math.cos((2 * Math.PI * (wave.along === 'u' ? u : v)) / wave.length + wave.phase);
    }
    return shade;
  };

  const photo = document.createElement('canvas');
  photo.width = width;
  photo.height = height;
  const p = photo.getContext('2d')!;
  const table = p.createLinearGradient(0, 0, width, height);
  table.addColorStop(0, '#6e5c49');
  table.addColorStop(1, '#3d332a');
  p.fillStyle = table;
  p.fillRect(0, 0, width, height);
  const frame = p.getImageData(0, 0, width, height);
  const out = frame.data;
  // The room's light: brighter on the left, dimmer at the corners.
  const light = (x: number, y: number) => {
    const nx = x / width - 0.5;
    const ny = y / height - 0.5;
    return 1.04 - 0.12 * (x / width) - 0.35 * (nx * nx + ny * ny);
  };
  const shadowLine = (x: number, y: number) => (x - centreX) * 0.8 + (y - centreY) * 0.6;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const at = (y * width + x) * 4;
      const [u, v] = paperAt(x + 0.5, y + 0.5);
      let value: number;
      if (u >= 0 && v >= 0 && u < paperWidth - 1 && v < paperHeight - 1) {
        const u0 = Math.floor(u);
        const v0 = Math.floor(v);
        const fu = u - u0;
        const fv = v - v0;
        const i = (v0 * paperWidth + u0) * 4;
        const j = i + paperWidth * 4;
        value =
          (printed[i]! * (1 - fu) + printed[i + 4]! * fu) * (1 - fv) +
          (printed[j]! * (1 - fu) + printed[j + 4]! * fu) * fv;
        if (shot.waves.length > 0) value *= rippleShade(u, v);
      } else {
        value = -1;
      }
      let shade = light(x, y);
      if (shot.shadowSoftness !== null) {
        const side = shadowLine(x, y) / shot.shadowSoftness;
        shade *= 1 - 0.5 / (1 + Math.exp(-side));
      }
      if (value < 0) {
        for (let channel = 0; channel < 3; channel++) out[at + channel] = out[at + channel]! * shade;
      } else {
        const lit = value * shade;
        out[at] = lit;
        out[at + 1] = lit * 0.99;
        out[at + 2] = lit * 0.95;
      }
    }
  }
  p.putImageData(frame, 0, 0);
  // The lens: a little soft; then the sensor's grain.
  const soft = document.createElement('canvas');
  soft.width = width;
  soft.height = height;
  const s = soft.getContext('2d')!;
  s.filter = 'blur(0.8px)';
  s.drawImage(photo, 0, 0);
  const grainy = s.getImageData(0, 0, width, height);
  const g = grainy.data;
  for (let at = 0; at < g.length; at += 4) {
    const grain = (random() - 0.5) * 12;
    g[at] = g[at]! + grain;
    g[at + 1] = g[at + 1]! + grain;
    g[at + 2] = g[at + 2]! + grain;
  }
  s.putImageData(grainy, 0, 0);
  return soft.toDataURL('image/jpeg', shot.quality);
}

/** The page's own copy of the photographer, for the painters that run in it. */
export type PaperPhotographer = typeof photographPaper;

declare global {
  /** A global of the drawing page, set by installPaperPhotographer. */
  var __photographPaper: PaperPhotographer | undefined;
}

/**
 * Makes `globalThis.__photographPaper` in `page` (with tsx's `__name` helper, which esbuild's
 * keepNames puts in functions compiled for the page).
 */
export async function installPaperPhotographer(page: Page): Promise<void> {
  await page.evaluate('globalThis.__name = (target) => target;');
  await page.evaluate(`globalThis.__photographPaper = ${photographPaper.toString()};`);
}
