import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

/** Addresses are signed for one hour-long window: each stays valid for one to two hours. */
const windowSeconds = 3600;
const keyFileName = 'media.key';
const keyBytes = 32;

/** What a signed address adds to its query. */
export interface MediaSignature {
  member: string;
  expires: string;
  signature: string;
}

/**
 * The key of the media signatures: `LIRVA_MEDIA_KEY`, or else the data folder's own key, made
 * once at random by the first process that needs it (processes starting together agree: the file
 * appears whole or not at all).
 */
export function mediaKey(setting: string, dataDir: string): Buffer {
  if (setting !== '') return Buffer.from(setting, 'utf8');
  const file = path.join(dataDir, keyFileName);
  if (!fs.existsSync(file)) {
    const draft = `${file}.${process.pid}.${randomBytes(6).toString('hex')}`;
    fs.writeFileSync(draft, randomBytes(keyBytes).toString('hex'), { mode: 0o600 });
    try {
      fs.linkSync(draft, file);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    } finally {
      fs.rmSync(draft, { force: true });
    }
  }
  const key = Buffer.from(fs.readFileSync(file, 'utf8').trim(), 'hex');
  if (key.length < keyBytes) {
    throw new Error(`${file} is not a media key: remove it, or set LIRVA_MEDIA_KEY`);
  }
  return key;
}

const memberShape = /^[1-9][0-9]{0,15}$/;
const expiresShape = /^[0-9]{1,12}$/;

/**
 * Short-lived addresses of guarded files: an HMAC of the file, the member it was handed to and
 * an expiry, so the address works for that member only, and only until then. Every address
 * handed out within one hour shares its expiry, which keeps the answers that hold it (and the
 * browser's copy of the file) the same for that hour.
 */
export class MediaSignatures {
  constructor(
    private readonly key: Buffer,
    private readonly now: () => number = Date.now,
  ) {}

  /** When the addresses signed now expire, in seconds since 1970. */
  expiry(): number {
    return (Math.floor(this.now() / 1000 / windowSeconds) + 2) * windowSeconds;
  }

  sign(reference: string, member: number): MediaSignature {
    const expires = String(this.expiry());
    const signature = this.digest(reference, String(member), expires).toString('base64url');
    return { member: String(member), expires, signature };
  }

  /** The member an address was signed for, or null when it is not signed, altered or expired. */
  verify(reference: string, query: Partial<Record<keyof MediaSignature, unknown>>): number | null {
    const { member, expires, signature } = query;
    if (typeof member !== 'string' || !memberShape.test(member)) return null;
    if (typeof expires !== 'string' || !expiresShape.test(expires)) return null;
    if (typeof signature !== 'string') return null;
    const expected = this.digest(reference, member, expires);
    const given = Buffer.from(signature, 'base64url');
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
    return Number(expires) * 1000 > this.now() ? Number(member) : null;
  }

  private digest(reference: string, member: string, expires: string): Buffer {
    return createHmac('sha256', this.key)
      .update(JSON.stringify([reference, member, expires]))
      .digest();
  }
}
