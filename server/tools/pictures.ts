// Small PNG and baseline JPEG writers, enough to make the shipped logos and test pictures
// without any image package.
import { deflateSync } from 'node:zlib';

/**
 * The CRC step for each possible byte, worked out once, low bit first. `>>> 0` keeps entries
 * unsigned.
 */
const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(data: Buffer): number {
  let c = 0xffffffff;
  // XOR makes `c` a signed number, which does no harm: the mask picks a table index from 0 to 255
  // and `>>>` shifts in zeros.
  for (const byte of data) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * Frames one PNG chunk. The length counts the data alone, while the CRC covers type and data, so
 * the two are joined before the checksum. `type` must be four characters.
 */
export function pngChunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** `rgba` holds width × height × 4 bytes, row by row. */
export function encodePng(width: number, height: number, rgba: Uint8Array): Buffer {
  // Bytes 10 to 12 stay zero: deflate compression, the standard filter set and no interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // colour type RGBA
  // Each row has one extra byte in front for its filter type, so a 256-pixel row takes 1025 bytes.
  const raw = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (width * 4 + 1)] = 0; // no filter
    // Adding `byteOffset` keeps this right when `rgba` is a view into a larger buffer; the view
    // made here shares that memory until it is copied into `raw`.
    Buffer.from(rgba.buffer, rgba.byteOffset + y * width * 4, width * 4).copy(raw, y * (width * 4 + 1) + 1);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(raw, { level: 9 })),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Maps a position in the JPEG scan order to an index in a row-by-row 8 × 8 block: position 2 holds
 * 8, the first column of the second row.
 */
const ZIGZAG = [
  0, 1, 8, 16, 9, 2, 3, 10, 17, 24, 32, 25, 18, 11, 4, 5, 12, 19, 26, 33, 40, 48, 41, 34, 27, 20, 13, 6, 7,
  14, 21, 28, 35, 42, 49, 56, 57, 50, 43, 36, 29, 22, 15, 23, 30, 37, 44, 51, 58, 59, 52, 45, 38, 31, 39, 46,
  53, 60, 61, 54, 47, 55, 62, 63,
];

/**
 * Stored row by row, like the output of `fdct`; the zigzag order is applied only when the table is
 * written to the file.
 */
const LUMA_Q = [
  16, 11, 10, 16, 24, 40, 51, 61, 12, 12, 14, 19, 26, 58, 60, 55, 14, 13, 16, 24, 40, 57, 69, 56, 14, 17, 22,
  29, 51, 87, 80, 62, 18, 22, 37, 56, 68, 109, 103, 77, 24, 35, 55, 64, 81, 104, 113, 92, 49, 64, 78, 87, 103,
  121, 120, 101, 72, 92, 95, 98, 112, 100, 103, 99,
];
const CHROMA_Q = [
  17,
  18,
  24,
  47,
  99,
  99,
  99,
  99,
  18,
  21,
  26,
  66,
  99,
  99,
  99,
  99,
  24,
  26,
  56,
  99,
  99,
  99,
  99,
  99,
  47,
  66,
  99,
  99,
  99,
  99,
  99,
  99,
  ...new Array<number>(32).fill(99),
];

/**
 * Quality 50 leaves the table as it is; 80 gives a scale of 40, which turns 16 into 6. The lower
 * bound of 1 prevents a division by zero, and 255 is the most a one-byte entry holds.
 */
function scaleTable(table: number[], quality: number): number[] {
  const q = Math.min(100, Math.max(1, quality));
  const scale = q < 50 ? 5000 / q : 200 - q * 2;
  return table.map((v) => Math.min(255, Math.max(1, Math.floor((v * scale + 50) / 100))));
}

/**
 * A valid, if not optimal, Huffman table: every symbol gets a code of the same length.
 * Canonical codes are then just the symbol's index.
 */
interface Huffman {
  length: number;
  symbols: number[];
  codes: Map<number, number>;
}

/**
 * The symbols must number fewer than 2^length, since JPEG reserves the code made of ones only.
 * Both tables keep to this: 12 symbols in 4 bits, 162 in 8.
 */
function flatHuffman(symbols: number[], length: number): Huffman {
  return { length, symbols, codes: new Map(symbols.map((s, i) => [s, i])) };
}

