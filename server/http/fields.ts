import { ApiError } from './api_error';
import { type RequestInput } from './input';

interface TextRule {
  /** Subject of the French messages, e.g. "Le titre". */
  label: string;
  max: number;
  required?: boolean;
}

/** A text member of the body, trimmed; numbers are taken in their text form. */
export function textField(input: RequestInput, key: string, rule: TextRule): string {
  return readText(input, key, rule, (text) => text.trim());
}

/** A password member of the body, as sent: spaces are characters like any other. */
export function passwordField(input: RequestInput, key: string, label: string): string {
  return readText(input, key, { label, max: 200 }, (text) => text);
}

function readText(
  input: RequestInput,
  key: string,
  rule: TextRule,
  clean: (text: string) => string,
): string {
  const value = input.fields[key];
  let text: string;
  if (value === undefined || value === null) text = '';
  else if (typeof value === 'string') text = clean(value);
  else if (typeof value === 'number' && Number.isFinite(value)) text = String(value);
  else throw new ApiError(400, `${rule.label} : valeur invalide.`);
  if (rule.required && text === '') throw new ApiError(400, `${rule.label} est obligatoire.`);
  if (text.length > rule.max) {
    throw new ApiError(400, `${rule.label} ne doit pas dépasser ${rule.max} caractères.`);
  }
  return text;
}

/** A list of texts sent as a JSON array, or (from a form) as the JSON text of one. */
export function textListField(input: RequestInput, key: string, label: string): string[] | null {
  let value = input.fields[key];
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value);
    } catch {
      throw new ApiError(400, `${label} : valeur invalide.`);
    }
  }
  if (!Array.isArray(value) || !value.every((item) => typeof item === 'string')) {
    throw new ApiError(400, `${label} : valeur invalide.`);
  }
  return value as string[];
}

/** A yes/no member: true, 1, "1" and "true" are yes. */
export function flagField(input: RequestInput, key: string): boolean {
  const value = input.fields[key];
  return value === true || value === 1 || value === '1' || value === 'true';
}

/** A path segment that must be a positive integer; anything else names nothing that exists. */
export function idParam(value: string | undefined, notFound: string): number {
  if (value === undefined || !/^[1-9][0-9]{0,15}$/.test(value)) throw new ApiError(404, notFound);
  const id = Number(value);
  if (!Number.isSafeInteger(id)) throw new ApiError(404, notFound);
  return id;
}

/** An integer query parameter within bounds, or its default when absent. */
export function intQuery(
  query: Record<string, string>,
  key: string,
  bounds: { min: number; max: number; fallback: number },
): number {
  const raw = query[key];
  if (raw === undefined || raw.trim() === '') return bounds.fallback;
  if (!/^-?[0-9]+$/.test(raw.trim())) {
    throw new ApiError(400, `Le paramètre « ${key} » doit être un nombre entier.`);
  }
  return Math.min(bounds.max, Math.max(bounds.min, Number(raw)));
}
