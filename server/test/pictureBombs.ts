import zlib from 'node:zlib';

import { pngChunk } from '../tools/pictures';

/** Writes bits most significant first, with the JPEG byte stuffing (0xFF is followed by 0x00). */
class BitWriter {
  private readonly bytes: number[] = [];
  private current = 0;
  private count = 0;

  write(value: number, bits: number): void {
    for (let i = bits - 1; i >= 0; i--) {
      this.current = (this.current << 1) | ((value >> i) & 1);
      if (++this.count === 8) this.flushByte();
    }
  }

  private flushByte(): void {
    this.bytes.push(this.current);
    if (this.current === 0xff) this.bytes.push(0);
    this.current = 0;
    this.count = 0;
  }

  /** Pads the last byte with ones, as the format asks. */
  end(): Buffer {
    if (this.count > 0) this.write(0xff, 8 - this.count);
    return Buffer.from(this.bytes);
  }
}

function segment(marker: number, body: number[] | Buffer): Buffer {
  const head = Buffer.from([0xff, marker, 0, 0]);
  head.writeUInt16BE(body.length + 2, 2);
  return Buffer.concat([head, Buffer.from(body)]);
}

/** End-of-band runs covering `blocks` blocks: symbol n<<4 (code n, four bits), then n extra bits. */
function eobRuns(writer: BitWriter, blocks: number): void {
  for (let left = blocks; left > 0;) {
    const run = Math.min(left, 32767);
    const n = Math.floor(Math.log2(run));
    writer.write(n, 4);
    writer.write(run - 2 ** n, n);
    left -= run;
  }
}

/**
 * A valid grey progressive JPEG whose every AC coefficient is sent alone and refined bit by bit:
 * 1 + 63 × 14 scans, each a few bytes long, each making the decoder walk every block of the image.
 */
export function manyScansJpeg(width: number, height: number): Buffer {
  const blocks = Math.ceil(width / 8) * Math.ceil(height / 8);
  const sof = [8, height >> 8, height & 0xff, width >> 8, width & 0xff, 1, 1, 0x11, 0];
  const dcTable = [0x00, 1, ...Array<number>(15).fill(0), 0];
  const acCounts = Array<number>(16).fill(0);
  acCounts[3] = 15;
  const acTable = [0x10, ...acCounts, ...Array.from({ length: 15 }, (_, n) => n << 4)];
  const parts = [
    Buffer.from([0xff, 0xd8]),
    segment(0xdb, [0, ...Array<number>(64).fill(1)]),
    segment(0xc2, sof),
    segment(0xc4, dcTable),
    segment(0xc4, acTable),
  ];
  const scan = (ss: number, se: number, ah: number, al: number, data: Buffer) => {
    parts.push(segment(0xda, [1, 1, 0x00, ss, se, (ah << 4) | al]), data);
  };
  // DC: one code "0" (difference zero) per block.
  const dc = new BitWriter();
  for (let i = 0; i < blocks; i++) dc.write(0, 1);
  scan(0, 0, 0, 0, dc.end());
  for (let k = 1; k <= 63; k++) {
    for (let al = 13; al >= 0; al--) {
      const writer = new BitWriter();
      eobRuns(writer, blocks);
      scan(k, k, al === 13 ? 0 : al + 1, al, writer.end());
    }
  }
  parts.push(Buffer.from([0xff, 0xd9]));
  return Buffer.concat(parts);
}

/** A 16-bit RGBA PNG of zeros: a small file that inflates to width × height × 8 bytes. */
export async function zeroPng16(width: number, height: number): Promise<Buffer> {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 16; // bit depth
  header[9] = 6; // RGBA
  // Compressed from one buffer of zero rows written again and again: the image is never whole in memory.
  const deflate = zlib.createDeflate({ level: 9 });
  const out: Buffer[] = [];
  deflate.on('data', (chunk: Buffer) => out.push(chunk));
  const done = new Promise((resolve, reject) => deflate.on('end', resolve).on('error', reject));
  const rowBytes = 1 + width * 8;
  const rows = Buffer.alloc(rowBytes * 64);
  for (let y = 0; y < height; y += 64) {
    deflate.write(rows.subarray(0, Math.min(64, height - y) * rowBytes));
  }
  deflate.end();
  await done;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', Buffer.concat(out)),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}
