import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { type Theme, useIsFocused, useNavigation } from '@react-navigation/native';
import { useQueryClient } from '@tanstack/react-query';
import { StatusBar } from 'expo-status-bar';
import {
  type ComponentType,
  memo,
  type ReactNode,
  startTransition,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { Animated, Easing, Platform, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { MAIN_CONTENT_ID, PageColumn } from '../../components/page_column';
import { LoadedPage, lazyScreen } from '../../navigation/lazy_screen';
import { type HomeTabName, type HomeTabParamList } from '../../navigation/routes';
import { useWideLayout } from '../../navigation/wide_layout';
import { queryKeys } from '../../state/queries/keys';
import { useSessionStore } from '../../state/session';
import { appThemeFor } from '../../theme';
import { themedStyles, useAppTheme } from '../../use_app_theme';
import { FeedTab } from '../publications/feed_tab';
import { FirstFrameProvider } from './first_frame';
import { SearchTextProvider } from './search_text';
import { type ShellOpeners, ShellOpenersProvider } from './shell_context';
import { useShellOpenersState } from './shell_openers';
import { SideNav, sideNavOptions } from './side_nav';
import { TabBar, tabLooks } from './tab_bar';
import { TopBar } from './top_bar';

// The tabs after the first are fetched the first time they are selected, or once the app is idle.
const CatalogTab = lazyScreen(() => import('../books/catalog_tab'), 'CatalogTab');
const DirectoryTab = lazyScreen(() => import('../profiles/directory_tab'), 'DirectoryTab');
const MessagesScreen = lazyScreen(() => import('../messages/messages_screen'), 'MessagesScreen');
const AccountScreen = lazyScreen(() => import('../profiles/account_screen'), 'AccountScreen');

export const HOME_FADE_MS = 450;

/**
 * The home shell fades in over 450 ms when it replaces the splash, from the moment it is shown:
 * it is rendered behind the splash before. The stack's own transition cannot do it: its duration
 * is honoured on iOS only, and the web stack has no transition.
 */
function useFadeIn(): Animated.Value {
  const navigation = useNavigation();
  const [opacity] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const fade = Animated.timing(opacity, {
      toValue: 1,
      duration: HOME_FADE_MS,
      easing: Easing.linear,
      useNativeDriver: Platform.OS !== 'web',
    });
    if (navigation.isFocused()) fade.start();
    const stopListening = navigation.addListener('focus', () => fade.start());
    return () => {
      stopListening();
      fade.stop();
    };
  }, [opacity, navigation]);
  return opacity;
}

const Tabs = createBottomTabNavigator<HomeTabParamList>();

/** A tab's page; one loaded on demand can be fetched ahead of time. */
type TabPageComponent = ComponentType & { preload?: () => Promise<void> };

/** Each tab with its page, in the order of the bar. */
const tabPages: readonly (readonly [HomeTabName, TabPageComponent])[] = [
  ['Feed', FeedTab],
  ['Catalog', CatalogTab],
  ['Directory', DirectoryTab],
  ['Messages', MessagesScreen],
  ['Account', AccountScreen],
];

/**
 * The member the device remembers is shown at once, and read again from the service: a session
 * the service refused signs the app out, a failure keeps the remembered member shown.
 */
function useMemberReadAtStart() {
  const store = useSessionStore();
  useEffect(() => {
    void store.readAtStart();
  }, [store]);
}

/**
 * Once the feed has come (or failed, or a few seconds have gone by on another page) and the app
 * is idle, the other tabs' scripts are fetched, so that they open at once, and offline later.
 */
function usePreloadedTabs() {
  const queryClient = useQueryClient();
  useEffect(() => {
    let cancelPreload = () => {};
    let started = false;
    const preload = () => {
      for (const [, page] of tabPages) void page.preload?.();
    };
    const start = () => {
      if (started) return;
      started = true;
      if (typeof requestIdleCallback === 'function') {
        const handle = requestIdleCallback(preload);
        cancelPreload = () => cancelIdleCallback(handle);
      } else {
        const timer = setTimeout(preload, 0);
        cancelPreload = () => clearTimeout(timer);
      }
    };
    const feedSettled = () => {
      const status = queryClient.getQueryState(queryKeys.feed())?.status;
      return status === 'success' || status === 'error';
    };
    if (feedSettled()) start();
    const stopWatching = queryClient.getQueryCache().subscribe(() => {
      if (feedSettled()) start();
    });
    const fallback = setTimeout(start, PRELOAD_AT_THE_LATEST_MS);
    return () => {
      stopWatching();
      clearTimeout(fallback);
      cancelPreload();
    };
  }, [queryClient]);
}

const PRELOAD_AT_THE_LATEST_MS = 3000;

/**
 * Each tab's page: the main landmark named after its tab, waiting for its module, failing alone.
 * A browser draws the pages of the other tabs too, under the one shown, and its find, its
 * screen readers and its painting would all meet them: only the shown one is displayed.
 */
function TabPage({ tab, title, children }: { tab: string; title?: string; children: ReactNode }) {
  const styles = useStyles();
  const focused = useIsFocused();
  const wide = useWideLayout();
  return (
    <View
      style={[styles.body, Platform.OS === 'web' && !focused && styles.away]}
      role="main"
      aria-label={title}
      nativeID={focused ? MAIN_CONTENT_ID : undefined}
    >
      <PageColumn style={wide && tab === 'Messages' ? styles.panesColumn : undefined}>
        <LoadedPage>{children}</LoadedPage>
      </PageColumn>
    </View>
  );
}

