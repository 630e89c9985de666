/*
 * Runs the same two scenarios on three tabs of the home shell: a refresh that brings a changed
 * list, and one that fails. Each case opens its tab on a routes table it keeps hold of, waits for
 * the first record, then swaps that tab's answer in the table and presses the button. The order
 * matters, because the first load must finish on the old answer before the new one is put in its
 * place.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import {
  createFakeService,
  heldAnswer,
  type FakeRoutes,
  type FakeService,
  reply,
} from '../test/fake_service';
import { renderWithProviders } from '../test/render';
import { renderShellOnTab } from '../test/render_shell';
import { HomeShell } from '../screens/shell/home_shell';
import { REFRESH_LABEL } from './refresh_button';

// The browser's way of refreshing, where a pull does nothing.
jest.mock('./refresh_mode', () => ({ refreshesWithButton: true }));

const me = { id: 1, name: 'Moussa Diop', first_name: 'Moussa' };
const article = (id: number, title: string) => ({ type: 'article', id, title, author: { id: 5 } });

/** Each tab that refreshes with the button, the route it reads, and a record before and after. */
const tabs = [
  {
    tab: 'Publications',
    route: 'GET feed',
    before: article(1, 'Un premier article'),
    after: article(2, 'Un article tout neuf'),
    shown: (record: { title: string }) => record.title,
  },
  {
    tab: 'Bibliothèque',
    route: 'GET books',
    before: { slug: 'baobab', title: 'Le baobab' },
    after: { slug: 'pirogue', title: 'La pirogue' },
    shown: (record: { title: string }) => record.title,
  },
  {
    tab: 'Profils',
    route: 'GET users',
    before: { id: 7, name: 'Awa' },
    after: { id: 8, name: 'Fatou' },
    shown: (record: { name: string }) => record.name,
  },
] as const;

/**
 * Builds a new table on each call, since the tests write into it and one case's held or failing
 * answer must not reach the next.
 */
function shellRoutes(): FakeRoutes {
  return {
    'GET feed': { ok: true, data: [] },
    'GET books': { ok: true, data: [] },
    'GET users': { ok: true, data: [] },
    'GET me': { ok: true, data: me },
    'GET notifications': { ok: true, data: { items: [], unread_count: 0 } },
  };
}

/**
 * Returns the very object the fake service was created with, so that a caller can change what the
 * next request gets. It resolves only once `text` is on screen, which means the first load is
 * over.
 */
async function openTab({ tab, route, before }: (typeof tabs)[number], text: string) {
  const routes = shellRoutes();
  routes[route] = { ok: true, data: [before] };
  const service: FakeService = createFakeService(routes, { signedInAs: me });
  // The home page opens on the publications.
  if (tab === 'Publications') await renderWithProviders(<HomeShell />, { api: service.api });
  else await renderShellOnTab(service, tab);
  expect(await screen.findByText(text)).toBeOnTheScreen();
  return routes;
}

/** The shown tab's button: the tabs visited before stay mounted ahead of it. */
const refreshButton = () => screen.getAllByRole('button', { name: REFRESH_LABEL }).at(-1)!;

describe.each(tabs)('"Actualiser" on the $tab tab', (page) => {
  // `page` is a union, so `shown` would want a record having both a title and a name; `never` fits
  // each variant's parameter.
  const before = page.shown(page.before as never);
  const after = page.shown(page.after as never);

  it('is busy while the service answers, then shows what changed meanwhile', async () => {
    const routes = await openTab(page, before);
    // The answer is held back so that the busy state lasts long enough to be seen; an immediate
    // reply could end it before the check.
    const held = heldAnswer();
    routes[page.route] = held.answer;

    await fireEvent.press(refreshButton());
    await waitFor(() => expect(refreshButton()).toBeBusy());
    held.release({ ok: true, data: [page.after, page.before] });

    expect(await screen.findByText(after)).toBeOnTheScreen();
    await waitFor(() => expect(refreshButton()).not.toBeBusy());
  });

  it('keeps what is shown when the service fails, and only says why', async () => {
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    const routes = await openTab(page, before);
    // The first load left data behind, which is the case where `useRefresh` sets `failure` and
    // announces it.
    routes[page.route] = reply(500, { ok: false, error: 'Panne du service.' });

    await fireEvent.press(refreshButton());

    // `refresh` clears its busy state straight after announcing, so the checks below need no
    // waiting of their own.
    await waitFor(() => expect(announce).toHaveBeenCalledWith('Panne du service.'));
    expect(screen.getByRole('status')).toHaveTextContent('Panne du service.');
    expect(screen.getByText(before)).toBeOnTheScreen();
    expect(refreshButton()).not.toBeBusy();
    expect(screen.queryByText('Réessayer')).toBeNull();
    // The next tab expects the same message, and calls left on the spy would satisfy it too early.
    announce.mockRestore();
  });
});
