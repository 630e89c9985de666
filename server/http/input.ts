import { type FastifyRequest } from 'fastify';
import { ApiError, messages } from './api_error';
import { type FileType, sniffFileType } from '../uploads/sniff';

/** How one file field of a multipart body is checked. */
export interface UploadRule {
  /** Name of the file in French messages, e.g. "La photo". */
  label: string;
  maxBytes: number;
  accept: readonly FileType['family'][];
}

export interface UploadedFile {
  /** The name the sender gave, kept only for display. */
  fileName: string;
  bytes: Buffer;
  type: FileType;
}

export interface RequestInput {
  fields: Record<string, unknown>;
  files: Record<string, UploadedFile>;
}

const emptyInput: RequestInput = { fields: {}, files: {} };

function megabytes(bytes: number): string {
  return `${Math.round(bytes / (1024 * 1024))} Mo`;
}

/** Reads the body of a request: a JSON object or a multipart form, never anything else. */
export async function readInput(
  request: FastifyRequest,
  uploads: Record<string, UploadRule> = {},
): Promise<RequestInput> {
  if (request.method !== 'POST') return emptyInput;
  if (request.isMultipart()) return readMultipart(request, uploads);
  const body = request.body;
  if (body === undefined || body === null || body === '') return emptyInput;
  if (typeof body !== 'object' || Array.isArray(body))
    throw new ApiError(400, messages.notAnObject);
  return { fields: body as Record<string, unknown>, files: {} };
}

/** A form the parser cannot read is the sender's fault: a 400, never an internal failure. */
async function readMultipart(
  request: FastifyRequest,
  uploads: Record<string, UploadRule>,
): Promise<RequestInput> {
  try {
    return await readParts(request, uploads);
  } catch (error) {
    if (error instanceof ApiError || (error as { statusCode?: number }).statusCode) throw error;
    throw new ApiError(400, 'Le formulaire envoyé est illisible.');
  }
}

async function readParts(
  request: FastifyRequest,
  uploads: Record<string, UploadRule>,
): Promise<RequestInput> {
  const fields: Record<string, unknown> = {};
  const files: Record<string, UploadedFile> = {};
  for await (const part of request.parts()) {
    if (part.type === 'field') {
      if (part.valueTruncated) throw new ApiError(413, messages.tooLarge);
      fields[part.fieldname] = typeof part.value === 'string' ? part.value : String(part.value);
      continue;
    }
    const rule = uploads[part.fieldname];
    if (!rule || files[part.fieldname]) {
      part.file.resume();
      throw new ApiError(400, 'Ce fichier n’est pas attendu ici.');
    }
    const chunks: Buffer[] = [];
    let size = 0;
    for await (const chunk of part.file) {
      size += (chunk as Buffer).length;
      if (size > rule.maxBytes) {
        throw new ApiError(
          413,
          `${rule.label} dépasse la taille maximale de ${megabytes(rule.maxBytes)}.`,
        );
      }
      chunks.push(chunk as Buffer);
    }
    if (part.file.truncated) {
      throw new ApiError(
        413,
        `${rule.label} dépasse la taille maximale de ${megabytes(rule.maxBytes)}.`,
      );
    }
    const bytes = Buffer.concat(chunks);
    if (bytes.length === 0) throw new ApiError(400, `${rule.label} est vide.`);
    const fileName = cleanFileName(part.filename);
    const type = sniffFileType(bytes, fileName);
    if (!type || !rule.accept.includes(type.family)) {
      throw new ApiError(415, `${rule.label} n’est pas dans un format accepté.`);
    }
    files[part.fieldname] = { fileName, bytes, type };
  }
  return { fields, files };
}

/** A display name without folders or control characters, at most 120 characters. */
/** The app's fetch on Android percent-encodes part file names; browsers send them as they are. */
function decodedFileName(name: string): string {
  if (!/%[0-9A-Fa-f]{2}/.test(name)) return name;
  try {
    return decodeURIComponent(name);
  } catch {
    return name;
  }
}

function cleanFileName(name: string | undefined): string {
  const base =
    decodedFileName(name ?? '')
      .split(/[/\\]/)
      .pop() ?? '';
  return (
    base
      .replace(/[\u0000-\u001f\u007f]/g, '')
      .trim()
      .slice(0, 120) || 'fichier'
  );
}
