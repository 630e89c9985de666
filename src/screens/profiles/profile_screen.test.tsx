/*
 * Drives the whole profile page through a fake service and the real navigation, from first load to
 * chat, login, retry and refresh. Each test passes a table of routes to a shared opener, which
 * renders the page for member 7, by default signed in as member 1. Tests then press what a member
 * would press and check the texts shown, the requests recorded and the current route. Held answers
 * expose the states between request and reply, and replacing an entry in the route table changes
 * what the next request gets.
 */
import { useQueryClient } from '@tanstack/react-query';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { type ReactNode, useState } from 'react';
import { AccessibilityInfo } from 'react-native';

import { LirvaUser } from '../../models/user';
import { rootNavigation } from '../../navigation/root_navigation';
import {
  createFakeService,
  type FakeAnswer,
  type FakeRoutes,
  type FakeService,
  reply,
  transportFailure,
} from '../../test/fake_service';
import { renderWithProviders } from '../../test/render';
import { queryKeys } from '../../state/queries/keys';
import { UNAVAILABLE_MESSAGE } from '../../services/api_client';
import { ProfileScreen } from './profile_screen';

const PROFILE = 'GET users/7';
const SUBSCRIBE = 'POST users/7/subscribe';
const START = 'POST messages/start';

/**
 * The lists hold a string among the books and a video without a title, so the page is tested with
 * uneven data throughout.
 */
const awaProfile = {
  id: 7,
  name: 'Awa Diallo',
  handle: '@awa',
  bio: 'Conteuse de Dakar',
  profile_label: 'Auteur indépendant',
  can_publish: true,
  is_verified: true,
  is_subscribed: false,
  followers_count: 4,
  following_count: 2,
  books: [{ title: 'Le baobab', slug: 'le-baobab', is_free: 1 }, 'pas un livre'],
  videos: [{ id: 1, title: 'Lecture publique' }, { id: 2 }],
  events: [{ id: 5, title: 'Salon du livre' }],
};

function profileRoutes(overrides: FakeRoutes = {}): FakeRoutes {
  // Overrides are spread last, so a test can replace the profile answer as well as add routes. The
  // result is a new object that a test may change later without touching other tests.
  return { [PROFILE]: { ok: true, data: awaProfile }, ...overrides };
}

/**
 * Resolves once the page is rendered, not once the profile has loaded, so callers still have to
 * wait for the content they check.
 */
async function openProfile(
  routes: FakeRoutes,
  { signedIn = true, known }: { signedIn?: boolean; known?: LirvaUser } = {},
): Promise<FakeService> {
  const service = createFakeService(
    routes,
    signedIn ? { signedInAs: { id: 1, name: 'Moussa' } } : {},
  );
  await renderWithProviders(
    <DirectoryHolding rows={known === undefined ? [] : [known]}>
      <ProfileScreen userId={7} />
    </DirectoryHolding>,
    { api: service.api },
  );
  return service;
}

/** The page opened from a directory that has already shown `rows`. */
function DirectoryHolding({ rows, children }: { rows: LirvaUser[]; children: ReactNode }) {
  const queryClient = useQueryClient();
  // The state initialiser is used for its timing: it fills the cache while this parent renders,
  // before the page below renders and looks up its cached member. An effect would run after the
  // page had already looked.
  useState(() => queryClient.setQueryData(queryKeys.directory(''), rows));
  return children;
}

/** An answer held back until `release` is called. */
function heldAnswer(answer: FakeAnswer) {
  // Holds a function until the promise's executor replaces it, which happens synchronously in the
  // next statement.
  let release = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  // The comma expression waits for the release and then yields the answer. The promise stays
  // resolved, so requests made after the release are answered without a further wait.
  return { answer: async () => (await held, answer), release: () => release() };
}

/**
 * Matches both labels, so the same call finds the button before and after a subscription change.
 */
const subscribeButton = () => screen.getByRole('button', { name: /^(S’abonner|Abonné)$/ });
/**
 * Gives each request in the "METHOD route" form of the route keys, so the constants above can be
 * compared directly.
 */
const calls = (service: FakeService) =>
  service.requests.map((request) => `${request.method} ${request.route}`);

