import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { type FileType } from './sniff';

/**
 * Where an upload lives: public pictures and videos, chat attachments (members of the
 * conversation only) and book files (readers with access only, through the API).
 */
export type StoreArea = 'public' | 'attachments' | 'books';

const areas: readonly StoreArea[] = ['public', 'attachments', 'books'];
const storedName = /^[a-f0-9]{32}\.[a-z0-9]{2,4}$/;

const mimeByExtension: Record<string, string> = {
  '.jpg': 'image/jpeg',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.pdf': 'application/pdf',
  '.m4a': 'audio/mp4',
  '.mp3': 'audio/mpeg',
  '.aac': 'audio/aac',
  '.wav': 'audio/wav',
  '.ogg': 'audio/ogg',
  '.webm': 'video/webm',
  '.mp4': 'video/mp4',
  '.mov': 'video/quicktime',
};

/** A file received into the incoming folder, not yet kept. */
export interface IncomingFile {
  /** Where it was written, under the incoming folder. */
  readonly path: string;
  readonly type: Pick<FileType, 'extension'>;
}

function newName(type: Pick<FileType, 'extension'>): string {
  return `${randomBytes(16).toString('hex')}${type.extension}`;
}

/** This process among those sharing the media folder: its machine and process id. */
export function processName(): string {
  return `${os.hostname().replace(/[^A-Za-z0-9.-]/g, '_')}-${process.pid}`;
}

/**
 * A received file nobody has written to for this long was left by a process that stopped: a
 * request never lasts that long, so no live process is still receiving or keeping it.
 */
const abandonedAfterMs = 24 * 60 * 60 * 1000;

/**
 * Files kept under the media folder, always under names the service generates. Several service
 * processes, on several machines, may share that folder.
 */
export class FileStore {
  readonly root: string;
  /** Every process's uploads being received; on the media volume, so keeping one is a rename. */
  private readonly allIncoming: string;
  /** This process's uploads being received: no other process writes or clears them. */
  readonly incoming: string;

  constructor(mediaDir: string, owner: string = processName()) {
    this.root = mediaDir;
    this.allIncoming = path.join(mediaDir, 'incoming');
    this.incoming = path.join(this.allIncoming, owner);
    for (const area of areas) fs.mkdirSync(path.join(this.root, area), { recursive: true });
    fs.mkdirSync(this.incoming, { recursive: true });
  }

  /** Writes the bytes and returns the reference kept in the database, "area/name.ext". */
  save(area: StoreArea, bytes: Uint8Array, type: Pick<FileType, 'extension'>): string {
    const name = newName(type);
    fs.writeFileSync(path.join(this.root, area, name), bytes, { flag: 'wx' });
    return `${area}/${name}`;
  }

  /** A fresh path in the incoming folder for an upload to be written to. */
  incomingPath(): string {
    return path.join(this.incoming, newName({ extension: '.part' }));
  }

  /** Moves a received upload into its area; returns its reference, as `save` does. */
  keep(area: StoreArea, file: IncomingFile): string {
    const name = newName(file.type);
    fs.renameSync(file.path, path.join(this.root, area, name));
    return `${area}/${name}`;
  }

  /**
   * At start-up: removes what this process's previous run left half-received, and the files
   * other processes abandoned long ago. What another live process is receiving stays.
   */
  clearIncoming(): void {
    for (const name of fs.readdirSync(this.incoming)) {
      fs.rmSync(path.join(this.incoming, name), { force: true });
    }
    const abandoned = Date.now() - abandonedAfterMs;
    for (const owner of fs.readdirSync(this.allIncoming)) {
      const folder = path.join(this.allIncoming, owner);
      if (folder === this.incoming) continue;
      for (const name of safeList(folder)) {
        const file = path.join(folder, name);
        const stats = fs.statSync(file, { throwIfNoEntry: false });
        if (stats?.isFile() && stats.mtimeMs < abandoned) fs.rmSync(file, { force: true });
      }
    }
  }

  remove(reference: string | null | undefined): void {
    const file = this.pathOf(reference);
    if (file) fs.rmSync(file, { force: true });
  }

  /** Absolute path of a stored reference, or null when it is not one the store could write. */
  pathOf(reference: string | null | undefined): string | null {
    if (!reference) return null;
    const [area, name, ...rest] = reference.split('/');
    if (rest.length > 0 || !areas.includes(area as StoreArea) || !storedName.test(name ?? '')) {
      return null;
    }
    return path.join(this.root, area, name);
  }

  /** Whether a stored reference names a file that is there. */
  holds(reference: string): boolean {
    const file = this.pathOf(reference);
    return file !== null && fs.statSync(file, { throwIfNoEntry: false })?.isFile() === true;
  }

  read(reference: string): Buffer | null {
    const file = this.pathOf(reference);
    if (!file) return null;
    try {
      return fs.readFileSync(file);
    } catch {
      return null;
    }
  }

  static mimeOf(reference: string): string {
    return mimeByExtension[path.extname(reference).toLowerCase()] ?? 'application/octet-stream';
  }

  static isStoredName(name: string): boolean {
    return storedName.test(name);
  }
}

/** The names in a folder, or none when it is not one (or another process just removed it). */
function safeList(folder: string): string[] {
  try {
    return fs.readdirSync(folder);
  } catch {
    return [];
  }
}
