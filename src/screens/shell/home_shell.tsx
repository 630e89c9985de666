import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { StatusBar } from 'expo-status-bar';
import { type ReactNode, Suspense, useCallback, useEffect, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useLirvaApi } from '../../components/api_context';
import { PageBoundary } from '../../components/page_boundary';
import { StatusPanel } from '../../components/status_panel';
import { useStillShown } from '../../components/use_still_shown';
import { forgetFailedScreens, lazyScreen, ScreenLoading } from '../../navigation/lazy_screen';
import { showTab } from '../../navigation/root_navigation';
import { type HomeTabName, type HomeTabParamList } from '../../navigation/routes';
import { isSignedIn } from '../../services/session_store';
import { useSession, useSessionStore } from '../../state/session';
import { palette } from '../../theme';
import { useLoginGate } from '../auth/auth_gate';
import { FeedTab } from '../publications/feed_tab';
import { SearchTextProvider } from './search_text';
import { type HomeShellState, HomeShellProvider } from './shell_context';
import { useShellOpenersState } from './shell_openers';
import { useShellListsState, useStartup, useUnreadCount } from './shell_state';
import { TabBar, tabLooks } from './tab_bar';
import { TopBar } from './top_bar';

// The tabs after the first are fetched the first time they are selected, or once the app is idle.
const CatalogTab = lazyScreen(() => import('../books/catalog_tab'), 'CatalogTab');
const DirectoryTab = lazyScreen(() => import('../profiles/directory_tab'), 'DirectoryTab');
const MessagesScreen = lazyScreen(() => import('../messages/messages_screen'), 'MessagesScreen');
const AccountScreen = lazyScreen(() => import('../profiles/account_screen'), 'AccountScreen');

/** The tabs in the order of the bar. */
export const tabOrder: readonly HomeTabName[] = [
  'Feed',
  'Catalog',
  'Directory',
  'Messages',
  'Account',
];

function useHomeShell(): HomeShellState & {
  reloadTab: (tab: string) => void;
  loading: boolean;
  error: string | null;
} {
  const api = useLirvaApi();
  const isShown = useStillShown();
  const store = useSessionStore();
  const { user } = useSession();
  const requireLogin = useLoginGate();
  const openers = useShellOpenersState();

  const lists = useShellListsState(api, isShown);
  const { setFeed, loadFeed, loadCatalog, loadDiscover } = lists;
  const { unreadCount, setUnreadCount, loadUnreadNotifs } = useUnreadCount(api, isShown);
  const refreshMe = useCallback(() => store.refresh(), [store]);
  const setUser = useCallback(() => undefined, []);
  const { loading, error, bootstrap } = useStartup(api, isShown, {
    setFeed,
    setUser,
    setUnreadCount,
    loadCatalog,
    loadUnreadNotifs,
  });

  const signedIn = useCallback(() => isSignedIn(store.snapshot()), [store]);

  const openLogin = useCallback(async () => {
    await requireLogin('');
  }, [requireLogin]);

  const logout = useCallback(() => store.logout(), [store]);

  /** A press on a tab, also the one shown, reads its list again. */
  const reloadTab = useCallback(
    (tab: string) => {
      if (tab === 'Feed') void loadFeed();
      else if (tab === 'Catalog') void loadCatalog();
      else if (tab === 'Directory') void loadDiscover();
    },
    [loadFeed, loadCatalog, loadDiscover],
  );

  const selectTab = useCallback((index: number) => showTab(tabOrder[index]), []);

  return {
    ...lists,
    ...openers,
    isShown,
    tabIndex: 0,
    selectTab,
    reloadTab,
    user,
    setUser,
    unreadCount,
    loading,
    error,
    bootstrap,
    loadUnreadNotifs,
    refreshMe,
    isSignedIn: signedIn,
    requireLogin,
    openLogin,
    logout,
  };
}

export const HOME_FADE_MS = 450;

/**
 * The home shell fades in over 450 ms when it replaces the splash. The stack's own transition
 * cannot do it: its duration is honoured on iOS only, and the web stack has no transition.
 */
