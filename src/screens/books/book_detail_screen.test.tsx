/*
 * Tests the book page through a fake service, from the first display to the opening of the reader,
 * the login or a similar book. `bookJson` describes a protected book, and each case overrides what
 * it needs, while `showBook` renders the page signed in or not and with or without a book already
 * in the cache. Held answers freeze a request to observe the page before the record arrives.
 * Navigation is real, so results are read from the current route.
 */
import { useQueryClient } from '@tanstack/react-query';
import { type ReactNode, useState } from 'react';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { Book } from '../../models/book';
import { rootNavigation } from '../../navigation/root_navigation';
import * as pdfView from '../../platform/pdf_view';
import {
  createFakeService,
  heldAnswer,
  type FakeRoutes,
  reply,
  transportFailure,
} from '../../test/fake_service';
import { renderWithProviders } from '../../test/render';
import { queryKeys } from '../../state/queries/keys';
import { BookDetailScreen } from './book_detail_screen';

const SLUG = 'le-fleuve-et-la-nuit';
/**
 * Used both as the key of the scripted answer and, in some tests, to replace that answer between
 * two loads.
 */
const ROUTE = `GET books/${SLUG}`;
const NO_ACCESS =
  'Vous n’avez pas encore accès à la lecture de ce livre (achat ou déverrouillage requis).';

/**
 * By default the book has a file, costs 9.99 EUR and cannot be read by the current user. Overrides
 * are spread last and replace whole values, so passing `similar: []` removes the similar books.
 */
function bookJson(json: Record<string, unknown> = {}) {
  return {
    title: 'Le Fleuve et la Nuit',
    slug: SLUG,
    excerpt: 'Trois sœurs et un secret.',
    description: 'Sur les rives du fleuve, trois sœurs reviennent au village.',
    price: 9.99,
    currency: 'EUR',
    author_name: 'Aminata Diop',
    category_name: 'Romans',
    rating_avg: 4.5,
    rating_count: 4,
    views_count: 120,
    sales_count: 7,
    has_file: true,
    can_read: false,
    similar: [{ title: 'Dakar, quartier Médina', slug: 'dakar', is_free: true }],
    ...json,
  };
}

/** The reader's warm-ups the page asked for, and how many it let go. */
function watchReaderWarmUps() {
  const letGo = jest.fn();
  // The mock returns the release function in place of the real one, so a test can count both the
  // warm-ups and their releases. The spy stays in place until the caller restores it.
  const warmUp = jest.spyOn(pdfView, 'preloadPdfViewer').mockReturnValue(letGo);
  return { warmUp, letGo };
}

async function showBook(
  routes: FakeRoutes,
  { preliminary, signedIn = false }: { preliminary?: Book; signedIn?: boolean } = {},
) {
  const service = createFakeService(
    routes,
    signedIn ? { signedInAs: { id: 5, name: 'Fatou Sall' } } : {},
  );
  // The wrapper sits inside the providers, since it needs their query client, and around the page,
  // since it has to act before the page renders.
  const view = await renderWithProviders(
    <KnownAlready preview={preliminary}>
      <BookDetailScreen slug={SLUG} />
    </KnownAlready>,
    { api: service.api },
  );
  // Adds the view to the service object itself, so a test can read the recorded requests and
  // unmount the page from one result.
  return Object.assign(service, { view });
}

/** Puts what an opener knew of the book in the cache, as opening it from a publication does. */
function KnownAlready({ preview, children }: { preview?: Book; children: ReactNode }) {
  const queryClient = useQueryClient();
  // The initializer runs during the wrapper's first render, before its child renders, so the page
  // finds the preview straight away. An effect would run too late for that. Without a preview
  // nothing is written.
  useState(() => preview && queryClient.setQueryData(queryKeys.bookPreview(SLUG), preview));
  return children;
}

/**
 * Reads the route at each call, as it changes during a test.
 */
const currentRoute = () => rootNavigation.getCurrentRoute();

