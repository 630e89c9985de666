/*
 * Runs the composer screen as a member would use it: open it from another screen, fill in fields,
 * press "Publier", then look at the requests sent and at the result handed back. The service is a
 * fake that answers by route and records its requests, the file picker is a mock, and the date
 * dialog is replaced by a stub that exposes its props. A successful publication closes the screen
 * with true, while a refusal or failure leaves it open with its contents and no result.
 */
import { useNavigation } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { type ComponentProps } from 'react';
import { Pressable, Text } from 'react-native';
import { type DatePickerModal } from 'react-native-paper-dates';

import { PostType } from '../../models/feed_item';
import { LirvaUser } from '../../models/user';
import { pushForResult } from '../../navigation/screen_result';
import { type PickedFile, pickFile } from '../../platform/pickers';
import {
  createFakeService,
  type FakeAnswer,
  type FakeRoutes,
  reply,
  transportFailure,
} from '../../test/fake_service';
import { uploadFileFromBytes } from '../../services/upload_file';
import { renderWithProviders } from '../../test/render';
import { formatEventDate } from './create_post_form';

// Jest lifts this call above the imports, so the imported pickFile is already the mock.
jest.mock('../../platform/pickers', () => ({ pickFile: jest.fn() }));

/**
 * The modal's props are a union over its modes; this keeps the single-date variant, whose
 * onConfirm takes one date.
 */
type DatePickerProps = Extract<ComponentProps<typeof DatePickerModal>, { mode: 'single' }>;
/**
 * The "mock" prefix is required: Jest rejects a lifted factory that refers to other outside
 * variables.
 */
const mockDatePicker: { props?: DatePickerProps } = {};
jest.mock('react-native-paper-dates', () => ({
  ...jest.requireActual('react-native-paper-dates'),
  // Draws nothing and records the latest props on each render, so a test can read what the screen
  // passed and confirm a date by calling onConfirm itself.
  DatePickerModal: (props: DatePickerProps) => {
    mockDatePicker.props = props;
    return null;
  },
}));

const pickFileMock = jest.mocked(pickFile);
/**
 * The lower-case first letter is deliberate test data: the first test expects the name unchanged
 * and a capital "A" beside it.
 */
const member = LirvaUser.fromJson({ id: 1, name: 'awa Diallo' });
/**
 * The book test expects "Roman", the second entry, to be selected at the start, not the one with
 * id 0.
 */
const categories = {
  ok: true,
  data: [
    { id: 0, name: 'Sans' },
    { id: 4, name: 'Roman' },
    { id: 5, name: 'Essai' },
  ],
};
const published = { ok: true, data: { id: 1 } };

function picked(fileName: string): PickedFile {
  return {
    fileName,
    previewUri: `file:///cache/${fileName}`,
    upload: uploadFileFromBytes(new Uint8Array([37, 80, 68, 70]), fileName),
  };
}

/**
 * Stands in for the screen that opens the composer. It has to be a component because useNavigation
 * needs a navigator around it, and it stores each result so that a test can tell "closed with
 * true" from "still open".
 */
function Opener({ type, results }: { type: PostType; results: unknown[] }) {
  const navigation = useNavigation();
  const open = () => {
    void pushForResult<boolean>(navigation, 'CreatePost', { user: member, type }).then((result) =>
      results.push(result),
    );
  };
  return (
    <Pressable onPress={open}>
      <Text>Ouvrir</Text>
    </Pressable>
  );
}

/**
 * Opens the composer on the given kind and returns once its heading is on screen. Routes passed by
 * a test come after the default categories, so they can override them.
 */
async function openComposer(type: PostType, routes: FakeRoutes = {}) {
  const service = createFakeService(
    { 'GET categories': categories, ...routes },
    { signedInAs: { id: 1, name: 'awa Diallo' } },
  );
  const results: unknown[] = [];
  await renderWithProviders(<Opener type={type} results={results} />, { api: service.api });
  await fireEvent.press(screen.getByText('Ouvrir'));
  expect(await screen.findByText('Type de publication')).toBeOnTheScreen();
  // Reads the list anew at each call and leaves out GET requests, so loading the categories never
  // counts as a publication.
  const posts = () => service.requests.filter((request) => request.method === 'POST');
  return { ...service, results, posts };
}