/**
 * In a browser every tab change is a page of the history, so Back returns to the tab before; on
 * a phone, back from another tab returns to the feed, then leaves.
 */
const tabBackBehavior = Platform.OS === 'web' ? 'history' : 'firstRoute';

const tabOptions = ({ theme }: { theme: Theme }) => ({
  headerShown: false,
  sceneStyle: { backgroundColor: theme.colors.background },
});

const wideTabOptions = ({ route, theme }: { route: { name: HomeTabName }; theme: Theme }) => ({
  ...tabOptions({ theme }),
  ...sideNavOptions(route.name, appThemeFor(theme.dark ? 'dark' : 'light')),
});

/** Whether the shell has been shown yet: it may render hidden behind the splash before. */
function useShownOnce(): boolean {
  const focused = useIsFocused();
  const [shown, setShown] = useState(focused);
  if (focused && !shown) setShown(true);
  return shown;
}

/**
 * Its children from the first time the shell is shown: what the shell rendered behind the splash
 * leaves to the splash (the status bar, the other tabs' fetches) waits for it.
 */
function OnceShown({ children }: { children: ReactNode }) {
  return useShownOnce() ? children : null;
}

/**
 * Its children, rendered as a transition when the shell renders hidden behind the splash: React
 * then renders them in slices between the splash's frames instead of in one long task. Shown
 * first, or shown before that render is done, the shell renders them at once.
 */
function RenderedAheadInSlices({ children }: { children: ReactNode }) {
  const shown = useShownOnce();
  const [renderedAhead, setRenderedAhead] = useState(false);
  useEffect(() => {
    if (!shown) startTransition(() => setRenderedAhead(true));
  }, [shown]);
  return shown || renderedAhead ? children : null;
}

function ShellStatusBar() {
  const { dark } = useAppTheme();
  return <StatusBar style={dark ? 'light' : 'dark'} />;
}

function PreloadedTabs() {
  usePreloadedTabs();
  return null;
}

/**
 * The main screen: top bar, the selected tab's page and the five-tab bottom bar; on a wide window
 * the side navigation, with the page in a readable column beside it.
 */
export function HomeShell() {
  const styles = useStyles();
  const openers = useSteadyOpeners(useShellOpenersState());
  useMemberReadAtStart();
  const opacity = useFadeIn();
  return (
    <Animated.View style={[styles.page, { opacity }]} testID="home-fade">
      <ShellContent openers={openers} />
    </Animated.View>
  );
}

/**
 * The same openers from the first render on, each calling the latest: the shell rendered behind
 * the splash has a navigation of its own until it is shown.
 */
function useSteadyOpeners(latest: ShellOpeners): ShellOpeners {
  const current = useRef(latest);
  useLayoutEffect(() => {
    current.current = latest;
  });
  const [steady] = useState<ShellOpeners>(() => ({
    openCreatePost: (type) => current.current.openCreatePost(type),
    openSearch: () => current.current.openSearch(),
    openNotifications: () => current.current.openNotifications(),
    openPost: (item) => current.current.openPost(item),
    openProfile: (userId) => current.current.openProfile(userId),
    openBook: (slug, book) => current.current.openBook(slug, book),
  }));
  return steady;
}

/**
 * Everything the shell shows. Rendered behind the splash, the shell gets a navigation of its own
 * once it is shown: this renders again only for its own state, so showing it renders none of it
 * but what follows the focus (the tab page's display, the parts that wait for the show).
 */
const ShellContent = memo(function ShellContent({ openers }: { openers: ShellOpeners }) {
  const styles = useStyles();
  const wide = useWideLayout();
  return (
    <ShellOpenersProvider value={openers}>
      <FirstFrameProvider>
        <SearchTextProvider>
          <SafeAreaView style={styles.page} edges={['top', 'left', 'right']}>
            <RenderedAheadInSlices>
              <OnceShown>
                <ShellStatusBar />
                <PreloadedTabs />
              </OnceShown>
              {wide ? null : <TopBar />}
              <Tabs.Navigator
                backBehavior={tabBackBehavior}
                tabBar={(props) => (wide ? <SideNav {...props} /> : <TabBar {...props} />)}
                screenOptions={wide ? wideTabOptions : tabOptions}
                screenLayout={({ route, options, children }) => (
                  <TabPage tab={route.name} title={options.title}>
                    {children}
                  </TabPage>
                )}
              >
                {tabPages.map(([name, page]) => (
                  <Tabs.Screen
                    key={name}
                    name={name}
                    component={page}
                    options={{ title: tabLooks[name].title }}
                  />
                ))}
              </Tabs.Navigator>
            </RenderedAheadInSlices>
          </SafeAreaView>
        </SearchTextProvider>
      </FirstFrameProvider>
    </ShellOpenersProvider>
  );
});

const useStyles = themedStyles((palette) => ({
  page: { flex: 1, backgroundColor: palette.background },
  body: { flex: 1 },
  away: { display: 'none' },
  // The conversation list and the open thread side by side.
  panesColumn: { maxWidth: 1120 },
}));
