/**
 * The member's notifications, opened from the shell's bell: unread ones highlighted, "Tout lire"
 * while any is unread, and a tap that opens what the notification is about.
 */
import { useNavigation } from '@react-navigation/native';
import { useCallback, useLayoutEffect, useState } from 'react';
import { FlatList, Pressable, RefreshControl, ScrollView, View } from 'react-native';
import { Button, Divider, Icon, Text } from 'react-native-paper';

import { Avatar } from '../../components/avatar';
import { ListCell } from '../../components/list_cell';
import { ModalDialog } from '../../components/modal_dialog';
import { StatusPanel } from '../../components/status_panel';
import { PageLink, type PageTarget } from '../../navigation/page_link';
import { useScreenResult } from '../../navigation/screen_result';
import { type JsonObject } from '../../models/decoding';
import { userMessage } from '../../services/errors';
import {
  useMarkAllNotificationsReadMutation,
  useMarkNotificationShown,
  useNotifications,
} from '../../state/queries/notifications';
import { themedStyles, usePalette } from '../../use_app_theme';
import { useBookOpener } from '../books/book_opener';
import { openProfilePage } from '../profiles/open_profile';
import {
  actorAvatarUrl,
  isUnread,
  notificationBody,
  type NotificationDetail,
  notificationDetail,
  notificationTarget,
  notificationTitle,
  type NotificationTarget,
} from './notification_rules';

/**
 * Passed to `userMessage` as the fallback text. It can appear only while no list has ever loaded:
 * once there is data, a failed refresh leaves the list on screen.
 */
export const LOAD_FAILED = 'Impossible de charger les notifications.';
export const NO_NOTIFICATION = 'Aucune notification pour le moment.';

interface NotificationRowProps {
  item: JsonObject;
  index: number;
  /**
   * `index` is the row's position in the loaded list. It travels with the item because
   * `useMarkNotificationShown` marks by position, not by id.
   */
  onOpen: (item: JsonObject, index: number) => void;
}

/** The page a notification opens, when it opens one rather than its dialog. */
function pageOf(target: NotificationTarget): PageTarget | undefined {
  // The kinds named here must stay in step with those `openNotification` navigates for. A kind
  // handled there but not here would be rendered as a plain button although its tap changes page.
  if (target.kind === 'book') return { screen: 'BookDetail', params: { slug: target.slug } };
  if (target.kind === 'profile') return { screen: 'Profile', params: { userId: target.userId } };
  return undefined;
}

/** A row: a link to the page it is about, or a button that opens its text in a dialog. */
function NotificationRow({ item, index, onOpen }: NotificationRowProps) {
  const styles = useStyles();
  const palette = usePalette();
  const unread = isUnread(item);
  const title = notificationTitle(item);
  const body = notificationBody(item);
  const avatar = actorAvatarUrl(item);
  // Decides only which element the row is. The tap works out the target again from the same item,
  // so the link and the page that opens agree.
  const page = pageOf(notificationTarget(item));
  const open = () => onOpen(item, index);
  const rowProps = {
    accessibilityHint: unread ? 'Non lue' : undefined,
    // Later entries win and `false` ones are ignored, so a pressed unread row keeps its highlight
    // and is dimmed on top of it.
    style: ({ pressed }: { pressed: boolean }) => [
      styles.row,
      unread && styles.unread,
      pressed && styles.pressed,
    ],
  };
  const content = (
    <>
      {avatar ? (
        // The title beside it names the member.
        <View aria-hidden>
          <Avatar name={title} imageUrl={avatar} size={40} />
        </View>
      ) : (
        <View style={styles.bell}>
          <Icon source="bell-outline" size={22} color={palette.accentStrong} />
        </View>
      )}
      <View style={styles.rowText}>
        <Text style={unread ? styles.bold : styles.medium}>{title}</Text>
        {body !== '' ? <Text style={styles.body}>{body}</Text> : null}
      </View>
      <Icon source="chevron-right" size={20} color={palette.listIcon} />
    </>
  );
  // No page means the tap ends in `setDetail`, so the row is announced as a button and not as a
  // link.
  if (page === undefined) {
    return (
      <Pressable accessibilityRole="button" onPress={open} {...rowProps}>
        {content}
      </Pressable>
    );
  }
  return (
    <PageLink to={page} onOpen={open} {...rowProps}>
      {content}
    </PageLink>
  );
}