const DC_TABLE = flatHuffman(
  Array.from({ length: 12 }, (_, i) => i),
  4,
);
/**
 * 0x00 ends a block early and 0xf0 stands for sixteen zeros. The other symbols hold the count of
 * preceding zeros in the high four bits and the value's bit size in the low four.
 */
const AC_SYMBOLS = [0x00, 0xf0];
for (let run = 0; run < 16; run++) for (let size = 1; size <= 10; size++) AC_SYMBOLS.push((run << 4) | size);
const AC_TABLE = flatHuffman(AC_SYMBOLS, 8);

/**
 * Collects bits, highest first, into bytes. State carries over between calls, so codes may
 * straddle bytes; `finish` must come last, once.
 */
class BitWriter {
  private bytes: number[] = [];
  private acc = 0;
  private count = 0;

  write(value: number, bits: number): void {
    for (let i = bits - 1; i >= 0; i--) {
      this.acc = (this.acc << 1) | ((value >> i) & 1);
      this.count++;
      if (this.count === 8) {
        this.bytes.push(this.acc);
        // In scan data 0xff would announce a marker, so a zero byte follows it.
        if (this.acc === 0xff) this.bytes.push(0);
        this.acc = 0;
        this.count = 0;
      }
    }
  }

  finish(): Buffer {
    // Fills the last byte with ones, as JPEG asks: with 3 bits pending it writes 31 in 5 bits.
    if (this.count > 0) this.write((1 << (8 - this.count)) - 1, 8 - this.count);
    return Buffer.from(this.bytes);
  }
}

/**
 * Splits a value into its bit size and JPEG's offset form for negatives: 3 gives size 2 and bits
 * 3, -3 gives size 2 and bits 0. Zero has size 0 and no bits.
 */
function magnitude(v: number): { size: number; bits: number } {
  const a = Math.abs(v);
  let size = 0;
  while (a >> size) size++;
  return { size, bits: v >= 0 ? v : v + (1 << size) - 1 };
}

const COS = Array.from({ length: 8 }, (_, x) =>
  Array.from({ length: 8 }, (_, u) => Math.cos(((2 * x + 1) * u * Math.PI) / 16)),
);

/**
 * Transforms one block by the direct sum, 4096 products, which is slow but enough for small
 * pictures. Entry 0 is eight times the block's mean: a flat block of 10 gives 80.
 */
function fdct(block: number[]): number[] {
  const out = new Array<number>(64);
  for (let v = 0; v < 8; v++) {
    for (let u = 0; u < 8; u++) {
      let sum = 0;
      for (let y = 0; y < 8; y++) for (let x = 0; x < 8; x++) sum += block[y * 8 + x] * COS[x][u] * COS[y][v];
      const cu = u === 0 ? Math.SQRT1_2 : 1;
      const cv = v === 0 ? Math.SQRT1_2 : 1;
      out[v * 8 + u] = 0.25 * cu * cv * sum;
    }
  }
  return out;
}

function segment(marker: number, data: number[] | Buffer): Buffer {
  const body = Buffer.from(data);
  const head = Buffer.from([0xff, marker, 0, 0]);
  // The length field counts its own two bytes but not the marker.
  head.writeUInt16BE(body.length + 2, 2);
  return Buffer.concat([head, body]);
}

function huffmanSegment(table: Huffman, tableClass: number, id: number): number[] {
  const counts = new Array<number>(16).fill(0);
  // The format wants a symbol count for each code length from 1 to 16; all symbols share one
  // length, so one slot is filled.
  counts[table.length - 1] = table.symbols.length;
  return [(tableClass << 4) | id, ...counts, ...table.symbols];
}

