/*
 * Assembles the whole interface: the providers, the navigation container and one native stack
 * holding the pages. `LirvaApp` receives the service, `AppProviders` makes one session store from
 * it and shares that store with the session and the query cache, and the container inside them
 * mounts the screens from `rootScreens`. The look of the app bar is worked out from the navigation
 * theme, with a custom header in browsers. Screens outside the first page are loaded lazily, while
 * the splash, home and not-found screens are imported directly.
 */
import { getHeaderTitle, Header, HeaderBackButton } from '@react-navigation/elements';
import { NavigationContainer, type Theme } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackHeaderProps,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import * as SystemUI from 'expo-system-ui';
import { type ReactNode, useEffect, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { LirvaApiProvider } from './components/api_context';
import { paperSettings } from './components/glyph';
import { GestureRoot } from './components/gesture_root';
import { ModalLayerProvider } from './components/modal_layer';
import { PageColumn } from './components/page_column';
import { SheetLayer } from './components/sheet';
import { SnackbarProvider } from './components/snackbar';
import { linking } from './navigation/linking';
import { documentTitle } from './navigation/document_title';
import { focusPageHeading } from './navigation/page_focus';
import { rootNavigation } from './navigation/root_navigation';
import { lazyScreen, SuspendedScreen } from './navigation/lazy_screen';
import { type RootStackParamList } from './navigation/routes';
import { removePageSplash } from './platform/page_splash';
import { LoginDialogProvider } from './screens/auth/auth_gate';
import { HomeShell } from './screens/shell/home_shell';
import { postDetailOptions } from './screens/publications/post_detail_options';
import { NotFoundScreen } from './screens/shell/not_found_screen';
import { SkipLink } from './screens/shell/skip_link';
import { SplashScreen } from './screens/shell/splash_screen';
import { type LirvaApi } from './services/lirva_api';
import { SessionStore } from './services/session_store';
import { LirvaQueryProvider } from './state/query_client';
import { SessionProvider } from './state/session';
import { appThemeFor } from './theme';
import { useAppTheme } from './use_app_theme';

/**
 * Created once at module level: a navigator made during a render would be a new component type
 * each time, and React would remount every page and lose its state. The type parameter ties screen
 * names and their params to `RootStackParamList` at compile time.
 */
const Stack = createNativeStackNavigator<RootStackParamList>();

// Pages off the first page: each module is fetched the first time its page opens.
const LoginRoute = lazyScreen(() => import('./screens/auth/login_screen'), 'LoginRoute');
const RegisterRoute = lazyScreen(() => import('./screens/auth/register_screen'), 'RegisterRoute');
/**
 * The import stays inside an arrow function so that evaluating this module loads nothing. A static
 * import of the same screen anywhere in the start-up code would bring it back into the first load.
 */
const CreatePostRoute = lazyScreen(
  () => import('./screens/publications/create_post_screen'),
  'CreatePostRoute',
);
const PostDetailRoute = lazyScreen(
  () => import('./screens/publications/post_detail_screen'),
  'PostDetailRoute',
);
/**
 * Like the stack, these wrappers are made once, outside any component, so that a page keeps its
 * identity and its state when the root renders again.
 */
const SearchScreen = lazyScreen(() => import('./screens/search/search_screen'), 'SearchScreen');
const ProfileRoute = lazyScreen(() => import('./screens/profiles/profile_screen'), 'ProfileRoute');
const EditProfileRoute = lazyScreen(
  () => import('./screens/profiles/edit_profile_page'),
  'EditProfileRoute',
);
const ChangePasswordRoute = lazyScreen(
  () => import('./screens/profiles/change_password_page'),
  'ChangePasswordRoute',
);
const EditProfilesRoute = lazyScreen(
  () => import('./screens/profiles/edit_profiles_page'),
  'EditProfilesRoute',
);
const ChatScreen = lazyScreen(() => import('./screens/messages/chat_screen'), 'ChatScreen');
const AttachmentViewerScreen = lazyScreen(
  () => import('./screens/messages/attachment_viewer_screen'),
  'AttachmentViewerScreen',
);
const NotificationsScreen = lazyScreen(
  () => import('./screens/notifications/notifications_screen'),
  'NotificationsScreen',
);
const BookDetailRoute = lazyScreen(
  () => import('./screens/books/book_detail_screen'),
  'BookDetailRoute',
);
const BookReaderRoute = lazyScreen(
  () => import('./screens/books/book_reader_screen'),
  'BookReaderRoute',
);

/** Every screen of the root stack; the test render helper mounts the same list. */
export function rootScreens(): ReactNode {
  // This is called as a function, not rendered as a component, because a navigator accepts only
  // screens, groups and fragments as its children. Options given here win over those of
  // `screenOptions`. The titles also serve the browser's document title, which is why 'Search' has
  // one although its header is hidden. The reader's title uses `||`, so an empty book title falls
  // back to 'Livre' just as a missing one does.
  return (
    <>
      <Stack.Screen name="Splash" component={SplashScreen} options={{ headerShown: false }} />
      <Stack.Screen
        name="Home"
        component={HomeShell}
        options={{ headerShown: false, animation: 'none' }}
      />
      <Stack.Screen name="Login" component={LoginRoute} options={{ title: 'Connexion' }} />
      <Stack.Screen
        name="CreatePost"
        component={CreatePostRoute}
        options={{ title: 'Créer une publication' }}
      />
      <Stack.Screen
        name="Search"
        component={SearchScreen}
        options={{ headerShown: false, title: 'Recherche' }}
      />
      <Stack.Screen name="PostDetail" component={PostDetailRoute} options={postDetailOptions} />
      <Stack.Screen name="Profile" component={ProfileRoute} options={{ title: 'Profil' }} />
      <Stack.Screen
        name="EditProfile"
        component={EditProfileRoute}
        options={{ title: 'Modifier le profil' }}
      />
      <Stack.Screen
        name="ChangePassword"
        component={ChangePasswordRoute}
        options={{ title: 'Mot de passe' }}
      />
      <Stack.Screen
        name="EditProfiles"
        component={EditProfilesRoute}
        options={{ title: 'Mes profils' }}
      />
      <Stack.Screen name="Chat" component={ChatScreen} options={{ title: 'Discussion' }} />
      <Stack.Screen
        name="AttachmentViewer"
        component={AttachmentViewerScreen}
        options={{ title: 'Fichier' }}
      />
      <Stack.Screen
        name="Notifications"
        component={NotificationsScreen}
        options={{ title: 'Notifications' }}
      />
      <Stack.Screen name="BookDetail" component={BookDetailRoute} options={{ title: 'Livre' }} />
      <Stack.Screen
        name="BookReader"
        component={BookReaderRoute}
        options={({ route }) => ({ title: route.params.title || 'Livre' })}
      />
      <Stack.Screen
        name="Register"
        component={RegisterRoute}
        options={{ title: 'Inscription — Profils' }}
      />
      <Stack.Screen
        name="NotFound"
        component={NotFoundScreen}
        options={{ title: 'Page introuvable' }}
      />
    </>
  );
}

/**
 * Only the theme's `dark` flag is read; the colours come from the app's own palette for that
 * scheme. Bar and content share one background and the bar has no shadow, so they look like a
 * single surface.
 */
function pageLook({ theme }: { theme: Theme }): NativeStackNavigationOptions {
  const colours = appThemeFor(theme.dark ? 'dark' : 'light').palette;
  return {
    headerStyle: { backgroundColor: colours.background },
    headerTintColor: colours.accentStrong,
    headerTitleStyle: { fontWeight: '700' },
    headerShadowVisible: false,
    contentStyle: { backgroundColor: colours.background },
  };
}

/**
 * In a browser, a page's app bar sits in the page column like its content, and its back button
 * reads "Retour".
 */
function webHeader({ back, options, route, navigation }: NativeStackHeaderProps) {
  // A custom header replaces the navigator's own, so an option takes effect in a browser only if
  // it is passed on below. A page that starts to use another header option needs it added here
  // too.
  const { headerStyle, headerTintColor, headerTitleStyle, headerRight, headerShadowVisible } =
    options;
  // `headerStyle` is applied twice: the outer view carries the background across the full width,
  // while the inner header colours the part inside the column. `back` is undefined when no page
  // lies beneath this one in the stack, and then no button is drawn. The title falls back to the
  // route's name when the options give none.
  return (
    <View style={headerStyle}>
      <PageColumn fill={false}>
        <Header
          title={getHeaderTitle(options, route.name)}
          headerTitle={options.headerTitle}
          headerTintColor={headerTintColor}
          headerTitleStyle={headerTitleStyle}
          headerRight={headerRight}
          headerRightContainerStyle={styles.headerRight}
          headerShadowVisible={headerShadowVisible}
          headerStyle={headerStyle}
          headerLeft={
            back
              ? ({ tintColor }) => (
                  <HeaderBackButton
                    accessibilityLabel="Retour"
                    displayMode="minimal"
                    tintColor={tintColor}
                    onPress={() => navigation.goBack()}
                  />
                )
              : undefined
          }
        />
      </PageColumn>
    </View>
  );
}

/** Look of every page's app bar. */
export function screenOptions({ theme }: { theme: Theme }): NativeStackNavigationOptions {
  // The `header` key is added on the web alone, since setting it elsewhere would replace the
  // platform's native bar.
  return Platform.OS === 'web'
    ? { ...pageLook({ theme }), header: webHeader }
    : pageLook({ theme });
}

/** Theme, safe area, gestures, the service, the session, the query cache, modal layers, the snack-bar host and the login dialog. */
export function AppProviders({ api, children }: { api: LirvaApi; children: ReactNode }) {
  // The initialiser function runs on the first render only, so one session store lasts as long as
  // this component. A different `api` passed later would reach `LirvaApiProvider` but not the
  // store, so callers must keep the same one.
  const [session] = useState(() => new SessionStore(api));
  const theme = useAppTheme();
  // The order matters: a provider can use the contexts of those around it, not of those inside it.
  // The login dialog comes innermost and so has the session, the query cache, the modal layers and
  // the snack-bar within reach.
  return (
    <GestureRoot style={styles.root}>
      <SafeAreaProvider>
        <PaperProvider theme={theme.paper} settings={paperSettings}>
          <LirvaApiProvider api={api}>
            <SessionProvider store={session}>
              <LirvaQueryProvider store={session}>
                <ModalLayerProvider>
                  <SnackbarProvider>
                    <LoginDialogProvider>{children}</LoginDialogProvider>
                  </SnackbarProvider>
                </ModalLayerProvider>
              </LirvaQueryProvider>
            </SessionProvider>
          </LirvaApiProvider>
        </PaperProvider>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

/** The root of the interface: the navigation stack, opening on the splash screen. */
/**
 * The page's own splash stays while the app's splash screen shows; a page opened from its own
 * address has no splash, so the page's copy goes as soon as the stack is ready.
 */
function handOverPageSplash() {
  // Opening the app at the login page's address, for example, makes the current route 'Login', and
  // the splash is removed. With no current route the comparison also holds, so it is removed then
  // too.
  if (rootNavigation.getCurrentRoute()?.name !== 'Splash') removePageSplash();
}

/**
 * The background effect depends on the theme, so it runs again when the scheme changes. Its `void`
 * discards the promise, because React would otherwise take the returned value for a clean-up
 * function.
 */
export function LirvaApp({ api }: { api: LirvaApi }) {
  // Read here as well as in `AppProviders`, because the navigation container and the window
  // background need parts of the theme that Paper is not given.
  const theme = useAppTheme();
  // The window behind the app (and the page's body in a browser) takes the scheme's background.
  useEffect(() => void SystemUI.setBackgroundColorAsync(theme.palette.background), [theme]);
  // `initialRouteName` applies when the address yields no state of its own; otherwise `linking`
  // picks the first page. `onReady` covers that first page, and `onStateChange` fires only for
  // later navigation, so the heading is not focused through it at start-up. `SkipLink` precedes
  // the navigator so that it comes first in the keyboard order.
  return (
    <AppProviders api={api}>
      <NavigationContainer
        ref={rootNavigation}
        theme={theme.navigation}
        documentTitle={{ formatter: (options) => documentTitle(options?.title) }}
        linking={linking}
        onReady={handOverPageSplash}
        onStateChange={focusPageHeading}
      >
        <SheetLayer>
          <SkipLink />
          <Stack.Navigator
            initialRouteName="Splash"
            screenOptions={screenOptions}
            screenLayout={SuspendedScreen}
          >
            {rootScreens()}
          </Stack.Navigator>
        </SheetLayer>
      </NavigationContainer>
    </AppProviders>
  );
}

/**
 * Without `flex: 1` the gesture root would shrink to its content instead of filling the window,
 * and everything else is laid out inside it.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  // The header's own right container touches the column's edge on the web.
  headerRight: { paddingRight: 8 },
});
