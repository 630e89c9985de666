import { useNavigation } from '@react-navigation/native';
import { useCallback } from 'react';
import { FlatList, Pressable, RefreshControl, StyleSheet, View } from 'react-native';
import { IconButton, Text, TextInput, Tooltip } from 'react-native-paper';

import { useLirvaApi } from '../../components/api_context';
import { Avatar } from '../../components/avatar';
import { useSnackbar } from '../../components/snackbar';
import { TextField } from '../../components/text_field';
import { LirvaUser } from '../../models/user';
import { ApiException } from '../../services/api_client';
import { palette } from '../../theme';
import { openStartedChat } from './open_chat';
import {
  useShellLists,
  useShellOpeners,
  useShellSession,
  useShellTabs,
} from '../shell/shell_context';

export const LOGIN_TO_SUBSCRIBE = 'Connectez-vous pour vous abonner à ce profil.';
export const LOGIN_TO_MESSAGE = 'Connectez-vous pour envoyer un message.';
const CHAT_FAILED = 'Impossible de démarrer la discussion.';
const MESSAGES_TAB = 3;

/** A row's subtitle: the profile label, then the subscription state for a member. */
export function directorySubtitle(member: LirvaUser, signedIn: boolean): string {
  const parts: string[] = [];
  if (member.profileLabel) parts.push(member.profileLabel);
  if (signedIn) parts.push(member.isSubscribed ? 'Abonné' : 'Non abonné');
  return parts.join(' · ');
}

/** The Profils tab: the members of the service, searchable, with subscription and chat. */
export function DirectoryTab() {
  const api = useLirvaApi();
  const snackbar = useSnackbar();
  const { user, requireLogin, isShown } = useShellSession();
  const { profiles, replaceProfile, loadDiscover, query, setQuery } = useShellLists();
  const { openProfile } = useShellOpeners();

  const toggleSubscribe = useCallback(
    async (member: LirvaUser) => {
      if (!(await requireLogin(LOGIN_TO_SUBSCRIBE))) return;
      try {
        const subscribed = await api.toggleSubscribe(member.id);
        if (!isShown()) return;
        replaceProfile(LirvaUser.copyWith(member, { isSubscribed: subscribed }));
        snackbar.show(subscribed ? `Abonné à ${member.name}.` : 'Abonnement retiré.');
      } catch (failure) {
        if (isShown() && failure instanceof ApiException) snackbar.show(failure.message);
      }
    },
    [api, requireLogin, isShown, replaceProfile, snackbar],
  );

  const startChat = useStartChatFromDirectory();

  return (
    <View style={styles.tab}>
      <View style={styles.searchRow}>
        <TextField
          placeholder="Rechercher un profil…"
          accessibilityLabel="Rechercher un profil…"
          value={query}
          onChangeText={setQuery}
          returnKeyType="search"
          enterKeyHint="search"
          onSubmitEditing={() => void loadDiscover()}
          autoCorrect={false}
          style={styles.search}
          right={
            <TextInput.Icon
              icon="magnify"
              onPress={() => void loadDiscover()}
              accessibilityLabel="Rechercher les profils"
            />
          }
        />
      </View>
      <FlatList
        data={profiles}
        keyExtractor={(member, index) => `${member.id}-${index}`}
        refreshControl={<RefreshControl refreshing={false} onRefresh={() => void loadDiscover()} />}
        keyboardShouldPersistTaps="handled"
        renderItem={({ item: member }) => (
          <DirectoryRow
            member={member}
            signedIn={user !== null}
            onOpen={() => void openProfile(member.id, member)}
            onToggleSubscribe={() => void toggleSubscribe(member)}
            onChat={() => void startChat(member)}
          />
        )}
      />
    </View>
  );
}

/**
 * "Discuter": through the login gate, subscribes first when not yet subscribed, opens the chat
 * and, once it is closed, selects the Messages tab.
 */
function useStartChatFromDirectory() {
  const api = useLirvaApi();
  const snackbar = useSnackbar();
  const { requireLogin, isShown } = useShellSession();
  const { replaceProfile } = useShellLists();
  const { selectTab } = useShellTabs();
  const navigation = useNavigation();

  return useCallback(
    async (member: LirvaUser) => {
      if (!(await requireLogin(LOGIN_TO_MESSAGE))) return;
      try {
        let partner = member;
        if (!member.isSubscribed) {
          const subscribed = await api.toggleSubscribe(member.id);
          partner = LirvaUser.copyWith(member, { isSubscribed: subscribed });
          if (isShown()) replaceProfile(partner);
        }
        const conversation = await api.startConversation(partner.id);
        if (!isShown()) return;
        await openStartedChat(navigation, conversation, partner);
        if (isShown()) selectTab(MESSAGES_TAB);
      } catch (failure) {
        if (!isShown()) return;
        snackbar.show(failure instanceof ApiException ? failure.message : CHAT_FAILED);
      }
    },
    [api, requireLogin, isShown, replaceProfile, navigation, selectTab, snackbar],
  );
}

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
      <Tooltip title={subscribeTip}>
        <IconButton
          icon={member.isSubscribed ? 'account-minus-outline' : 'account-plus-outline'}
          iconColor={palette.accent}
          accessibilityLabel={subscribeTip}
          onPress={onToggleSubscribe}
        />
      </Tooltip>
      <Tooltip title="Discuter">
        <IconButton
          icon="chat-outline"
          iconColor={palette.accent}
          accessibilityLabel="Discuter"
          onPress={onChat}
        />
      </Tooltip>
    </View>
  );
}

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
