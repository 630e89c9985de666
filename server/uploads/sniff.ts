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

export type FileFamily = FileType['family'];

const audioNames = /\.(m4a|mp3|aac|wav|ogg|oga|opus|weba)$/i;

function ascii(bytes: Uint8Array, start: number, length: number): string {
  return String.fromCharCode(...bytes.subarray(start, start + length));
}

/** How many of the first bytes the checks read: enough for a WebM or MP4 header with its tracks. */
export const sniffedBytes = 64 * 1024;

/**
 * Sound or pictures, from the tracks a WebM or MP4 head declares: a WebM track names its codec
 * ("V_VP9", "A_OPUS"), an MP4 track its handler ("vide", "soun"). Null when the head says neither.
 */
function trackKind(b: Uint8Array, webm: boolean): 'audio' | 'video' | null {
  let sound = false;
  for (let i = 0; i + 12 < b.length; i++) {
    if (webm && b[i] === 0x86 && b[i + 1] > 0x80 && b[i + 3] === 0x5f) {
      if (b[i + 2] === 0x56) return 'video';
      if (b[i + 2] === 0x41) sound = true;
    } else if (!webm && b[i] === 0x68 && ascii(b, i, 4) === 'hdlr') {
      const handler = ascii(b, i + 12, 4);
      if (handler === 'vide') return 'video';
      if (handler === 'soun') sound = true;
    }
  }
  return sound ? 'audio' : null;
}

/**
 * Sound or pictures for a container that holds either: what its tracks say, else what the
 * receiving route takes (a video upload is a video), else the file name.
 */
function mediaKind(
  b: Uint8Array,
  webm: boolean,
  fileName: string,
  accept: readonly FileFamily[],
): 'audio' | 'video' {
  const fromTracks = trackKind(b, webm);
  if (fromTracks) return fromTracks;
  const takesAudio = accept.includes('audio');
  const takesVideo = accept.includes('video');
  if (takesAudio !== takesVideo) return takesAudio ? 'audio' : 'video';
  return audioNames.test(fileName) ? 'audio' : 'video';
}

/**
 * Recognises the formats the service stores from the first bytes of a file (`sniffedBytes` of
 * them suffice). MP4 and WebM hold sound or pictures alike; `accept`, the families the
 * receiving route takes, settles what their tracks leave open.
 */
export function sniffFileType(
  bytes: Uint8Array,
  fileName: string,
  accept: readonly FileFamily[] = [],
): FileType | null {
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
  if (ascii(b, 4, 4) === 'ftyp') {
    const brand = ascii(b, 8, 4);
    if (brand === 'M4A ' || brand === 'M4B ') return types.m4a;
    if (mediaKind(b, false, fileName, accept) === 'audio') return types.m4a;
    return brand === 'qt  ' ? types.mov : types.mp4;
  }
  if (b[0] === 0x1a && b[1] === 0x45 && b[2] === 0xdf && b[3] === 0xa3) {
    return mediaKind(b, true, fileName, accept) === 'audio' ? types.weba : types.webm;
  }
  if (b[0] === 0xff && (b[1] & 0xf6) === 0xf0) return types.aac;
  if (b[0] === 0xff && (b[1] & 0xe0) === 0xe0 && (b[1] & 0x06) !== 0) return types.mp3;
  return null;
}
