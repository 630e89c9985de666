/*
 * Drives the browser versions of pickImage and pickFile with mocked Expo pickers, and checks what
 * ends up in the upload. Every test queues one picker answer, calls the picker function, then
 * looks at the returned PickedFile and its form part. The form part is compared as a Blob, because
 * the browser sends the file itself and not a name with a byte reader.
 */
import * as DocumentPicker from 'expo-document-picker';
import * as ImagePicker from 'expo-image-picker';

import { pickFile, pickImage } from './pickers.web';

const chosen = new File([new Uint8Array([1, 2, 3, 4, 5])], 'Rapport Final.pdf', {
  type: 'application/pdf',
});

beforeEach(() => {
  jest.clearAllMocks();
});

describe('picking in the browser', () => {
  it('hands over the chosen file itself, re-labelled as an octet stream', async () => {
    jest.mocked(DocumentPicker.getDocumentAsync).mockResolvedValueOnce({
      canceled: false,
      assets: [
        {
          uri: 'blob:lirva/1',
          name: chosen.name,
          size: chosen.size,
          mimeType: chosen.type,
          lastModified: 0,
          file: chosen,
        },
      ],
    });
    // The mixed spelling is deliberate: the leading dot is dropped and the case lowered before the
    // dot is put back, so "pdf" and ".PNG" become ".pdf,.png".
    const picked = await pickFile({ accept: { extensions: ['pdf', '.PNG'] } });

    expect(DocumentPicker.getDocumentAsync).toHaveBeenCalledWith(
      expect.objectContaining({ type: '.pdf,.png', base64: false }),
    );
    expect(picked).toMatchObject({
      fileName: 'Rapport Final.pdf',
      size: 5,
      upload: { fileName: 'Rapport Final.pdf', size: 5 },
    });
    const part = picked!.upload.formPart as Blob;
    expect(part.type).toBe('application/octet-stream');
    expect(new Uint8Array(await part.arrayBuffer())).toEqual(new Uint8Array([1, 2, 3, 4, 5]));
  });

  it('refuses a file whose extension is not accepted, whatever the input allowed', async () => {
    // The File behind this asset is a real PDF, so the refusal can come only from the asset's
    // name: "exe" is not in the list.
    jest.mocked(DocumentPicker.getDocumentAsync).mockResolvedValueOnce({
      canceled: false,
      assets: [{ uri: 'blob:lirva/2', name: 'virus.exe', lastModified: 0, file: chosen }],
    });
    await expect(pickFile({ accept: { extensions: ['pdf'] } })).resolves.toBeNull();
  });

  it('takes a re-encoded picture from the canvas result', async () => {
    // Two bytes, so that the expected size of 2 can come only from the fetched result.
    const encoded = new Blob([new Uint8Array([9, 9])], { type: 'image/jpeg' });
    const fetchMock = jest.fn(async () => ({ blob: async () => encoded }));
    Object.assign(globalThis, { fetch: fetchMock });
    jest.mocked(ImagePicker.launchImageLibraryAsync).mockResolvedValueOnce({
      canceled: false,
      assets: [{ uri: 'blob:lirva/3', width: 800, height: 600, fileName: 'selfie.png' }],
    });
    const picked = await pickImage({ source: 'gallery', maxWidth: 1200, quality: 85 });

    // The address fetched is the one the manipulator saved to, not the picker's own blob address.
    expect(fetchMock).toHaveBeenCalledWith('file:///cache/ImageManipulator/saved.jpg');
    // Re-encoding gives a JPEG, so the name's extension changes with it, from "selfie.png" to
    // "selfie.jpg".
    expect(picked).toMatchObject({ fileName: 'selfie.jpg', size: 2, mimeType: 'image/jpeg' });
    expect((picked!.upload.formPart as Blob).type).toBe('application/octet-stream');
  });
});
