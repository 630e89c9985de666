/*
 * Checks which address a link shows and what a press on it does: leave it to the browser, run the
 * opener, or push onto the root stack. The address cases mount a bare container with the real
 * linking config, so each href goes through its pathOf. The press cases use renderWithProviders,
 * and the phone ones read the resulting page from rootNavigation.
 */
import { NavigationContainer } from '@react-navigation/native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Platform, Text } from 'react-native';

import { createFakeService } from '../test/fake_service';
import { renderWithProviders } from '../test/render';
import { linking } from './linking';
import { PageLink, type PageTarget } from './page_link';
import { rootNavigation } from './root_navigation';

/**
 * Lasts until restoreAllMocks runs after the case. It also works on a link already rendered,
 * because opensInBrowser reads Platform.OS at each press.
 */
function onTheWeb() {
  jest.replaceProperty(Platform, 'OS', 'web');
}

// This also undoes replaceProperty, so the phone cases below do not inherit 'web'.
afterEach(() => {
  jest.restoreAllMocks();
});

/** A click event as a browser's press hands it over. */
function click(fields: Partial<MouseEvent> = {}) {
  // Button 0 is the main one; fields come last so that a case can override it.
  return { button: 0, preventDefault: jest.fn(), ...fields };
}

describe('PageLink in a browser', () => {
  // Each row gives a name, a target and its address. In the conversation row, conversationId fills
  // the path and the other params become the query. In the publication row, addressParams drops
  // item (an object) and resultId, so no query is left.
  it.each<[string, PageTarget, string]>([
    ['a member', { screen: 'Profile', params: { userId: 7 } }, '/profils/7'],
    ['a book', { screen: 'BookDetail', params: { slug: 'le-fleuve' } }, '/livres/le-fleuve'],
    [
      'a conversation, its partner in the query',
      { screen: 'Chat', params: { conversationId: 5, name: 'Awa', partnerId: 3 } },
      '/messages/5?name=Awa&partnerId=3',
    ],
    [
      'a publication, without the copy handed over in memory',
      {
        screen: 'PostDetail',
        params: { type: 'photo', id: 9, item: { id: 9 } as never, resultId: 'result-1' },
      },
      '/publications/photo/9',
    ],
  ])('is a link to the address of %s', async (_case, target, href) => {
    onTheWeb();
    await render(
      <NavigationContainer linking={linking}>
        <PageLink to={target}>
          <Text>Ouvrir</Text>
        </PageLink>
      </NavigationContainer>,
    );
    const link = screen.getByRole('link', { name: 'Ouvrir' });
    expect(link.props.href).toBe(href);
  });

  it('leaves a click with a modifier or another button to the browser', async () => {
    const open = jest.fn();
    await renderWithProviders(
      <PageLink to={{ screen: 'Profile', params: { userId: 7 } }} onOpen={open}>
        <Text>Awa</Text>
      </PageLink>,
      { api: createFakeService({}).api },
    );
    onTheWeb();
    const link = screen.getByRole('link', { name: 'Awa' });
    for (const fields of [
      { ctrlKey: true },
      { metaKey: true },
      { shiftKey: true },
      { button: 1 },
    ]) {
      // A new event each round, so every preventDefault mock starts with no calls.
      const event = click(fields);
      await fireEvent.press(link, event);
      expect(event.preventDefault).not.toHaveBeenCalled();
    }
    expect(open).not.toHaveBeenCalled();

    const plain = click();
    await fireEvent.press(link, plain);
    expect(plain.preventDefault).toHaveBeenCalled();
    // The count covers the whole case: none from the four clicks above, one from the plain click.
    expect(open).toHaveBeenCalledTimes(1);
  });
});

describe('PageLink on a phone', () => {
  it('a tap pushes the page named by the link', async () => {
    await renderWithProviders(
      <PageLink to={{ screen: 'BookDetail', params: { slug: 'le-fleuve' } }}>
        <Text>Le fleuve</Text>
      </PageLink>,
      { api: createFakeService({}).api },
    );
    expect(screen.getByRole('link', { name: 'Le fleuve' }).props.href).toBeUndefined();
    await fireEvent.press(screen.getByRole('link', { name: 'Le fleuve' }));
    expect(rootNavigation.getCurrentRoute()).toMatchObject({
      name: 'BookDetail',
      params: { slug: 'le-fleuve' },
    });
  });

  it('a tap runs the opener instead, when there is one', async () => {
    const open = jest.fn();
    await renderWithProviders(
      <PageLink to={{ screen: 'BookDetail', params: { slug: 'le-fleuve' } }} onOpen={open}>
        <Text>Le fleuve</Text>
      </PageLink>,
      { api: createFakeService({}).api },
    );
    await fireEvent.press(screen.getByRole('link', { name: 'Le fleuve' }));
    expect(open).toHaveBeenCalledTimes(1);
    // The current route has not changed, because onPress pushes only when there is no opener.
    expect(rootNavigation.getCurrentRoute()?.name).toBe('UnderTest');
  });
});