describe('BookDetailScreen', () => {
  it('shows the preliminary book at once, then the full record', async () => {
    // Keeps the request open until `release`, which gives time to check what the page shows from
    // the preview alone.
    const record = heldAnswer();
    // The preview differs from the record on purpose: 3 views against 120 and no similar book, so
    // the text on screen tells which one is displayed.
    await showBook(
      { [ROUTE]: record.answer },
      { preliminary: Book.fromJson(bookJson({ similar: [], views_count: 3 })) },
    );
    expect(screen.getByText('Le Fleuve et la Nuit')).toBeTruthy();
    expect(screen.getByText('3 vues')).toBeTruthy();
    // A book is already visible, so the load in progress must not show the indicator.
    expect(screen.queryByLabelText('Chargement')).toBeNull();

    // Inside `act`, so the updates caused by the answer are processed before the next check.
    await act(async () => record.release({ ok: true, data: bookJson() }));
    expect(await screen.findByText('120 vues')).toBeTruthy();
    expect(screen.getByText('Livres similaires')).toBeTruthy();
    expect(screen.getByText('Dakar, quartier Médina')).toBeTruthy();
    // Belongs to the similar book, the one marked as free; the main book has a price.
    expect(screen.getByText('Gratuit')).toBeTruthy();
  });

  it('opened with a slug alone: a progress indicator, then the page', async () => {
    const record = heldAnswer();
    await showBook({ [ROUTE]: record.answer });
    expect(screen.getByLabelText('Chargement')).toBeTruthy();
    await act(async () => record.release({ ok: true, data: bookJson() }));
    expect(await screen.findByText('Le Fleuve et la Nuit')).toBeTruthy();
    // The rating text combines two values: an average of 4.5 and a count of 4 read "4.5/5 (4)".
    for (const text of ['Romans', 'Aminata Diop', '9.99 EUR', '4.5/5 (4)', '7 ventes', 'À propos'])
      expect(screen.getByText(text)).toBeTruthy();
  });

  it.each([
    [
      'the service’s refusal',
      reply(404, { ok: false, error: 'Livre introuvable.' }),
      'Livre introuvable.',
    ],
    ['no connection', transportFailure(), 'Impossible de charger ce livre.'],
  ])('without a book on screen, %s shows with "Réessayer"', async (_, failure, message) => {
    // Kept in a variable because the test swaps the answer later; the service must look it up
    // again at the retry.
    const routes: FakeRoutes = { [ROUTE]: failure };
    await showBook(routes);
    expect(await screen.findByText(message)).toBeTruthy();

    routes[ROUTE] = { ok: true, data: bookJson() };
    await fireEvent.press(screen.getByText('Réessayer'));
    expect(await screen.findByText('Le Fleuve et la Nuit')).toBeTruthy();
    // The error has to give way to the book, not stay beside it.
    expect(screen.queryByText(message)).toBeNull();
  });

  it('with a book on screen, a failed load is silent and the book stays', async () => {
    const service = await showBook(
      { [ROUTE]: transportFailure() },
      { preliminary: Book.fromJson(bookJson()) },
    );
    // Makes sure the load was really attempted, so the absence of a message is not due to a
    // request that never left.
    await waitFor(() => expect(service.requests.length).toBeGreaterThan(0));
    expect(screen.getByText('Le Fleuve et la Nuit')).toBeTruthy();
    expect(screen.queryByText('Réessayer')).toBeNull();
    expect(screen.queryByText('Impossible de charger ce livre.')).toBeNull();
  });

  it('a description equal to the excerpt shows once, without "À propos"', async () => {
    await showBook({
      [ROUTE]: {
        ok: true,
        data: bookJson({ description: 'Trois sœurs et un secret.', rating_avg: null }),
      },
    });
    expect(await screen.findAllByText('Trois sœurs et un secret.')).toHaveLength(1);
    expect(screen.queryByText('À propos')).toBeNull();
    // Matches the fixed part of a rating, as in "4.5/5 (4)", whatever its numbers.
    expect(screen.queryByText(/\/5 \(/)).toBeNull();
  });

  it('a book without file offers no button', async () => {
    await showBook(
      { [ROUTE]: { ok: true, data: bookJson({ has_file: false }) } },
      { signedIn: true },
    );
    expect(await screen.findByText('Ce livre n’a pas encore de version lisible.')).toBeTruthy();
    expect(screen.queryByText('Lire dans l’application')).toBeNull();
    // Neither button may appear: with no file, signing in would not help either.
    expect(screen.queryByText('Se connecter pour lire')).toBeNull();
  });

  // Both books keep `can_read: false`. Being free changes the notice under the button, not the
  // outcome: the service's answer decides whether the member may read.
  it.each([
    ['a protected book', false, 'Livre protégé — achat ou déverrouillage requis.'],
    [
      'a free book the service keeps from this member',
      true,
      'Lecture non disponible pour votre compte.',
    ],
  ])('%s leads to the snack bar, not the reader', async (_, isFree, text) => {
    await showBook(
      { [ROUTE]: { ok: true, data: bookJson({ is_free: isFree }) } },
      { signedIn: true },
    );
    expect(await screen.findByText(text)).toBeTruthy();
    await fireEvent.press(screen.getByText('Lire dans l’application'));
    expect(await screen.findByText(NO_ACCESS)).toBeTruthy();
    // The route that holds the tested page is still current, so the reader was not opened.
    expect(currentRoute()?.name).toBe('UnderTest');
  });

  it('a readable book opens the reader with its slug and title', async () => {
    await showBook(
      { [ROUTE]: { ok: true, data: bookJson({ can_read: true }) } },
      { signedIn: true },
    );
    await fireEvent.press(await screen.findByText('Lire dans l’application'));
    await waitFor(() => expect(currentRoute()?.name).toBe('BookReader'));
    // The title travels with the slug in the route's parameters.
    expect(currentRoute()?.params).toEqual({ slug: SLUG, title: 'Le Fleuve et la Nuit' });
  });

  // Warming up takes three conditions together: a signed-in member, a readable book and a file.
  // Each of the last three rows lacks one of them and expects zero.
  it.each([
    ['a member’s readable book', 1, { can_read: true }, true],
    ['a protected book', 0, {}, true],
    ['a book without file', 0, { can_read: true, has_file: false }, true],
    ['a visitor’s view of a free book', 0, { can_read: true }, false],
  ])(
    '%s: the reader warmed up %i time(s), let go with the page',
    async (_, warmUps, json, signedIn) => {
      // Set before rendering, because the page may ask for the warm-up as soon as the record is
      // in.
      const { warmUp, letGo } = watchReaderWarmUps();
      const { view } = await showBook(
        { [ROUTE]: { ok: true, data: bookJson(json) } },
        { signedIn },
      );
      // Waits for the full record; counting earlier could find zero simply because the page does
      // not yet know the book.
      expect(await screen.findByText('120 vues')).toBeTruthy();
      expect(warmUp).toHaveBeenCalledTimes(warmUps);
      await view.unmount();
      // The releases must equal the warm-ups: one for the readable book, none where nothing was
      // prepared.
      expect(letGo).toHaveBeenCalledTimes(warmUps);
      warmUp.mockRestore();
    },
  );

  describe('a visitor’s "Se connecter pour lire"', () => {
    // Goes from the visitor's button through the dialog to the login page and submits it. The
    // parameter sets what the service says of the book once the visitor is a member.
    async function loginFromBook(readableAfterLogin: boolean) {
      const routes: FakeRoutes = {
        [ROUTE]: { ok: true, data: bookJson() },
        'POST auth/login': {
          ok: true,
          data: { access_token: 'tok', user: { id: 5, name: 'Fatou Sall' } },
        },
        [`GET books/${SLUG}/read`]: transportFailure(),
      };
      const service = await showBook(routes);
      expect(await screen.findByText('Connectez-vous pour lire ce livre.')).toBeTruthy();
      await fireEvent.press(screen.getByText('Se connecter pour lire'));
      expect(await screen.findByText('Connexion requise')).toBeTruthy();
      // Changed before the login, so that the reload following it already gets the member's
      // version of the book.
      routes[ROUTE] = { ok: true, data: bookJson({ can_read: readableAfterLogin }) };
      await fireEvent.press(screen.getByText('Se connecter'));
      await waitFor(() => expect(currentRoute()?.name).toBe('Login'));
      // Looked up by role, so that it is the button of the login page that is pressed and not
      // another text with the same words.
      await fireEvent.press(await screen.findByRole('button', { name: 'Se connecter' }));
      return service;
    }

    it('reloads the book and opens the reader without a second tap', async () => {
      const service = await loginFromBook(true);
      await waitFor(() => expect(currentRoute()?.name).toBe('BookReader'));
      // Keeps the loads of the book itself and leaves out the login and the reader's own request,
      // whose path ends in "/read".
      const loads = service.requests.filter((request) => request.route === `books/${SLUG}`);
      // Exactly two loads, in order: the visitor's without a token, then one with the token just
      // received.
      expect(loads.map((request) => request.headers.Authorization)).toEqual([
        undefined,
        'Bearer tok',
      ]);
    });

    it('shows the snack bar when the member still may not read', async () => {
      await loginFromBook(false);
      expect(await screen.findByText(NO_ACCESS)).toBeTruthy();
      // The notice replaces the invitation to sign in, which shows that the page now treats the
      // user as a member.
      expect(
        await screen.findByText('Livre protégé — achat ou déverrouillage requis.'),
      ).toBeTruthy();
      expect(currentRoute()?.name).toBe('UnderTest');
    });

    it('"Plus tard" changes nothing', async () => {
      const service = await showBook({ [ROUTE]: { ok: true, data: bookJson() } });
      await fireEvent.press(await screen.findByText('Se connecter pour lire'));
      await fireEvent.press(await screen.findByText('Plus tard'));
      await waitFor(() => expect(screen.queryByText('Connexion requise')).toBeNull());
      // Only the opening load was made: putting the login off triggers no reload.
      expect(service.requests).toHaveLength(1);
      expect(screen.queryByText(NO_ACCESS)).toBeNull();
    });
  });

  it('a similar book opens its own page with that book shown at once', async () => {
    // Never released, so whatever the second page shows must come from the entry in the list of
    // similar books.
    const similar = heldAnswer();
    await showBook({ [ROUTE]: { ok: true, data: bookJson() }, 'GET books/dakar': similar.answer });
    await fireEvent.press(await screen.findByText('Dakar, quartier Médina'));
    await waitFor(() => expect(currentRoute()?.name).toBe('BookDetail'));
    expect(currentRoute()?.params).toMatchObject({ slug: 'dakar' });
    // The similar entry has no view count, which reads as 0, while the first page shows 120. The
    // text therefore belongs to the new page.
    expect(await screen.findByText('0 vues')).toBeTruthy();
  });
});
