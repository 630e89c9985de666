/*
 * Shows one member's public page and handles subscribing, messaging and opening their books and
 * media. The profile query is the source of what is displayed; a record cached by an earlier list
 * fills the title while it loads and the gaps afterwards. Subscribe and chat go through mutations
 * when there is a token and lead to the login page otherwise, and refusals appear in a snackbar.
 * Until a first load succeeds, a pending panel with a skeleton stands in for the page, while a
 * failed refresh leaves the loaded page in place.
 */
import { type RouteProp, StackActions, useNavigation, useRoute } from '@react-navigation/native';
import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useLayoutEffect, useState } from 'react';
import { RefreshControl, ScrollView, View } from 'react-native';
import { Button, Card, Text } from 'react-native-paper';

import { Avatar } from '../../components/avatar';
import { RefreshButton, useRefresh } from '../../components/refresh_button';
import { useSnackbar } from '../../components/snackbar';
import { PendingQueryPanel } from '../../components/status_panel';
import { type JsonObject, readOptionalText } from '../../models/decoding';
import { type RootStackParamList } from '../../navigation/routes';
import { ApiException, UNAVAILABLE_MESSAGE } from '../../services/api_client';
import {
  cachedMember,
  useProfile,
  useStartChatMutation,
  useSubscribeMutation,
} from '../../state/queries/profiles';
import { useSession } from '../../state/session';
import { themedStyles, usePalette } from '../../use_app_theme';
import { useBookOpener } from '../books/book_opener';
import { openStartedChat } from './open_chat';
import { useOpenLogin } from './open_login';
import { type MediaKind, mediaItem, profileDisplay, profileName } from './profile_display';
import { ProfileSkeleton } from './profile_skeleton';
import { ProfileTabs } from './profile_tabs';

/** The profile route: the member id from the address. */
export function ProfileRoute() {
  const { params } = useRoute<RouteProp<RootStackParamList, 'Profile'>>();
  // `Number` gives the same id whether another screen pushed a number or the address supplied
  // text.
  return <ProfileScreen userId={Number(params.userId)} />;
}

export interface ProfileScreenProps {
  readonly userId: number;
}

/** The public page of one member: header, counters, subscription and message, and three tabs. */
export function ProfileScreen({ userId }: ProfileScreenProps) {
  const styles = useStyles();
  const palette = usePalette();
  const navigation = useNavigation();
  const queryClient = useQueryClient();
  // A list that showed the member (the directory, search results) lends its record meanwhile.
  const [known] = useState(() => cachedMember(queryClient, userId));
  const { hasToken } = useSession();
  const profileQuery = useProfile(userId);
  // Undefined until a load has succeeded; a refetch that fails keeps the earlier data.
  const profile = profileQuery.data;
  const openLogin = useOpenLogin();
  const subscription = useSubscribeMutation();
  const chat = useStartChatMutation();
  const snackbar = useSnackbar();
  const { refreshing, refresh, failure } = useRefresh(profileQuery.refetch, UNAVAILABLE_MESSAGE);

  // Needed before the profile arrives, so a missing one is passed as null: the known member's name
  // is used then, or "Profil" without one.
  const title = profileName(profile ?? null, known);
  // A layout effect sets the header before the screen is painted, so no frame shows an outdated
  // title. Everything the header button uses is in the dependency list; leaving one out would keep
  // an old refresh state or callback in the bar.
  useLayoutEffect(() => {
    navigation.setOptions({
      title,
      headerRight: () => (
        <RefreshButton refreshing={refreshing} failure={failure} onRefresh={() => void refresh()} />
      ),
    });
  }, [navigation, title, refreshing, failure, refresh]);

  const showRefusal = useCallback(
    (failure: Error) => {
      // This `failure` is the mutation's error and hides the refresh failure of the same name.
      // Only errors raised as ApiException have their message shown; others, such as a lost
      // connection, pass silently.
      if (failure instanceof ApiException) snackbar.show(failure.message);
    },
    [snackbar],
  );

  // Nothing is changed here in advance: the label and the count follow the profile data, so they
  // move only after the service has answered.
  const toggleSubscribe = () => {
    if (!hasToken) void openLogin();
    else subscription.mutate(userId, { onError: showRefusal });
  };

  const startChat = () => {
    // The chat is not started after the login; the member presses the button again once signed in.
    if (!hasToken) {
      void openLogin();
      return;
    }
    // Tells the mutation whether a subscription has to come first. A missing flag counts as not
    // subscribed, since only the literal true passes.
    chat.mutate(
      { userId, subscribed: profile?.is_subscribed === true },
      {
        onError: showRefusal,
        // These are the opener's own values for the chat. The name is used only if the
        // conversation's partner has none, whereas the avatar given here comes before the
        // conversation's.
        onSuccess: (conversation) =>
          void openStartedChat(navigation, conversation, {
            id: userId,
            name: (profile && readOptionalText(profile, 'name')) ?? known?.name ?? 'Discussion',
            avatarUrl: (profile && readOptionalText(profile, 'avatar_url')) ?? known?.avatarUrl,
          }),
      },
    );
  };

  // Stays above the early return below, because hooks must run in the same order on every render.
  const openBook = useBookOpener();

  const openMedia = (kind: MediaKind, media: JsonObject) => {
    const item = mediaItem(kind, media, userId, profile ?? null, known);
    // `push` adds a new page even if a publication is already open in the stack. The item built
    // from this profile goes along with its type and id.
    navigation.dispatch(StackActions.push('PostDetail', { type: item.type, id: item.id, item }));
  };

  // Tests for data, not for the query's state, so a page that has loaded once is never replaced by
  // the panel during a refresh or after it fails.
  if (profile === undefined) {
    return (
      <PendingQueryPanel
        query={profileQuery}
        failureText={UNAVAILABLE_MESSAGE}
        placeholder={<ProfileSkeleton />}
      />
    );
  }
  // Worked out on each render from the current profile, so a changed subscription shows at once in
  // the label and the counter.
  const display = profileDisplay(profile, known);

  return (
    <ScrollView
      testID="profile-page"
      contentContainerStyle={styles.page}
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void refresh()} />}
    >
      <Card mode="contained" style={styles.card}>
        <Card.Content>
          <View style={styles.topRow}>
            <Avatar
              name={display.name}
              initials={display.initials}
              imageUrl={display.avatarUrl}
              size={76}
            />
            <Stat value={display.followers} label="Abonnés" />
            <Stat value={display.following} label="Suivis" />
            <Stat value={display.books.length} label="Livres" />
          </View>
          {/* The page's title, the member's name, is its top bar's heading. */}
          <Text variant="headlineSmall" style={styles.name}>
            {display.name}
          </Text>
          <Text variant="bodySmall" style={styles.handle}>
            {display.handle}
          </Text>
          <View style={styles.badges}>
            {display.profileLabel !== '' ? (
              <ProfileBadge
                text={`Type : ${display.profileLabel}`}
                background={palette.badgeAdmin}
                color={palette.badgeAdminText}
              />
            ) : null}
            {display.isAuthor ? (
              <ProfileBadge
                text="Auteur"
                background={palette.badgeAuthor}
                color={palette.badgeAuthorText}
              />
            ) : null}
            {display.isVerified ? (
              <ProfileBadge
                text="Vérifié"
                background={palette.badgeVerified}
                color={palette.badgeVerifiedText}
              />
            ) : null}
          </View>
          <Text style={display.bio === '' ? styles.noBio : styles.bio}>
            {display.bio === '' ? 'Aucune biographie pour le moment.' : display.bio}
          </Text>
          {hasToken ? (
            <View style={styles.actions}>
              <Button
                mode="outlined"
                style={styles.action}
                disabled={subscription.isPending}
                onPress={toggleSubscribe}
              >
                {display.isSubscribed ? 'Abonné' : 'S’abonner'}
              </Button>
              <Button
                mode="contained"
                icon="chat-outline"
                accessibilityLabel="Message"
                style={styles.action}
                onPress={startChat}
              >
                Message
              </Button>
            </View>
          ) : (
            <Button mode="outlined" style={styles.loginButton} onPress={() => void openLogin()}>
              Connectez-vous pour vous abonner
            </Button>
          )}
        </Card.Content>
      </Card>
      <Card mode="contained" style={[styles.card, styles.tabsCard]}>
        <ProfileTabs
          books={display.books}
          videos={display.videos}
          events={display.events}
          onOpenBook={(book) => void openBook(book.slug, book)}
          onOpenMedia={openMedia}
        />
      </Card>
    </ScrollView>
  );
}