async function type(label: string, text: string) {
  await fireEvent.changeText(screen.getByLabelText(label), text);
}

/**
 * Found by role and accessible name, which still works while the visible text is gone during
 * sending.
 */
const publishButton = () => screen.getByRole('button', { name: 'Publier' });

async function publish() {
  await fireEvent.press(publishButton());
}

/** An answer held back until `release` is called. */
function heldAnswer(answer: FakeAnswer) {
  // The promise's executor runs at once, so the real resolver has replaced this placeholder before
  // heldAnswer returns.
  let release = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  // The answer waits for the promise on each request, so the request is recorded but stays pending
  // until release is called.
  return { answer: async () => (await held, answer), release: () => release() };
}

// mockReset also drops queued one-time results, so a pick left unused by one test cannot leak into
// the next. The recorded dialog props are cleared for the same reason.
beforeEach(() => {
  pickFileMock.mockReset();
  delete mockDatePicker.props;
});

describe('CreatePostScreen', () => {
  it('shows the member and keeps what each kind holds across kind switches', async () => {
    await openComposer(PostType.article);
    expect(screen.getByText('awa Diallo')).toBeOnTheScreen();
    expect(screen.getByText('A')).toBeOnTheScreen();
    expect(screen.getByText('Public · Visible sur Lirva')).toBeOnTheScreen();

    await type('Titre de l’article *', 'Mon titre');
    await type('Texte de l’article *', 'Mon texte');
    // Switching kinds removes the article fields from the screen, so the values found after
    // switching back must come from the form and not from the inputs.
    await fireEvent.press(screen.getByText('Photo'));
    expect(screen.queryByLabelText('Titre de l’article *')).toBeNull();
    expect(screen.getByText('Choisir une photo *')).toBeOnTheScreen();
    await fireEvent.press(screen.getByText('Article'));
    expect(screen.getByLabelText('Titre de l’article *').props.value).toBe('Mon titre');
    expect(screen.getByLabelText('Texte de l’article *').props.value).toBe('Mon texte');
  });

  it('publishes an article and closes with true', async () => {
    const { posts, results } = await openComposer(PostType.announcement, {
      'POST posts': published,
    });
    // Typed under another kind before the switch; the request checked below must not contain it.
    await type('Votre annonce *', 'Une annonce');
    await fireEvent.press(screen.getByText('Article'));
    await type('Titre de l’article *', '  Mon titre ');
    await type('Texte de l’article *', 'Mon texte');
    await publish();

    // Waiting for the message comes first, because the request and the closing both happen after
    // the press has returned.
    expect(await screen.findByText('Publication ajoutée avec succès !')).toBeOnTheScreen();
    expect(posts().map((request) => [request.route, request.json])).toEqual([
      ['posts', { kind: 'article', title: 'Mon titre', body: 'Mon texte' }],
    ]);
    expect(results).toEqual([true]);
    expect(screen.queryByText('Type de publication')).toBeNull();
  });

  it('refuses an empty announcement without a request and stays usable', async () => {
    const { posts, results } = await openComposer(PostType.announcement);
    await publish();
    expect(await screen.findByText('Écrivez votre annonce avant de publier.')).toBeOnTheScreen();
    // The refusal is decided before anything is sent, so no POST is recorded.
    expect(posts()).toEqual([]);
    expect(publishButton()).toBeEnabled();
    expect(results).toEqual([]);
  });

  it('uploads the chosen image as picked with the announcement', async () => {
    pickFileMock.mockResolvedValueOnce(picked('affiche.png'));
    const { posts } = await openComposer(PostType.announcement, { 'POST posts': published });
    await type('Titre (optionnel)', 'Fête du livre');
    await fireEvent.press(screen.getByText('Ajouter une image (optionnel)'));
    expect(await screen.findByText('affiche.png')).toBeOnTheScreen();
    expect(pickFileMock).toHaveBeenCalledWith({ accept: 'image' });
    await publish();

    await screen.findByText('Publication ajoutée avec succès !');
    // With a file the request is checked as form fields plus files rather than as JSON. The empty
    // body does not appear among the fields.
    expect(posts()[0]).toMatchObject({
      route: 'posts',
      fields: [
        ['kind', 'announcement'],
        ['title', 'Fête du livre'],
      ],
      files: [{ field: 'image', fileName: 'affiche.png' }],
    });
  });

  it('leaves a slot as it was when the picker is cancelled, and says so when it fails', async () => {
    // The first press gets null, as for a cancelled choice, and the second a rejection. Only the
    // rejection is expected to produce a message.
    pickFileMock.mockResolvedValueOnce(null).mockRejectedValueOnce(new Error('no activity'));
    await openComposer(PostType.photo);
    await fireEvent.press(screen.getByText('Choisir une photo *'));
    await fireEvent.press(screen.getByText('Choisir une photo *'));
    expect(await screen.findByText('Impossible d’ouvrir ce fichier.')).toBeOnTheScreen();
    // The invitation is still shown, which proves that neither outcome filled the slot.
    expect(screen.getByText('Choisir une photo *')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Aperçu de la photo')).toBeNull();
  });

  it('publishes a paid book in the chosen category, currency and price', async () => {
    pickFileMock.mockResolvedValueOnce(picked('roman.pdf'));
    const { posts } = await openComposer(PostType.book, { 'POST books': published });
    // Waits for the categories to arrive; the selector does not exist before that.
    expect(await screen.findByRole('button', { name: 'Catégorie * : Roman' })).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Catégorie * : Roman' }));
    await fireEvent.press(await screen.findByText('Essai'));
    await type('Titre du livre *', ' Le Fleuve ');
    // The book starts as free, so the price and currency controls appear only after this change.
    await fireEvent(screen.getByRole('switch', { name: 'Livre gratuit' }), 'valueChange', false);
    await type('Prix', ' 12,5 ');
    await fireEvent.press(screen.getByRole('button', { name: 'Devise : USD' }));
    await fireEvent.press(await screen.findByText('EUR'));
    await fireEvent.press(screen.getByText('Importer le fichier PDF *'));
    expect(pickFileMock).toHaveBeenCalledWith({ accept: { extensions: ['pdf'] } });
    expect(await screen.findByText('roman.pdf')).toBeOnTheScreen();
    await publish();

    expect(
      await screen.findByText('Livre soumis ! Il sera visible après validation.'),
    ).toBeOnTheScreen();
    // Shows the values as sent: the title trimmed, "Essai" as category 5, false as "0", and " 12,5
    // " as "12.5".
    expect(posts()[0]).toMatchObject({
      route: 'books',
      fields: [
        ['title', 'Le Fleuve'],
        ['category_id', '5'],
        ['is_free', '0'],
        ['price', '12.5'],
        ['currency', 'EUR'],
      ],
      files: [{ field: 'ebook', fileName: 'roman.pdf' }],
    });
  });

  // With no categories the selector is hidden and the category stays null, so even a book with a
  // title and a PDF is refused.
  it('offers no category when they failed to load, and then refuses every book', async () => {
    pickFileMock.mockResolvedValueOnce(picked('roman.pdf'));
    const { posts, requests } = await openComposer(PostType.book, {
      'GET categories': transportFailure(),
    });
    // Makes sure the failing request has really gone out before the form is filled in.
    await waitFor(() =>
      expect(requests.some((request) => request.route === 'categories')).toBe(true),
    );
    await type('Titre du livre *', 'Le Fleuve');
    await fireEvent.press(screen.getByText('Importer le fichier PDF *'));
    await screen.findByText('roman.pdf');
    await publish();

    expect(await screen.findByText('Titre et catégorie obligatoires.')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: /^Catégorie \*/ })).toBeNull();
    expect(posts()).toEqual([]);
  });

  // One row is an answer from the service carrying its own error text, the other a request that
  // never got an answer. The first message is shown as received, the second follows a fixed
  // prefix.
  it.each<[string, FakeAnswer, string]>([
    [
      'a refusal with its message',
      reply(422, { ok: false, error: 'Titre trop long.' }),
      'Titre trop long.',
    ],
    ['a transport failure with its text', transportFailure('offline'), 'Impossible de publier : '],
  ])('reports %s and keeps the form', async (_case, answer, message) => {
    const { results } = await openComposer(PostType.event, { 'POST events': answer });
    // The title alone makes the event valid, as its date is already filled with today, so the form
    // reaches the service.
    await type('Titre de l’événement *', 'Salon');
    await publish();

    // Matches the start of the message only, because the transport failure's own text follows the
    // prefix.
    expect(await screen.findByText(new RegExp(`^${message}`))).toBeOnTheScreen();
    expect(screen.getByLabelText('Titre de l’événement *').props.value).toBe('Salon');
    expect(publishButton()).toBeEnabled();
    expect(results).toEqual([]);
  });

  it('disables "Publier" while the publication is sent', async () => {
    const answer = heldAnswer(published);
    const { results, posts } = await openComposer(PostType.video, { 'POST videos': answer.answer });
    await type('Titre de la vidéo *', 'Clip');
    await type('Lien vidéo (YouTube, Vimeo, MP4…)', 'https://v.example/clip.mp4');
    await publish();

    // The request must have been recorded before the button is checked, otherwise the disabled
    // state might not have been reached yet.
    await waitFor(() => expect(posts()).toHaveLength(1));
    expect(publishButton()).toBeDisabled();
    expect(screen.queryByText('Publier')).toBeNull();
    // A second press while the first is pending; the count after release must still be one.
    await publish();
    // Wrapped in act because releasing the answer triggers state updates outside any user event.
    await act(async () => answer.release());
    await waitFor(() => expect(results).toEqual([true]));
    expect(posts()).toHaveLength(1);
    expect(posts()[0].json).toEqual({ title: 'Clip', video_url: 'https://v.example/clip.mp4' });
  });

  it('starts the event on today and takes the date picked within the offered years', async () => {
    const { posts } = await openComposer(PostType.event, { 'POST events': published });
    // A function rather than a stored element, so each use looks up the button as currently
    // rendered. The pattern matches the label whatever date follows it.
    const dateField = () => screen.getByRole('button', { name: /^Date de l’événement \*/ });
    expect(dateField()).toHaveAccessibleName(
      `Date de l’événement * : ${formatEventDate(new Date())}`,
    );

    await fireEvent.press(dateField());
    // Keeps the props from the first opening, to compare with those passed after a later render.
    const picker = mockDatePicker.props;
    const year = new Date().getFullYear();
    expect(picker).toMatchObject({ visible: true, locale: 'fr', mode: 'single' });
    expect(picker?.validRange).toEqual({
      startDate: new Date(year - 1, 0, 1),
      endDate: new Date(year + 5, 0, 1),
    });
    // A rebuild while the picker is open hands it the same starting date.
    await type('Lieu (ville, salle, en ligne…)', 'Dakar');
    // Compares identity, not value: a new Date for the same day would fail here.
    expect(mockDatePicker.props?.date).toBe(picker?.date);
    // Month index 4 is May, so the request below must carry the next year followed by "-05-09".
    // That date lies inside the range checked above whatever the current year is.
    await act(async () => picker?.onConfirm({ date: new Date(year + 1, 4, 9) }));
    expect(mockDatePicker.props?.visible).toBe(false);

    await type('Titre de l’événement *', 'Salon');
    await publish();
    await screen.findByText('Publication ajoutée avec succès !');
    expect(posts()[0].json).toEqual({
      title: 'Salon',
      event_date: `${year + 1}-05-09`,
      location: 'Dakar',
      description: '',
    });
  });
});
