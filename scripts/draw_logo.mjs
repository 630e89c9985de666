// Draws the Lirva logo (an open book on an orange disc) as a 512×512 PNG, without any image library,
// and the web app's icons from it: the logo at 192 and 512 pixels, and a maskable icon (the disc
// inside the safe zone, on the splash colour up to the edges) that phones may cut to their shape.
import { mkdirSync, writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

const SIZE = 512;
const ACCENT = [0xc2, 0x41, 0x0c];
const PAPER = [0xff, 0xfa, 0xf2];
const SPLASH = [0xe8, 0x5d, 0x04];
/** The disc's share of a maskable icon: its radius stays inside the safe zone (40 %). */
const MASKABLE_SCALE = 0.8;

function inDisc(x, y) {
  const c = SIZE / 2;
  return (x - c) ** 2 + (y - c) ** 2 <= (SIZE * 0.48) ** 2;
}

function inBook(x, y) {
  const c = SIZE / 2;
  const dx = Math.abs(x - c);
  if (dx < 8 || dx > 150) return false;
  const sag = (dx / 150) ** 2 * 26;
  const top = 170 - sag;
  const bottom = 350 - sag;
  return y >= top && y <= bottom;
}

function inLetterL(x, y) {
  return (
    (x >= 190 && x <= 214 && y >= 200 && y <= 300) || (x >= 190 && x <= 240 && y >= 280 && y <= 300)
  );
}

function pixel(x, y) {
  if (!inDisc(x, y)) return [...PAPER, 0];
  if (inLetterL(x, y)) return [...ACCENT, 255];
  if (inBook(x, y)) return [...PAPER, 255];
  return [...ACCENT, 255];
}

function maskablePixel(x, y) {
  const c = SIZE / 2;
  const inner = pixel(c + (x - c) / MASKABLE_SCALE, c + (y - c) / MASKABLE_SCALE);
  return inner[3] === 0 ? [...SPLASH, 255] : inner;
}

/** The picture `draw` gives on the 512 grid, at `size` pixels (each pixel the mean of its area). */
function raster(size, draw) {
  const step = SIZE / size;
  const samples = Math.max(1, Math.round(step));
  const raw = Buffer.alloc((size * 4 + 1) * size);
  for (let y = 0; y < size; y++) {
    const row = y * (size * 4 + 1);
    raw[row] = 0;
    for (let x = 0; x < size; x++) {
      const sum = [0, 0, 0, 0];
      for (let sy = 0; sy < samples; sy++) {
        for (let sx = 0; sx < samples; sx++) {
          const colour = draw(
            Math.floor(x * step + (sx * step) / samples),
            Math.floor(y * step + (sy * step) / samples),
          );
          for (let k = 0; k < 4; k++) sum[k] += colour[k];
        }
      }
      raw.set(
        sum.map((total) => Math.round(total / samples ** 2)),
        row + 1 + x * 4,
      );
    }
  }
  return raw;
}

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(buf) {
  let c = 0xffffffff;
  for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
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

function png(size, draw) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8;
  header[9] = 6;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raster(size, draw), { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const logo = png(SIZE, pixel);
writeFileSync(new URL('../assets/images/lirva_logo.png', import.meta.url), logo);
const iconsDir = new URL('../public/icons/', import.meta.url);
mkdirSync(iconsDir, { recursive: true });
writeFileSync(new URL('lirva-512.png', iconsDir), logo);
writeFileSync(new URL('lirva-192.png', iconsDir), png(192, pixel));
writeFileSync(new URL('lirva-maskable-512.png', iconsDir), png(SIZE, maskablePixel));
