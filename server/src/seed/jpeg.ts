/**
 * A small baseline JPEG encoder for grey pictures: the demo receipts are drawn here, so the seed
 * ships no picture files. Standard luminance tables (ITU T.81, Annex K), one component, 8×8 blocks.
 */

const ZIGZAG = [
  0, 1, 8, 16, 9, 2, 3, 10, 17, 24, 32, 25, 18, 11, 4, 5, 12, 19, 26, 33, 40, 48, 41, 34, 27, 20, 13, 6, 7,
  14, 21, 28, 35, 42, 49, 56, 57, 50, 43, 36, 29, 22, 15, 23, 30, 37, 44, 51, 58, 59, 52, 45, 38, 31, 39, 46,
  53, 60, 61, 54, 47, 55, 62, 63,
];

/**
 * Listed row by row of the 8×8 block, not in zigzag order, so an entry shares its index with the
 * coefficient it divides.
 */
const LUMINANCE_QUANT = [
  16, 11, 10, 16, 24, 40, 51, 61, 12, 12, 14, 19, 26, 58, 60, 55, 14, 13, 16, 24, 40, 57, 69, 56, 14, 17, 22,
  29, 51, 87, 80, 62, 18, 22, 37, 56, 68, 109, 103, 77, 24, 35, 55, 64, 81, 104, 113, 92, 49, 64, 78, 87, 103,
  121, 120, 101, 72, 92, 95, 98, 112, 100, 103, 99,
];

/**
 * Entry i counts the codes of length i + 1, so the counts must add up to the number of symbols: 12
 * here, 162 for the AC pair.
 */
const DC_BITS = [0, 1, 5, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0, 0, 0];
const DC_VALUES = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11];
const AC_BITS = [0, 2, 1, 3, 3, 2, 4, 3, 5, 5, 4, 4, 0, 0, 1, 0x7d];
/**
 * A symbol packs two numbers: the high four bits count the zeros before a coefficient, the low
 * four give its bit size, so 0x42 means four zeros and then a 2-bit value. 0x00 (rest of the block
 * is zero) and 0xf0 (sixteen zeros) carry no value.
 */
const AC_VALUES = [
  0x01, 0x02, 0x03, 0x00, 0x04, 0x11, 0x05, 0x12, 0x21, 0x31, 0x41, 0x06, 0x13, 0x51, 0x61, 0x07, 0x22, 0x71,
  0x14, 0x32, 0x81, 0x91, 0xa1, 0x08, 0x23, 0x42, 0xb1, 0xc1, 0x15, 0x52, 0xd1, 0xf0, 0x24, 0x33, 0x62, 0x72,
  0x82, 0x09, 0x0a, 0x16, 0x17, 0x18, 0x19, 0x1a, 0x25, 0x26, 0x27, 0x28, 0x29, 0x2a, 0x34, 0x35, 0x36, 0x37,
  0x38, 0x39, 0x3a, 0x43, 0x44, 0x45, 0x46, 0x47, 0x48, 0x49, 0x4a, 0x53, 0x54, 0x55, 0x56, 0x57, 0x58, 0x59,
  0x5a, 0x63, 0x64, 0x65, 0x66, 0x67, 0x68, 0x69, 0x6a, 0x73, 0x74, 0x75, 0x76, 0x77, 0x78, 0x79, 0x7a, 0x83,
  0x84, 0x85, 0x86, 0x87, 0x88, 0x89, 0x8a, 0x92, 0x93, 0x94, 0x95, 0x96, 0x97, 0x98, 0x99, 0x9a, 0xa2, 0xa3,
  0xa4, 0xa5, 0xa6, 0xa7, 0xa8, 0xa9, 0xaa, 0xb2, 0xb3, 0xb4, 0xb5, 0xb6, 0xb7, 0xb8, 0xb9, 0xba, 0xc2, 0xc3,
  0xc4, 0xc5, 0xc6, 0xc7, 0xc8, 0xc9, 0xca, 0xd2, 0xd3, 0xd4, 0xd5, 0xd6, 0xd7, 0xd8, 0xd9, 0xda, 0xe1, 0xe2,
  0xe3, 0xe4, 0xe5, 0xe6, 0xe7, 0xe8, 0xe9, 0xea, 0xf1, 0xf2, 0xf3, 0xf4, 0xf5, 0xf6, 0xf7, 0xf8, 0xf9, 0xfa,
];

