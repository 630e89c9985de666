/*
 * Exercises the comments sheet through a small page that opens it, with a fake service answering
 * by route. The tests check the sheet's text, the requests sent and the comment count on the page
 * behind, which must follow the sheet's list. They cover loading, sending, refused and failed
 * requests, logging in from the sheet, and closing it. Most go through `openSheet`, which renders
 * the page, presses its button and returns the service for inspection.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { FeedItem } from '../../models/feed_item';
import { usePublication } from '../../state/queries/publications';
import {
  createFakeService,
  type FakeRoutes,
  reply,
  transportFailure,
} from '../../test/fake_service';
import { renderWithProviders } from '../../test/render';
import { COMMENT_MAX_LENGTH } from './comments_sheet';
import { showCommentsSheet, usePostSheets } from './post_actions';

/**
 * The count starts at 0, so any other number seen on the page must come from what the sheet loaded
 * or sent.
 */
const item = FeedItem.fromJson({ type: 'article', id: 3, title: 'Mon roman', comments_count: 0 });
const COMMENTS = 'GET posts/article/3/comments';
const SEND = 'POST posts/article/3/comments';

/**
 * The id is the same for all comments built here, so a list of two holds duplicate ids; the sheet
 * keys its rows by position, which allows this.
 */
function comment(body: string, name = 'Awa Diallo') {
  return { id: 1, body, author: { id: 2, name } };
}

/**
 * A page holding a cached copy of the publication, with its comment count, and one button
 * opening the sheet.
 */
function Opener({ onClosed }: { onClosed?: () => void }) {
  // `element` must be rendered for the sheet to appear, since `usePostSheets` returns it apart
  // from the handle that opens it.
  const [sheets, element] = usePostSheets();
  const { data } = usePublication(item, false, item);
  return (
    <>
      <Text testID="page-count">{data?.commentsCount}</Text>
      <Pressable onPress={() => void showCommentsSheet(sheets, item).then(onClosed)}>
        <Text>Ouvrir</Text>
      </Pressable>
      {element}
    </>
  );
}

/** The comment count the opening page shows, behind the sheet. */
const pageCount = () =>
  screen.getByTestId('page-count', { includeHiddenElements: true }).props.children;

async function openSheet(routes: FakeRoutes, signedIn = true) {
  // Passing no `signedInAs` makes the user a visitor, for whom the sheet shows a login row instead
  // of the field.
  const service = createFakeService(
    routes,
    signedIn ? { signedInAs: { id: 1, name: 'Awa Diallo' } } : {},
  );
  await renderWithProviders(<Opener />, { api: service.api });
  await fireEvent.press(screen.getByText('Ouvrir'));
  return service;
}

