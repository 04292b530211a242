/**
 * The size a JPEG or PNG file shows at, upright as its EXIF orientation turns it (as the browser's
 * decoder does), read from the first bytes of the file; null for any other file, or one cut short
 * before its size. Lets a picture be decoded straight at a smaller size.
 */
export function uprightSizeOf(bytes: Uint8Array): { width: number; height: number } | null {
  if (isPng(bytes)) {
    if (bytes.length < 24) return null;
    return { width: uint32(bytes, 16, false), height: uint32(bytes, 20, false) };
  }
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) return null;
  let orientation = 1;
  let at = 2;
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) return null;
    const marker = bytes[at + 1]!;
    // Fill bytes before a marker.
    if (marker === 0xff) {
      at++;
      continue;
    }
    const length = uint16(bytes, at + 2, false);
    if (marker === 0xe1) orientation = exifOrientation(bytes, at + 4, length - 2) ?? orientation;
    if (isFrameMarker(marker)) {
      if (at + 9 > bytes.length) return null;
      const height = uint16(bytes, at + 5, false);
      const width = uint16(bytes, at + 7, false);
      // Orientations 5 to 8 turn the picture a quarter.
      return orientation >= 5 && orientation <= 8 ? { width: height, height: width } : { width, height };
    }
    // The scan begins with no frame seen: not a picture this can size.
    if (marker === 0xda) return null;
    at += 2 + length;
  }
  return null;
}

function isPng(bytes: Uint8Array): boolean {
  const signature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  return signature.every((byte, at) => bytes[at] === byte);
}

/** A start of frame: baseline, progressive, lossless, arithmetic; not the huffman tables (C4) nor C8, CC. */
function isFrameMarker(marker: number): boolean {
  return marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
}

/** The Orientation tag of an APP1 segment's EXIF data, when it holds one. */
function exifOrientation(bytes: Uint8Array, start: number, length: number): number | null {
  const end = Math.min(bytes.length, start + length);
  const exif = [0x45, 0x78, 0x69, 0x66, 0, 0];
  if (start + 14 > end || !exif.every((byte, at) => bytes[start + at] === byte)) return null;
  const tiff = start + 6;
  const little = bytes[tiff] === 0x49 && bytes[tiff + 1] === 0x49;
  if (!little && !(bytes[tiff] === 0x4d && bytes[tiff + 1] === 0x4d)) return null;
  const ifd = tiff + uint32(bytes, tiff + 4, little);
  if (ifd + 2 > end) return null;
  const entries = uint16(bytes, ifd, little);
  for (let entry = 0; entry < entries; entry++) {
    const at = ifd + 2 + entry * 12;
    if (at + 12 > end) return null;
    if (uint16(bytes, at, little) === 0x0112) return uint16(bytes, at + 8, little);
  }
  return null;
}

function uint16(bytes: Uint8Array, at: number, little: boolean): number {
  const [a, b] = [bytes[at] ?? 0, bytes[at + 1] ?? 0];
  return little ? a | (b << 8) : (a << 8) | b;
}

function uint32(bytes: Uint8Array, at: number, little: boolean): number {
  const high = uint16(bytes, little ? at + 2 : at, little);
  const low = uint16(bytes, little ? at : at + 2, little);
  return high * 0x10000 + low;
}
