import { type MediaSignatures } from '../auth/media_signatures';

/** Absolute addresses in answers: media of this service and share links of the public site. */
export class Urls {
  /** What the addresses depend on besides their file: answers kept between requests use it. */
  readonly key: string;

  constructor(
    readonly origin: string,
    readonly publicUrl: string,
    private readonly signatures: MediaSignatures,
  ) {
    this.key = `${origin} ${publicUrl} ${signatures.expiry()}`;
  }

  /** Address of a stored file open to all. */
  media(reference: string | null | undefined): string | null {
    return reference ? `${this.origin}/media/${reference}` : null;
  }

  /** Address of a guarded file (a chat attachment), signed for one member for an hour or two. */
  signedMedia(reference: string, member: number): string {
    const query = new URLSearchParams({ ...this.signatures.sign(reference, member) });
    return `${this.origin}/media/${reference}?${query.toString()}`;
  }

  /** A page of the public site, e.g. "/livres/le-fleuve". */
  web(pagePath: string): string {
    return `${this.publicUrl || this.origin}${pagePath}`;
  }
}

/** Lower-case text without accents, for searches that ignore both. */
export function searchable(...parts: (string | null | undefined)[]): string {
  return parts
    .filter(Boolean)
    .join(' ')
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();
}

/** A LIKE pattern matching the text anywhere, with the wildcards of the text escaped. */
export function containsPattern(query: string): string {
  return `%${searchable(query).replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}
