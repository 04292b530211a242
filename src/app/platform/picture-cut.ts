import type { PictureOptions } from './camera-preview';

/** The part of the source frame that fills the target without distortion: centred, cut to its shape. */
export function coverCrop(
  sourceWidth: number,
  sourceHeight: number,
  targetWidth: number,
  targetHeight: number,
): { sx: number; sy: number; sw: number; sh: number } {
  const scale = Math.min(sourceWidth / targetWidth, sourceHeight / targetHeight);
  const sw = targetWidth * scale;
  const sh = targetHeight * scale;
  return { sx: (sourceWidth - sw) / 2, sy: (sourceHeight - sh) / 2, sw, sh };
}

/**
 * The stored picture of a frame, as both camera adapters make it: the frame cut to the picture's
 * shape around its middle, drawn at the picture's size and encoded as JPEG at its quality; base64
 * text, or null where the browser cannot (no canvas, or no JPEG encoder).
 */
export function cutPicture(
  doc: Document,
  source: CanvasImageSource,
  sourceWidth: number,
  sourceHeight: number,
  options: PictureOptions,
): string | null {
  const canvas = doc.createElement('canvas');
  canvas.width = options.width;
  canvas.height = options.height;
  const context = canvas.getContext('2d');
  if (!context) return null;
  const { sx, sy, sw, sh } = coverCrop(sourceWidth, sourceHeight, options.width, options.height);
  context.imageSmoothingEnabled = true;
  context.imageSmoothingQuality = 'high';
  context.drawImage(source, sx, sy, sw, sh, 0, 0, options.width, options.height);
  const url = canvas.toDataURL('image/jpeg', Math.min(100, Math.max(0, options.quality)) / 100);
  // A browser without a JPEG encoder answers PNG instead; that would be stored as a JPEG.
  return url.startsWith('data:image/jpeg') ? url.slice(url.indexOf(',') + 1) : null;
}
