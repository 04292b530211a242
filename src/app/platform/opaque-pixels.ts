import type { DecodedImage } from './image-codec';

/**
 * The image laid on white: every pixel made opaque as if drawn over a white page. A JPEG has no
 * transparency, and a transparent pixel would otherwise come out black (a receipt's black text on
 * black). An image without transparency is given back as it is.
 */
export function onWhite(image: DecodedImage): DecodedImage {
  const { pixels } = image;
  let opaque = true;
  for (let at = 3; at < pixels.length; at += 4) {
    if (pixels[at] !== 255) {
      opaque = false;
      break;
    }
  }
  if (opaque) return image;
  const laid = new Uint8ClampedArray(pixels.length);
  for (let at = 0; at < pixels.length; at += 4) {
    const alpha = (pixels[at + 3] ?? 0) / 255;
    for (let channel = 0; channel < 3; channel++)
      laid[at + channel] = Math.round((pixels[at + channel] ?? 0) * alpha + 255 * (1 - alpha));
    laid[at + 3] = 255;
  }
  return { width: image.width, height: image.height, pixels: laid };
}
