/** What an uploaded file turned out to be, judged from its first bytes. */
export interface FileType {
  family: 'image' | 'pdf' | 'audio' | 'video';
  mime: string;
  /** Extension of the stored copy, dot included. */
  extension: string;
}

const types = {
  jpeg: { family: 'image', mime: 'image/jpeg', extension: '.jpg' },
  png: { family: 'image', mime: 'image/png', extension: '.png' },
  gif: { family: 'image', mime: 'image/gif', extension: '.gif' },
  webp: { family: 'image', mime: 'image/webp', extension: '.webp' },
  pdf: { family: 'pdf', mime: 'application/pdf', extension: '.pdf' },
  m4a: { family: 'audio', mime: 'audio/mp4', extension: '.m4a' },
  mp3: { family: 'audio', mime: 'audio/mpeg', extension: '.mp3' },
  aac: { family: 'audio', mime: 'audio/aac', extension: '.aac' },
  wav: { family: 'audio', mime: 'audio/wav', extension: '.wav' },
  ogg: { family: 'audio', mime: 'audio/ogg', extension: '.ogg' },
  weba: { family: 'audio', mime: 'audio/webm', extension: '.webm' },
  mp4: { family: 'video', mime: 'video/mp4', extension: '.mp4' },
  mov: { family: 'video', mime: 'video/quicktime', extension: '.mov' },
  webm: { family: 'video', mime: 'video/webm', extension: '.webm' },
} satisfies Record<string, FileType>;

const audioNames = /\.(m4a|mp3|aac|wav|ogg|oga|opus|weba|webm)$/i;

function ascii(bytes: Uint8Array, start: number, length: number): string {
  return String.fromCharCode(...bytes.subarray(start, start + length));
}

/**
 * Recognises the formats the service stores. MP4 and WebM hold sound or pictures alike; the
 * file name decides between them, which is safe because both readings are media files.
 */
export function sniffFileType(bytes: Uint8Array, fileName: string): FileType | null {
  const b = bytes;
  if (b.length < 4) return null;
  if (b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return types.jpeg;
  if (ascii(b, 0, 8) === '\x89PNG\r\n\x1a\n') return types.png;
  if (ascii(b, 0, 6) === 'GIF87a' || ascii(b, 0, 6) === 'GIF89a') return types.gif;
  if (ascii(b, 0, 5) === '%PDF-') return types.pdf;
  if (ascii(b, 0, 4) === 'RIFF' && ascii(b, 8, 4) === 'WEBP') return types.webp;
  if (ascii(b, 0, 4) === 'RIFF' && ascii(b, 8, 4) === 'WAVE') return types.wav;
  if (ascii(b, 0, 4) === 'OggS') return types.ogg;
  if (ascii(b, 0, 3) === 'ID3') return types.mp3;
  const soundByName = audioNames.test(fileName);
  if (ascii(b, 4, 4) === 'ftyp') {
    const brand = ascii(b, 8, 4);
    if (brand === 'M4A ' || brand === 'M4B ' || soundByName) return types.m4a;
    return brand === 'qt  ' ? types.mov : types.mp4;
  }
  if (b[0] === 0x1a && b[1] === 0x45 && b[2] === 0xdf && b[3] === 0xa3) {
    return soundByName ? types.weba : types.webm;
  }
  if (b[0] === 0xff && (b[1] & 0xf6) === 0xf0) return types.aac;
  if (b[0] === 0xff && (b[1] & 0xe0) === 0xe0 && (b[1] & 0x06) !== 0) return types.mp3;
  return null;
}
