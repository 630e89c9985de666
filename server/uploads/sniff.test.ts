import { sniffFileType } from './sniff';

const ascii = (text: string) => Array.from(text, (c) => c.charCodeAt(0));
const ftyp = (brand: string) =>
  Uint8Array.from([0, 0, 0, 24, ...ascii('ftyp'), ...ascii(brand), 0, 0]);

describe('sniffFileType', () => {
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
    [[0x1a, 0x45, 0xdf, 0xa3, 0], 'note-vocale.m4a', 'audio/webm'],
    [[0x1a, 0x45, 0xdf, 0xa3, 0], 'clip.webm', 'audio/webm'],
    [[0x1a, 0x45, 0xdf, 0xa3, 0], 'clip.mkv', 'video/webm'],
  ])('recognises %j named %s as %s', (bytes, name, mime) => {
    expect(sniffFileType(Uint8Array.from(bytes), name)?.mime).toBe(mime);
  });

  it('tells MP4 sound from MP4 pictures by brand, then by name', () => {
    expect(sniffFileType(ftyp('M4A '), 'x.mp4')?.mime).toBe('audio/mp4');
    expect(sniffFileType(ftyp('isom'), 'note-vocale.m4a')?.mime).toBe('audio/mp4');
    expect(sniffFileType(ftyp('isom'), 'film.mp4')?.mime).toBe('video/mp4');
    expect(sniffFileType(ftyp('qt  '), 'film.mov')?.mime).toBe('video/quicktime');
  });

  it.each([
    ['an HTML page', ascii('<!doctype html><script>')],
    ['an SVG picture', ascii('<svg xmlns="http://www.w3.org/2000/svg">')],
    ['a Windows program', ascii('MZ\x90\0\x03\0')],
    ['three bytes', [0xff, 0xd8, 0xff]],
  ])('rejects %s', (_case, bytes) => {
    expect(sniffFileType(Uint8Array.from(bytes), 'photo.jpg')).toBeNull();
  });
});
