/*
 * Draws simple pictures pixel by pixel and encodes them as PNG with nothing but zlib. Each
 * exported function picks a palette, paints shapes from back to front on a fresh canvas, and ends
 * by encoding it. Later shapes cover or tint earlier ones, so the order of drawing matters. The
 * encoder wraps the pixel rows in checksummed chunks.
 */
import { deflateSync } from 'node:zlib';
import { type Random } from './random';

type Rgb = readonly [number, number, number];

/** A tiny RGB canvas written out as PNG: enough for covers, photos and avatars. */
class Canvas {
  readonly pixels: Uint8Array;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.pixels = new Uint8Array(width * height * 3);
  }

  /**
   * Blends one pixel over what is there: 200 at alpha 0.18 over 100 gives 118. It checks no
   * bounds, so callers clip first; an x past the right edge would land in the next row.
   * Coordinates must be whole, because a typed array drops writes to fractional indexes.
   */
  private set(x: number, y: number, color: Rgb, alpha = 1): void {
    const i = (y * this.width + x) * 3;
    for (let c = 0; c < 3; c++) {
      this.pixels[i + c] = Math.round(this.pixels[i + c] * (1 - alpha) + color[c] * alpha);
    }
  }

  verticalGradient(top: Rgb, bottom: Rgb): void {
    for (let y = 0; y < this.height; y++) {
      // Runs from 0 on the first row to exactly 1 on the last, which needs a height of at least 2:
      // a single row would give 0 / 0.
      const t = y / (this.height - 1);
      const color: Rgb = [0, 1, 2].map((c) => top[c] + (bottom[c] - top[c]) * t) as unknown as Rgb;
      for (let x = 0; x < this.width; x++) this.set(x, y, color);
    }
  }

  rect(x0: number, y0: number, w: number, h: number, color: Rgb, alpha = 1): void {
    for (let y = Math.max(0, y0); y < Math.min(this.height, y0 + h); y++) {
      for (let x = Math.max(0, x0); x < Math.min(this.width, x0 + w); x++)
        this.set(x, y, color, alpha);
    }
  }

  disc(cx: number, cy: number, r: number, color: Rgb, alpha = 1): void {
    for (let y = Math.max(0, Math.floor(cy - r)); y < Math.min(this.height, cy + r); y++) {
      for (let x = Math.max(0, Math.floor(cx - r)); x < Math.min(this.width, cx + r); x++) {
        if ((x - cx) ** 2 + (y - cy) ** 2 <= r * r) this.set(x, y, color, alpha);
      }
    }
  }

  /** Fills below a wave y = base + amplitude·sin(x·frequency + phase). */
  hills(base: number, amplitude: number, frequency: number, phase: number, color: Rgb): void {
    for (let x = 0; x < this.width; x++) {
      // Rounding keeps y a whole number even when the base is fractional, such as 450 * 0.75 =
      // 337.5.
      const top = Math.round(base + amplitude * Math.sin(x * frequency + phase));
      for (let y = Math.max(0, top); y < this.height; y++) this.set(x, y, color);
    }
  }

  png(): Buffer {
    // Each PNG row starts with one filter byte; 0 means the row is stored unfiltered.
    const rowLength = this.width * 3 + 1;
    const raw = Buffer.alloc(rowLength * this.height);
    for (let y = 0; y < this.height; y++) {
      raw[y * rowLength] = 0;
      raw.set(
        this.pixels.subarray(y * this.width * 3, (y + 1) * this.width * 3),
        y * rowLength + 1,
      );
    }
    const header = Buffer.alloc(13);
    header.writeUInt32BE(this.width, 0);
    header.writeUInt32BE(this.height, 4);
    // Bit depth 8 and colour type 2 mean three bytes per pixel without alpha, matching the pixel
    // array. The last three header bytes stay 0: standard compression and filtering, no
    // interlacing.
    header[8] = 8;
    header[9] = 2;
    return Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', header),
      chunk('IDAT', deflateSync(raw, { level: 6 })),
      chunk('IEND', Buffer.alloc(0)),
    ]);
  }
}

