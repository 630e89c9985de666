/*
 * Lists the service's members with a search field, and gives each row a subscription button and a
 * chat button. The typed text and the search in force are kept apart: typing changes only the
 * first, and submitting, pressing the icon or pressing the tab copies it into the second or reads
 * the list again. Both row actions pass a login gate before they send anything, then report
 * through the snackbar. Rows keep no state and redraw from the query's data.
 */
import { type BottomTabNavigationProp } from '@react-navigation/bottom-tabs';
import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useState } from 'react';
import { FlatList, Pressable, RefreshControl, StyleSheet, View } from 'react-native';
import { IconButton, Text, TextInput } from 'react-native-paper';

import { Avatar } from '../../components/avatar';
import { Hint } from '../../components/hint';
import { useSnackbar } from '../../components/snackbar';
import { PendingQueryPanel } from '../../components/status_panel';
import { TextField } from '../../components/text_field';
import { type LirvaUser } from '../../models/user';
import { showTab } from '../../navigation/root_navigation';
import { type HomeTabParamList } from '../../navigation/routes';
import { ApiException } from '../../services/api_client';
import {
  useDirectory,
  useStartChatMutation,
  useSubscribeMutation,
} from '../../state/queries/profiles';
import { useSession } from '../../state/session';
import { palette } from '../../theme';
import { useLoginGate } from '../auth/auth_gate';
import { useShellOpeners } from '../shell/shell_context';
import { useSearchText } from '../shell/search_text';
import { openStartedChat } from './open_chat';

/**
 * Passed to the login gate, which shows it to a visitor as the reason for logging in.
 */
export const LOGIN_TO_SUBSCRIBE = 'Connectez-vous pour vous abonner à ce profil.';
export const LOGIN_TO_MESSAGE = 'Connectez-vous pour envoyer un message.';
export const DIRECTORY_FAILED = 'Impossible de charger les profils.';
/**
 * Used when starting a chat fails without a message from the service.
 */
const CHAT_FAILED = 'Impossible de démarrer la discussion.';

/** A row's subtitle: the profile label, then the subscription state for a member. */
export function directorySubtitle(member: LirvaUser, signedIn: boolean): string {
  // With the label "Auteur indépendant", a signed-in viewer and no subscription, the result is
  // "Auteur indépendant · Non abonné". Without a label a visitor gets an empty string, and the row
  // then leaves the line out.
  const parts: string[] = [];
  if (member.profileLabel) parts.push(member.profileLabel);
  if (signedIn) parts.push(member.isSubscribed ? 'Abonné' : 'Non abonné');
  return parts.join(' · ');
}

/**
 * The search the list shows, and `load`: the search text as it is now, trimmed, read again from
 * the service. The tab's own press loads it too, also when the tab is already shown.
 */
function useDirectorySearch() {
  const [text] = useSearchText();
  // The text is read once, when the tab mounts, so a search text already present applies to the
  // first load. Later typing does not touch this value.
  const [search, setSearch] = useState(() => text.trim());
  const directory = useDirectory(search);
  const { refetch } = directory;

  const load = useCallback(() => {
    const trimmed = text.trim();
    // Setting an equal value would cause no render and no request, so an unchanged search is read
    // again explicitly. With '' in force and '  awa ' typed, the first press sets 'awa'; a second
    // press refetches it.
    if (trimmed === search) void refetch();
    else setSearch(trimmed);
  }, [text, search, refetch]);

  const navigation = useNavigation<BottomTabNavigationProp<HomeTabParamList, 'Directory'>>();
  // addListener returns its own removal function, which the effect uses as cleanup. The listener
  // is renewed whenever load changes, so a tab press uses the text as typed now and not an older
  // one.
  useEffect(() => navigation.addListener('tabPress', load), [navigation, load]);
  return { directory, load };
}

/** The Profils tab: the members of the service, searchable, with subscription and chat. */
export function DirectoryTab() {
  const [text, setText] = useSearchText();
  const { directory, load } = useDirectorySearch();
  const { user } = useSession();
  const { openProfile } = useShellOpeners();
  const toggleSubscribe = useToggleSubscribeFromDirectory();
  const startChat = useStartChatFromDirectory();

  function list() {
    // Waiting and failure take over the tab only while this search has no data. Once a list is
    // there, a failed refresh leaves it in place without a message.
    if (directory.data === undefined) {
      return <PendingQueryPanel query={directory} failureText={DIRECTORY_FAILED} />;
    }
    return (
      <FlatList
        testID="directory-list"
        data={directory.data}
        keyExtractor={(member, index) => `${member.id}-${index}`}
        refreshControl={
          <RefreshControl refreshing={false} onRefresh={() => void directory.refetch()} />
        }
        keyboardShouldPersistTaps="handled"
        renderItem={({ item: member }) => (
          <DirectoryRow
            member={member}
            signedIn={user !== null}
            onOpen={() => void openProfile(member.id)}
            onToggleSubscribe={() => void toggleSubscribe(member)}
            onChat={() => void startChat(member)}
          />
        )}
      />
    );
  }

  return (
    <View style={styles.tab}>
      <View style={styles.searchRow}>
        <TextField
          placeholder="Rechercher un profil…"
          accessibilityLabel="Rechercher un profil…"
          value={text}
          onChangeText={setText}
          returnKeyType="search"
          enterKeyHint="search"
          onSubmitEditing={load}
          autoCorrect={false}
          style={styles.search}
          right={
            <TextInput.Icon
              icon="magnify"
              onPress={load}
              accessibilityLabel="Rechercher les profils"
            />
          }
        />
      </View>
      {list()}
    </View>
  );
}