export function NotificationsScreen() {
  const styles = useStyles();
  const palette = usePalette();
  const navigation = useNavigation();
  const openBook = useBookOpener();
  // Closing by any means tells the opener.
  useScreenResult<void>();
  const notifications = useNotifications();
  // The fallback is a new array on each render. That is harmless here because `items` is in no
  // dependency list; the header effect depends on the boolean `anyUnread` instead.
  const items = notifications.data?.items ?? [];
  const markShown = useMarkNotificationShown();
  // `markAllRead` calls this without arguments, so the press event the button hands over is not
  // passed on as the mutation's input.
  const { mutate: markAll } = useMarkAllNotificationsReadMutation();
  // `null` also means the dialog is closed, so there is no separate visibility flag to keep in
  // step.
  const [detail, setDetail] = useState<NotificationDetail | null>(null);

  // A failure is silent: nothing changes.
  const markAllRead = useCallback(() => markAll(), [markAll]);

  const anyUnread = items.some(isUnread);
  // A layout effect sets the header before the screen is painted, so the button does not pop in a
  // frame late. When the last unread item is read, `anyUnread` turns false and `undefined` takes
  // the button away.
  useLayoutEffect(() => {
    navigation.setOptions({
      headerRight: anyUnread
        ? () => (
            <Button compact onPress={markAllRead}>
              Tout lire
            </Button>
          )
        : undefined,
    });
  }, [navigation, anyUnread, markAllRead]);

  const openNotification = useCallback(
    (item: JsonObject, index: number) => {
      // Marked before anything opens, while `index` still refers to the list the row was drawn
      // from. A row already read is not marked again.
      if (isUnread(item)) markShown(index);
      const target = notificationTarget(item);
      if (target.kind === 'book') void openBook(target.slug);
      else if (target.kind === 'profile') openProfilePage(navigation, target.userId);
      else setDetail(notificationDetail(item));
    },
    [navigation, openBook, markShown],
  );

  // Called as a function, not rendered as a component: it is redefined on each render, so as a
  // component it would be a new type each time and the list would remount, losing its scroll
  // position.
  function body() {
    const { data, error, refetch } = notifications;
    // Data is tested before the error, so an error replaces the screen only when there is nothing
    // to show.
    if (data === undefined) {
      if (error === null) return <StatusPanel kind="loading" />;
      return (
        <StatusPanel
          kind="error"
          message={userMessage(error, LOAD_FAILED)}
          onRetry={() => void refetch()}
        />
      );
    }
    // `refreshing` is held at false, so the pull indicator does not follow the request; new data
    // simply redraws the list.
    const refresh = <RefreshControl refreshing={false} onRefresh={() => void refetch()} />;
    // The empty message sits in a scroll view so that pulling to refresh still works, and
    // `emptyArea` grows to fill the height.
    if (items.length === 0) {
      return (
        <ScrollView refreshControl={refresh} contentContainerStyle={styles.emptyArea}>
          <Text style={styles.empty}>{NO_NOTIFICATION}</Text>
        </ScrollView>
      );
    }
    // Rows are keyed by id, and by position when the id is null or missing: the fifth such item
    // gets "at-4". An id of 0 is kept, since `??` does not replace it.
    return (
      <FlatList
        data={items}
        role="list"
        aria-label="Notifications"
        CellRendererComponent={ListCell}
        keyExtractor={(item, index) => String(item.id ?? `at-${index}`)}
        renderItem={({ item, index }) => (
          <NotificationRow item={item} index={index} onOpen={openNotification} />
        )}
        ItemSeparatorComponent={Divider}
        refreshControl={refresh}
      />
    );
  }

  // The dialog stays in the tree while closed, hence the fallbacks for a null `detail`.
  return (
    <View style={styles.page}>
      {body()}
      <ModalDialog
        visible={detail !== null}
        title={detail?.title ?? ''}
        onDismiss={() => setDetail(null)}
        actions={
          <Button onPress={() => setDetail(null)} textColor={palette.accentStrong}>
            Fermer
          </Button>
        }
      >
        <Text>{detail?.body}</Text>
      </ModalDialog>
    </View>
  );
}

/**
 * The bell's 40-point box matches the avatar's `size={40}`, so titles line up in both kinds of
 * row, and a radius of 20 makes it a circle. `rowText` takes the remaining width, which keeps the
 * chevron at the right edge.
 */
const useStyles = themedStyles((palette) => ({
  page: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 12 },
  unread: { backgroundColor: palette.highlight },
  pressed: { opacity: 0.7 },
  bell: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: palette.accentSoft,
    alignItems: 'center',
    justifyContent: 'center',
  },
  rowText: { flex: 1, marginHorizontal: 12 },
  bold: { fontWeight: '700' },
  medium: { fontWeight: '500' },
  body: { marginTop: 2, color: palette.listBody },
  emptyArea: { flexGrow: 1 },
  empty: { marginTop: 100, textAlign: 'center', marginHorizontal: 24 },
}));
