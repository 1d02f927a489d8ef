// Writes app/public/assets/placeholder.png: a plain grey picture of a house outline on a light
// background, shown where a property's image cannot be loaded. Run: node scripts/generate_placeholder_png.mjs
import { deflateSync } from 'node:zlib';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const width = 640;
const height = 360;
const background = [238, 238, 238];
const house = [176, 176, 176];
const door = [238, 238, 238];

function inHouse(x, y) {
  const cx = width / 2;
  const roofTop = 90;
  const roofBase = 170;
  const bodyBottom = 280;
  const halfRoof = 130;
  const halfBody = 95;
  if (y >= roofTop && y < roofBase) {
    const half = ((y - roofTop) / (roofBase - roofTop)) * halfRoof;
    return Math.abs(x - cx) <= half;
  }
  if (y >= roofBase && y < bodyBottom) return Math.abs(x - cx) <= halfBody;
  return false;
}

function inDoor(x, y) {
  return Math.abs(x - width / 2) <= 22 && y >= 210 && y < 280;
}

const crcTable = new Uint32Array(256).map((_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes) {
  let c = 0xffffffff;
  for (const b of bytes) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

const raw = Buffer.alloc((width * 3 + 1) * height);
for (let y = 0; y < height; y += 1) {
  const row = y * (width * 3 + 1);
  raw[row] = 0; // filter: none
  for (let x = 0; x < width; x += 1) {
    const colour = inDoor(x, y) ? door : inHouse(x, y) ? house : background;
    raw.set(colour, row + 1 + x * 3);
  }
}

const header = Buffer.alloc(13);
header.writeUInt32BE(width, 0);
header.writeUInt32BE(height, 4);
header[8] = 8; // bit depth
header[9] = 2; // colour type: RGB
const png = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  chunk('IHDR', header),
  chunk('IDAT', deflateSync(raw, { level: 9 })),
  chunk('IEND', Buffer.alloc(0)),
]);

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const target = path.join(root, 'app/public/assets/placeholder.png');
mkdirSync(path.dirname(target), { recursive: true });
writeFileSync(target, png);
console.log(`wrote ${path.relative(root, target)} (${png.length} bytes)`);
