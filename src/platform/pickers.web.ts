/*
 * Picks pictures and files in the browser and turns them into a PickedFile whose form part is a
 * Blob. Pictures go through the shared pickAndPrepareImage first, while files come straight from
 * the document picker and are checked against the accepted kind. Both paths end in browserFile,
 * which takes the size from the Blob itself.
 */
import * as DocumentPicker from 'expo-document-picker';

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

/** One picture, scaled and compressed on a canvas as asked; null when cancelled. */
export async function pickImage(options: PickImageOptions): Promise<PickedFile | null> {
  const image = await pickAndPrepareImage(options);
  if (!image) return null;
  // The asset's file is the original picture, so it serves only when nothing was re-encoded;
  // otherwise the scaled result must be read back from its address, or the full-size picture would
  // be uploaded.
  const blob = !image.reencoded && image.asset.file ? image.asset.file : await blobAt(image.uri);
  return browserFile(blob, image.fileName, image.mimeType, image.uri);
}

/** One file of the accepted kind, exactly as chosen; null when cancelled or refused. */
export async function pickFile({ accept }: PickFileOptions): Promise<PickedFile | null> {
  const result = await DocumentPicker.getDocumentAsync({
    type: acceptAttribute(accept),
    multiple: false,
    base64: false,
  });
  const asset = result.canceled ? undefined : result.assets[0];
  // Without a File there is nothing to upload, so such an asset counts as refused.
  if (!asset?.file || !isAccepted(accept, asset.name, asset.mimeType)) return null;
  const previewUri = accept === 'image' ? asset.uri : undefined;
  // An empty type, which browsers give for files they do not recognise, becomes undefined.
  return browserFile(asset.file, asset.name, asset.mimeType || undefined, previewUri);
}

function acceptAttribute(accept: AcceptedFiles): string {
  if (accept === 'image') return 'image/*';
  if (accept === 'video') return 'video/*';
  return accept.extensions.map((extension) => `.${normalisedExtension(extension)}`).join(',');
}

async function blobAt(uri: string): Promise<Blob> {
  const response = await fetch(uri);
  return response.blob();
}

/** The browser's file, re-labelled as an octet stream without copying its bytes. */
function browserFile(
  blob: Blob,
  fileName: string,
  mimeType: string | undefined,
  previewUri: string | undefined,
): PickedFile {
  // Slicing a File gives a Blob without a name, which is why fileName travels beside it.
  return {
    fileName,
    size: blob.size,
    mimeType,
    previewUri,
    upload: {
      fileName,
      size: blob.size,
      formPart: blob.slice(0, blob.size, UPLOAD_CONTENT_TYPE),
    },
  };
}
