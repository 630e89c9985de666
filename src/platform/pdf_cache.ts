import { Directory, File, Paths } from 'expo-file-system';

/**
 * Android's own PDF renderer reads a file, never bytes: the document is written under a random
 * name in a folder of the app's private cache, deleted when the viewer closes, and whatever a
 * crash left there is deleted at the next start-up (a paid book must not stay on the device).
 */
const READER_FOLDER = 'pdf-reader';

function readerFolder(): Directory {
  return new Directory(Paths.cache, READER_FOLDER);
}

function randomName(): string {
  const letters = Array.from({ length: 4 }, () => Math.random().toString(36).slice(2, 10));
  return `${letters.join('')}.pdf`;
}

/** Writes the bytes to a fresh private file; its owner deletes it. */
export function writePrivatePdf(data: Uint8Array): File {
  const folder = readerFolder();
  folder.create({ intermediates: true, idempotent: true });
  const file = new File(folder, randomName());
  file.create();
  file.write(data);
  return file;
}

export function deleteQuietly(entry: File | Directory): void {
  try {
    if (entry.exists) entry.delete();
  } catch {
    // Already gone, or the cache was cleared under us: nothing is left to protect.
  }
}

/** Deletes every document a previous run left in the cache; called once at start-up. */
export function deletePdfLeftovers(): void {
  deleteQuietly(readerFolder());
}
