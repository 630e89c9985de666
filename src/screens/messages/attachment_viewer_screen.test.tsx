/*
 * Opens the attachment viewer through real navigation as a signed-in member and checks what each
 * kind of address leads to: a zoomable image, a drawn PDF, a player, or a hand-over to another
 * application. PDF downloads go through a mocked getBytes, so each PDF test queues the outcomes it
 * needs before opening the page.
 */
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Linking, View } from 'react-native';

import { rootNavigation } from '../../navigation/root_navigation';
import { getBytes } from '../../platform/http_get';
import { createFakeService, FAKE_TOKEN } from '../../test/fake_service';
import { renderWithProviders } from '../../test/render';
import { ATTACHMENT_TIMEOUT_MS } from '../../state/queries/messages';
import { NO_APPLICATION, PDF_FAILED } from './attachment_viewer_screen';

// Jest lifts this call above the imports, so the viewer receives the mock as well and no PDF is
// fetched over the network.
jest.mock('../../platform/http_get', () => ({ getBytes: jest.fn() }));

/**
 * Just a header and an end marker: the tests look for the renderer, not for drawn pages.
 */
const pdfBytes = new TextEncoder().encode('%PDF-1.4\n%%EOF');

async function openViewer(url: string) {
  const service = createFakeService({}, { signedInAs: { id: 3, name: 'Awa Diallo' } });
  await renderWithProviders(<View />, { api: service.api });
  // The viewer can be pushed only once the navigator is mounted, hence after the render. The empty
  // View merely gives the navigator a first screen.
  await act(async () => rootNavigation.dispatch(StackActions.push('AttachmentViewer', { url })));
}

test('an image shows on black in the zoom view, with the member’s access added to its address', async () => {
  await openViewer('https://lirva.test/media/attachments/photo.JPEG');
  const image = await screen.findByLabelText('Image reçue');
  expect(image.props.source).toEqual([
    expect.objectContaining({
      uri: `https://lirva.test/media/attachments/photo.JPEG?access_token=${FAKE_TOKEN}`,
    }),
  ]);
});

test('an image that cannot be loaded says so', async () => {
  await openViewer('https://lirva.test/media/attachments/photo.png');
  // No picture is loaded under test, so the failure is sent to the image by hand.
  await fireEvent(await screen.findByLabelText('Image reçue'), 'error', {
    nativeEvent: { error: 'gone' },
  });
  expect(await screen.findByText('Image indisponible.')).toBeTruthy();
});

test('a PDF is fetched from its address as given and drawn', async () => {
  jest.mocked(getBytes).mockResolvedValueOnce(pdfBytes);
  // The address already carries an old token. The expected call has the member's token in its
  // place, not a second one added behind it.
  await openViewer('https://lirva.test/media/a/contrat.pdf?access_token=old');
  expect(await screen.findByTestId('pdf-renderer')).toBeTruthy();
  expect(getBytes).toHaveBeenCalledWith(
    `https://lirva.test/media/a/contrat.pdf?access_token=${FAKE_TOKEN}`,
    ATTACHMENT_TIMEOUT_MS,
  );
});

test('a failed PDF download offers "Réessayer", which fetches it again', async () => {
  // The queued outcomes are used in order: opening the page takes the rejection, and "Réessayer"
  // takes the bytes.
  jest
    .mocked(getBytes)
    .mockRejectedValueOnce(new Error('HTTP 403'))
    .mockResolvedValueOnce(pdfBytes);
  await openViewer('https://lirva.test/media/a/contrat.pdf');
  expect(await screen.findByText(PDF_FAILED)).toBeTruthy();
  await fireEvent.press(screen.getByText('Réessayer'));
  expect(await screen.findByTestId('pdf-renderer')).toBeTruthy();
});

// Both are pictures by name, but attachmentKind has neither ending in its image list and returns
// "file".
test.each(['https://lirva.test/media/a/dessin.svg', 'https://lirva.test/media/a/photo.heic'])(
  '%s is handed to another application, and a refusal says so',
  async (url) => {
    // The rejection plays the part of a phone on which no application accepts the address.
    jest.spyOn(Linking, 'openURL').mockRejectedValueOnce(new Error('No activity'));
    await openViewer(url);
    expect(
      await screen.findByText(
        'Ce type de fichier s’ouvre avec une application de votre téléphone.',
      ),
    ).toBeTruthy();
    // The player belongs to audio endings only, so it must be absent here.
    expect(screen.queryByLabelText('Lire')).toBeNull();
    await fireEvent.press(screen.getByText('Ouvrir le fichier'));
    expect(await screen.findByText(NO_APPLICATION)).toBeTruthy();
  },
);

test('a voice note gets a player above "Ouvrir le fichier"', async () => {
  // An audio ending adds the player to the file page without taking away the button that opens the
  // file elsewhere.
  await openViewer('https://lirva.test/media/a/note-vocale.m4a');
  expect(await screen.findByLabelText('Lire')).toBeTruthy();
  expect(screen.getByText('0:00 / 0:03')).toBeTruthy();
  expect(screen.getByText('Ouvrir le fichier')).toBeTruthy();
});
