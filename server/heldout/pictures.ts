// Hostile pictures, made on the spot.
import { crc32 } from 'node:zlib';

import sharp from 'sharp';

/** A 16-bit PNG of all zeros: a few hundred KB that decode to hundreds of MB. */
export async function zeroPng16(side = 6320): Promise<Buffer> {
  return sharp({ create: { width: side, height: side, channels: 3, background: { r: 0, g: 0, b: 0 } } })
    .toColourspace('rgb16')
    .png({ compressionLevel: 9 })
    .toBuffer();
}

interface Segment {
  marker: number;
  bytes: Buffer;
}

/** Splits a JPEG into its marker segments; a scan keeps its entropy-coded data with it. */
export function jpegSegments(jpeg: Buffer): Segment[] {
  const out: Segment[] = [{ marker: 0xd8, bytes: jpeg.subarray(0, 2) }];
  let i = 2;
  while (i < jpeg.length) {
    if (jpeg[i] !== 0xff) throw new Error(`no marker at ${i}`);
    const marker = jpeg[i + 1];
    if (marker === 0xd9) {
      out.push({ marker, bytes: jpeg.subarray(i, i + 2) });
      break;
    }
    const len = jpeg.readUInt16BE(i + 2);
    let end = i + 2 + len;
    if (marker === 0xda) {
      while (
        end < jpeg.length &&
        !(jpeg[end] === 0xff && jpeg[end + 1] !== 0 && !(jpeg[end + 1] >= 0xd0 && jpeg[end + 1] <= 0xd7))
      )
        end++;
    }
    out.push({ marker, bytes: jpeg.subarray(i, end) });
    i = end;
  }
  return out;
}

class BitWriter {
  private bytes: number[] = [];
  private acc = 0;
  private n = 0;
  write(value: number, bits: number): void {
    for (let i = bits - 1; i >= 0; i--) {
      this.acc = (this.acc << 1) | ((value >> i) & 1);
      if (++this.n === 8) this.flushByte();
    }
  }
  private flushByte(): void {
    this.bytes.push(this.acc);
    if (this.acc === 0xff) this.bytes.push(0); // byte stuffing
    this.acc = 0;
    this.n = 0;
  }
  end(): Buffer {
    if (this.n > 0) this.write(0x7f, 8 - this.n); // pad with ones
    return Buffer.from(this.bytes);
  }
}

function segment(marker: number, body: number[] | Buffer): Buffer {
  const b = Buffer.from(body);
  const head = Buffer.alloc(4);
  head.writeUInt16BE(0xff00 | marker);
  head.writeUInt16BE(b.length + 2, 2);
  return Buffer.concat([head, b]);
}

/** Writes an end-of-band run over `blocks` blocks with the AC table below (EOBr = r << 4, 4-bit codes). */
function eobRuns(blocks: number): Buffer {
  const w = new BitWriter();
  let left = blocks;
  while (left > 0) {
    const run = Math.min(left, 32767);
    const r = Math.floor(Math.log2(run));
    w.write(r, 4);
    if (r > 0) w.write(run - (1 << r), r);
    left -= run;
  }
  return w.end();
}

/**
 * A valid progressive JPEG of a flat mid-grey colour picture cut into thousands of tiny scans: every
 * AC coefficient of every component in its own band, sent at 14 successive bit positions. Each scan
 * holds a few bytes but costs the decoder a pass over every block of the picture.
 */
export function manyScanJpeg(side = 6320): { jpeg: Buffer; scans: number } {
  const blocksPerSide = Math.ceil(side / 8);
  const blocks = blocksPerSide * blocksPerSide;
  const parts: Buffer[] = [Buffer.from([0xff, 0xd8])];
  parts.push(segment(0xdb, [0x00, ...new Array(64).fill(1)]));
  parts.push(
    segment(0xc2, [8, side >> 8, side & 0xff, side >> 8, side & 0xff, 3, 1, 0x11, 0, 2, 0x11, 0, 3, 0x11, 0]),
  );
  // DC table: one 1-bit code for "no difference" (mid-grey gives a zero DC everywhere).
  parts.push(segment(0xc4, [0x00, 1, ...new Array(15).fill(0), 0x00]));
  // AC table: the fifteen end-of-band run symbols, 4 bits each.
  const acCounts = new Array(16).fill(0);
  acCounts[3] = 15;
  parts.push(segment(0xc4, [0x10, ...acCounts, ...Array.from({ length: 15 }, (_, r) => r << 4)]));
  // First DC scan, all three components interleaved: one zero bit per block.
  const dc = new BitWriter();
  for (let i = 0; i < blocks * 3; i++) dc.write(0, 1);
  parts.push(segment(0xda, [3, 1, 0x00, 2, 0x00, 3, 0x00, 0, 0, 0x00]), dc.end());
  let scans = 1;
  const run = eobRuns(blocks);
  for (let comp = 1; comp <= 3; comp++) {
    for (let k = 1; k <= 63; k++) {
      parts.push(segment(0xda, [1, comp, 0x00, k, k, 13]), run); // first pass, Ah=0 Al=13
      scans++;
      for (let al = 12; al >= 0; al--) {
        parts.push(segment(0xda, [1, comp, 0x00, k, k, ((al + 1) << 4) | al]), run);
        scans++;
      }
    }
  }
  parts.push(Buffer.from([0xff, 0xd9]));
  return { jpeg: Buffer.concat(parts), scans };
}

/** Inserts a tEXt chunk right after the PNG's header chunk. */
export function withPngText(png: Buffer, keyword: string, text: string): Buffer {
  const data = Buffer.concat([Buffer.from(keyword, 'latin1'), Buffer.from([0]), Buffer.from(text, 'latin1')]);
  const type = Buffer.from('tEXt', 'ascii');
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([type, data])));
  const ihdrEnd = 8 + 4 + 4 + 13 + 4;
  return Buffer.concat([png.subarray(0, ihdrEnd), len, type, data, crc, png.subarray(ihdrEnd)]);
}
