/*
 * Checks that a picture's displayed size is found from its leading bytes alone. The helpers
 * assemble just enough of a JPEG or PNG, byte by byte, for the segment walk to reach the size; no
 * pixel data follows, so these are not pictures a decoder could show. The table then varies
 * orientation, byte order, frame kind and truncation, with null expected wherever the size cannot
 * be reached.
 */
import { uprightSizeOf } from './image-size';

/**
 * Big-endian, as JPEG and PNG store their numbers: 4032 becomes 15, 192.
 */
const u16 = (value: number) => [(value >> 8) & 255, value & 255];
const u32 = (value: number) => [...u16(Math.floor(value / 0x10000)), ...u16(value & 0xffff)];

/** A JPEG's first segments: an EXIF segment with that orientation when given, then a frame of that size. */
function jpeg(
  width: number,
  height: number,
  options: { orientation?: number; little?: boolean; frame?: number; padding?: number } = {},
): Uint8Array {
  const segments: number[] = [0xff, 0xd8];
  // A JFIF segment first, as cameras and canvases write.
  segments.push(0xff, 0xe0, ...u16(16), 0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0);
  if (options.orientation !== undefined) {
    const little = options.little === true;
    // EXIF data carries its own byte order, so only the numbers inside it are reversed; segment
    // lengths and the frame stay big-endian.
    const s16 = (value: number) => (little ? u16(value).reverse() : u16(value));
    const s32 = (value: number) => (little ? u32(value).reverse() : u32(value));
    // Byte order mark, the fixed 42, then the directory's offset, 8, counted from the mark itself,
    // and its count of two entries.
    const tiff = [...(little ? [0x49, 0x49] : [0x4d, 0x4d]), ...s16(42), ...s32(8), ...s16(2)];
    // Another tag first, then the orientation (0x0112, SHORT, 1 value).
    tiff.push(...s16(0x010f), ...s16(2), ...s32(4), 0x41, 0x42, 0x43, 0);
    // A SHORT fills only the first two bytes of the four-byte value field, so two zeros pad it in
    // either byte order; the last four zeros say no further directory follows.
    tiff.push(...s16(0x0112), ...s16(3), ...s32(1), ...s16(options.orientation), 0, 0, ...s32(0));
    const exif = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff, ...new Array<number>(options.padding ?? 0).fill(0)];
    // A segment's length counts its own two bytes but not the marker, hence the 2 added. With
    // 40,000 bytes of padding it is 40,046, still within 16 bits.
    segments.push(0xff, 0xe1, ...u16(exif.length + 2), ...exif);
  }
  segments.push(0xff, 0xdb, ...u16(67), ...new Array<number>(65).fill(1));
  // Height comes before width in a frame header. The length 17 is 2 for itself, 1 for precision, 4
  // for the size, 1 for the component count and 9 for three components.
  segments.push(
    0xff,
    options.frame ?? 0xc0,
    ...u16(17),
    8,
    ...u16(height),
    ...u16(width),
    3,
    ...new Array<number>(9).fill(0),
  );
  segments.push(0xff, 0xda, ...u16(12), ...new Array<number>(10).fill(0));
  return new Uint8Array(segments);
}

/**
 * Signature and IHDR chunk only, 24 bytes up to the end of the size: width at offset 16, height at
 * 20.
 */
function png(width: number, height: number): Uint8Array {
  return new Uint8Array([
    0x89,
    0x50,
    0x4e,
    0x47,
    0x0d,
    0x0a,
    0x1a,
    0x0a,
    ...u32(13),
    0x49,
    0x48,
    0x44,
    0x52,
    ...u32(width),
    ...u32(height),
    8,
    6,
    0,
    0,
    0,
  ]);
}

describe('uprightSizeOf', () => {
  // Orientations 5 to 8 swap the sides, 1 and 3 keep them. The JPEG cut at 60 bytes ends inside
  // its EXIF segment, which runs from 20 to 68, so the walk steps past the end without meeting a
  // frame. The PNG cut at 20 has its width but not its height.
  it.each<[string, Uint8Array, { width: number; height: number } | null]>([
    ['a baseline JPEG', jpeg(4032, 3024), { width: 4032, height: 3024 }],
    ['a progressive JPEG', jpeg(3024, 4032, { frame: 0xc2 }), { width: 3024, height: 4032 }],
    [
      'a JPEG upright already (orientation 1)',
      jpeg(4032, 3024, { orientation: 1 }),
      { width: 4032, height: 3024 },
    ],
    [
      'a JPEG upside down (3): no quarter turn',
      jpeg(4032, 3024, { orientation: 3 }),
      { width: 4032, height: 3024 },
    ],
    ['a phone held upright (6)', jpeg(4032, 3024, { orientation: 6 }), { width: 3024, height: 4032 }],
    [
      'turned the other way (8), little-endian EXIF',
      jpeg(4032, 3024, { orientation: 8, little: true }),
      { width: 3024, height: 4032 },
    ],
    ['mirrored and turned (5)', jpeg(4000, 3000, { orientation: 5 }), { width: 3000, height: 4000 }],
    [
      'an EXIF segment with its thumbnail',
      jpeg(4032, 3024, { orientation: 6, padding: 40_000 }),
      { width: 3024, height: 4032 },
    ],
    ['a PNG', png(768, 1024), { width: 768, height: 1024 }],
    ['a JPEG cut short before its frame', jpeg(4032, 3024, { orientation: 6 }).slice(0, 60), null],
    ['a PNG cut short', png(768, 1024).slice(0, 20), null],
    ['a GIF', new Uint8Array([0x47, 0x49, 0x46, 0x38, 0x39, 0x61, 1, 0, 1, 0]), null],
    ['nothing', new Uint8Array(), null],
  ])('%s', (_case, bytes, size) => {
    expect(uprightSizeOf(bytes)).toEqual(size);
  });
});
