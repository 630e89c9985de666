/*
 * Checks `pickImage` and `pickFile` against mocked Expo pickers, image manipulator and file
 * system. A test queues one picker answer, calls the function, then inspects both the result and
 * what the mocks recorded. With no answer queued, the mocks' default answers apply, and the
 * cancellation tests depend on those. Results and contexts are looked up by position, so the order
 * of calls matters.
 */
import * as DocumentPicker from 'expo-document-picker';
import { File } from 'expo-file-system';
import { ImageManipulator } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import { type BytesFormPart } from '../services/upload_file';
import { pickFile, pickImage } from './pickers';

const FileMock = File as unknown as jest.Mock;

/**
 * The fields given override the defaults. The default picture is 800 wide, which decides whether a
 * maximum width shrinks it, and has no `fileName`, so expected names such as `abc.jpg` come from
 * the end of its address.
 */
function pickedPicture(
  asset: Partial<ImagePicker.ImagePickerAsset>,
): ImagePicker.ImagePickerResult {
  return {
    canceled: false,
    assets: [{ uri: 'file:///cache/ImagePicker/abc.jpg', width: 800, height: 600, ...asset }],
  };
}

/**
 * No size or MIME type by default; a test that depends on either passes it in.
 */
function pickedDocument(
  asset: Partial<DocumentPicker.DocumentPickerAsset>,
): DocumentPicker.DocumentPickerResult {
  return {
    canceled: false,
    assets: [{ uri: 'file:///cache/DocumentPicker/x', name: 'x', lastModified: 0, ...asset }],
  };
}

beforeEach(() => {
  // Forgets earlier calls, so `results[0]` belongs to the current test, while the mocks' default
  // implementations stay in place.
  jest.clearAllMocks();
});

describe('pickImage', () => {
  it('gives null when the member closes the gallery', async () => {
    await expect(pickImage({ source: 'gallery', maxWidth: 1200, quality: 85 })).resolves.toBeNull();
  });

  it('re-encodes as JPEG at the asked quality without enlarging a narrow picture', async () => {
    jest
      .mocked(ImagePicker.launchImageLibraryAsync)
      .mockResolvedValueOnce(pickedPicture({ fileName: 'IMG_0042.png', mimeType: 'image/png' }));
    // The picture is 800 wide and the limit 1600, so no resize may be requested.
    const picked = await pickImage({ source: 'gallery', maxWidth: 1600, quality: 85 });

    const context = jest.mocked(ImageManipulator.manipulate).mock.results[0].value;
    expect(context.resize).not.toHaveBeenCalled();
    const image = await context.renderAsync.mock.results[0].value;
    // Quality is given as a percentage and reaches the encoder as a fraction: 85 becomes 0.85.
    expect(image.saveAsync).toHaveBeenCalledWith({ compress: 0.85, format: 'jpeg' });
    // The content is now JPEG, so the name's extension changes from png to jpg along with the MIME
    // type. The size is that of the saved file, not of the picture picked.
    expect(picked).toMatchObject({
      fileName: 'IMG_0042.jpg',
      mimeType: 'image/jpeg',
      previewUri: 'file:///cache/ImageManipulator/saved.jpg',
      upload: { fileName: 'IMG_0042.jpg', size: 3 },
    });
  });

  it('scales a wider picture down to the maximum width', async () => {
    jest.mocked(ImagePicker.launchImageLibraryAsync).mockResolvedValueOnce(pickedPicture({}));
    await pickImage({ source: 'gallery', maxWidth: 500, quality: 85 });
    const contexts = jest.mocked(ImageManipulator.manipulate).mock.results.map((r) => r.value);
    // The resize is expected on the second context created, so adding or merging `manipulate`
    // calls breaks this lookup even if the final picture is the same.
    expect(contexts[1].resize).toHaveBeenCalledWith({ width: 500 });
    const resized = await contexts[1].renderAsync.mock.results[0].value;
    expect(resized.width).toBe(500);
  });

  it('reads the bytes from the saved file only when the upload asks for them', async () => {
    jest.mocked(ImagePicker.launchImageLibraryAsync).mockResolvedValueOnce(pickedPicture({}));
    const picked = await pickImage({ source: 'gallery', quality: 85 });
    const part = picked!.upload.formPart as BytesFormPart;
    expect(part).toMatchObject({ name: 'abc.jpg', type: 'application/octet-stream' });
    const file = FileMock.mock.results[0].value;
    expect(FileMock).toHaveBeenCalledWith('file:///cache/ImageManipulator/saved.jpg');
    // Checked before `part.bytes()` is called: creating the `File` must not read it, so the
    // content is loaded at upload time.
    expect(file.bytes).not.toHaveBeenCalled();
    expect(await part.bytes()).toEqual(new Uint8Array([1, 2, 3]));
  });

  it('hands over the original file when neither width nor quality is asked', async () => {
    jest.mocked(ImagePicker.launchImageLibraryAsync).mockResolvedValueOnce(pickedPicture({}));
    const picked = await pickImage({ source: 'gallery' });
    // Without a width or quality there is nothing to re-encode, so the `File` is made on the
    // picker's own address rather than on a manipulator output.
    expect(ImageManipulator.manipulate).not.toHaveBeenCalled();
    expect(picked?.fileName).toBe('abc.jpg');
    expect(FileMock).toHaveBeenCalledWith('file:///cache/ImagePicker/abc.jpg');
  });

  it('opens the rear camera once the camera is allowed', async () => {
    jest.mocked(ImagePicker.launchCameraAsync).mockResolvedValueOnce(pickedPicture({}));
    await expect(
      pickImage({ source: 'camera', maxWidth: 1600, quality: 85 }),
    ).resolves.not.toBeNull();
    expect(ImagePicker.launchCameraAsync).toHaveBeenCalledWith(
      expect.objectContaining({ cameraType: 'back', mediaTypes: 'images' }),
    );
  });

  it('gives null without opening the camera when the member refuses it', async () => {
    // Overrides the permission answer for one call, leaving the default for other tests.
    jest
      .mocked(ImagePicker.requestCameraPermissionsAsync)
      .mockResolvedValueOnce({ granted: false } as ImagePicker.CameraPermissionResponse);
    await expect(pickImage({ source: 'camera' })).resolves.toBeNull();
    expect(ImagePicker.launchCameraAsync).not.toHaveBeenCalled();
  });
});

