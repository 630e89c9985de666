import { Image } from 'expo-image';
import { memo, useCallback } from 'react';
import { Pressable, View } from 'react-native';
import { Appbar, Icon, Text } from 'react-native-paper';

import { badgeText } from '../../components/badge_text';
import { Hint } from '../../components/hint';
import { type HintProps } from '../../components/hint_props';
import { useUnreadCount } from '../../state/queries/notifications';
import { themedStyles, usePalette } from '../../use_app_theme';
import { useFirstFramePainted } from './first_frame';
import { useShellOpeners } from './shell_context';

const logo = require('../../../assets/images/lirva_logo.png');

interface TopCircleButtonProps {
  icon: string;
  tooltip: string;
  onPress: () => Promise<void>;
  badge?: number;
  tipAlign?: HintProps['align'];
}

/** What readers hear for a top-bar button: its tooltip, then the count of its pill. */
export function circleButtonName(tooltip: string, badge: number): string {
  const pill = badgeText(badge);
  if (pill === null) return tooltip;
  return `${tooltip}, ${pill} non lue${badge === 1 ? '' : 's'}`;
}

/**
 * A round top-bar button; its tooltip shows on a long press, in a browser on hover and keyboard
 * focus. Its name carries the count.
 */
function TopCircleButton({ icon, tooltip, onPress, badge = 0, tipAlign }: TopCircleButtonProps) {
  const styles = useStyles();
  const palette = usePalette();
  const pill = badgeText(badge);
  const name = circleButtonName(tooltip, badge);
  return (
    <Hint title={name} align={tipAlign}>
      <Pressable
        onPress={() => void onPress()}
        accessibilityRole="button"
        accessibilityLabel={name}
        style={({ pressed }) => [styles.circle, pressed && styles.circlePressed]}
      >
        <Icon source={icon} size={22} color={palette.accentStrong} />
        {pill ? (
          <View style={styles.badge} aria-hidden>
            <Text style={styles.badgeText}>{pill}</Text>
          </View>
        ) : null}
      </Pressable>
    </Hint>
  );
}

/** The logo and the product's name. */
export function Brand() {
  const styles = useStyles();
  return (
    <View style={styles.brand}>
      <Image source={logo} style={styles.brandLogo} contentFit="cover" accessibilityLabel="" />
      <Text style={styles.brandName}>Lirva</Text>
    </View>
  );
}

/**
 * Create, search and the notifications with their unread count: in the top bar on a phone, in
 * the side navigation on a wide window. They render again only when the count changes, not on a
 * like or a list load.
 */
export const ShellActions = memo(function ShellActions({ tipAlign }: { tipAlign?: 'end' }) {
  const styles = useStyles();
  const { openCreatePost, openSearch, openNotifications } = useShellOpeners();
  const unreadCount = useUnreadCount();
  const createPost = useCallback(() => openCreatePost(), [openCreatePost]);
  return (
    <View style={styles.actions}>
      <TopCircleButton icon="plus" tooltip="Créer une publication" onPress={createPost} />
      <TopCircleButton icon="magnify" tooltip="Rechercher" onPress={openSearch} />
      <TopCircleButton
        icon="bell-outline"
        tooltip="Notifications"
        onPress={openNotifications}
        badge={unreadCount}
        tipAlign={tipAlign}
      />
    </View>
  );
});

/** The home page's top bar on a phone: the brand, then the actions from the second frame. */
export function TopBar() {
  const styles = useStyles();
  const painted = useFirstFramePainted();
  return (
    <View role="banner">
      <Appbar.Header statusBarHeight={0} style={styles.topBar}>
        <Brand />
        {painted ? <ShellActions tipAlign="end" /> : null}
      </Appbar.Header>
    </View>
  );
}

const useStyles = themedStyles((palette) => ({
  topBar: { backgroundColor: palette.background, justifyContent: 'space-between' },
  brand: { flexDirection: 'row', alignItems: 'center', marginLeft: 12 },
  brandLogo: { width: 28, height: 28, borderRadius: 7 },
  brandName: { marginLeft: 8, fontSize: 22, fontWeight: '800', color: palette.accentStrong },
  actions: { flexDirection: 'row', alignItems: 'center', marginHorizontal: 8 },
  circle: {
    width: 40,
    height: 40,
    borderRadius: 20,
    marginHorizontal: 4,
    backgroundColor: palette.accentSoft,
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
}));
