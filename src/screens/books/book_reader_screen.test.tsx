/*
 * Renders the reader against a fake service and follows a download from progress indicator to
 * document, error or discarded result. Held answers keep a request pending until the test releases
 * it, which makes the loading state observable. The mocked `File` constructor shows whether the
 * bytes were ever turned into a file.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { File } from 'expo-file-system';

import {
  bytesReply,
  createFakeService,
  heldAnswer,
  type FakeRoutes,
  reply,
  transportFailure,
} from '../../test/fake_service';
import { renderWithProviders } from '../../test/render';
import { BookReaderScreen } from './book_reader_screen';

const READ = 'GET books/le-fleuve/read';
/**
 * Only the opening bytes of a PDF, yet enough for these tests to reach the renderer.
 */
const pdf = new TextEncoder().encode('%PDF-1.7\n1 0 obj');

/**
 * Passes on the caller's own `routes` object, so a test can swap an answer after rendering.
 */
async function showReader(routes: FakeRoutes) {
  const service = createFakeService(routes, { signedInAs: { id: 5, name: 'Fatou Sall' } });
  const view = await renderWithProviders(<BookReaderScreen slug="le-fleuve" />, {
    api: service.api,
  });
  return { service, view };
}

const fileMock = File as unknown as jest.Mock;

// Clears recorded calls, since the last test asserts that there were none and files created by
// earlier tests would count.
beforeEach(() => fileMock.mockClear());

describe('BookReaderScreen', () => {
  it('shows a progress indicator, then the document from the bytes', async () => {
    const download = heldAnswer();
    await showReader({ [READ]: download.answer });
    expect(screen.getByLabelText('Chargement')).toBeTruthy();
    await act(async () => download.release(bytesReply(pdf)));
    const renderer = await screen.findByTestId('pdf-renderer');
    // The renderer receives the address of a cached file, not the bytes themselves.
    expect(renderer.props.source).toMatch(/^file:\/\/\/cache\/pdf-reader\//);
  });

  it.each([
    [
      'the service’s refusal, with its own text',
      reply(403, { ok: false, error: 'Vous n’avez pas encore accès à la lecture de ce livre.' }),
      'Vous n’avez pas encore accès à la lecture de ce livre.',
    ],
    ['no connection', transportFailure(), 'Impossible d’ouvrir ce livre. Réessayez plus tard.'],
  ])('%s shows with "Réessayer", which downloads again', async (_, failure, message) => {
    const routes: FakeRoutes = { [READ]: failure };
    await showReader(routes);
    expect(await screen.findByText(message)).toBeTruthy();

    const retry = heldAnswer();
    // Replaced in the same object before the press, so the second request meets the held answer
    // instead of the failure.
    routes[READ] = retry.answer;
    await fireEvent.press(screen.getByText('Réessayer'));
    expect(screen.getByLabelText('Chargement')).toBeTruthy();
    // `queryByText` returns null for a missing text, where `getByText` would throw.
    expect(screen.queryByText(message)).toBeNull();
    await act(async () => retry.release(bytesReply(pdf)));
    expect(await screen.findByTestId('pdf-renderer')).toBeTruthy();
  });

  it('bytes that are not a PDF are said to be unreadable, without a retry', async () => {
    // The download itself succeeds here, so the screen's error branch with its retry button is not
    // involved.
    await showReader({ [READ]: bytesReply(new TextEncoder().encode('<html></html>')) });
    expect(await screen.findByText('Ce fichier n’est pas un PDF lisible.')).toBeTruthy();
    expect(screen.queryByText('Réessayer')).toBeNull();
  });

  it('drops a download that arrives after the screen closed', async () => {
    const download = heldAnswer();
    const { view } = await showReader({ [READ]: download.answer });
    // Closing has to precede the release, so that the bytes arrive with no screen left to show
    // them.
    await view.unmount();
    await act(async () => download.release(bytesReply(pdf)));
    expect(fileMock).not.toHaveBeenCalled();
  });
});
