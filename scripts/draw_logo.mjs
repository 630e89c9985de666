// Draws the Lirva logo (an open book on an orange disc) as a 512×512 PNG, without any image library.
import { writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

const SIZE = 512;
const ACCENT = [0xc2, 0x41, 0x0c];
const PAPER = [0xff, 0xfa, 0xf2];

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

const raw = Buffer.alloc((SIZE * 4 + 1) * SIZE);
for (let y = 0; y < SIZE; y++) {
  const row = y * (SIZE * 4 + 1);
  raw[row] = 0;
  for (let x = 0; x < SIZE; x++) raw.set(pixel(x, y), row + 1 + x * 4);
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

const header = Buffer.alloc(13);
header.writeUInt32BE(SIZE, 0);
header.writeUInt32BE(SIZE, 4);
header[8] = 8;
header[9] = 6;
const png = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  chunk('IHDR', header),
  chunk('IDAT', deflateSync(raw, { level: 9 })),
  chunk('IEND', Buffer.alloc(0)),
]);
writeFileSync(new URL('../assets/images/lirva_logo.png', import.meta.url), png);
