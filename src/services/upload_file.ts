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

/** An upload built from bytes already in memory (tests, recorded files read back). */
export function uploadFileFromBytes(bytes: Uint8Array, fileName: string): UploadFile {
  return {
    fileName,
    size: bytes.byteLength,
    formPart: new Blob([bytes as BlobPart], { type: UPLOAD_CONTENT_TYPE }),
  };
}
