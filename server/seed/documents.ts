/*
 * Builds demo media in memory: a paged PDF of filler prose and a synthesised WAV hum, both
 * returned as buffers. Prose comes from a fixed pool of sentences, is broken into lines measured
 * with the embedded font, and is then laid down each page from the top. The Random passed in
 * supplies the variable parts, so the order of its calls shapes the result.
 */
import { PDFDocument, rgb, StandardFonts } from 'pdf-lib';
import { type Random } from './random';

const sentences = [
  'La lumière du matin glissait sur le fleuve comme une promesse.',
  'Personne, au village, ne se souvenait d’un hiver aussi long.',
  'Elle ouvrit le cahier et relut la première phrase à voix haute.',
  'Les marchés s’éveillaient dans un tumulte de couleurs et de voix.',
  'Il faut parfois partir très loin pour comprendre d’où l’on vient.',
  'Le vieux libraire rangeait ses volumes par ordre de tendresse.',
  'Chaque soir, la radio apportait des nouvelles du monde entier.',
  'Nous avons appris à lire dans les livres que nos parents gardaient.',
  'La pluie tomba enfin, et la ville entière sembla respirer.',
  'Au bout du chemin, une école attendait ses premiers élèves.',
  'Les mots ont ce pouvoir étrange de rapprocher ceux qui s’ignorent.',
  'On raconte que la bibliothèque n’avait jamais fermé ses portes.',
  'La science, disait-elle, commence par une question bien posée.',
  'Le train s’arrêta au milieu de la savane, sans raison apparente.',
  'Ils écrivirent ensemble une lettre qui ne fut jamais envoyée.',
];

function paragraph(random: Random): string {
  return random.sample(sentences, random.int(4, 7)).join(' ');
}

/**
 * Greedy wrap: a word joins the current line unless the measured width would pass the limit. A
 * word too wide by itself still gets its own line, since an empty line is never pushed. Empty text
 * gives no lines.
 */
function wrap(text: string, width: number, measure: (line: string) => number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(' ')) {
    const candidate = line ? `${line} ${word}` : word;
    if (measure(candidate) > width && line) {
      lines.push(line);
      line = word;
    } else {
      line = candidate;
    }
  }
  if (line) lines.push(line);
  return lines;
}

/** A readable multi-page PDF: a title page, then chapters of text. */
export async function bookPdf(title: string, author: string, pages: number, random: Random) {
  const pdf = await PDFDocument.create();
  pdf.setTitle(title);
  pdf.setAuthor(author);
  pdf.setCreator('Lirva');
  // The standard fonts encode WinAnsi only: French accents and the curly apostrophe fit, but a
  // title with characters outside that set makes measuring and drawing throw.
  const serif = await pdf.embedFont(StandardFonts.TimesRoman);
  const bold = await pdf.embedFont(StandardFonts.TimesRomanBold);
  const accent = rgb(0.76, 0.25, 0.05);

  const cover = pdf.addPage([420, 595]);
  cover.drawRectangle({ x: 0, y: 0, width: 420, height: 595, color: rgb(1, 0.98, 0.95) });
  cover.drawRectangle({ x: 40, y: 300, width: 340, height: 4, color: accent });
  for (const [i, line] of wrap(title, 340, (l) => bold.widthOfTextAtSize(l, 26)).entries()) {
    cover.drawText(line, { x: 40, y: 360 - i * 32, size: 26, font: bold, color: accent });
  }
  cover.drawText(author, { x: 40, y: 270, size: 16, font: serif });
  cover.drawText('Édition Lirva', { x: 40, y: 60, size: 11, font: serif });

  // The cover counts as page 1, so 8 pages means a cover and chapters 1 to 7, with 2 to 8 printed
  // at the foot. A count of 0 or 1 leaves the cover alone.
  for (let number = 1; number < pages; number++) {
    const page = pdf.addPage([420, 595]);
    page.drawText(`Chapitre ${number}`, { x: 50, y: 530, size: 18, font: bold, color: accent });
    let y = 500;
    while (y > 80) {
      const lines = wrap(paragraph(random), 320, (l) => serif.widthOfTextAtSize(l, 12));
      for (const line of lines) {
        // Cuts the paragraph short above the page number at y 30. After this break y is at most
        // 70, so the outer loop ends too.
        if (y <= 70) break;
        page.drawText(line, { x: 50, y, size: 12, font: serif });
        y -= 17;
      }
      y -= 12;
    }
    page.drawText(String(number + 1), { x: 205, y: 30, size: 10, font: serif });
  }
  return Buffer.from(await pdf.save());
}

/** A short mono WAV voice note: a soft two-tone hum of `seconds`. */
export function voiceNote(seconds: number, random: Random): Buffer {
  const rate = 8000;
  const samples = Math.round(rate * seconds);
  const data = Buffer.alloc(samples * 2);
  const [low, high] = [random.int(180, 240), random.int(300, 420)];
  for (let i = 0; i < samples; i++) {
    const t = i / rate;
    // Fades in and out over an eighth of a second (1000 samples) to avoid clicks, while the slow
    // sine swings the volume between 0.2 and 1.
    const envelope = Math.min(1, t * 8, (seconds - t) * 8) * (0.6 + 0.4 * Math.sin(t * 9));
    const value =
      envelope * (0.5 * Math.sin(2 * Math.PI * low * t) + 0.3 * Math.sin(2 * Math.PI * high * t));
    // The two tones sum to at most 0.8, so peaks stay within 9600, well inside the signed 16-bit
    // range that writeInt16LE accepts.
    data.writeInt16LE(Math.round(value * 12000), i * 2);
  }
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  // The RIFF size leaves out its own first 8 bytes: one second gives 16000 data bytes, a size of
  // 16036 and a file of 16044.
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVEfmt ', 8, 'ascii');
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(rate, 24);
  header.writeUInt32LE(rate * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}