/**
 * `accessible` joins the two texts into one element, read as a single phrase such as "4 Abonnés"
 * instead of a bare number and a separate word.
 */
function Stat({ value, label }: { value: number; label: string }) {
  const styles = useStyles();
  return (
    <View style={styles.stat} accessible accessibilityLabel={`${value} ${label}`}>
      <Text style={styles.statValue}>{String(value)}</Text>
      <Text style={styles.statLabel}>{label}</Text>
    </View>
  );
}

/**
 * The caller passes background and text colour together, since the palette defines them as a pair
 * for each kind of badge.
 */
function ProfileBadge({
  text,
  background,
  color,
}: {
  text: string;
  background: string;
  color: string;
}) {
  const styles = useStyles();
  return (
    <View style={[styles.badge, { backgroundColor: background }]}>
      <Text style={[styles.badgeText, { color }]}>{text}</Text>
    </View>
  );
}

/**
 * The equal `flex` of the counters shares the width left beside the avatar, and that of the
 * actions makes both buttons equally wide. The badge radius of 999 exceeds half its height, which
 * gives fully round ends. `noBio` repeats the margin of `bio` because it is used in its place, not
 * on top of it.
 */
const useStyles = themedStyles((palette) => ({
  page: { padding: 16, gap: 16 },
  card: { backgroundColor: palette.card, borderRadius: 16 },
  tabsCard: { overflow: 'hidden' },
  topRow: { flexDirection: 'row', alignItems: 'center' },
  stat: { flex: 1, alignItems: 'center' },
  statValue: { fontSize: 18, fontWeight: '800' },
  statLabel: { color: palette.textMuted, fontSize: 12 },
  name: { fontWeight: '800', marginTop: 12 },
  handle: { color: palette.textMuted },
  badges: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginTop: 8 },
  badge: { borderRadius: 999, paddingHorizontal: 10, paddingVertical: 4 },
  badgeText: { fontSize: 12, fontWeight: '700' },
  bio: { marginTop: 12 },
  noBio: { marginTop: 12, color: palette.noBio },
  actions: { flexDirection: 'row', gap: 12, marginTop: 16 },
  action: { flex: 1 },
  loginButton: { marginTop: 16 },
}));
