import type { QuarterTurn } from '../quarter-turn';

/** A 2D canvas of either kind: the worker's OffscreenCanvas or the page's own. */
type Canvas2d = OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;

/**
 * `source` (`width` × `height`) drawn turned clockwise by `degrees` on `context`, whose canvas is
 * already the turned size: the same mapping as `turnPixels`, done by the canvas's transform.
 */
export function drawTurned(
  context: Canvas2d,
  source: CanvasImageSource,
  width: number,
  height: number,
  degrees: QuarterTurn,
): void {
  if (degrees === 90) context.setTransform(0, 1, -1, 0, height, 0);
  else if (degrees === 180) context.setTransform(-1, 0, 0, -1, width, height);
  else if (degrees === 270) context.setTransform(0, -1, 1, 0, 0, width);
  context.drawImage(source, 0, 0, width, height);
}

/** The canvas size of an image of `width` × `height` turned by `degrees`: a quarter turn swaps them. */
export function turnedSize(width: number, height: number, degrees: QuarterTurn): [number, number] {
  return degrees === 90 || degrees === 270 ? [height, width] : [width, height];
}

/**
 * A JPEG turned on the page's thread, for a platform with no worker to do it in: the browser's
 * decoder (upright by its EXIF) and a canvas of the page's.
 */
export async function turnJpegHere(
  image: Blob,
  degrees: QuarterTurn,
  quality: number,
  doc: Document = document,
): Promise<Blob> {
  const bitmap = await createImageBitmap(image);
  try {
    const canvas = doc.createElement('canvas');
    [canvas.width, canvas.height] = turnedSize(bitmap.width, bitmap.height, degrees);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No canvas on this page.');
    drawTurned(context, bitmap, bitmap.width, bitmap.height, degrees);
    return await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob(
        (blob) => (blob?.type === 'image/jpeg' ? resolve(blob) : reject(new Error('No JPEG encoder.'))),
        'image/jpeg',
        quality,
      ),
    );
  } finally {
    bitmap.close();
  }
}
