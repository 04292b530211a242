/** Readable text needs this contrast ratio against its background (normal-size text). */
export const MIN_TEXT_CONTRAST = 4.5;

const HEX_COLOR = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i;

export type Rgb = readonly [number, number, number];

export function parseHexColor(color: string): Rgb | null {
  const channels = HEX_COLOR.exec(color.trim());
  if (!channels) return null;
  const [red, green, blue] = channels.slice(1).map((pair) => parseInt(pair, 16)) as [number, number, number];
  return [red, green, blue];
}

export function toHexColor(rgb: Rgb): string {
  return `#${rgb.map((channel) => Math.round(channel).toString(16).padStart(2, '0')).join('')}`;
}

/** Relative luminance of an sRGB colour, from 0 (black) to 1 (white). */
export function luminance([red, green, blue]: Rgb): number {
  const linear = (channel: number) => {
    const value = channel / 255;
    return value <= 0.04045 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(red) + 0.7152 * linear(green) + 0.0722 * linear(blue);
}

export function contrastRatio(first: Rgb, second: Rgb): number {
  const [light, dark] = [luminance(first), luminance(second)].sort((a, b) => b - a) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

const WHITE: Rgb = [255, 255, 255];
const BLACK: Rgb = [0, 0, 0];

/** The text colour for a bar of this colour: white where it reads, black otherwise. */
export function textColorOn(background: Rgb): string {
  return contrastRatio(WHITE, background) >= MIN_TEXT_CONTRAST ? '#ffffff' : '#000000';
}

/**
 * The colour itself where it reads as text on white, else the lightest shade of it towards black
 * that does: links and outlined buttons keep the company's hue.
 */
export function readableOnWhite(color: Rgb): Rgb {
  for (let keep = 100; keep >= 0; keep--) {
    const shade = color.map((channel) => Math.floor((channel * keep) / 100)) as unknown as Rgb;
    if (contrastRatio(shade, WHITE) >= MIN_TEXT_CONTRAST) return shade;
  }
  return BLACK;
}
