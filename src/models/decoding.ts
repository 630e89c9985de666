/**
 * The lenient JSON reading shared by every record: one place decides what a missing member, a
 * null, a number or a flag turns into, so all records agree.
 */

export type JsonObject = Readonly<Record<string, unknown>>;

/** A service answer that cannot be read as the expected record (not an `ApiException`). */
export class DecodingError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DecodingError';
  }
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The object itself; anything else is a decoding failure naming what was expected. */
export function requireObject(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) {
    throw new DecodingError(`${what}: expected a JSON object, got ${describe(value)}`);
  }
  return value;
}

/** Missing or null gives the default; a fraction is truncated towards zero; a non-number fails. */
export function readInt(json: JsonObject, key: string, fallback = 0): number {
  return Math.trunc(readReal(json, key, fallback));
}

/** As `readInt`, keeping the fraction. */
export function readReal(json: JsonObject, key: string, fallback = 0): number {
  return readOptionalReal(json, key) ?? fallback;
}

/** As `readReal`, but missing or null stays absent. */
export function readOptionalReal(json: JsonObject, key: string): number | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number') {
    throw new DecodingError(`"${key}": expected a number, got ${describe(value)}`);
  }
  return value;
}

/** Fails unless the member is missing, null or a number; for ids the client does not keep. */
export function checkNumberOrNull(json: JsonObject, key: string): void {
  readOptionalReal(json, key);
}

/** The text form of the member; missing or null gives the default. */
export function readText(json: JsonObject, key: string, fallback = ''): string {
  return readOptionalText(json, key) ?? fallback;
}

/** The text form of the member; missing or null stays absent. */
export function readOptionalText(json: JsonObject, key: string): string | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  return textForm(value);
}

/** True only for the JSON literal `true`. */
export function readFlag(json: JsonObject, key: string): boolean {
  return json[key] === true;
}

/** True for the JSON literal `true` or the number 1 (the book service writes both). */
export function readNumericFlag(json: JsonObject, key: string): boolean {
  const value = json[key];
  return value === true || value === 1;
}

/** The text form of each element when the member is an array; anything else is the empty list. */
export function readTextList(json: JsonObject, key: string): readonly string[] {
  const value = json[key];
  return Array.isArray(value) ? value.map(textForm) : [];
}

/** A copy of the member when it is an object; anything else gives the empty object. */
export function readObject(json: JsonObject, key: string): JsonObject {
  const value = json[key];
  return isJsonObject(value) ? { ...value } : {};
}

function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value) ?? '';
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  return typeof value === 'object' ? 'an object' : `${typeof value} ${JSON.stringify(value)}`;
}
