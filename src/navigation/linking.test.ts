import { linking, pathOf, stateOf } from './linking';

const options = linking.config;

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

  test.each([
    ['/publications/photo/36', 'PostDetail', { type: 'photo', id: 36 }],
    ['/recherche', 'Search', undefined],
    ['/connexion', 'Login', undefined],
    ['/publier?type=article', 'CreatePost', { type: 'article' }],
    ['/profils/12', 'Profile', { userId: 12 }],
    ['/compte/profil', 'EditProfile', undefined],
    ['/compte/mot-de-passe', 'ChangePassword', undefined],
    ['/compte/profils', 'EditProfiles', undefined],
    ['/livres/le-fleuve', 'BookDetail', { slug: 'le-fleuve' }],
    [
      '/livres/le-fleuve/lecture?title=Le%20Fleuve%20%26%20la%20Nuit',
      'BookReader',
      { slug: 'le-fleuve', title: 'Le Fleuve & la Nuit' },
    ],
  ])('%s opens %s above the home shell', (path, name, params) => {
    expect(routesOf(path)).toEqual([
      { name: 'Home', params: undefined },
      { name, params },
    ]);
  });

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

  test('the splash and the home shell both live at the root', () => {
    const at = (name: string) => ({ index: 0, routes: [{ key: name, name }] });
    expect(pathOf(at('Splash'), options)).toBe('/');
    expect(pathOf(at('Home'), options)).toBe('/');
  });
});
