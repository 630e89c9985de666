import * as DocumentPicker from 'expo-document-picker';
import { File } from 'expo-file-system';

import { UPLOAD_CONTENT_TYPE } from '../services/upload_file';
import {
  type AcceptedFiles,
  isAccepted,
  normalisedExtension,
  type PickedFile,
  type PickFileOptions,
  type PickImageOptions,
  pickAndPrepareImage,
} from './pickers_common';

export { type AcceptedFiles, type PickedFile, type PickFileOptions, type PickImageOptions };

/**
 * Android's file picker filters by MIME type only: each extension the app accepts maps to the
 * types providers report for it, and the extension is checked again once a file is chosen.
 */
const mimeTypesByExtension: ReadonlyMap<string, readonly string[]> = new Map([
  ['pdf', ['application/pdf']],
  ['jpg', ['image/jpeg']],
  ['jpeg', ['image/jpeg']],
  ['png', ['image/png']],
  ['webp', ['image/webp']],
  ['mp3', ['audio/mpeg', 'audio/mp3']],
  ['m4a', ['audio/mp4', 'audio/x-m4a', 'audio/m4a']],
  ['wav', ['audio/wav', 'audio/x-wav', 'audio/wave']],
  ['ogg', ['audio/ogg', 'application/ogg']],
  ['webm', ['audio/webm', 'video/webm']],
  ['aac', ['audio/aac', 'audio/x-aac', 'audio/aacp']],
]);

/** One picture from the gallery or the camera, scaled and compressed as asked; null when cancelled. */
export async function pickImage(options: PickImageOptions): Promise<PickedFile | null> {
  const image = await pickAndPrepareImage(options);
  if (!image) return null;
  const file = new File(image.uri);
  return deviceFile(file, image.fileName, file.size, image.mimeType, image.uri);
}

/** One file of the accepted kind, as stored (never re-encoded); null when cancelled or refused. */
export async function pickFile({ accept }: PickFileOptions): Promise<PickedFile | null> {
  const result = await DocumentPicker.getDocumentAsync({
    type: mimeTypesFor(accept),
    copyToCacheDirectory: true,
    multiple: false,
  });
  const asset = result.canceled ? undefined : result.assets[0];
  if (!asset || !isAccepted(accept, asset.name, asset.mimeType)) return null;
  const previewUri = accept === 'image' ? asset.uri : undefined;
  return deviceFile(new File(asset.uri), asset.name, asset.size, asset.mimeType, previewUri);
}

function mimeTypesFor(accept: AcceptedFiles): string[] {
  if (accept === 'image') return ['image/*'];
  if (accept === 'video') return ['video/*'];
  const types = accept.extensions.map((extension) =>
    mimeTypesByExtension.get(normalisedExtension(extension)),
  );
  if (types.some((known) => known === undefined)) return ['*/*'];
  return [...new Set(types.flatMap((known) => known ?? []))];
}

/** The file is read only when the upload sends it, straight into the request. */
function deviceFile(
  file: File,
  fileName: string,
  size: number | undefined,
  mimeType: string | undefined,
  previewUri: string | undefined,
): PickedFile {
  return {
    fileName,
    size,
    mimeType,
    previewUri,
    upload: {
      fileName,
      size,
      formPart: { name: fileName, type: UPLOAD_CONTENT_TYPE, bytes: () => file.bytes() },
    },
  };
}
