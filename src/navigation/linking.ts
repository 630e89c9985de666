import {
  getPathFromState as pathFromState,
  getStateFromPath as stateFromPath,
  type LinkingOptions,
  type PathConfigMap,
} from '@react-navigation/native';

import { publicWebUrl } from '../config';
import { type RootStackParamList } from './routes';
import { isWideWindow } from './wide_layout';

/** A conversation's address part; the partner's id comes back from the query as a number. */
const conversationPath = {
  path: ':conversationId',
  parse: { conversationId: Number, partnerId: Number },
};

/**
 * The address of every page, so that a reload or a shared link opens the same page. A page
 * without an entry here has no address of its own. Text params fill the `:name` parts and the
 * query; objects (a preliminary record handed over by the opener) stay in memory only.
 */
export const routePaths: PathConfigMap<RootStackParamList> = {
  Home: {
    path: '',
    screens: {
      Feed: '',
      Catalog: 'bibliotheque',
      Directory: 'profils',
      Messages: 'messages',
      Account: 'compte',
    },
  },
  Login: 'connexion',
  Register: 'inscription',
  CreatePost: 'publier',
  Search: 'recherche',
  PostDetail: { path: 'publications/:type/:id', parse: { id: Number } },
  BookDetail: 'livres/:slug',
  BookReader: 'livres/:slug/lecture',
  Profile: { path: 'profils/:userId', parse: { userId: Number } },
  EditProfile: 'compte/profil',
  ChangePassword: 'compte/mot-de-passe',
  EditProfiles: 'compte/profils',
  Chat: { ...conversationPath, path: `messages/${conversationPath.path}` },
  AttachmentViewer: 'messages/fichier',
  Notifications: 'notifications',
  NotFound: '*',
};

/** The Messages tab of a wide window: the list, with the open conversation in its pane. */
const messagesWithPane = {
  path: 'messages',
  initialRouteName: 'NoConversation' as const,
  screens: { NoConversation: '', Conversation: conversationPath },
};

const homeWithPane = {
  path: '',
  screens: { ...(routePaths.Home as { screens: object }).screens, Messages: messagesWithPane },
};

/**
 * On a wide window a conversation's address opens the Messages tab with that conversation in its
 * pane, so a reload or a shared link shows both panes; the chat page has no address of its own.
 */
const widePaths = Object.fromEntries(
  Object.entries({ ...routePaths, Home: homeWithPane }).filter(([name]) => name !== 'Chat'),
) as PathConfigMap<RootStackParamList>;

/** Both ways of showing a conversation have the same address. */
const addressPaths = { ...routePaths, Home: homeWithPane } as PathConfigMap<RootStackParamList>;

type NavigationState = NonNullable<ReturnType<typeof stateFromPath>>;
type StateOptions = Parameters<typeof stateFromPath>[1];
type PathOptions = Parameters<typeof pathFromState>[1];

/** Params that belong in an address: texts and numbers, never the opener's result slot. */
function addressParams(params: object | undefined): object | undefined {
  if (params === undefined) return undefined;
  const kept = Object.entries(params).filter(
    ([name, value]) =>
      name !== 'resultId' && (typeof value === 'string' || typeof value === 'number'),
  );
  return Object.fromEntries(kept);
}

type AnyState = Parameters<typeof pathFromState>[0];

function withAddressParams(state: AnyState): AnyState {
  return {
    ...state,
    routes: state.routes.map((route) => ({
      ...route,
      params: addressParams(route.params),
      state: route.state ? withAddressParams(route.state as AnyState) : undefined,
    })),
  } as AnyState;
}

/** The path of a navigation state; the splash shows at the site's root. */
export function pathOf(state: AnyState, options?: PathOptions): string {
  const focused = state.routes[state.index ?? state.routes.length - 1];
  if (focused?.name === 'Splash') return '/';
  return pathFromState(withAddressParams(state), { ...options, screens: addressPaths });
}

/**
 * The navigation state of an address: the site's root starts on the splash (no state: the
 * stack's initial route); any other page sits above the home shell, so "back" reaches the feed.
 */
export function stateOf(
  path: string,
  options?: StateOptions,
  wide: boolean = isWideWindow(),
): NavigationState | undefined {
  const bare = path.split(/[?#]/)[0].replace(/^\/+|\/+$/g, '');
  if (bare === '') return undefined;
  return stateFromPath(path, wide ? { ...options, screens: widePaths } : options);
}

export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [publicWebUrl],
  config: { initialRouteName: 'Home', screens: routePaths },
  getPathFromState: pathOf,
  getStateFromPath: stateOf,
};
