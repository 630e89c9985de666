import { StackActions, useNavigation } from '@react-navigation/native';
import { Image } from 'expo-image';
import { StatusBar } from 'expo-status-bar';
import { type ComponentProps, memo, Suspense, useCallback, useEffect, useState } from 'react';
import { Animated, Easing, Platform, Pressable, StyleSheet, View } from 'react-native';
import { Appbar, BottomNavigation, Icon, Text, TouchableRipple } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useLirvaApi } from '../../components/api_context';
import { badgeText } from '../../components/badge_text';
import { Hint } from '../../components/hint';
import { useSnackbarAboveBottomBar } from '../../components/snackbar';
import { StatusPanel } from '../../components/status_panel';
import { useStillShown } from '../../components/use_still_shown';
import { type FeedItem, PostType } from '../../models/feed_item';
import { lazyScreen, ScreenLoading } from '../../navigation/lazy_screen';
import { pushForResult } from '../../navigation/screen_result';
import { palette } from '../../theme';
import { useLoginGate } from '../auth/auth_gate';
import { useBookOpener } from '../books/book_opener';
import { openProfilePage } from '../profiles/open_profile';
import { FeedTab } from '../publications/feed_tab';
import { SearchTextProvider } from './search_text';
import { type HomeShellState, HomeShellProvider } from './shell_context';
import { useMember, useShellListsState, useStartup, useUnreadCount } from './shell_state';

// The tabs after the first are fetched the first time they are selected.
const CatalogTab = lazyScreen(() => import('../books/catalog_tab'), 'CatalogTab');
const DirectoryTab = lazyScreen(() => import('../profiles/directory_tab'), 'DirectoryTab');
const MessagesScreen = lazyScreen(() => import('../messages/messages_screen'), 'MessagesScreen');
const AccountScreen = lazyScreen(() => import('../profiles/account_screen'), 'AccountScreen');

const logo = require('../../../assets/images/lirva_logo.png');

export const LOGIN_TO_PUBLISH = 'Connectez-vous pour créer une publication sur Lirva.';
export const LOGIN_FOR_NOTIFICATIONS = 'Connectez-vous pour voir vos notifications.';

interface TopCircleButtonProps {
  icon: string;
  tooltip: string;
  onPress: () => Promise<void>;
  badge?: number;
}

/** What readers hear for a top-bar button: its tooltip, then the count of its pill. */
export function circleButtonName(tooltip: string, badge: number): string {
  const pill = badgeText(badge);
  if (pill === null) return tooltip;
  return `${tooltip}, ${pill} non lue${badge === 1 ? '' : 's'}`;
}

/** A round top-bar button; its tooltip shows on a long press, its name carries the count. */
function TopCircleButton({ icon, tooltip, onPress, badge = 0 }: TopCircleButtonProps) {
  const pill = badgeText(badge);
  return (
    <Hint title={tooltip}>
      <Pressable
        onPress={() => void onPress()}
        accessibilityRole="button"
        accessibilityLabel={circleButtonName(tooltip, badge)}
        style={({ pressed }) => [styles.circle, pressed && styles.circlePressed]}
      >
        <Icon source={icon} size={22} color={palette.darkOrange} />
        {pill ? (
          <View style={styles.badge} aria-hidden>
            <Text style={styles.badgeText}>{pill}</Text>
          </View>
        ) : null}
      </Pressable>
    </Hint>
  );
}

type TabTouchableProps = Parameters<
  NonNullable<ComponentProps<typeof BottomNavigation.Bar>['renderTouchable']>
>[0];

/** A destination of the bottom bar; readers hear which one is selected, in a browser too. */
function TabTouchable({ key, accessibilityState, ...props }: TabTouchableProps) {
  return (
    <TouchableRipple
      key={key}
      {...props}
      accessibilityState={accessibilityState}
      aria-selected={accessibilityState?.selected}
    />
  );
}

/** Height of Paper's bottom navigation bar with labels, until the bar has been measured. */
const BOTTOM_BAR_HEIGHT = 80;

/** The five destinations; each icon is outlined and becomes filled when its tab is selected. */
export const tabRoutes = [
  {
    key: 'publications',
    title: 'Publications',
    accessibilityLabel: 'Publications',
    focusedIcon: 'newspaper-variant',
    unfocusedIcon: 'newspaper-variant-outline',
  },
  {
    key: 'bibliotheque',
    title: 'Bibliothèque',
    accessibilityLabel: 'Bibliothèque',
    focusedIcon: 'book-open-page-variant',
    unfocusedIcon: 'book-open-page-variant-outline',
  },
  {
    key: 'profils',
    title: 'Profils',
    accessibilityLabel: 'Profils',
    focusedIcon: 'account-group',
    unfocusedIcon: 'account-group-outline',
  },
  {
    key: 'messages',
    title: 'Messages',
    accessibilityLabel: 'Messages',
    focusedIcon: 'chat',
    unfocusedIcon: 'chat-outline',
  },
  {
    key: 'compte',
    title: 'Compte',
    accessibilityLabel: 'Compte',
    focusedIcon: 'account',
    unfocusedIcon: 'account-outline',
  },
];

