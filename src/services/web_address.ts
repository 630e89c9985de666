/**
 * Reading and writing web addresses without the platform's URL class, whose form-encoding
 * differs between engines ("~" and "*" in particular). Query names and values are always written
 * with one exact encoding: unreserved characters stay, a space becomes "+", every other byte of
 * the UTF-8 text is percent-encoded.
 */

export interface WebAddress {
  /** Lower-case scheme without ":"; absent for a relative reference. */
  readonly scheme?: string;
  /** Authority as written (user information, host and port); absent when there is none. */
  readonly authority?: string;
  readonly host?: string;
  readonly port?: string;
  /** Path as written, still percent-encoded. */
  readonly path: string;
  /** Decoded query parameters in their order; a repeated name keeps its first place and its last value. */
  readonly query: ReadonlyMap<string, string>;
  /** Fragment as written, without "#"; absent when there is none. */
  readonly fragment?: string;
}

const ADDRESS_PATTERN = /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#(.*))?$/;
const SCHEME_PATTERN = /^[A-Za-z][A-Za-z0-9+.-]*$/;
const AUTHORITY_PATTERN = /^(?:[^@]*@)?(\[[0-9A-Fa-f:.]+\]|[^:[\]]*)(?::(\d*))?$/;
const BAD_PERCENT_ESCAPE = /%(?![0-9A-Fa-f]{2})/;
const WHITESPACE_OR_CONTROL = /[\s\u0000-\u001f\u007f]/;

/** The parts of an address, or null when it is not a well-formed address. */
export function parseWebAddress(text: string): WebAddress | null {
  if (WHITESPACE_OR_CONTROL.test(text) || BAD_PERCENT_ESCAPE.test(text)) return null;
  const match = ADDRESS_PATTERN.exec(text);
  if (match === null) return null;
  const [, scheme, authority, path, rawQuery, fragment] = match;
  if (scheme !== undefined && !SCHEME_PATTERN.test(scheme)) return null;
  let host: string | undefined;
  let port: string | undefined;
  if (authority !== undefined) {
    const authorityMatch = AUTHORITY_PATTERN.exec(authority);
    if (authorityMatch === null) return null;
    host = authorityMatch[1];
    port = authorityMatch[2] || undefined;
  }
  return {
    scheme: scheme?.toLowerCase(),
    authority,
    host,
    port,
    path,
    query: parseQuery(rawQuery ?? ''),
    fragment,
  };
}

/** The address text of the parts; the query is written anew with the exact form-encoding. */
export function formatWebAddress(address: WebAddress): string {
  let text = '';
  if (address.scheme !== undefined) text += `${address.scheme}:`;
  if (address.authority !== undefined) text += `//${address.authority}`;
  text += address.path;
  if (address.query.size > 0) text += `?${formatQuery(address.query)}`;
  if (address.fragment !== undefined) text += `#${address.fragment}`;
  return text;
}

export function formatQuery(query: ReadonlyMap<string, string>): string {
  return [...query].map(([name, value]) => `${formEncode(name)}=${formEncode(value)}`).join('&');
}

const UNRESERVED = /[A-Za-z0-9\-._~]/;
const utf8 = new TextEncoder();

/** Form-encodes one query name or value. */
export function formEncode(text: string): string {
  let encoded = '';
  for (const character of text) {
    if (UNRESERVED.test(character)) {
      encoded += character;
    } else if (character === ' ') {
      encoded += '+';
    } else {
      for (const byte of utf8.encode(character)) {
        encoded += `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
      }
    }
  }
  return encoded;
}

function parseQuery(rawQuery: string): Map<string, string> {
  const query = new Map<string, string>();
  for (const pair of rawQuery.split('&')) {
    if (pair === '') continue;
    const equals = pair.indexOf('=');
    const name = equals < 0 ? pair : pair.slice(0, equals);
    const value = equals < 0 ? '' : pair.slice(equals + 1);
    query.set(formDecode(name), formDecode(value));
  }
  return query;
}

const utf8Lenient = new TextDecoder('utf-8');

function formDecode(text: string): string {
  const plain = text.replace(/\+/g, ' ');
  if (!plain.includes('%')) return plain;
  return plain.replace(/(?:%[0-9A-Fa-f]{2})+/g, (escapes) => {
    const bytes = new Uint8Array(escapes.length / 3);
    for (let index = 0; index < bytes.length; index += 1) {
      bytes[index] = parseInt(escapes.slice(index * 3 + 1, index * 3 + 3), 16);
    }
    return utf8Lenient.decode(bytes);
  });
}