describe('pickFile', () => {
  // In the fourth row the leading dot and the capitals are ignored, and `.JPG` and `jpeg` collapse
  // into a single `image/jpeg`. In the last row the list with `epub` widens the request to any
  // type, so the picker's filter alone cannot enforce the extensions.
  it.each<[Parameters<typeof pickFile>[0]['accept'], string[]]>([
    ['image', ['image/*']],
    ['video', ['video/*']],
    [{ extensions: ['pdf'] }, ['application/pdf']],
    [{ extensions: ['.JPG', 'jpeg', 'png'] }, ['image/jpeg', 'image/png']],
    [{ extensions: ['pdf', 'epub'] }, ['*/*']],
  ])('asks the system picker for %j as %j', async (accept, types) => {
    // The result is ignored; just the request made to the picker is under test.
    await pickFile({ accept });
    expect(DocumentPicker.getDocumentAsync).toHaveBeenCalledWith(
      expect.objectContaining({ type: types, multiple: false, copyToCacheDirectory: true }),
    );
  });

  it('gives the picked file as stored, keeping its name and reading it only for the upload', async () => {
    jest.mocked(DocumentPicker.getDocumentAsync).mockResolvedValueOnce(
      pickedDocument({
        uri: 'file:///cache/DocumentPicker/REPORT.MP3',
        name: 'REPORT.MP3',
        size: 2048,
        mimeType: 'audio/mpeg',
      }),
    );
    // The upper-case `.MP3` must match `mp3` in the list, yet the name is returned with its
    // capitals.
    const picked = await pickFile({ accept: { extensions: ['pdf', 'mp3'] } });
    expect(picked).toMatchObject({
      fileName: 'REPORT.MP3',
      size: 2048,
      mimeType: 'audio/mpeg',
      upload: { fileName: 'REPORT.MP3', size: 2048 },
    });
    expect(picked?.previewUri).toBeUndefined();
    expect(FileMock).toHaveBeenCalledWith('file:///cache/DocumentPicker/REPORT.MP3');
    expect(await (picked!.upload.formPart as BytesFormPart).bytes()).toEqual(
      new Uint8Array([1, 2, 3]),
    );
  });

  // A refused file gives the same null as a cancellation, so callers cannot tell them apart from
  // the result. In the second row the whole name is `pdf`: without a dot it does not count as an
  // extension.
  it.each<
    [string, Parameters<typeof pickFile>[0]['accept'], Partial<DocumentPicker.DocumentPickerAsset>]
  >([
    ['an extension outside the list', { extensions: ['pdf'] }, { name: 'notes.docx' }],
    ['a name without extension', { extensions: ['pdf'] }, { name: 'pdf' }],
    ['a video where an image is expected', 'image', { name: 'clip.mp4', mimeType: 'video/mp4' }],
  ])('refuses %s', async (_, accept, asset) => {
    jest.mocked(DocumentPicker.getDocumentAsync).mockResolvedValueOnce(pickedDocument(asset));
    await expect(pickFile({ accept })).resolves.toBeNull();
  });

  it('gives null when the member cancels', async () => {
    await expect(pickFile({ accept: 'video' })).resolves.toBeNull();
  });
});
