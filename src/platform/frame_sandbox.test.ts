/*
 * Pins the sandbox tokens of a video frame: scripts alone for a document given as html, and for a
 * URL one of two sets, depending on whether it leads to the page's own origin. The tables hold
 * spellings that a plain text comparison would misjudge.
 */
import { sandboxFor } from './frame_sandbox';

/**
 * Without allow-same-origin the framed page gets an opaque origin and cannot reach the page around
 * it.
 */
const strict = 'allow-scripts allow-presentation';
const ownOrigin = 'allow-scripts allow-same-origin allow-presentation allow-popups';

describe('the sandbox of the video frame', () => {
  it('runs a document of the app with scripts alone', () => {
    expect(sandboxFor({ html: '<video></video>' }, 'http://127.0.0.1:8080')).toBe('allow-scripts');
  });

  it.each([
    ['http://127.0.0.1:8080', 'http://127.0.0.1:8080/index.php?uri=api/v1/feed'],
    ['http://127.0.0.1:8080', 'HTTP://127.0.0.1:8080/index.php?uri=api/v1/feed'],
    ['http://127.0.0.1:8080', 'Http://127.0.0.1:8080'],
    ['http://127.0.0.1:8080', 'http://user@127.0.0.1:8080/media/public/a.webm'],
    ['http://127.0.0.1:8080', 'http://127.0.0.1:8080\\media\\public\\a.webm'],
    ['http://127.0.0.1:8080', 'http:\t//127.0.0.1:8080/'],
    ['http://127.0.0.1:8080', 'http://0x7f.0.0.1:8080/'],
    ['http://127.0.0.1:8080', '/index.php'],
    ['http://127.0.0.1:8080', 'http://127.0.0.1:8080.evil.example/'],
    ['https://lirva.example', 'HTTPS://LIRVA.EXAMPLE:443/livres/le-fleuve'],
    ['https://lirva.example', 'https://Lirva.Example/'],
    ['http://localhost:8081', 'http://LocalHost:8081/'],
  ])('gives a page of this site (%s) no origin: %s', (page, url) => {
    expect(sandboxFor({ url }, page)).toBe(strict);
  });

  it.each([
    ['http://127.0.0.1:8080', 'http://127.0.0.1:8081/'],
    ['http://127.0.0.1:8080', 'https://127.0.0.1:8080/'],
    ['http://127.0.0.1:8080', 'http://127.0.0.1.evil.example:8080/'],
    ['http://127.0.0.1:8080', 'http://evil.example/?http://127.0.0.1:8080/'],
    ['http://127.0.0.1:8080', 'http://127.0.0.1@evil.example:8080/'],
    ['https://lirva.example', 'https://lirva.example.evil.example/'],
    ['https://lirva.example', 'https://www.youtube.com/embed/abc'],
  ])('lets a page of another site (from %s) keep its own origin: %s', (page, url) => {
    expect(sandboxFor({ url }, page)).toBe(ownOrigin);
  });
});
