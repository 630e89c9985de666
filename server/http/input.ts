import { type FastifyRequest } from 'fastify';
import { ApiError, messages } from './api_error';
import { type MultipartFile } from '@fastify/multipart';
import fs from 'node:fs';
import { pipeline } from 'node:stream/promises';
import { type FileType, sniffedBytes, sniffFileType } from '../uploads/sniff';
import { type FileStore, type IncomingFile } from '../uploads/store';

/** How one file field of a multipart body is checked. */
export interface UploadRule {
  /** Name of the file in French messages, e.g. "La photo". */
  label: string;
  maxBytes: number;
  accept: readonly FileType['family'][];
}

/** An upload received into the incoming folder; `FileStore.keep` moves it into place. */
export interface UploadedFile extends IncomingFile {
  /** The name the sender gave, kept only for display. */
  fileName: string;
  size: number;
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

/**
 * Reads the body of a request: a JSON object or a multipart form, never anything else. Files
 * are streamed to the store's incoming folder; `discardUploads` removes what was not kept. A
 * form stops being read, with the signal's reason, once `cut` is aborted.
 */
export async function readInput(
  request: FastifyRequest,
  store: FileStore,
  uploads: Record<string, UploadRule> = {},
  cut?: AbortSignal,
): Promise<RequestInput> {
  if (request.method !== 'POST') return emptyInput;
  if (request.isMultipart()) return readMultipart(request, store, uploads, cut);
  const body = request.body;
  if (body === undefined || body === null || body === '') return emptyInput;
  if (typeof body !== 'object' || Array.isArray(body))
    throw new ApiError(400, messages.notAnObject);
  return { fields: body as Record<string, unknown>, files: {} };
}

/** Removes the uploads of a request that no route kept (a kept one has moved already). */
export function discardUploads(input: RequestInput): void {
  for (const file of Object.values(input.files)) fs.rmSync(file.path, { force: true });
}

/** A form the parser cannot read is the sender's fault: a 400, never an internal failure. */
async function readMultipart(
  request: FastifyRequest,
  store: FileStore,
  uploads: Record<string, UploadRule>,
  cut: AbortSignal | undefined,
): Promise<RequestInput> {
  const input: RequestInput = { fields: {}, files: {} };
  try {
    await untilCut(readParts(request, store, uploads, input, cut), cut);
    return input;
  } catch (caught) {
    const error: unknown = cut?.aborted ? cut.reason : caught;
    discardUploads(input);
    // The parser has let go of the body: a little more of what the sender still sends is read
    // and dropped (see `BodyDeadlines`), so a client that writes its whole body before reading
    // (Android's) still receives the refusal.
    request.raw.unpipe();
    request.raw.resume();
    if (error instanceof ApiError || (error as { statusCode?: number }).statusCode) throw error;
    throw new ApiError(400, 'Le formulaire envoyé est illisible.');
  }
}

/**
 * `reading`, or the signal's reason as soon as it is aborted: the form parser may be waiting for
 * bytes that never come, and lets go only once the connection closes.
 */
function untilCut(reading: Promise<void>, cut: AbortSignal | undefined): Promise<void> {
  if (!cut) return reading;
  reading.catch(() => undefined);
  let stop: () => void = () => undefined;
  const aborted = new Promise<never>((_resolve, reject) => {
    stop = () => reject(cut.reason);
    if (cut.aborted) stop();
    else cut.addEventListener('abort', stop, { once: true });
  });
  return Promise.race([reading, aborted]).finally(() => cut.removeEventListener('abort', stop));
}

async function readParts(
  request: FastifyRequest,
  store: FileStore,
  uploads: Record<string, UploadRule>,
  input: RequestInput,
  cut: AbortSignal | undefined,
): Promise<void> {
  for await (const part of request.parts()) {
    if (part.type === 'field') {
      if (part.valueTruncated) throw new ApiError(413, messages.tooLarge);
      input.fields[part.fieldname] =
        typeof part.value === 'string' ? part.value : String(part.value);
      continue;
    }
    const rule = uploads[part.fieldname];
    if (!rule || input.files[part.fieldname]) {
      part.file.resume();
      throw new ApiError(400, 'Ce fichier n’est pas attendu ici.');
    }
    input.files[part.fieldname] = await receiveFile(part, rule, store.incomingPath(), cut);
  }
}

function tooLarge(rule: UploadRule): ApiError {
  return new ApiError(
    413,
    `${rule.label} dépasse la taille maximale de ${megabytes(rule.maxBytes)}.`,
  );
}

/**
 * Writes one file part to `target` while counting it: the size limit stops the transfer as
 * soon as it is passed, and the kind is checked once the first bytes are in. Nothing is left
 * at `target` when it fails.
 */
async function receiveFile(
  part: MultipartFile,
  rule: UploadRule,
  target: string,
  cut: AbortSignal | undefined,
): Promise<UploadedFile> {
  const fileName = cleanFileName(part.filename);
  const head: Buffer[] = [];
  let headSize = 0;
  let size = 0;
  let type: FileType | null = null;
  const checkKind = (): FileType => {
    const found = sniffFileType(Buffer.concat(head), fileName, rule.accept);
    if (!found || !rule.accept.includes(found.family)) {
      throw new ApiError(415, `${rule.label} n’est pas dans un format accepté.`);
    }
    return found;
  };
  try {
    await pipeline(
      part.file,
      async function* (source: AsyncIterable<Buffer>) {
        for await (const chunk of source) {
          size += chunk.length;
          if (size > rule.maxBytes) throw tooLarge(rule);
          if (type === null && headSize < sniffedBytes) {
            head.push(chunk);
            headSize += chunk.length;
            if (headSize >= sniffedBytes) type = checkKind();
          }
          yield chunk;
        }
      },
      fs.createWriteStream(target, { flags: 'wx' }),
      { signal: cut },
    );
    if (part.file.truncated) throw tooLarge(rule);
    if (size === 0) throw new ApiError(400, `${rule.label} est vide.`);
    return { fileName, path: target, size, type: type ?? checkKind() };
  } catch (error) {
    fs.rmSync(target, { force: true });
    throw error;
  }
}

/** The app's fetch on Android percent-encodes part file names; browsers send them as they are. */
function decodedFileName(name: string): string {
  if (!/%[0-9A-Fa-f]{2}/.test(name)) return name;
  try {
    return decodeURIComponent(name);
  } catch {
    return name;
  }
}

/** Control characters, and the bidirectional controls that make "‮gnp.exe" read as "exe.png". */
const hiddenCharacters =
  /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;

/** A display name without folders or hidden characters, at most 120 characters. */
function cleanFileName(name: string | undefined): string {
  const base =
    decodedFileName(name ?? '')
      .split(/[/\\]/)
      .pop() ?? '';
  return base.replace(hiddenCharacters, '').trim().slice(0, 120) || 'fichier';
}