describe('ProfileScreen', () => {
  it('shows the header, counters, badges and biography of the member', async () => {
    await openProfile(profileRoutes());
    expect(await screen.findByText('Awa Diallo')).toBeTruthy();
    expect(screen.getByText('@awa')).toBeTruthy();
    expect(screen.getByLabelText('4 Abonnés')).toBeTruthy();
    expect(screen.getByLabelText('2 Suivis')).toBeTruthy();
    // The list has two entries, but the string is not a book, so the counter reads 1.
    expect(screen.getByLabelText('1 Livres')).toBeTruthy();
    expect(screen.getByText('Type : Auteur indépendant')).toBeTruthy();
    expect(screen.getByText('Auteur')).toBeTruthy();
    expect(screen.getByText('Vérifié')).toBeTruthy();
    expect(screen.getByText('Conteuse de Dakar')).toBeTruthy();
    expect(screen.getByText('AD')).toBeTruthy();
    expect(screen.getByText('Le baobab')).toBeTruthy();
    // The label follows from `is_free: 1` on the book.
    expect(screen.getByText('Gratuit')).toBeTruthy();
  });

  it.each([
    ['a book row opens its page', 'Le baobab', 'BookDetail', { slug: 'le-baobab' }],
    [
      'a video row opens it as a publication',
      'Lecture publique',
      'PostDetail',
      {
        type: 'video',
        id: 1,
        item: expect.objectContaining({ author: expect.objectContaining({ id: 7 }) }),
      },
    ],
  ])('%s', async (_case, row, route, params) => {
    // The book row leads to a page that loads its own data, so its route needs an answer too.
    await openProfile(
      profileRoutes({ 'GET books/le-baobab': { ok: true, data: { slug: 'le-baobab' } } }),
    );
    // The page opens on the books, so the video row is reached through its tab first.
    if (route === 'PostDetail')
      await fireEvent.press(await screen.findByRole('tab', { name: 'Vidéos' }));
    await fireEvent.press(await screen.findByText(row));
    // Opening a book or publication may take a moment after the press, so the route is awaited
    // before its parameters are read.
    await waitFor(() => expect(rootNavigation.getCurrentRoute()?.name).toBe(route));
    expect(rootNavigation.getCurrentRoute()?.params).toMatchObject(params);
  });

  it('shows the empty texts and fallbacks of a bare profile', async () => {
    // The name is empty, not missing, so it does not become "Profil" and the initials fall back to
    // "?". The absent counters, lists and flags give 0, the empty texts and no badges.
    await openProfile(profileRoutes({ [PROFILE]: { ok: true, data: { name: '' } } }));
    expect(await screen.findByText('Aucune biographie pour le moment.')).toBeTruthy();
    expect(screen.getByText('?')).toBeTruthy();
    expect(screen.getByText('Aucun livre publié pour le moment.')).toBeTruthy();
    expect(screen.queryByText('Auteur')).toBeNull();
    expect(screen.queryByText('Vérifié')).toBeNull();
    expect(screen.getByLabelText('0 Abonnés')).toBeTruthy();
  });

  it('subscribes only on the service’s answer, with the button disabled meanwhile', async () => {
    // Holding the answer keeps the page between request and reply long enough to look at it.
    const held = heldAnswer({ ok: true, data: { subscribed: true } });
    const service = await openProfile(profileRoutes({ [SUBSCRIBE]: held.answer }));
    await screen.findByText('Awa Diallo');

    await fireEvent.press(subscribeButton());
    // Waits until the request has really gone out; otherwise the next checks could pass on the
    // state before the press.
    await waitFor(() => expect(calls(service)).toContain(SUBSCRIBE));
    expect(subscribeButton()).toBeDisabled();
    // The count is still the loaded 4: nothing is added before the service has answered.
    expect(screen.getByLabelText('4 Abonnés')).toBeTruthy();

    // Releasing inside `act` lets the state updates that follow the answer settle before the
    // checks.
    await act(async () => held.release());
    expect(await screen.findByText('Abonné')).toBeTruthy();
    expect(screen.getByLabelText('5 Abonnés')).toBeTruthy();
    expect(subscribeButton()).toBeEnabled();
  });

  it('unsubscribing at no follower leaves the count at 0', async () => {
    // A member who is subscribed to a profile with 0 followers is the case where a plain
    // subtraction would show -1.
    const profile = { ...awaProfile, is_subscribed: true, followers_count: 0 };
    await openProfile({
      [PROFILE]: { ok: true, data: profile },
      [SUBSCRIBE]: { ok: true, data: { subscribed: false } },
    });
    await fireEvent.press(await screen.findByRole('button', { name: 'Abonné' }));
    expect(await screen.findByText('S’abonner')).toBeTruthy();
    expect(screen.getByLabelText('0 Abonnés')).toBeTruthy();
  });

  // A refusal from the service carries a message meant for the member, while a transport failure
  // is dropped without one. The flag in the last column says whether the message must be visible.
  it.each([
    ['a refusal shows its message', reply(403, { ok: false, error: 'Action refusée.' }), true],
    ['no connection shows nothing', transportFailure(), false],
  ])('a failed subscription: %s; the button comes back', async (_case, answer, message) => {
    await openProfile(profileRoutes({ [SUBSCRIBE]: answer }));
    await fireEvent.press(await screen.findByRole('button', { name: 'S’abonner' }));
    await waitFor(() => expect(subscribeButton()).toBeEnabled());
    expect(screen.queryByText('Action refusée.') !== null).toBe(message);
    // The label and the count are unchanged in both cases, so a failure leaves nothing to roll
    // back.
    expect(screen.getByText('S’abonner')).toBeTruthy();
    expect(screen.getByLabelText('4 Abonnés')).toBeTruthy();
  });

  it('"Message" subscribes first when not subscribed, then opens the chat', async () => {
    const service = await openProfile(
      profileRoutes({
        [SUBSCRIBE]: { ok: true, data: { subscribed: true } },
        [START]: { ok: true, data: { conversation: { id: 40, partner: { name: 'Awa D.' } } } },
        'GET messages/40': { ok: true, data: { messages: [], can_send: true } },
      }),
    );
    await fireEvent.press(await screen.findByRole('button', { name: 'Message' }));
    await waitFor(() => expect(calls(service)).toContain('GET messages/40'));
    // The order matters: the subscription must precede the start of the chat, and the messages are
    // read only once a conversation exists. Requests after the first four are left open.
    expect(calls(service).slice(0, 4)).toEqual([
      'GET users/7',
      SUBSCRIBE,
      START,
      'GET messages/40',
    ]);
    // Index 2 is the start request, after the profile load and the subscription.
    expect(service.requests[2].json).toEqual({ user_id: 7 });
    // The name is the conversation's "Awa D.", which wins over the profile's "Awa Diallo".
    expect(rootNavigation.getCurrentRoute()?.params).toMatchObject({
      conversationId: 40,
      name: 'Awa D.',
      partnerId: 7,
    });
    await act(async () => rootNavigation.goBack());
    // The profile route still answers 4 followers, so 5 shows that the subscription made on the
    // way to the chat was counted on the page.
    expect(await screen.findByLabelText('5 Abonnés')).toBeTruthy();
  });

  it('"Message" to a member already followed does not touch the subscription', async () => {
    const service = await openProfile(
      profileRoutes({
        [PROFILE]: { ok: true, data: { ...awaProfile, is_subscribed: true } },
        [START]: reply(403, { ok: false, error: 'Messagerie fermée.' }),
      }),
    );
    await fireEvent.press(await screen.findByRole('button', { name: 'Message' }));
    expect(await screen.findByText('Messagerie fermée.')).toBeTruthy();
    // An exact list: no subscription request is sent, and a refused start leads to no message
    // load.
    expect(calls(service)).toEqual([`GET users/7`, START]);
  });

  it('offers a visitor the login, then reloads with the member’s buttons', async () => {
    // The opener's record supplies a name even before the visitor's profile load has answered.
    const known = LirvaUser.fromJson({ id: 7, name: 'Awa Diallo' });
    const service = await openProfile(
      profileRoutes({
        'POST auth/login': {
          ok: true,
          data: { access_token: 'jeton', user: { id: 1, name: 'Moussa' } },
        },
      }),
      { signedIn: false, known },
    );
    await fireEvent.press(
      await screen.findByRole('button', { name: 'Connectez-vous pour vous abonner' }),
    );
    await fireEvent.changeText(await screen.findByLabelText('E-mail'), 'moussa@lirva.test');
    await fireEvent.changeText(screen.getByLabelText('Mot de passe'), 'motdepasse');
    await fireEvent.press(screen.getByRole('button', { name: 'Se connecter' }));

    // Login returns to the same page, which now shows the member's two buttons in place of the
    // invitation.
    expect(await screen.findByRole('button', { name: 'Message' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'S’abonner' })).toBeTruthy();
    expect(screen.queryByText('Connectez-vous pour vous abonner')).toBeNull();
    const profileLoads = service.requests.filter((request) => request.route === 'users/7');
    // The profile is loaded twice: first as a visitor, without the header, then with the token the
    // login answered, because the subscription flag depends on who asks.
    expect(profileLoads.map((request) => request.headers.Authorization)).toEqual([
      undefined,
      'Bearer jeton',
    ]);
  });

  // The third answer arrives successfully but has a text counter. It counts as a failed load and
  // shows the same message as a lost connection.
  it.each([
    [reply(404, { ok: false, error: 'Profil introuvable.' }), 'Profil introuvable.'],
    [transportFailure(), 'Le service est momentanément indisponible. Réessayez plus tard.'],
    [
      { ok: true, data: { followers_count: 'beaucoup' } },
      'Le service est momentanément indisponible. Réessayez plus tard.',
    ],
  ])('a failed load shows its message and "Réessayer" loads again', async (answer, message) => {
    const routes = profileRoutes({ [PROFILE]: answer });
    await openProfile(routes);
    expect(await screen.findByText(message)).toBeTruthy();
    // The route table is changed in place after the page opened, so the retry gets the good answer
    // while the first load got the bad one.
    routes[PROFILE] = { ok: true, data: awaProfile };
    await fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
    expect(await screen.findByText('@awa')).toBeTruthy();
  });

  it('a refresh that fails keeps the profile shown, and is only spoken', async () => {
    // Spoken messages leave no text on screen, so the spy is the only way to see this one.
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    const routes = profileRoutes();
    const service = await openProfile(routes);
    await screen.findByText('@awa');
    routes[PROFILE] = transportFailure();
    const list = screen.getByTestId('profile-page');
    // Calls the handler of the list's refresh control directly, in place of a pull gesture.
    await act(async () => list.props.refreshControl.props.onRefresh());
    // The first load is one of the three; the others follow the pull and meet the transport
    // failure.
    await waitFor(() => expect(calls(service).filter((call) => call === PROFILE)).toHaveLength(3));
    expect(screen.getByText('@awa')).toBeTruthy();
    // The retry panel belongs to a page with no profile at all, so it must not replace one that is
    // already shown.
    expect(screen.queryByRole('button', { name: 'Réessayer' })).toBeNull();
    await waitFor(() => expect(announce).toHaveBeenCalledWith(UNAVAILABLE_MESSAGE));
    // Puts the real method back so that the spy does not reach into other tests.
    announce.mockRestore();
  });

  it('while it loads, the title and fallbacks come from the directory’s row', async () => {
    const known = LirvaUser.fromJson({ id: 7, name: 'Awa Diallo', bio: 'Conteuse' });
    // The answer has a counter and nothing else, so any name or biography shown later must come
    // from the directory's row.
    const held = heldAnswer({ ok: true, data: { followers_count: 1 } });
    await openProfile({ [PROFILE]: held.answer }, { known });
    // Checked while the answer is still held: the title does not wait for the load.
    await waitFor(() =>
      expect(rootNavigation.getCurrentOptions()).toMatchObject({ title: 'Awa Diallo' }),
    );
    expect(screen.getByRole('status')).toHaveTextContent('Chargement…');
    await act(async () => held.release());
    // The loaded profile lacks these values, so the known record keeps filling them after the load
    // as well.
    expect(await screen.findByText('Conteuse')).toBeTruthy();
    expect(screen.getByText('AD')).toBeTruthy();
    expect(screen.queryByRole('status')).toBeNull();
  });
});