/**
 * The shell's session view of the client (the member shown, the feed, the catalogue, the
 * directory and the unread-notification count) with the operations on it.
 */
function useHomeShell(): HomeShellState & {
  loading: boolean;
  error: string | null;
  openSearch: () => Promise<void>;
  openNotifications: () => Promise<void>;
} {
  const api = useLirvaApi();
  const navigation = useNavigation();
  const isShown = useStillShown();
  const loginGate = useLoginGate();

  const [tabIndex, setTabIndex] = useState(0);
  const { user, setUser, userNow, refreshMe } = useMember(api, isShown);
  const lists = useShellListsState(api, isShown);
  const { setFeed, loadFeed, loadCatalog, loadDiscover } = lists;
  const { unreadCount, setUnreadCount, loadUnreadNotifs } = useUnreadCount(api, isShown);
  const { loading, error, bootstrap } = useStartup(api, isShown, {
    setFeed,
    setUser,
    setUnreadCount,
    loadCatalog,
    loadUnreadNotifs,
  });

  /** Signed in for guarded actions: a member shown and a token held by the transport. */
  const isSignedIn = useCallback(
    () => userNow.current !== null && api.client.isLoggedIn(),
    [api, userNow],
  );

  const requireLogin = useCallback(
    async (message: string): Promise<boolean> => {
      if (isSignedIn()) return true;
      const loggedIn = await loginGate(message);
      if (!loggedIn || !isShown()) return false;
      await refreshMe();
      void loadUnreadNotifs();
      return true;
    },
    [isSignedIn, loginGate, isShown, refreshMe, loadUnreadNotifs],
  );

  const openCreatePost = useCallback(
    async (type: PostType = PostType.announcement) => {
      const allowed = await requireLogin(LOGIN_TO_PUBLISH);
      if (!allowed || userNow.current === null || !isShown()) return;
      const published = await pushForResult<boolean>(navigation, 'CreatePost', {
        user: userNow.current,
        type,
      });
      if (published !== true || !isShown()) return;
      await loadFeed();
      await loadCatalog();
    },
    [requireLogin, userNow, isShown, navigation, loadFeed, loadCatalog],
  );

  const openSearch = useCallback(async () => {
    navigation.dispatch(StackActions.push('Search'));
  }, [navigation]);

  const openNotifications = useCallback(async () => {
    const allowed = await requireLogin(LOGIN_FOR_NOTIFICATIONS);
    if (!allowed || !isShown()) return;
    await pushForResult(navigation, 'Notifications');
    if (isShown()) await loadUnreadNotifs();
  }, [requireLogin, isShown, navigation, loadUnreadNotifs]);

  const openPost = useCallback(
    async (item: FeedItem) => {
      await pushForResult(navigation, 'PostDetail', { type: item.type, id: item.id, item });
    },
    [navigation],
  );

  const openBook = useBookOpener();

  const openProfile = useCallback(
    async (userId: number) => openProfilePage(navigation, userId),
    [navigation],
  );

  const openLogin = useCallback(async () => {
    const loggedIn = await pushForResult<boolean>(navigation, 'Login');
    if (loggedIn === true && isShown()) void bootstrap();
  }, [navigation, isShown, bootstrap]);

  const logout = useCallback(async () => {
    await api.logout();
    if (!isShown()) return;
    setUser(null);
    setUnreadCount(0);
  }, [api, isShown, setUser, setUnreadCount]);

  const selectTab = useCallback(
    (index: number) => {
      setTabIndex(index);
      if (index === 0) void loadFeed();
      else if (index === 1) void loadCatalog();
      else if (index === 2) void loadDiscover();
    },
    [loadFeed, loadCatalog, loadDiscover],
  );

  return {
    ...lists,
    isShown,
    tabIndex,
    selectTab,
    user,
    setUser,
    unreadCount,
    loading,
    error,
    bootstrap,
    loadUnreadNotifs,
    refreshMe,
    isSignedIn,
    requireLogin,
    openCreatePost,
    openSearch,
    openNotifications,
    openPost,
    openBook,
    openProfile,
    openLogin,
    logout,
  };
}

// The bars are rendered again only when what they show changes, not on every change of the
// shell's lists (a like, a catalogue load).

