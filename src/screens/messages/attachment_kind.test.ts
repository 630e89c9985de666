/*
 * Checks attachmentKind on a table of addresses, one test per row.
 */
import { attachmentKind } from './attachment_kind';

// Letter case and query must not matter, and "file?name=contrat.pdf" stays a file because only the
// path counts. The last row does not parse, so the ending of the whole text decides.
test.each([
  ['https://lirva.test/media/attachments/photo.JPEG', 'image'],
  ['https://lirva.test/media/attachments/photo.jpg?access_token=abc', 'image'],
  ['https://lirva.test/media/a/b.webp', 'image'],
  ['https://lirva.test/media/a/dessin.svg', 'file'],
  ['https://lirva.test/media/a/photo.heic', 'file'],
  ['https://lirva.test/media/a/contrat.pdf?access_token=abc', 'pdf'],
  ['https://lirva.test/media/a/report.PDF?access_token=abc', 'pdf'],
  ['https://lirva.test/media/a/file?name=contrat.pdf', 'file'],
  ['https://lirva.test/media/a/note-vocale.m4a?access_token=abc', 'audio'],
  ['https://lirva.test/media/a/chant.WAV', 'audio'],
  ['https://lirva.test/media/a/pdf', 'file'],
  ['not a url at all.png', 'image'],
])('%s is shown as %s', (url, kind) => {
  expect(attachmentKind(url)).toBe(kind);
});
