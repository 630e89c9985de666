/*
 * Builds small byte arrays in memory and checks which format `sniffFileType` reports for them, or
 * that it reports none. The helpers put text and marker bytes at the offsets the sniffer reads.
 * The tables go from plain signatures, through containers that hold sound or pictures, to input
 * that must be refused.
 */
import { sniffFileType } from './sniff';

/**
 * One number per character; `Uint8Array.from` keeps it intact up to 255 and wraps anything higher.
 */
const ascii = (text: string) => Array.from(text, (c) => c.charCodeAt(0));
/**
 * `brand` needs four characters to fill offsets 8 to 11, where the sniffer reads it. The 14 bytes
 * hold no `hdlr`, so the track scan finds nothing and the later rules decide.
 */
const ftyp = (brand: string) =>
  Uint8Array.from([0, 0, 0, 24, ...ascii('ftyp'), ...ascii(brand), 0, 0]);

/** An EBML head followed by one codec id element per track. */
const webm = (...codecs: string[]) =>
  Uint8Array.from([
    0x1a,
    0x45,
    0xdf,
    0xa3,
    0x9f,
    0x42,
    0x82,
    0x84,
    ...ascii('webm'),
    ...codecs.flatMap((codec) => [0x86, 0x80 | codec.length, ...ascii(codec)]),
    ...new Array(16).fill(0),
  ]);
/** An MP4 head whose movie box declares tracks with the given handlers. */
const mp4 = (brand: string, ...handlers: string[]) =>
  Uint8Array.from([
    ...ftyp(brand),
    ...handlers.flatMap((handler) => [
      0,
      0,
      0,
      33,
      ...ascii('hdlr'),
      0,
      0,
      0,
      0,
      0,
      0,
      0,
      0,
      ...ascii(handler),
      ...new Array(13).fill(0),
    ]),
  ]);

describe('sniffFileType', () => {
  // The first two rows carry each other's extension: the signature decides, not the name.
  it.each([
    [[0xff, 0xd8, 0xff, 0xe0, 0], 'a.png', 'image/jpeg'],
    [[0x89, ...ascii('PNG\r\n\x1a\n')], 'a.jpg', 'image/png'],
    [ascii('GIF89a..'), 'a.gif', 'image/gif'],
    [[...ascii('RIFF'), 0, 0, 0, 0, ...ascii('WEBPVP8 ')], 'a.webp', 'image/webp'],
    [[...ascii('RIFF'), 0, 0, 0, 0, ...ascii('WAVEfmt ')], 'a.wav', 'audio/wav'],
    [ascii('%PDF-1.7'), 'rapport', 'application/pdf'],
    [ascii('OggS\0\x02'), 'a.ogg', 'audio/ogg'],
    [ascii('ID3\x04\0'), 'a.mp3', 'audio/mpeg'],
    [[0xff, 0xfb, 0x90, 0x64], 'a.mp3', 'audio/mpeg'],
    [[0xff, 0xf1, 0x50, 0x80], 'a.aac', 'audio/aac'],
  ])('recognises %j named %s as %s', (bytes, name, mime) => {
    expect(sniffFileType(Uint8Array.from(bytes), name)?.mime).toBe(mime);
  });

  const chat = ['image', 'pdf', 'audio', 'video'] as const;
  // The rows follow the order of the decision: declared tracks, then accepted families, then the
  // name. `chat` takes both audio and video, so it settles nothing and an undeclared 'clip.webm'
  // falls to its name, which gives video.
  it.each([
    ['a WebM with a picture track', webm('V_VP9', 'A_OPUS'), 'clip.webm', chat, 'video/webm'],
    ['a WebM with only sound', webm('A_OPUS'), 'clip.webm', chat, 'audio/webm'],
    [
      'a WebM whose head names no track, to the video route',
      webm(),
      'note.m4a',
      ['video'],
      'video/webm',
    ],
    [
      'a WebM whose head names no track, as a voice note',
      webm(),
      'note-vocale.m4a',
      ['audio'],
      'audio/webm',
    ],
    ['a WebM whose head names no track, in a chat', webm(), 'clip.webm', chat, 'video/webm'],
    ['an MP4 whose tracks are sound', mp4('isom', 'soun'), 'film.mp4', chat, 'audio/mp4'],
    [
      'an MP4 with a picture track',
      mp4('isom', 'soun', 'vide'),
      'note-vocale.m4a',
      chat,
      'video/mp4',
    ],
    [
      'an MP4 whose head names no track, to the video route',
      ftyp('isom'),
      'a.m4a',
      ['video'],
      'video/mp4',
    ],
  ] as const)('tells sound from pictures in %s', (_case, bytes, name, accept, mime) => {
    expect(sniffFileType(bytes, name, accept)?.mime).toBe(mime);
  });

  // No families are passed here, so after a brand such as 'isom' the name decides: '.m4a' gives
  // sound, '.mp4' gives video.
  it('tells MP4 sound from MP4 pictures by brand, then by name', () => {
    expect(sniffFileType(ftyp('M4A '), 'x.mp4')?.mime).toBe('audio/mp4');
    expect(sniffFileType(ftyp('isom'), 'note-vocale.m4a')?.mime).toBe('audio/mp4');
    expect(sniffFileType(ftyp('isom'), 'film.mp4')?.mime).toBe('video/mp4');
    expect(sniffFileType(ftyp('qt  '), 'film.mov')?.mime).toBe('video/quicktime');
  });

  // The last row is a JPEG signature cut to three bytes, refused because the sniffer needs at
  // least four.
  it.each([
    ['an HTML page', ascii('<!doctype html><script>')],
    ['an SVG picture', ascii('<svg xmlns="http://www.w3.org/2000/svg">')],
    ['a Windows program', ascii('MZ\x90\0\x03\0')],
    ['three bytes', [0xff, 0xd8, 0xff]],
  ])('rejects %s', (_case, bytes) => {
    expect(sniffFileType(Uint8Array.from(bytes), 'photo.jpg')).toBeNull();
  });
});