function useFadeIn(): Animated.Value {
  const [opacity] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const fade = Animated.timing(opacity, {
      toValue: 1,
      duration: HOME_FADE_MS,
      easing: Easing.linear,
      useNativeDriver: Platform.OS !== 'web',
    });
    fade.start();
    return () => fade.stop();
  }, [opacity]);
  return opacity;
}

/** Once the first page has painted and the app is idle, the other tabs' scripts are fetched. */
function usePreloadedTabs() {
  useEffect(() => {
    const preload = () => {
      for (const tab of [CatalogTab, DirectoryTab, MessagesScreen, AccountScreen]) {
        void tab.preload();
      }
    };
    if (typeof requestIdleCallback === 'function') {
      const handle = requestIdleCallback(preload);
      return () => cancelIdleCallback(handle);
    }
    const timer = setTimeout(preload, 0);
    return () => clearTimeout(timer);
  }, []);
}

const Tabs = createBottomTabNavigator<HomeTabParamList>();

/** Each tab's page: the main landmark named after its tab, waiting for its module, failing alone. */
function TabLayout({ options, children }: { options: { title?: string }; children: ReactNode }) {
  return (
    <View style={styles.body} role="main" aria-label={options.title}>
      <PageBoundary onRetry={forgetFailedScreens}>
        <Suspense fallback={<ScreenLoading />}>{children}</Suspense>
      </PageBoundary>
    </View>
  );
}

/**
 * In a browser every tab change is a page of the history, so Back returns to the tab before; on
 * a phone, back from another tab returns to the feed, then leaves.
 */
const tabBackBehavior = Platform.OS === 'web' ? 'history' : 'firstRoute';

const tabOptions = { headerShown: false, sceneStyle: { backgroundColor: palette.background } };

/** The main screen: top bar, the selected tab's page and the five-tab bottom bar. */
export function HomeShell() {
  const shell = useHomeShell();
  const opacity = useFadeIn();
  usePreloadedTabs();
  const { reloadTab } = shell;

  const body = (tab: ReactNode) => {
    if (shell.loading) return <StatusPanel kind="loading" />;
    if (shell.error !== null)
      return (
        <StatusPanel kind="error" message={shell.error} onRetry={() => void shell.bootstrap()} />
      );
    return tab;
  };

  return (
    <HomeShellProvider value={shell}>
      <SearchTextProvider>
        <Animated.View style={[styles.page, { opacity }]} testID="home-fade">
          <SafeAreaView style={styles.page} edges={['top', 'left', 'right']}>
            <StatusBar style="dark" />
            <TopBar />
            <Tabs.Navigator
              backBehavior={tabBackBehavior}
              tabBar={(props) => <TabBar {...props} />}
              screenOptions={tabOptions}
              screenLayout={TabLayout}
              screenListeners={({ route }) => ({ tabPress: () => reloadTab(route.name) })}
            >
              <Tabs.Screen name="Feed" options={{ title: tabLooks.Feed.title }}>
                {() => body(<FeedTab />)}
              </Tabs.Screen>
              <Tabs.Screen name="Catalog" options={{ title: tabLooks.Catalog.title }}>
                {() => body(<CatalogTab />)}
              </Tabs.Screen>
              <Tabs.Screen name="Directory" options={{ title: tabLooks.Directory.title }}>
                {() => body(<DirectoryTab />)}
              </Tabs.Screen>
              <Tabs.Screen name="Messages" options={{ title: tabLooks.Messages.title }}>
                {() => body(<MessagesScreen />)}
              </Tabs.Screen>
              <Tabs.Screen name="Account" options={{ title: tabLooks.Account.title }}>
                {() => body(<AccountScreen />)}
              </Tabs.Screen>
            </Tabs.Navigator>
          </SafeAreaView>
        </Animated.View>
      </SearchTextProvider>
    </HomeShellProvider>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.background },
  body: { flex: 1 },
});
