import { type BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { CommonActions } from '@react-navigation/native';
import { type ComponentProps, memo, useMemo, useRef, useState } from 'react';
import { View } from 'react-native';
import { BottomNavigation, TouchableRipple } from 'react-native-paper';

import { useSnackbarAboveBottomBar } from '../../components/snackbar';
import { useLatest } from '../../components/use_latest';
import { type HomeTabName } from '../../navigation/routes';
import { useTabKeys } from '../../navigation/tab_keys';
import { themedStyles } from '../../use_app_theme';
import { useFirstFramePainted } from './first_frame';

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

export interface TabLook {
  readonly title: string;
  readonly focusedIcon: string;
  readonly unfocusedIcon: string;
}

/** The five destinations; each icon is outlined and becomes filled when its tab is selected. */
export const tabLooks: Readonly<Record<HomeTabName, TabLook>> = {
  Feed: {
    title: 'Publications',
    focusedIcon: 'newspaper-variant',
    unfocusedIcon: 'newspaper-variant-outline',
  },
  Catalog: {
    title: 'Bibliothèque',
    focusedIcon: 'book-open-page-variant',
    unfocusedIcon: 'book-open-page-variant-outline',
  },
  Directory: {
    title: 'Profils',
    focusedIcon: 'account-group',
    unfocusedIcon: 'account-group-outline',
  },
  Messages: { title: 'Messages', focusedIcon: 'chat', unfocusedIcon: 'chat-outline' },
  Account: { title: 'Compte', focusedIcon: 'account', unfocusedIcon: 'account-outline' },
};

/**
 * The tab navigator's bottom bar. For the shell's first frame only its place, in its colour; its
 * destinations from the next one.
 */
export function TabBar(props: BottomTabBarProps) {
  const styles = useStyles();
  const painted = useFirstFramePainted();
  if (painted) return <DestinationsBar {...props} />;
  return <View style={[styles.bottomBar, { height: BOTTOM_BAR_HEIGHT + props.insets.bottom }]} />;
}

/**
 * Paper's bar, rendered again only when what it shows changes: the shell rendered behind the
 * splash is shown with a navigation of its own, and the bar then stays as it is.
 */
const SteadyBar = memo(BottomNavigation.Bar) as typeof BottomNavigation.Bar;

type TabPress = Parameters<
  NonNullable<ComponentProps<typeof BottomNavigation.Bar>['onTabPress']>
>[0];

/**
 * Paper's bar fed with the navigator's state. A press selects the tab, also the one already
 * shown, whose listeners then read its list again. In a browser the bar is one Tab stop, and the
 * arrow keys move between its tabs.
 */
function DestinationsBar({ state, navigation, insets }: BottomTabBarProps) {
  const styles = useStyles();
  const [height, setHeight] = useState(BOTTOM_BAR_HEIGHT);
  const bar = useRef<View>(null);
  useTabKeys(bar, state.index);
  // The bar takes the system navigation bar's inset; snack bars sit above its real height.
  useSnackbarAboveBottomBar(height);
  const navigationState = useMemo(
    () => ({
      index: state.index,
      routes: state.routes.map((route) => ({
        key: route.key,
        accessibilityLabel: tabLooks[route.name as HomeTabName].title,
        ...tabLooks[route.name as HomeTabName],
      })),
    }),
    [state.index, state.routes],
  );
  const press = useLatest(({ route: { key }, preventDefault }: TabPress) => {
    const event = navigation.emit({ type: 'tabPress', target: key, canPreventDefault: true });
    const target = state.routes.find((route) => route.key === key);
    if (event.defaultPrevented || target === undefined) {
      preventDefault();
      return;
    }
    navigation.dispatch({ ...CommonActions.navigate(target.name), target: state.key });
  });
  const safeAreaInsets = useMemo(() => ({ bottom: insets.bottom }), [insets.bottom]);
  return (
    <View
      ref={bar}
      role="navigation"
      aria-label="Onglets"
      onLayout={(event) => setHeight(event.nativeEvent.layout.height)}
    >
      <SteadyBar
        navigationState={navigationState}
        onTabPress={press}
        renderTouchable={TabTouchable}
        safeAreaInsets={safeAreaInsets}
        style={styles.bottomBar}
      />
    </View>
  );
}

const useStyles = themedStyles((palette) => ({
  bottomBar: { backgroundColor: palette.card },
}));
