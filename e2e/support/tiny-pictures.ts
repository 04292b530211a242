import { encodeGreyJpeg } from '../../server/src/seed/jpeg';

/** One grey pixel, as a PNG picked from the phone's files. */
export const TINY_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAAAAAA6fptVAAAACklEQVR4nGNgAAAAAgABSK+kcQAAAABJRU5ErkJggg==',
  'base64',
);

/** A 16 × 16 grey JPEG. */
export const TINY_JPEG = encodeGreyJpeg(new Uint8Array(16 * 16).fill(120), 16, 16);
