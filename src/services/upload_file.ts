/**
 * A file handed to an upload. The bytes are never copied into JavaScript strings: the part is
 * given to FormData as the platform takes it (a Blob in browsers and Node, an object with
 * `bytes()` for React Native's `expo/fetch` on Android).
 */
export interface BytesFormPart {
  readonly name: string;
  readonly type: string;
  bytes(): Promise<Uint8Array>;
}

export interface UploadFile {
  /** Name sent with the multipart part. */
  readonly fileName: string;
  /** Size in bytes, when known. */
  readonly size?: number;
  readonly formPart: Blob | BytesFormPart;
}

export const UPLOAD_CONTENT_TYPE = 'application/octet-stream';

/**
 * An upload built from bytes already in memory: a Blob where the platform builds one from a
 * typed array (browsers, Node); React Native's Blob refuses that, so there the part hands the
 * bytes over through `bytes()`, as files picked on Android do.
 */
export function uploadFileFromBytes(bytes: Uint8Array, fileName: string): UploadFile {
  let formPart: Blob | BytesFormPart;
  try {
    formPart = new Blob([bytes as BlobPart], { type: UPLOAD_CONTENT_TYPE });
  } catch {
    formPart = { name: fileName, type: UPLOAD_CONTENT_TYPE, bytes: async () => bytes };
  }
  return { fileName, size: bytes.byteLength, formPart };
}