interface Code {
  code: number;
  length: number;
}

/** Huffman codes from the counts per length and the symbols, in the order the standard assigns them. */
function huffmanCodes(bits: readonly number[], values: readonly number[]): Map<number, Code> {
  const codes = new Map<number, Code>();
  let code = 0;
  let k = 0;
  for (let length = 1; length <= 16; length++) {
    for (let i = 0; i < (bits[length - 1] ?? 0); i++) codes.set(values[k++] ?? 0, { code: code++, length });
    // Going one bit longer appends a 0 to the next free code, so no code is the start of a longer
    // one. With DC_BITS, symbol 0 gets 00, symbols 1 to 5 get 010 to 110, and symbol 6 gets 1110.
    code <<= 1;
  }
  return codes;
}

const DC_CODES = huffmanCodes(DC_BITS, DC_VALUES);
const AC_CODES = huffmanCodes(AC_BITS, AC_VALUES);

/** cos((2x + 1)uπ / 16), scaled by C(u)/2 so that one pass per axis gives the 2-D DCT. */
const DCT = Array.from({ length: 64 }, (_, index) => {
  const u = Math.floor(index / 8);
  const x = index % 8;
  return (u === 0 ? Math.SQRT1_2 : 1) * 0.5 * Math.cos(((2 * x + 1) * u * Math.PI) / 16);
});

class BitWriter {
  private readonly bytes: number[] = [];
  private buffer = 0;
  private count = 0;

  /**
   * Sends the lowest `length` bits of `code`, highest first; a length of 0 writes nothing. Fewer
   * than eight bits stay pending between calls, so codes run on across byte borders.
   */
  write(code: number, length: number): void {
    for (let i = length - 1; i >= 0; i--) {
      this.buffer = (this.buffer << 1) | ((code >> i) & 1);
      if (++this.count === 8) this.flushByte();
    }
  }

  /** The last byte is completed with 1 bits, as the standard asks. */
  finish(): number[] {
    while (this.count !== 0) this.write(1, 1);
    return this.bytes;
  }

  private flushByte(): void {
    this.bytes.push(this.buffer);
    // 0xFF in entropy-coded data is followed by a zero byte, so it is never read as a marker.
    if (this.buffer === 0xff) this.bytes.push(0);
    this.buffer = 0;
    this.count = 0;
  }
}

/**
 * Splits a value into its bit size and the bits sent after the Huffman code. Negative values are
 * shifted up so that their first bit is 0: 3 gives size 2 and bits 11, while -3 gives size 2 and
 * -3 + 4 - 1 = 0, sent as 00. Zero has size 0 and no bits.
 */
function magnitude(value: number): { size: number; bits: number } {
  const absolute = Math.abs(value);
  const size = absolute === 0 ? 0 : Math.floor(Math.log2(absolute)) + 1;
  return { size, bits: value >= 0 ? value : value + (1 << size) - 1 };
}

function emit(writer: BitWriter, codes: Map<number, Code>, symbol: number): void {
  const code = codes.get(symbol);
  if (!code) throw new Error(`No Huffman code for symbol ${symbol}.`);
  writer.write(code.code, code.length);
}

function segment(marker: number, body: readonly number[]): number[] {
  // The length field counts its own two bytes but not the marker, so a 14-byte body is announced
  // as 16.
  const length = body.length + 2;
  return [0xff, marker, length >> 8, length & 0xff, ...body];
}

