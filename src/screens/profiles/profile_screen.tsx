import { type RouteProp, StackActions, useNavigation, useRoute } from '@react-navigation/native';
import { useCallback, useEffect, useLayoutEffect, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Card, Text } from 'react-native-paper';

import { useLirvaApi } from '../../components/api_context';
import { Avatar } from '../../components/avatar';
import { useSnackbar } from '../../components/snackbar';
import { StatusPanel } from '../../components/status_panel';
import { useCurrentState } from '../../components/use_current_state';
import { useStillShown } from '../../components/use_still_shown';
import { type JsonObject, readOptionalText } from '../../models/decoding';
import { type LirvaUser } from '../../models/user';
import { type RootStackParamList } from '../../navigation/routes';
import { pushForResult } from '../../navigation/screen_result';
import { ApiException, UNAVAILABLE_MESSAGE } from '../../services/api_client';
import { userMessage } from '../../services/errors';
import { palette } from '../../theme';
import {
  type MediaKind,
  mediaItem,
  profileDisplay,
  profileName,
  withSubscription,
} from './profile_display';
import { useBookOpener } from '../books/book_opener';
import { openStartedChat } from './open_chat';
import { ProfileTabs } from './profile_tabs';

/** The profile route: the member id from the address, the member as the opener knew it. */
export function ProfileRoute() {
  const { params } = useRoute<RouteProp<RootStackParamList, 'Profile'>>();
  return <ProfileScreen userId={Number(params.userId)} known={params.user} />;
}

export interface ProfileScreenProps {
  readonly userId: number;
  readonly known?: LirvaUser;
}

interface ProfileState {
  readonly profile: JsonObject | null;
  readonly loading: boolean;
  readonly error: string | null;
}

