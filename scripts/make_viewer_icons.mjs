// Draws the broker profile viewer's packaged pictures and writes them as PNGs:
// assets/default_profile.png (a grey head and shoulders on a light circle),
// assets/icons/igtv.png (a rounded screen with a play triangle) and
// assets/icons/reels.png (a film frame with a clapper stripe and a play triangle).
// Run: node scripts/make_viewer_icons.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { deflateSync } from 'node:zlib';

const samples = 4; // per axis, for smooth edges

const inCircle = (x, y, cx, cy, r) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
const inRect = (x, y, x0, y0, x1, y1) => x >= x0 && x <= x1 && y >= y0 && y <= y1;
function inRoundedRect(x, y, x0, y0, x1, y1, r) {
  const cx = Math.min(Math.max(x, x0 + r), x1 - r);
  const cy = Math.min(Math.max(y, y0 + r), y1 - r);
  return inRect(x, y, x0, y0, x1, y1) && (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
}
function inTriangle(x, y, [ax, ay], [bx, by], [cx, cy]) {
  const d1 = (x - bx) * (ay - by) - (ax - bx) * (y - by);
  const d2 = (x - cx) * (by - cy) - (bx - cx) * (y - cy);
  const d3 = (x - ax) * (cy - ay) - (cx - ax) * (y - ay);
  return !((d1 < 0 || d2 < 0 || d3 < 0) && (d1 > 0 || d2 > 0 || d3 > 0));
}

const DARK = [66, 66, 66];

// 256 x 256: head and shoulders, cut to a circle.
function profile(x, y) {
  if (!inCircle(x, y, 128, 128, 127)) return null;
  const head = inCircle(x, y, 128, 100, 46);
  const shoulders = inCircle(x, y, 128, 250, 92) && y > 160;
  if (head || shoulders) return [158, 158, 158];
  return [224, 224, 224];
}

// 64 x 64: a television-like outline with a play mark, in dark grey on transparency.
function igtv(x, y) {
  const outer = inRoundedRect(x, y, 6, 14, 58, 58, 10);
  const inner = inRoundedRect(x, y, 12, 20, 52, 52, 5);
  const antennaL = Math.abs(y - 14 - (x - 32) * -1) < 2.2 && x >= 22 && x <= 32 && y >= 4;
  const antennaR = Math.abs(y - 14 - (x - 32)) < 2.2 && x >= 32 && x <= 42 && y >= 4;
  const play = inTriangle(x, y, [27, 28], [27, 44], [40, 36]);
  if ((outer && !inner) || play || antennaL || antennaR) return DARK;
  return null;
}

// 64 x 64: a film frame with a clapper stripe and a play mark.
function reels(x, y) {
  const outer = inRoundedRect(x, y, 6, 6, 58, 58, 12);
  const inner = inRoundedRect(x, y, 11, 11, 53, 53, 8);
  const stripe = inRect(x, y, 6, 20, 58, 24);
  const slashes = y < 20 && [18, 30, 42].some((s) => Math.abs(x - s - (y - 6) * 0.5) < 2.2);
  const play = inTriangle(x, y, [27, 31], [27, 47], [40, 39]);
  if ((outer && !inner) || (outer && (stripe || slashes)) || play) return DARK;
  return null;
}

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(buf) {
  let c = 0xffffffff;
  for (const byte of buf) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

function encode(size, shade) {
  const raw = Buffer.alloc(size * (size * 4 + 1));
  for (let py = 0; py < size; py++) {
    raw[py * (size * 4 + 1)] = 0; // filter: none
    for (let px = 0; px < size; px++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let sy = 0; sy < samples; sy++) {
        for (let sx = 0; sx < samples; sx++) {
          const c = shade(px + (sx + 0.5) / samples, py + (sy + 0.5) / samples);
          if (c) {
            r += c[0];
            g += c[1];
            b += c[2];
            a += 1;
          }
        }
      }
      const o = py * (size * 4 + 1) + 1 + px * 4;
      raw[o] = a ? Math.round(r / a) : 0;
      raw[o + 1] = a ? Math.round(g / a) : 0;
      raw[o + 2] = a ? Math.round(b / a) : 0;
      raw[o + 3] = Math.round((a / (samples * samples)) * 255);
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // RGBA
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const assets = path.join(import.meta.dirname, '..', 'app', 'public', 'assets');
for (const [file, size, shade] of [
  ['default_profile.png', 256, profile],
  ['icons/igtv.png', 64, igtv],
  ['icons/reels.png', 64, reels],
]) {
  const out = path.join(assets, file);
  mkdirSync(path.dirname(out), { recursive: true });
  const png = encode(size, shade);
  writeFileSync(out, png);
  console.log(`wrote ${out} (${png.length} bytes)`);
}