const TopBar = memo(function TopBar({
  openCreatePost,
  openSearch,
  openNotifications,
  unreadCount,
}: {
  openCreatePost: () => Promise<void>;
  openSearch: () => Promise<void>;
  openNotifications: () => Promise<void>;
  unreadCount: number;
}) {
  const createPost = useCallback(() => openCreatePost(), [openCreatePost]);
  return (
    <Appbar.Header statusBarHeight={0} style={styles.topBar}>
      <View style={styles.brand}>
        <Image source={logo} style={styles.brandLogo} contentFit="cover" accessibilityLabel="" />
        <Text style={styles.brandName}>Lirva</Text>
      </View>
      <View style={styles.actions}>
        <TopCircleButton icon="plus" tooltip="Créer une publication" onPress={createPost} />
        <TopCircleButton icon="magnify" tooltip="Rechercher" onPress={openSearch} />
        <TopCircleButton
          icon="bell-outline"
          tooltip="Notifications"
          onPress={openNotifications}
          badge={unreadCount}
        />
      </View>
    </Appbar.Header>
  );
});

const TabBar = memo(function TabBar({
  tabIndex,
  selectTab,
}: {
  tabIndex: number;
  selectTab: (index: number) => void;
}) {
  return (
    <BottomNavigation.Bar
      navigationState={{ index: tabIndex, routes: tabRoutes }}
      onTabPress={({ route }) => selectTab(tabRoutes.findIndex((tab) => tab.key === route.key))}
      renderTouchable={TabTouchable}
      safeAreaInsets={{ bottom: 0 }}
      style={styles.bottomBar}
    />
  );
});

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

/** The main screen: top bar, the selected tab's content and the five-tab bottom bar. */
export function HomeShell() {
  const shell = useHomeShell();
  const opacity = useFadeIn();
  // The bar takes the system navigation bar's inset; snack bars sit above its real height.
  const [bottomBarHeight, setBottomBarHeight] = useState(BOTTOM_BAR_HEIGHT);
  useSnackbarAboveBottomBar(bottomBarHeight);

  function body() {
    if (shell.loading) return <StatusPanel kind="loading" />;
    if (shell.error !== null)
      return (
        <StatusPanel kind="error" message={shell.error} onRetry={() => void shell.bootstrap()} />
      );
    if (shell.tabIndex === 0) return <FeedTab />;
    return (
      <Suspense fallback={<ScreenLoading />}>
        {shell.tabIndex === 1 ? (
          <CatalogTab />
        ) : shell.tabIndex === 2 ? (
          <DirectoryTab />
        ) : shell.tabIndex === 3 ? (
          <MessagesScreen />
        ) : (
          <AccountScreen />
        )}
      </Suspense>
    );
  }

  return (
    <HomeShellProvider value={shell}>
      <SearchTextProvider>
        <Animated.View style={[styles.page, { opacity }]} testID="home-fade">
          <SafeAreaView style={styles.page} edges={['top', 'left', 'right']}>
            <StatusBar style="dark" />
            <View role="banner">
              <TopBar
                openCreatePost={shell.openCreatePost}
                openSearch={shell.openSearch}
                openNotifications={shell.openNotifications}
                unreadCount={shell.unreadCount}
              />
            </View>
            <View style={styles.body} role="main">
              {body()}
            </View>
            <View
              role="navigation"
              aria-label="Onglets"
              onLayout={(event) => setBottomBarHeight(event.nativeEvent.layout.height)}
            >
              <TabBar tabIndex={shell.tabIndex} selectTab={shell.selectTab} />
            </View>
          </SafeAreaView>
        </Animated.View>
      </SearchTextProvider>
    </HomeShellProvider>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.background },
  topBar: { backgroundColor: palette.background, justifyContent: 'space-between' },
  brand: { flexDirection: 'row', alignItems: 'center', marginLeft: 12 },
  brandLogo: { width: 28, height: 28, borderRadius: 7 },
  brandName: { marginLeft: 8, fontSize: 22, fontWeight: '800', color: palette.darkOrange },
  actions: { flexDirection: 'row', alignItems: 'center', marginRight: 8 },
  circle: {
    width: 40,
    height: 40,
    borderRadius: 20,
    marginHorizontal: 4,
    backgroundColor: palette.lightOrange,
    alignItems: 'center',
    justifyContent: 'center',
  },
  circlePressed: { opacity: 0.7 },
  badge: {
    position: 'absolute',
    top: -2,
    right: -4,
    minWidth: 18,
    height: 18,
    paddingHorizontal: 4,
    borderRadius: 9,
    backgroundColor: palette.badge,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: palette.white, fontSize: 10, fontWeight: '700' },
  body: { flex: 1 },
  bottomBar: { backgroundColor: palette.white },
});
