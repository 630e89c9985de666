import {
  BottomTabBar,
  type BottomTabBarProps,
  type BottomTabNavigationOptions,
} from '@react-navigation/bottom-tabs';
import { useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon } from 'react-native-paper';

import { type HomeTabName } from '../../navigation/routes';
import { useTabKeys } from '../../navigation/tab_keys';
import { type AppTheme } from '../../theme';
import { themedStyles } from '../../use_app_theme';
import { tabLooks } from './tab_bar';
import { Brand, ShellActions } from './top_bar';

export const SIDE_NAV_WIDTH = 256;

/**
 * A tab's look in the side navigation: the navigator's own side bar, with the icons of the bottom
 * bar (outlined, filled when selected) and the label beside them.
 */
export function sideNavOptions(
  tab: HomeTabName,
  { palette, paper }: AppTheme,
): BottomTabNavigationOptions {
  const look = tabLooks[tab];
  return {
    tabBarPosition: 'left',
    tabBarVariant: 'material',
    tabBarLabelPosition: 'beside-icon',
    // Its label alone, on every platform.
    tabBarAccessibilityLabel: look.title,
    tabBarActiveTintColor: palette.accentStrong,
    tabBarInactiveTintColor: paper.colors.onSurfaceVariant,
    tabBarStyle: { ...tabsStyle, backgroundColor: palette.background },
    tabBarIcon: ({ focused, color, size }) => (
      <Icon source={focused ? look.focusedIcon : look.unfocusedIcon} color={color} size={size} />
    ),
  };
}

/**
 * The side navigation of a wide window, in place of the top bar and the bottom bar: the brand,
 * the actions of the top bar and the five tabs, each a link to its tab's address.
 */
export function SideNav(props: BottomTabBarProps) {
  const styles = useStyles();
  const tabs = useRef<View>(null);
  useTabKeys(tabs, props.state.index, 'vertical');
  return (
    <View role="navigation" aria-label="Navigation principale" style={styles.side}>
      <View style={styles.brand}>
        <Brand />
      </View>
      <ShellActions />
      <View ref={tabs} style={styles.tabs}>
        <BottomTabBar {...props} />
      </View>
    </View>
  );
}

const tabsStyle = { flex: 1, minWidth: 0, paddingTop: 0, borderRightWidth: 0 } as const;

const useStyles = themedStyles((palette) => ({
  side: {
    width: SIDE_NAV_WIDTH,
    paddingTop: 12,
    gap: 12,
    backgroundColor: palette.background,
    borderRightWidth: StyleSheet.hairlineWidth,
    borderRightColor: palette.border,
  },
  brand: { height: 48, justifyContent: 'center' },
  tabs: { flex: 1 },
}));
