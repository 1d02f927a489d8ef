// A tiny RGB raster with a PNG encoder (node:zlib), for generated listing pictures, profile
// pictures and placeholders. Shapes are filled without anti-aliasing; that is enough here.
import { deflateSync } from 'node:zlib';

/**
 * Red, green and blue as whole numbers from 0 to 255. The pixel array keeps only the low eight
 * bits, so 256 would be stored as 0.
 */
export type Rgb = readonly [number, number, number];

/**
 * Built once at load: for each byte value, its CRC-32 remainder, which lets crc32 advance a whole
 * byte per lookup.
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

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = (CRC_TABLE[(c ^ b) & 0xff] ?? 0) ^ (c >>> 8);
  // The final inversion is part of PNG's CRC. The shift makes the result unsigned, because
  // writeUInt32BE throws on a negative number.
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * Lays out length, type, data and checksum. The length counts the data alone, while the checksum
 * covers type and data; an empty IEND is therefore 12 bytes with length 0.
 */
function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/**
 * Pixels lie row by row from the top, three bytes each. The drawing methods clip to the raster, so
 * callers may pass shapes that run over an edge.
 */
export class Raster {
  readonly pixels: Uint8Array;

  constructor(
    readonly width: number,
    readonly height: number,
    background: Rgb = [255, 255, 255],
  ) {
    this.pixels = new Uint8Array(width * height * 3);
    this.fillRect(0, 0, width, height, background);
  }

  /**
   * Coordinates must be whole numbers: a fractional index into a typed array is silently ignored,
   * so callers round first.
   */
  set(x: number, y: number, [r, g, b]: Rgb): void {
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    const i = (y * this.width + x) * 3;
    this.pixels[i] = r;
    this.pixels[i + 1] = g;
    this.pixels[i + 2] = b;
  }

  /**
   * Floors both edges instead of the size, so neighbouring rectangles meet exactly: x0 = 10.6 with
   * w = 5 fills columns 10 to 14, and a rectangle starting at 15.6 begins at 15.
   */
  fillRect(x0: number, y0: number, w: number, h: number, color: Rgb): void {
    const xa = Math.max(0, Math.floor(x0));
    const ya = Math.max(0, Math.floor(y0));
    const xb = Math.min(this.width, Math.floor(x0 + w));
    const yb = Math.min(this.height, Math.floor(y0 + h));
    // Without this return a rectangle of zero height would still paint row ya.
    if (xb <= xa || yb <= ya) return;
    // Paint one row, then copy it to the others.
    for (let x = xa; x < xb; x++) this.set(x, ya, color);
    const rowStart = (ya * this.width + xa) * 3;
    const row = this.pixels.slice(rowStart, rowStart + (xb - xa) * 3);
    for (let y = ya + 1; y < yb; y++) this.pixels.set(row, (y * this.width + xa) * 3);
  }

  /** Vertical gradient from `top` to `bottom` over rows y0..y0+h. */
  gradient(y0: number, h: number, top: Rgb, bottom: Rgb): void {
    for (let y = Math.max(0, y0); y < Math.min(this.height, y0 + h); y++) {
      // Dividing by h - 1 lets the last row reach `bottom` exactly: three rows get 0, 0.5 and 1. A
      // single row takes `top` and avoids dividing by zero.
      const t = h <= 1 ? 0 : (y - y0) / (h - 1);
      const mix = (i: 0 | 1 | 2): number => Math.round(top[i] * (1 - t) + bottom[i] * t);
      this.fillRect(0, y, this.width, 1, [mix(0), mix(1), mix(2)]);
    }
  }

  fillCircle(cx: number, cy: number, radius: number, color: Rgb): void {
    const r2 = radius * radius;
    for (let y = Math.floor(cy - radius); y <= Math.ceil(cy + radius); y++) {
      for (let x = Math.floor(cx - radius); x <= Math.ceil(cx + radius); x++) {
        const dx = x - cx;
        const dy = y - cy;
        if (dx * dx + dy * dy <= r2) this.set(x, y, color);
      }
    }
  }

  /** Fills a convex or concave polygon by the even-odd rule, scanline by scanline. */
  fillPolygon(points: readonly (readonly [number, number])[], color: Rgb): void {
    const ys = points.map((p) => p[1]);
    const yMin = Math.max(0, Math.floor(Math.min(...ys)));
    const yMax = Math.min(this.height - 1, Math.ceil(Math.max(...ys)));
    for (let y = yMin; y <= yMax; y++) {
      const sy = y + 0.5;
      const xs: number[] = [];
      for (let i = 0; i < points.length; i++) {
        const a = points[i];
        const b = points[(i + 1) % points.length];
        if (!a || !b) continue;
        // The half-open comparison counts a corner shared by a rising pair of edges once and skips
        // horizontal edges, so crossings come in pairs and the division below never has a zero
        // divisor.
        if ((a[1] <= sy && b[1] > sy) || (b[1] <= sy && a[1] > sy)) {
          xs.push(a[0] + ((sy - a[1]) / (b[1] - a[1])) * (b[0] - a[0]));
        }
      }
      xs.sort((p, q) => p - q);
      for (let i = 0; i + 1 < xs.length; i += 2) {
        // Fills the pixels whose centres lie between the two crossings: 2.3 and 6.7 give columns 2
        // to 6, with centres 2.5 to 6.5.
        const from = Math.ceil((xs[i] ?? 0) - 0.5);
        const to = Math.floor((xs[i + 1] ?? 0) - 0.5);
        for (let x = from; x <= to; x++) this.set(x, y, color);
      }
    }
  }

  toPng(): Buffer {
    const rowBytes = this.width * 3;
    // Each row is preceded by one filter byte, so a 2×2 picture takes (6 + 1) × 2 = 14 bytes
    // before compression.
    const raw = Buffer.alloc((rowBytes + 1) * this.height);
    for (let y = 0; y < this.height; y++) {
      raw[y * (rowBytes + 1)] = 0; // filter: none
      raw.set(this.pixels.subarray(y * rowBytes, (y + 1) * rowBytes), y * (rowBytes + 1) + 1);
    }
    const header = Buffer.alloc(13);
    header.writeUInt32BE(this.width, 0);
    header.writeUInt32BE(this.height, 4);
    header[8] = 8; // bit depth
    header[9] = 2; // colour type: RGB
    // The last three bytes are the compression method, filter method and interlacing; zero means
    // deflate, the standard filters and no interlacing.
    header[10] = 0;
    header[11] = 0;
    header[12] = 0;
    return Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', header),
      chunk('IDAT', deflateSync(raw, { level: 6 })),
      chunk('IEND', Buffer.alloc(0)),
    ]);
  }
}
