import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import { type UploadFile } from '../services/upload_file';

/** A file the member chose, ready to upload. */
export interface PickedFile {
  readonly upload: UploadFile;
  readonly fileName: string;
  readonly size?: number;
  readonly mimeType?: string;
  /** An address an image view can show before the upload. */
  readonly previewUri?: string;
}

export interface PickImageOptions {
  readonly source: 'gallery' | 'camera';
  /** Wider pictures are scaled down to this width; narrower ones are never enlarged. */
  readonly maxWidth?: number;
  /** JPEG quality from 0 to 100; the picture is re-encoded only when this or a resize asks for it. */
  readonly quality?: number;
}

export type AcceptedFiles = 'image' | 'video' | { readonly extensions: readonly string[] };

export interface PickFileOptions {
  readonly accept: AcceptedFiles;
}

/** A picture as the image picker handed it over, possibly re-encoded. */
export interface PickedImage {
  readonly uri: string;
  readonly fileName: string;
  readonly mimeType?: string;
  /** The picker's own asset, for platforms that carry the file itself. */
  readonly asset: ImagePicker.ImagePickerAsset;
  /** False when the picture is the picker's original file. */
  readonly reencoded: boolean;
}

/** Opens the gallery or the camera (rear first) for one picture; null when the member gives up. */
async function launchImagePicker(
  source: PickImageOptions['source'],
): Promise<ImagePicker.ImagePickerAsset | null> {
  const options: ImagePicker.ImagePickerOptions = { mediaTypes: 'images', quality: 1 };
  let result: ImagePicker.ImagePickerResult;
  if (source === 'camera') {
    const permission = await ImagePicker.requestCameraPermissionsAsync();
    if (!permission.granted) return null;
    result = await ImagePicker.launchCameraAsync({
      ...options,
      cameraType: ImagePicker.CameraType.back,
    });
  } else {
    result = await ImagePicker.launchImageLibraryAsync(options);
  }
  if (result.canceled) return null;
  return result.assets[0] ?? null;
}

/** Picks one picture and applies the width and quality limits. */
export async function pickAndPrepareImage(options: PickImageOptions): Promise<PickedImage | null> {
  const asset = await launchImagePicker(options.source);
  if (!asset) return null;
  const originalName = asset.fileName || lastPathSegment(asset.uri);
  if (options.maxWidth === undefined && options.quality === undefined) {
    return {
      uri: asset.uri,
      fileName: originalName,
      mimeType: asset.mimeType,
      asset,
      reencoded: false,
    };
  }
  let image = await ImageManipulator.manipulate(asset.uri).renderAsync();
  if (options.maxWidth !== undefined && image.width > options.maxWidth) {
    image = await ImageManipulator.manipulate(image)
      .resize({ width: options.maxWidth })
      .renderAsync();
  }
  const saved = await image.saveAsync({
    compress: clampQuality(options.quality ?? 100) / 100,
    format: SaveFormat.JPEG,
  });
  return {
    uri: saved.uri,
    fileName: withExtension(originalName || lastPathSegment(saved.uri), 'jpg'),
    mimeType: 'image/jpeg',
    asset,
    reencoded: true,
  };
}

/** The lower-cased extension of a file name, without the dot; "" when it has none. */
function extensionOf(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  return dot > 0 && dot < fileName.length - 1 ? fileName.slice(dot + 1).toLowerCase() : '';
}

/** Whether a picked file is of the accepted kind: by its extension for a list, by its type otherwise. */
export function isAccepted(accept: AcceptedFiles, fileName: string, mimeType?: string): boolean {
  if (typeof accept === 'object') {
    const extension = extensionOf(fileName);
    return accept.extensions.some((allowed) => normalisedExtension(allowed) === extension);
  }
  return !mimeType || mimeType.startsWith(`${accept}/`);
}

export function normalisedExtension(extension: string): string {
  return extension.replace(/^\./, '').toLowerCase();
}

function withExtension(fileName: string, extension: string): string {
  if (!fileName) return '';
  const dot = fileName.lastIndexOf('.');
  return `${dot > 0 ? fileName.slice(0, dot) : fileName}.${extension}`;
}

function lastPathSegment(uri: string): string {
  const path = uri.split(/[?#]/)[0];
  return decodeURIComponentSafely(path.slice(path.lastIndexOf('/') + 1));
}

function decodeURIComponentSafely(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

function clampQuality(quality: number): number {
  return Math.min(100, Math.max(0, quality));
}