/** The public page of one member: header, counters, subscription and message, and three tabs. */
export function ProfileScreen({ userId, known }: ProfileScreenProps) {
  const api = useLirvaApi();
  const navigation = useNavigation();
  const isShown = useStillShown();
  const snackbar = useSnackbar();
  const [state, setState, stateRef] = useCurrentState<ProfileState>({
    profile: null,
    loading: true,
    error: null,
  });
  const [subscribeBusy, setSubscribeBusy] = useState(false);

  const setProfile = useCallback(
    (profile: JsonObject) => setState({ profile, loading: false, error: null }),
    [setState],
  );

  const load = useCallback(async () => {
    const shown = stateRef.current.profile;
    setState({ profile: shown, loading: shown === null, error: null });
    try {
      const profile = await api.userProfile(userId);
      // A profile whose counters or books do not decode fails here, like a broken answer.
      profileDisplay(profile, known);
      if (isShown()) setProfile(profile);
    } catch (failure) {
      if (!isShown()) return;
      setState({
        ...stateRef.current,
        loading: false,
        error: userMessage(failure, UNAVAILABLE_MESSAGE),
      });
    }
  }, [api, userId, known, isShown, setProfile, setState, stateRef]);

  useEffect(() => {
    void load();
  }, [load]);

  const title = profileName(state.profile, known);
  useLayoutEffect(() => {
    navigation.setOptions({ title });
  }, [navigation, title]);

  const openLogin = useCallback(async () => {
    const loggedIn = await pushForResult<boolean>(navigation, 'Login');
    if (loggedIn === true && isShown()) await load();
  }, [navigation, isShown, load]);

  const applySubscription = useCallback(
    (subscribed: boolean) => {
      const profile = stateRef.current.profile;
      if (profile !== null) setProfile(withSubscription(profile, subscribed));
    },
    [setProfile, stateRef],
  );

  const toggleSubscribe = useCallback(async () => {
    if (!api.client.isLoggedIn()) {
      await openLogin();
      return;
    }
    setSubscribeBusy(true);
    try {
      const subscribed = await api.toggleSubscribe(userId);
      if (!isShown()) return;
      applySubscription(subscribed);
    } catch (failure) {
      if (isShown() && failure instanceof ApiException) snackbar.show(failure.message);
    } finally {
      if (isShown()) setSubscribeBusy(false);
    }
  }, [api, userId, isShown, openLogin, applySubscription, snackbar]);

  const startChat = useCallback(async () => {
    if (!api.client.isLoggedIn()) {
      await openLogin();
      return;
    }
    try {
      if (stateRef.current.profile?.is_subscribed !== true) {
        const subscribed = await api.toggleSubscribe(userId);
        if (isShown()) applySubscription(subscribed);
      }
      const conversation = await api.startConversation(userId);
      if (!isShown()) return;
      const shown = stateRef.current.profile;
      await openStartedChat(navigation, conversation, {
        id: userId,
        name: (shown && readOptionalText(shown, 'name')) ?? known?.name ?? 'Discussion',
        avatarUrl: (shown && readOptionalText(shown, 'avatar_url')) ?? known?.avatarUrl,
      });
    } catch (failure) {
      if (isShown() && failure instanceof ApiException) snackbar.show(failure.message);
    }
  }, [api, userId, known, isShown, openLogin, applySubscription, navigation, snackbar, stateRef]);

  const openBook = useBookOpener();

  const openMedia = useCallback(
    (kind: MediaKind, media: JsonObject) => {
      const item = mediaItem(kind, media, userId, stateRef.current.profile, known);
      navigation.dispatch(StackActions.push('PostDetail', { type: item.type, id: item.id, item }));
    },
    [navigation, userId, known, stateRef],
  );

  if (state.loading) return <StatusPanel kind="loading" />;
  if (state.error !== null) {
    return <StatusPanel kind="error" message={state.error} onRetry={() => void load()} />;
  }
  if (state.profile === null) return null;
  const display = profileDisplay(state.profile, known);

  return (
    <ScrollView
      testID="profile-page"
      contentContainerStyle={styles.page}
      refreshControl={<RefreshControl refreshing={false} onRefresh={() => void load()} />}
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
          <Text variant="headlineSmall" style={styles.name} accessibilityRole="header">
            {display.name}
          </Text>
          <Text variant="bodySmall" style={styles.handle}>
            {display.handle}
          </Text>
          <View style={styles.badges}>
            {display.profileLabel !== '' ? (
              <ProfileBadge
                text={`Type : ${display.profileLabel}`}
                background="#FED7AA"
                color="#7C2D12"
              />
            ) : null}
            {display.isAuthor ? (
              <ProfileBadge text="Auteur" background="#FFEDD5" color="#9A3412" />
            ) : null}
            {display.isVerified ? (
              <ProfileBadge text="Vérifié" background="#D1FAE5" color="#065F46" />
            ) : null}
          </View>
          <Text style={display.bio === '' ? styles.noBio : styles.bio}>
            {display.bio === '' ? 'Aucune biographie pour le moment.' : display.bio}
          </Text>
          {api.client.isLoggedIn() ? (
            <View style={styles.actions}>
              <Button
                mode="outlined"
                style={styles.action}
                disabled={subscribeBusy}
                onPress={() => void toggleSubscribe()}
              >
                {display.isSubscribed ? 'Abonné' : 'S’abonner'}
              </Button>
              <Button
                mode="contained"
                icon="chat-outline"
                accessibilityLabel="Message"
                style={styles.action}
                onPress={() => void startChat()}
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

function Stat({ value, label }: { value: number; label: string }) {
  return (
    <View style={styles.stat} accessible accessibilityLabel={`${value} ${label}`}>
      <Text style={styles.statValue}>{String(value)}</Text>
      <Text style={styles.statLabel}>{label}</Text>
    </View>
  );
}

function ProfileBadge({
  text,
  background,
  color,
}: {
  text: string;
  background: string;
  color: string;
}) {
  return (
    <View style={[styles.badge, { backgroundColor: background }]}>
      <Text style={[styles.badgeText, { color }]}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { padding: 16, gap: 16 },
  card: { backgroundColor: palette.white, borderRadius: 16 },
  tabsCard: { overflow: 'hidden' },
  topRow: { flexDirection: 'row', alignItems: 'center' },
  stat: { flex: 1, alignItems: 'center' },
  statValue: { fontSize: 18, fontWeight: '800' },
  statLabel: { color: palette.darkBrown, fontSize: 12 },
  name: { fontWeight: '800', marginTop: 12 },
  handle: { color: palette.darkBrown },
  badges: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginTop: 8 },
  badge: { borderRadius: 999, paddingHorizontal: 10, paddingVertical: 4 },
  badgeText: { fontSize: 12, fontWeight: '700' },
  bio: { marginTop: 12 },
  noBio: { marginTop: 12, color: '#6F5F58' },
  actions: { flexDirection: 'row', gap: 12, marginTop: 16 },
  action: { flex: 1 },
  loginButton: { marginTop: 16 },
});
