/*
 * Checks the translation between page addresses and navigation state in both directions: `stateOf`
 * reads a path into nested routes, and `pathOf` writes such a state back as a path. The first
 * group reads without the third argument, as on a phone, and covers stack pages, home tabs and
 * unknown addresses. The second group passes true for a wide window, where a conversation sits in
 * a pane inside the Messages tab instead of on a page of its own. States are written by hand, so
 * no navigator is mounted.
 */
import { linking, pathOf, stateOf } from './linking';

const options = linking.config;

/**
 * Reduces a state to the names and params of its top-level routes, dropping nested state and
 * whatever else a route holds. Gives undefined when the path yields no state.
 */
function routesOf(path: string) {
  return stateOf(path, options)?.routes.map((route) => ({
    name: route.name,
    params: route.params,
  }));
}

describe('page addresses', () => {
  test('the site root starts on the splash: no state, the stack opens on its first page', () => {
    expect(stateOf('/', options)).toBeUndefined();
    expect(stateOf('', options)).toBeUndefined();
    expect(stateOf('/?utm=x', options)).toBeUndefined();
  });

  // Every address here must yield two routes, with Home beneath the named page. Ids in the path
  // arrive as numbers ('36' becomes 36), and query text is percent-decoded.
  test.each([
    ['/publications/photo/36', 'PostDetail', { type: 'photo', id: 36 }],
    ['/recherche', 'Search', undefined],
    ['/connexion', 'Login', undefined],
    ['/publier?type=article', 'CreatePost', { type: 'article' }],
    ['/livres/le-fleuve', 'BookDetail', { slug: 'le-fleuve' }],
    [
      '/livres/le-fleuve/lecture?title=Le%20Fleuve%20%26%20la%20Nuit',
      'BookReader',
      { slug: 'le-fleuve', title: 'Le Fleuve & la Nuit' },
    ],
    ['/profils/12', 'Profile', { userId: 12 }],
    ['/compte/profil', 'EditProfile', undefined],
    ['/compte/mot-de-passe', 'ChangePassword', undefined],
    ['/compte/profils', 'EditProfiles', undefined],
  ])('%s opens %s above the home shell', (path, name, params) => {
    expect(routesOf(path)).toEqual([
      { name: 'Home', params: undefined },
      { name, params },
    ]);
  });

  // `item` and `resultId` travel only in memory, so a page opened from its address has just the
  // type and id to work from.
  test('a publication page keeps its kind and id in the address, not the card copy', () => {
    const state = {
      index: 1,
      routes: [
        { key: 'home', name: 'Home' },
        {
          key: 'post',
          name: 'PostDetail',
          params: { type: 'video', id: 7, item: { title: 'Clip' }, resultId: 'result-3' },
        },
      ],
    };
    expect(pathOf(state, options)).toBe('/publications/video/7');
  });

  // A tab is not a page above Home: the root holds one route, and the tab lies in that route's
  // nested state.
  test.each([
    ['/bibliotheque', 'Catalog'],
    ['/profils', 'Directory'],
    ['/messages', 'Messages'],
    ['/compte', 'Account'],
  ])('%s opens the %s tab of the home page', (path, tab) => {
    const state = stateOf(path, options);
    expect(state?.routes).toHaveLength(1);
    expect(state?.routes[0].name).toBe('Home');
    expect(state?.routes[0].state?.routes.map((route) => route.name)).toEqual([tab]);
  });

  test.each(['Feed', 'Catalog', 'Directory', 'Messages', 'Account'])(
    'the %s tab has an address that opens it again',
    (tab) => {
      const state = {
        index: 0,
        routes: [
          { key: 'home', name: 'Home', state: { index: 0, routes: [{ key: tab, name: tab }] } },
        ],
      };
      const path = pathOf(state, options);
      const back = stateOf(path, options);
      // A path that gives no state or no nested tab counts as Feed, because the root address reads
      // as undefined.
      const shown = back?.routes[0].state?.routes[0].name ?? 'Feed';
      expect(shown).toBe(tab);
    },
  );

  test.each(['/nulle-part', '/livres/le-fleuve/lecture/en-trop', '/compte/inconnu'])(
    '%s is an unknown page',
    (path) => {
      // Only the top route is checked, so the test does not fix what lies beneath the unknown
      // page.
      expect(routesOf(path)?.at(-1)?.name).toBe('NotFound');
    },
  );

  // Since both write '/', the address alone cannot tell them apart; reading it back gives no state
  // at all.
  test('the splash and the home shell both live at the root', () => {
    const at = (name: string) => ({ index: 0, routes: [{ key: name, name }] });
    expect(pathOf(at('Splash'), options)).toBe('/');
    expect(pathOf(at('Home'), options)).toBe('/');
  });
});