describe('comments sheet', () => {
  it('shows the comments in order and counts them on the page’s copy', async () => {
    await openSheet({
      [COMMENTS]: { ok: true, data: [comment('Bravo'), comment('Merci', '')] },
    });
    expect(await screen.findByText('Commentaires (2)')).toBeTruthy();
    expect(screen.getByText('Bravo')).toBeTruthy();
    // The second comment has an empty author name, so the sheet falls back to 'Membre Lirva'. The
    // lone 'M' is matched as a whole text, so 'Merci' does not satisfy it.
    expect(screen.getByText('Membre Lirva')).toBeTruthy();
    expect(screen.getByText('M')).toBeTruthy();
    expect(pageCount()).toBe(2);
  });

  it('invites the first comment, then sends one and counts it', async () => {
    const { requests } = await openSheet({
      [COMMENTS]: { ok: true, data: [] },
      [SEND]: { ok: true, data: comment('Très beau texte') },
    });
    expect(await screen.findByText('Soyez le premier à commenter.')).toBeTruthy();
    expect(screen.getByText('Commentaires (0)')).toBeTruthy();

    const field = screen.getByPlaceholderText('Écrire un commentaire…');
    await fireEvent.changeText(field, '  Très beau texte  ');
    await fireEvent.press(screen.getByLabelText('Envoyer'));

    // The list route still answers with an empty array, so a count of 1 cannot come from reading
    // the list again: the sent comment has to be added to the list already held.
    expect(await screen.findByText('Commentaires (1)')).toBeTruthy();
    expect(screen.getByText('Très beau texte')).toBeTruthy();
    // The spaces around the typed text are gone from the request body, because the sheet trims
    // before sending.
    expect(requests.find((r) => r.method === 'POST')?.json).toEqual({ body: 'Très beau texte' });
    expect(field.props.value).toBe('');
    expect(pageCount()).toBe(1);
  });

  it('sends nothing for a comment of spaces only', async () => {
    const { requests } = await openSheet({ [COMMENTS]: { ok: true, data: [] } });
    await screen.findByText('Soyez le premier à commenter.');
    await fireEvent.changeText(screen.getByPlaceholderText('Écrire un commentaire…'), '   ');
    // The button is not disabled for blank text, so the press does reach the sheet's send
    // function, which must stop there by itself.
    await fireEvent.press(screen.getByLabelText('Envoyer'));
    expect(requests.filter((r) => r.method === 'POST')).toHaveLength(0);
  });

  it('sends a comment of exactly 1000 characters and accepts no more', async () => {
    const longest = 'é'.repeat(COMMENT_MAX_LENGTH);
    const { requests } = await openSheet({
      [COMMENTS]: { ok: true, data: [] },
      [SEND]: { ok: true, data: comment(longest) },
    });
    const field = await screen.findByPlaceholderText('Écrire un commentaire…');
    // The literal 1000 is deliberate: with the constant here, a changed limit would go unnoticed.
    // `changeText` calls the handler directly without enforcing a maximum, so the limit is checked
    // through the prop.
    expect(field.props.maxLength).toBe(1000);
    await fireEvent.changeText(field, longest);
    await fireEvent.press(screen.getByLabelText('Envoyer'));
    await screen.findByText('Commentaires (1)');
    expect(requests.find((r) => r.method === 'POST')?.json).toEqual({ body: longest });
  });

  // The first row carries the service's own message, which is shown as it is; the second has none,
  // so the sheet's fallback text appears. The label only fills `%s` in the test name.
  it.each([
    [
      'the service refuses',
      reply(422, { ok: false, error: 'Commentaire refusé.' }),
      'Commentaire refusé.',
    ],
    ['the network fails', transportFailure(), 'Commentaire non envoyé. Réessayez plus tard.'],
  ])('keeps the text when %s', async (_, answer, message) => {
    await openSheet({ [COMMENTS]: { ok: true, data: [comment('Bravo')] }, [SEND]: answer });
    await screen.findByText('Bravo');
    const field = screen.getByPlaceholderText('Écrire un commentaire…');
    await fireEvent.changeText(field, 'Bonjour');
    await fireEvent.press(screen.getByLabelText('Envoyer'));
    expect(await screen.findByText(message)).toBeTruthy();
    expect(field.props.value).toBe('Bonjour');
    // A failed send must leave the button usable, so the kept text can be sent again.
    expect(screen.getByLabelText('Envoyer').props.accessibilityState.disabled).toBe(false);
    expect(screen.getByText('Commentaires (1)')).toBeTruthy();
    // The 1 comes from the list loaded at opening, not from the failed send; the page started at
    // 0.
    expect(pageCount()).toBe(1);
  });

  it.each([
    ['the network fails', transportFailure(), 'Impossible de charger les commentaires.'],
    ['the service refuses', reply(404, { ok: false, error: 'Introuvable.' }), 'Introuvable.'],
  ])('offers "Réessayer" when %s, and leaves the count alone', async (_, answer, message) => {
    // Kept in a variable because the answer is replaced further down, on the same object the fake
    // service was given. The retry then meets a successful answer.
    const routes: FakeRoutes = { [COMMENTS]: answer };
    await openSheet(routes);
    expect(await screen.findByText(message)).toBeTruthy();
    expect(pageCount()).toBe(0);
    routes[COMMENTS] = { ok: true, data: [comment('Enfin')] };
    await fireEvent.press(screen.getByText('Réessayer'));
    expect(await screen.findByText('Enfin')).toBeTruthy();
    expect(pageCount()).toBe(1);
  });

  it('lets a visitor log in from the sheet, which comes back with the field and its comments', async () => {
    await openSheet(
      {
        [COMMENTS]: { ok: true, data: [comment('Bravo')] },
        'POST auth/login': {
          ok: true,
          data: { access_token: 'jeton', user: { id: 9, name: 'Jean Dupont' } },
        },
      },
      false,
    );
    expect(await screen.findByText('Bravo')).toBeTruthy();
    expect(screen.getByText('Connectez-vous pour commenter.')).toBeTruthy();
    expect(screen.queryByPlaceholderText('Écrire un commentaire…')).toBeNull();

    await fireEvent.press(screen.getByText('Se connecter'));
    expect(
      await screen.findByText('Connectez-vous pour commenter cette publication.'),
    ).toBeTruthy();
    // The label can now match both the sheet's button and the prompt's, so the last match is
    // taken.
    await fireEvent.press(screen.getAllByText('Se connecter').at(-1)!);

    const email = await screen.findByLabelText('E-mail');
    // The comments are out of view while the login form is up, which makes finding 'Bravo' again
    // below proof that the sheet came back.
    expect(screen.queryByText('Bravo')).toBeNull();
    await fireEvent.changeText(email, 'jean@lirva.fr');
    await fireEvent.changeText(screen.getByLabelText('Mot de passe'), 'secret');
    await fireEvent.press(screen.getAllByText('Se connecter').at(-1)!);

    expect(await screen.findByPlaceholderText('Écrire un commentaire…')).toBeTruthy();
    expect(screen.getByText('Bravo')).toBeTruthy();
  });

  it('closes on a tap outside and resolves', async () => {
    // Built without `openSheet`, which offers no way to pass `onClosed`.
    const service = createFakeService({ [COMMENTS]: { ok: true, data: [] } });
    let closed = false;
    await renderWithProviders(<Opener onClosed={() => (closed = true)} />, { api: service.api });
    await fireEvent.press(screen.getByText('Ouvrir'));
    await screen.findByText('Soyez le premier à commenter.');
    await act(async () => {
      await fireEvent.press(screen.getByTestId('sheet-backdrop', { includeHiddenElements: true }));
    });
    // `closed` turns true only once the promise from `showCommentsSheet` resolves, which may be
    // after the press has returned, hence the wait.
    await waitFor(() => expect(closed).toBe(true));
    expect(screen.queryByText('Soyez le premier à commenter.')).toBeNull();
  });
});