/**
 * Remainders for each byte value under the reflected CRC-32 polynomial, so that the checksum takes
 * one lookup per byte.
 */
const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  // XOR yields a signed number in JavaScript; the shift makes it unsigned, as writeUInt32BE
  // rejects negatives.
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length counts the data alone, while the checksum covers type and data. An empty IEND is
 * therefore 12 bytes with length 0.
 */
function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

const palettes: readonly (readonly [Rgb, Rgb, Rgb])[] = [
  [
    [0xc2, 0x41, 0x0c],
    [0x7c, 0x2d, 0x12],
    [0xfe, 0xd7, 0xaa],
  ],
  [
    [0x0f, 0x76, 0x6e],
    [0x13, 0x4e, 0x4a],
    [0xcc, 0xfb, 0xf1],
  ],
  [
    [0x1d, 0x4e, 0xd8],
    [0x1e, 0x3a, 0x8a],
    [0xdb, 0xea, 0xfe],
  ],
  [
    [0x7e, 0x22, 0xce],
    [0x4c, 0x1d, 0x95],
    [0xf3, 0xe8, 0xff],
  ],
  [
    [0xca, 0x8a, 0x04],
    [0x71, 0x3f, 0x12],
    [0xfe, 0xf9, 0xc3],
  ],
  [
    [0xbe, 0x12, 0x3c],
    [0x88, 0x13, 0x37],
    [0xff, 0xe4, 0xe6],
  ],
  [
    [0x15, 0x80, 0x3d],
    [0x14, 0x53, 0x2d],
    [0xdc, 0xfc, 0xe7],
  ],
];

/** A book cover: a coloured gradient with circles and a title band. */
export function coverImage(random: Random): Buffer {
  // Palette entries are ordered main, dark, light, and the three picture functions rely on that
  // order.
  const [main, dark, light] = random.pick(palettes);
  const canvas = new Canvas(360, 540);
  canvas.verticalGradient(main, dark);
  for (let i = 0; i < 5; i++) {
    canvas.disc(random.int(0, 360), random.int(0, 380), random.int(30, 120), light, 0.18);
  }
  canvas.rect(30, 380, 300, 8, light, 0.9);
  canvas.rect(30, 400, 220, 60, light, 0.25);
  canvas.rect(30, 475, 160, 14, light, 0.6);
  return canvas.png();
}

/** A landscape for photos and posters: sky, sun and two lines of hills. */
export function sceneImage(random: Random, width = 800, height = 450): Buffer {
  const [main, dark, light] = random.pick(palettes);
  const canvas = new Canvas(width, height);
  canvas.verticalGradient(light, [0xff, 0xfa, 0xf2]);
  // The margins of 100 need a width of at least 200. The sun comes before the hills so that on a
  // low canvas they cover it.
  canvas.disc(random.int(100, width - 100), random.int(60, 160), random.int(35, 60), main, 0.85);
  canvas.hills(height * 0.62, 28, 0.011, random.next() * 6, main);
  // At the default height these crests stay below y 315 and the far ones above 308, so a strip of
  // the far hills always shows.
  canvas.hills(height * 0.75, 22, 0.017, random.next() * 6, dark);
  return canvas.png();
}

/** An avatar: a head and shoulders on a coloured disc background. */
export function avatarImage(random: Random): Buffer {
  const [main, dark, light] = random.pick(palettes);
  const canvas = new Canvas(256, 256);
  canvas.verticalGradient(light, main);
  canvas.disc(128, 104, 48, dark);
  // The shoulders start at y 164, 12 pixels under the head, and the canvas edge cuts off the rest
  // of the disc.
  canvas.disc(128, 260, 96, dark);
  return canvas.png();
}