/** Encodes grey levels (0 black to 255 white, row by row) as a baseline JPEG file. */
export function encodeGreyJpeg(pixels: Uint8Array, width: number, height: number, quality = 80): Buffer {
  // The frame header stores each side in two bytes, hence the 0xffff limit.
  if (pixels.length !== width * height || width < 1 || height < 1 || width > 0xffff || height > 0xffff) {
    throw new Error('The pixels do not match the picture size.');
  }
  // Quality 50 gives 100 and leaves the table unchanged; 85 gives 30, which turns the first entry
  // 16 into floor(530 / 100) = 5.
  const scale = quality < 50 ? 5000 / quality : 200 - quality * 2;
  // The lower bound matters at quality 100, where the scale is 0: an entry of 0 would be a
  // division by zero below. The upper bound keeps entries within the single byte the file gives
  // them.
  const quant = LUMINANCE_QUANT.map((q) => Math.min(255, Math.max(1, Math.floor((q * scale + 50) / 100))));

  const writer = new BitWriter();
  const block = new Float64Array(64);
  const rows = new Float64Array(64);
  // Carried from block to block over the whole picture, also from the end of one block row to the
  // start of the next, because a decoder adds up the differences in that same order.
  let previousDc = 0;
  for (let by = 0; by < height; by += 8) {
    for (let bx = 0; bx < width; bx += 8) {
      // Edge blocks repeat the last row and column.
      for (let y = 0; y < 8; y++) {
        for (let x = 0; x < 8; x++) {
          // With a width of 10, the second block reads column 9 for x from 2 to 7. The header
          // keeps the true size, so the padding is not shown.
          const px = Math.min(bx + x, width - 1);
          const py = Math.min(by + y, height - 1);
          block[y * 8 + x] = (pixels[py * width + px] ?? 0) - 128;
        }
      }
      // First pass of the transform, along each row; the second pass below runs down the columns
      // of `rows` and needs all eight rows finished.
      for (let y = 0; y < 8; y++) {
        for (let u = 0; u < 8; u++) {
          let sum = 0;
          for (let x = 0; x < 8; x++) sum += (DCT[u * 8 + x] ?? 0) * (block[y * 8 + x] ?? 0);
          rows[y * 8 + u] = sum;
        }
      }
      const coefficients = new Array<number>(64);
      for (let v = 0; v < 8; v++) {
        for (let u = 0; u < 8; u++) {
          let sum = 0;
          for (let y = 0; y < 8; y++) sum += (DCT[v * 8 + y] ?? 0) * (rows[y * 8 + u] ?? 0);
          coefficients[v * 8 + u] = sum;
        }
      }
      // This rounding is where detail is lost: small coefficients become 0, and the zigzag order
      // gathers those zeros at the end of the block.
      const zigzag = ZIGZAG.map((index) => Math.round((coefficients[index] ?? 0) / (quant[index] ?? 1)));

      const dc = magnitude((zigzag[0] ?? 0) - previousDc);
      previousDc = zigzag[0] ?? 0;
      emit(writer, DC_CODES, dc.size);
      if (dc.size > 0) writer.write(dc.bits, dc.size);
      let run = 0;
      for (let k = 1; k < 64; k++) {
        const value = zigzag[k] ?? 0;
        if (value === 0) {
          run++;
          continue;
        }
        // A symbol has room for a run of 15 at most. Twenty zeros before a 3 become one 0xf0, then
        // 0x42 and the bits 11.
        for (; run > 15; run -= 16) emit(writer, AC_CODES, 0xf0);
        const ac = magnitude(value);
        emit(writer, AC_CODES, (run << 4) | ac.size);
        writer.write(ac.bits, ac.size);
        run = 0;
      }
      // Trailing zeros are replaced by one end-of-block symbol. A block whose last coefficient is
      // not zero has no run left here and must go without it.
      if (run > 0) emit(writer, AC_CODES, 0x00);
    }
  }

  // The quantisation and Huffman tables stand before the scan that uses them. The quantisation
  // table is written in zigzag order, from the same `quant` the blocks were divided by, so a
  // decoder multiplies back correctly.
  const bytes = [
    0xff,
    0xd8,
    ...segment(0xe0, [0x4a, 0x46, 0x49, 0x46, 0x00, 1, 1, 0, 0, 1, 0, 1, 0, 0]),
    ...segment(0xdb, [0x00, ...ZIGZAG.map((index) => quant[index] ?? 1)]),
    ...segment(0xc0, [8, height >> 8, height & 0xff, width >> 8, width & 0xff, 1, 1, 0x11, 0]),
    ...segment(0xc4, [0x00, ...DC_BITS, ...DC_VALUES, 0x10, ...AC_BITS, ...AC_VALUES]),
    ...segment(0xda, [1, 1, 0x00, 0, 63, 0]),
    ...writer.finish(),
    0xff,
    0xd9,
  ];
  return Buffer.from(bytes);
}
