/*
 * Table-driven checks of how a video address is classified and then turned into what the web view
 * loads. An extension or an uploads path gives an inline HTML page, another http or https address
 * is loaded as it stands, and the rest gives null.
 */
import { isDirectFile, videoContentFor, videoDocument } from './video_box';

// The extension must be followed by a question mark or by the end of the address, so clip.mp4#t=5
// and clip.mp4.html fail, while /uploads/abc passes with no extension.
describe('isDirectFile', () => {
  it.each([
    ['https://cdn.lirva.fr/clip.MP4', true],
    ['https://cdn.lirva.fr/clip.webm?token=1', true],
    ['https://cdn.lirva.fr/clip.mov', true],
    ['https://cdn.lirva.fr/clip.m4v?', true],
    ['https://lirva.fr/uploads/abc', true],
    ['https://cdn.lirva.fr/clip.mp4.html', false],
    ['https://cdn.lirva.fr/clip.mp4#t=5', false],
    ['https://www.youtube.com/watch?v=dQw4w9WgXcQ', false],
    ['https://cdn.lirva.fr/clipmp4', false],
  ])('%s → %s', (url, direct) => {
    expect(isDirectFile(url)).toBe(direct);
  });
});

describe('videoContentFor', () => {
  it('plays a file through the exact video page, quotes escaped', () => {
    const url = 'https://lirva.fr/uploads/a"b.mp4';
    expect(videoContentFor(url)).toEqual({ html: videoDocument(url) });
    expect(videoDocument(url)).toBe(
      '<!doctype html><html><head><meta name="viewport" content="width=device-width,initial-scale=1">\n' +
        '<style>html,body{margin:0;height:100%;background:#000}video{width:100%;height:100%;object-fit:contain}</style>\n' +
        '</head><body><video controls playsinline src="https://lirva.fr/uploads/a&quot;b.mp4"></video></body></html>',
    );
  });

  // None of these is a direct file, so the scheme test decides; it ignores case and refuses an
  // address without a scheme.
  it.each([
    ['https://www.youtube.com/watch?v=1', { url: 'https://www.youtube.com/watch?v=1' }],
    ['HTTP://vimeo.com/1', { url: 'HTTP://vimeo.com/1' }],
    ['www.youtube.com/watch?v=1', null],
    ['javascript:alert(1)', null],
    ['file:///data/user/0/fr.lirva.app/files/token', null],
  ])('loads %s as %j', (url, content) => {
    expect(videoContentFor(url)).toEqual(content);
  });
});