describe('a conversation’s address on a wide window', () => {
  // Reads the path as on a wide window and walks down three levels: root pages, the tab inside
  // Home, and the routes in that tab's pane.
  const paneOf = (path: string) => {
    const home = stateOf(path, options, true)?.routes;
    const messages = home?.[0].state?.routes[0];
    return {
      pages: home?.map((route) => route.name),
      tab: messages?.name,
      pane: messages?.state?.routes.map((route) => ({ name: route.name, params: route.params })),
    };
  };

  // The conversation adds no root page. It lies above `NoConversation` in the pane, so the empty
  // pane is what remains once it is removed.
  test('opens the Messages tab with the conversation in its pane, above the empty pane', () => {
    expect(paneOf('/messages/12?name=Awa%20Diallo&partnerId=3')).toEqual({
      pages: ['Home'],
      tab: 'Messages',
      pane: [
        { name: 'NoConversation', params: undefined },
        {
          name: 'Conversation',
          params: { conversationId: 12, name: 'Awa Diallo', partnerId: 3 },
        },
      ],
    });
  });

  // `/messages/fichier` shares the prefix of a conversation address but must not be taken for one,
  // so the wide flag leaves it unchanged.
  test('the other addresses read as on a phone', () => {
    for (const path of ['/messages/fichier?url=x', '/profils/4', '/compte', '/nulle-part']) {
      expect(stateOf(path, options, true)).toEqual(stateOf(path, options, false));
    }
  });

  // The same params go into two differently nested states, so one link serves both layouts. The id
  // goes into the path, `name` and `partnerId` into the query, and `resultId` is left out.
  test('a conversation in the pane and the chat page have the same address', () => {
    const params = { conversationId: 12, name: 'Awa', partnerId: 3, resultId: 'result-1' };
    const inPane = {
      index: 0,
      routes: [
        {
          key: 'home',
          name: 'Home',
          state: {
            index: 0,
            routes: [
              {
                key: 'messages',
                name: 'Messages',
                state: {
                  index: 1,
                  routes: [
                    { key: 'none', name: 'NoConversation' },
                    { key: 'c12', name: 'Conversation', params },
                  ],
                },
              },
            ],
          },
        },
      ],
    };
    const onPage = {
      index: 1,
      routes: [
        { key: 'home', name: 'Home' },
        { key: 'chat', name: 'Chat', params },
      ],
    };
    expect(pathOf(inPane, options)).toBe('/messages/12?name=Awa&partnerId=3');
    expect(pathOf(onPage, options)).toBe('/messages/12?name=Awa&partnerId=3');
    // The spread makes a new pane object, and the next line gives it a new one-route array, so
    // `inPane` keeps both of its routes. The index must be 0 to match the single route left.
    const emptyPane = { ...inPane.routes[0].state.routes[0].state, index: 0 };
    emptyPane.routes = [emptyPane.routes[0]];
    const listOnly = {
      index: 0,
      routes: [
        {
          key: 'home',
          name: 'Home',
          state: { index: 0, routes: [{ key: 'messages', name: 'Messages', state: emptyPane }] },
        },
      ],
    };
    // The empty pane adds nothing to the address, which stays that of the tab.
    expect(pathOf(listOnly, options)).toBe('/messages');
  });
});
