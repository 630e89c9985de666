/** Absolute addresses in answers: media of this service and share links of the public site. */
export class Urls {
  constructor(
    readonly origin: string,
    readonly publicUrl: string,
  ) {}

  /** Address of a stored file; chat attachments also need the member's token to be fetched. */
  media(reference: string | null | undefined): string | null {
    return reference ? `${this.origin}/media/${reference}` : null;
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