/** `rgb` holds width × height × 3 bytes, row by row. Baseline, 4:4:4, quality 1-100. */
export function encodeJpeg(width: number, height: number, rgb: Uint8Array, quality = 85): Buffer {
  const lumaQ = scaleTable(LUMA_Q, quality);
  const chromaQ = scaleTable(CHROMA_Q, quality);
  const writer = new BitWriter();
  // The last quantised DC value of each component, carried from block to block because only
  // differences are stored.
  const previousDc = [0, 0, 0];

  const pixel = (x: number, y: number) => {
    // Coordinates beyond the picture repeat its last column or row, so sizes that are not
    // multiples of 8 still fill whole blocks.
    const i = (Math.min(y, height - 1) * width + Math.min(x, width - 1)) * 3;
    const r = rgb[i];
    const g = rgb[i + 1];
    const b = rgb[i + 2];
    return [
      0.299 * r + 0.587 * g + 0.114 * b,
      -0.168736 * r - 0.331264 * g + 0.5 * b + 128,
      0.5 * r - 0.418688 * g - 0.081312 * b + 128,
    ];
  };

  for (let by = 0; by < height; by += 8) {
    for (let bx = 0; bx < width; bx += 8) {
      const blocks = [new Array<number>(64), new Array<number>(64), new Array<number>(64)];
      for (let y = 0; y < 8; y++) {
        for (let x = 0; x < 8; x++) {
          const p = pixel(bx + x, by + y);
          for (let c = 0; c < 3; c++) blocks[c][y * 8 + x] = p[c] - 128;
        }
      }
      for (let c = 0; c < 3; c++) {
        const q = c === 0 ? lumaQ : chromaQ;
        const coefficients = fdct(blocks[c]);
        // Divides while coefficient and table share the row-by-row index, then leaves the results
        // in scan order.
        const zz = ZIGZAG.map((n) => Math.round(coefficients[n] / q[n]));
        const diff = magnitude(zz[0] - previousDc[c]);
        previousDc[c] = zz[0];
        writer.write(DC_TABLE.codes.get(diff.size)!, DC_TABLE.length);
        if (diff.size > 0) writer.write(diff.bits, diff.size);
        let run = 0;
        for (let k = 1; k < 64; k++) {
          if (zz[k] === 0) {
            run++;
            continue;
          }
          // A symbol can count at most 15 zeros. A run of 20 becomes one 0xf0 and a remaining run
          // of 4.
          while (run > 15) {
            writer.write(AC_TABLE.codes.get(0xf0)!, AC_TABLE.length);
            run -= 16;
          }
          const m = magnitude(zz[k]);
          writer.write(AC_TABLE.codes.get((run << 4) | m.size)!, AC_TABLE.length);
          writer.write(m.bits, m.size);
          run = 0;
        }
        // Trailing zeros are replaced by the end-of-block code; a block whose last coefficient is
        // not zero must not have one.
        if (run > 0) writer.write(AC_TABLE.codes.get(0x00)!, AC_TABLE.length);
      }
    }
  }

  // Height comes before width, each in two bytes, so neither may exceed 65535. 0x11 means no
  // subsampling; the number after it selects the quantisation table.
  const frame = [
    8,
    height >> 8,
    height & 0xff,
    width >> 8,
    width & 0xff,
    3,
    1,
    0x11,
    0,
    2,
    0x11,
    1,
    3,
    0x11,
    1,
  ];
  // Quantisation and Huffman tables precede the scan that refers to them, and the end marker
  // closes the file.
  return Buffer.concat([
    Buffer.from([0xff, 0xd8]),
    segment(0xe0, [0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]),
    segment(0xdb, [0, ...ZIGZAG.map((n) => lumaQ[n]), 1, ...ZIGZAG.map((n) => chromaQ[n])]),
    segment(0xc0, frame),
    segment(0xc4, [
      ...huffmanSegment(DC_TABLE, 0, 0),
      ...huffmanSegment(AC_TABLE, 1, 0),
      ...huffmanSegment(DC_TABLE, 0, 1),
      ...huffmanSegment(AC_TABLE, 1, 1),
    ]),
    segment(0xda, [3, 1, 0x00, 2, 0x11, 3, 0x11, 0, 63, 0]),
    writer.finish(),
    Buffer.from([0xff, 0xd9]),
  ]);
}

export type Paint = (x: number, y: number) => [number, number, number, number?];

/**
 * Calls `fn` once for each pixel, row by row. The array keeps only the low eight bits, so channel
 * values must lie within 0 to 255: 256 would be stored as 0. Alpha defaults to opaque and is
 * dropped with three channels.
 */
export function paint(width: number, height: number, channels: 3 | 4, fn: Paint): Uint8Array {
  const out = new Uint8Array(width * height * channels);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const [r, g, b, a = 255] = fn(x, y);
      const i = (y * width + x) * channels;
      out[i] = r;
      out[i + 1] = g;
      out[i + 2] = b;
      if (channels === 4) out[i + 3] = a;
    }
  }
  return out;
}