/** The row's subscription button: through the login gate, then the service's answer. */
function useToggleSubscribeFromDirectory() {
  const snackbar = useSnackbar();
  const loginGate = useLoginGate();
  const subscription = useSubscribeMutation();
  // Only the function is taken from the mutation, so the callback below depends on it and not on
  // the whole mutation result.
  const { mutateAsync } = subscription;

  return useCallback(
    async (member: LirvaUser) => {
      // A visitor who does not log in ends here, with nothing sent and no message.
      if (!(await loginGate(LOGIN_TO_SUBSCRIBE))) return;
      try {
        // The wording follows the state returned by the service, not the opposite of what the row
        // showed.
        const subscribed = await mutateAsync(member.id);
        snackbar.show(subscribed ? `Abonné à ${member.name}.` : 'Abonnement retiré.');
      } catch (failure) {
        // Only a failure described by the service is shown; another kind, such as a lost
        // connection, ends quietly.
        if (failure instanceof ApiException) snackbar.show(failure.message);
      }
    },
    [loginGate, mutateAsync, snackbar],
  );
}

/**
 * "Discuter": through the login gate, subscribes first when not yet subscribed, opens the chat
 * and, once it is closed, shows the Messages tab.
 */
function useStartChatFromDirectory() {
  const snackbar = useSnackbar();
  const loginGate = useLoginGate();
  const navigation = useNavigation();
  const { mutateAsync } = useStartChatMutation();

  return useCallback(
    async (member: LirvaUser) => {
      if (!(await loginGate(LOGIN_TO_MESSAGE))) return;
      try {
        // The row's current subscription goes along so that a member already followed is not
        // subscribed again, which could undo the subscription because the same call is used both
        // ways.
        const conversation = await mutateAsync({
          userId: member.id,
          subscribed: member.isSubscribed,
        });
        // This resolves when the chat is closed; without the await, the Messages tab would be
        // selected while the chat is still opening. The member is passed as well, so the chat can
        // use the name known to the list.
        await openStartedChat(navigation, conversation, member);
        showTab('Messages');
      } catch (failure) {
        // Unlike the subscription button, this one answers every failure, with the service's own
        // message or the general sentence. The try also covers opening the chat.
        snackbar.show(failure instanceof ApiException ? failure.message : CHAT_FAILED);
      }
    },
    [loginGate, mutateAsync, navigation, snackbar],
  );
}

/**
 * One member's line. The main area and the two icon buttons are siblings, not nested, so pressing
 * an icon does not also open the member's page.
 */
function DirectoryRow({
  member,
  signedIn,
  onOpen,
  onToggleSubscribe,
  onChat,
}: {
  member: LirvaUser;
  signedIn: boolean;
  onOpen: () => void;
  onToggleSubscribe: () => void;
  onChat: () => void;
}) {
  const subtitle = directorySubtitle(member, signedIn);
  // Names the action a press will perform, not the present state, and serves as both hint and
  // accessibility label so the two cannot differ.
  const subscribeTip = member.isSubscribed ? 'Se désabonner' : 'S’abonner';
  return (
    <View style={styles.row}>
      <Pressable
        accessibilityRole="button"
        onPress={onOpen}
        style={({ pressed }) => [styles.rowMain, pressed && styles.pressed]}
      >
        <Avatar name={member.name} imageUrl={member.avatarUrl} size={44} />
        <View style={styles.rowText}>
          <Text variant="titleMedium" numberOfLines={1}>
            {member.name}
          </Text>
          {subtitle !== '' ? (
            <Text variant="bodySmall" style={styles.subtitle} numberOfLines={2}>
              {subtitle}
            </Text>
          ) : null}
        </View>
      </Pressable>
      <Hint title={subscribeTip}>
        <IconButton
          icon={member.isSubscribed ? 'account-minus-outline' : 'account-plus-outline'}
          iconColor={palette.accent}
          accessibilityLabel={subscribeTip}
          onPress={onToggleSubscribe}
        />
      </Hint>
      <Hint title="Discuter">
        <IconButton
          icon="chat-outline"
          iconColor={palette.accent}
          accessibilityLabel="Discuter"
          onPress={onChat}
        />
      </Hint>
    </View>
  );
}

/**
 * These styles are fixed when the module loads, using the imported palette. The flex values let
 * the name area take the width left by the icon buttons, so long names are cut instead of pushing
 * the buttons out.
 */
const styles = StyleSheet.create({
  tab: { flex: 1 },
  searchRow: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: 4 },
  search: { backgroundColor: palette.white },
  row: { flexDirection: 'row', alignItems: 'center', paddingRight: 4 },
  rowMain: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingVertical: 10,
    paddingLeft: 16,
  },
  pressed: { opacity: 0.7 },
  rowText: { flex: 1 },
  subtitle: { color: palette.darkBrown, marginTop: 2 },
});
