/**
 * The Messages tab: the member's conversations with a filter box, and the start of a new
 * conversation with one of the member's contacts. It never polls: the list is read when the tab
 * shows, on a pull, on "Réessayer", after a login, and each time a chat it opened has closed.
 */
import { StackActions, useNavigation } from '@react-navigation/native';
import { useCallback, useMemo, useRef, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { Button, Divider, FAB, Icon, Text, TextInput } from 'react-native-paper';

import { Avatar } from '../../components/avatar';
import { badgeText } from '../../components/badge_text';
import { ListCell, listLabel } from '../../components/list_cell';
import { useSnackbar } from '../../components/snackbar';
import { StatusPanel } from '../../components/status_panel';
import { type Conversation } from '../../models/conversation';
import { type LirvaUser } from '../../models/user';
import { PageLink } from '../../navigation/page_link';
import { type RootStackParamList } from '../../navigation/routes';
import { pushForResult } from '../../navigation/screen_result';
import { useWideLayout } from '../../navigation/wide_layout';
import { userMessage } from '../../services/errors';
import { isSignedIn } from '../../services/session_store';
import {
  useConversations,
  useFetchContacts,
  useStartConversationMutation,
} from '../../state/queries/messages';
import { useSession } from '../../state/session';
import { themedStyles, usePalette } from '../../use_app_theme';
import { ContactSheet } from './contact_sheet';
import { ThreadPane } from './messages_pane';
import { openInPane } from './pane_navigation';
import { filtered, lastLine } from './conversation_rules';
import { formatWhen } from './message_time';
import { useChoiceOnceGone } from './use_choice_once_gone';

/**
 * Passed to userMessage as the text for a failure that brings no message of its own, such as a
 * transport failure; a refusal by the service shows the service's words instead.
 */
export const LOAD_FAILED = 'Impossible de charger les conversations.';
export const CONTACTS_FAILED = 'Impossible de charger les contacts.';
/**
 * Shown in the snack bar when the contacts were read without error but there are none.
 */
export const NO_CONTACTS =
  'Abonnez-vous à des profils (onglet Profils) pour démarrer une discussion.';
/**
 * Used both for a member without conversations and for a filter that matches nothing, since both
 * leave the list empty.
 */
export const NO_CONVERSATION =
  'Aucune conversation. Abonnez-vous à un profil, puis appuyez sur + pour démarrer.';

export const START_FAILED = 'Impossible de démarrer la discussion.';

interface ConversationRowProps {
  conversation: Conversation;
  onOpen: (conversation: Conversation) => void;
}

/**
 * One row of the list, drawn as a link to the chat page. The link's target and the onOpen handler
 * have to describe the same chat: the parameters here repeat those built in openConversation, so a
 * change to one belongs in the other too.
 */
function ConversationRow({ conversation, onOpen }: ConversationRowProps) {
  const styles = useStyles();
  const palette = usePalette();
  // Drives three things at once: the weight of the name, the weight of the last message and the
  // colour of the time.
  const unread = conversation.unreadCount > 0;
  // Empty for a time that cannot be read; the label is then left out of the title line.
  const when = formatWhen(conversation.lastMessageAt);
  // A count of 5 reads "5" and 100 reads "99+". With nothing to show, the row has neither the disc
  // nor the accessibility hint.
  const pill = badgeText(conversation.unreadCount);
  const name = conversation.partner.name;
  return (
    <PageLink
      to={{
        screen: 'Chat',
        params: {
          conversationId: conversation.id,
          name,
          partnerId: conversation.partner.id,
          avatarUrl: conversation.partner.avatarUrl,
        },
      }}
      onOpen={() => onOpen(conversation)}
      accessibilityHint={pill ? `${pill} non lus` : undefined}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      {/* The name beside it says whose picture it is. */}
      <View aria-hidden>
        <Avatar name={name} imageUrl={conversation.partner.avatarUrl} size={48} />
      </View>
      <View style={styles.rowText}>
        <View style={styles.titleLine}>
          <Text numberOfLines={1} style={[styles.name, unread ? styles.bold : styles.medium]}>
            {name}
          </Text>
          {conversation.isCommunity ? (
            <View style={styles.groupPill}>
              <Text style={styles.groupText}>Groupe</Text>
            </View>
          ) : null}
          {when ? (
            <Text style={[styles.when, { color: unread ? palette.unread : palette.listIcon }]}>
              {when}
            </Text>
          ) : null}
        </View>
        <Text numberOfLines={1} style={unread ? styles.semiBold : styles.regular}>
          {lastLine(conversation)}
        </Text>
      </View>
      {pill ? (
        <View style={styles.unreadDisc}>
          <Text style={styles.unreadText}>{pill}</Text>
        </View>
      ) : null}
    </PageLink>
  );
}

/** The chat params of a conversation started with a contact (the service may leave fields out). */
function startedChatParams(
  conversation: Conversation,
  contact: LirvaUser,
): RootStackParamList['Chat'] {
  // The name uses || so that an empty string also falls back: a partner name of "" with contact
  // "Moussa Kane" opens under "Moussa Kane". The picture uses ??, which falls back only on null or
  // undefined. The partner id is taken from the contact, which is known even when the answer
  // leaves the partner's id out.
  return {
    conversationId: conversation.id,
    name: conversation.partner.name || contact.name,
    partnerId: contact.id,
    avatarUrl: contact.avatarUrl ?? conversation.partner.avatarUrl,
  };
}

/**
 * The Messages tab. On a wide window the list sits on the left and the open conversation on the
 * right; on a phone a conversation opens as a page of its own.
 */
export function MessagesScreen() {
  const styles = useStyles();
  const navigation = useNavigation();
  // The hooks run before the signed-out return below, because React needs the same hooks in the
  // same order on each draw.
  const signedIn = isSignedIn(useSession());
  const wide = useWideLayout();
  // Signing out replaces the whole tree, so the list, its filter text, an open contact sheet and
  // the thread pane are dropped together. A later login mounts them afresh.
  if (!signedIn) {
    return (
      <View style={styles.centre}>
        <Text variant="bodyLarge" style={styles.centreText}>
          Connectez-vous pour accéder à la messagerie.
        </Text>
        <Button
          mode="contained"
          onPress={() => void pushForResult(navigation, 'Login')}
          style={styles.centreButton}
        >
          Se connecter
        </Button>
      </View>
    );
  }
  // The list keeps its place in the tree in both layouts and only the styles and the second pane
  // change, so the filter text survives a window that becomes wide or narrow.
  return (
    <View style={wide ? styles.panes : styles.page}>
      <View style={wide ? styles.listPane : styles.page}>
        <ConversationList inPane={wide} />
      </View>
      {wide ? (
        <View style={styles.threadPane}>
          <ThreadPane />
        </View>
      ) : null}
    </View>
  );
}

/** The conversations with their filter box, and the button that starts a new one. */
function ConversationList({ inPane }: { inPane: boolean }) {
  const styles = useStyles();
  const palette = usePalette();
  const navigation = useNavigation();
  const snackbar = useSnackbar();
  const conversations = useConversations();
  const fetchContacts = useFetchContacts();
  const { mutateAsync: startConversation } = useStartConversationMutation();
  // Kept as typed; trimming and lower-casing happen in the filter, so the field shows exactly what
  // was entered.
  const [query, setQuery] = useState('');
  // Null while no contact is being chosen; a list is what the sheet offers.
  const [contacts, setContacts] = useState<readonly LirvaUser[] | null>(null);
  // Resolves the promise that newChat is waiting on. It sits in a ref because changing it must not
  // cause a redraw.
  const contactChosen = useRef<((contact: LirvaUser | null) => void) | null>(null);

  // The list is read again when this page comes back to the front.
  const openChat = useCallback(
    (params: RootStackParamList['Chat']) => {
      // On a wide window the chat opens in the pane beside the list. Otherwise a page is pushed,
      // which adds a new entry to the history even if a chat page is already there.
      if (inPane) openInPane(navigation, params);
      else navigation.dispatch(StackActions.push('Chat', params));
    },
    [navigation, inPane],
  );

  // Kept stable so that the rows receive the same handler from one draw to the next, unless the
  // layout or the navigation object changes.
  const openConversation = useCallback(
    (conversation: Conversation) =>
      openChat({
        conversationId: conversation.id,
        name: conversation.partner.name,
        partnerId: conversation.partner.id,
        avatarUrl: conversation.partner.avatarUrl,
      }),
    [openChat],
  );

  // Turns the sheet into something that can be awaited: it stores the promise's resolver, then
  // shows the list. The promise settles only through settleContact, with the chosen contact or
  // with null.
  const chooseContact = useCallback(
    (list: readonly LirvaUser[]) =>
      new Promise<LirvaUser | null>((resolve) => {
        contactChosen.current = resolve;
        setContacts(list);
      }),
    [],
  );

  const closeContacts = useCallback(() => setContacts(null), []);
  // Clears the ref before resolving, so a second call for the same sheet finds nothing to resolve
  // and does nothing.
  const settleContact = useCallback((contact: LirvaUser | null) => {
    const resolve = contactChosen.current;
    contactChosen.current = null;
    resolve?.(contact);
  }, []);
  // Closing the sheet and settling the choice are separate callbacks, and this hook combines them
  // into the two handlers given to the sheet. Nothing else here calls settleContact, so newChat
  // goes on only when the hook calls it.
  const [chooseFromSheet, sheetGone] = useChoiceOnceGone(closeContacts, settleContact);

  // Four steps in order: read the contacts, wait for a choice, start the conversation, open its
  // chat. A failed request shows a message in the snack bar and ends the sequence, so no chat
  // opens on a conversation that was not started.
  const newChat = useCallback(async () => {
    let list: LirvaUser[];
    try {
      list = await fetchContacts();
    } catch (failure) {
      snackbar.show(userMessage(failure, CONTACTS_FAILED));
      return;
    }
    // Checked before the sheet is shown, so it does not open with nothing to choose from.
    if (list.length === 0) {
      snackbar.show(NO_CONTACTS);
      return;
    }
    // The function is suspended here for as long as the sheet is open. Null means that no contact
    // was chosen, and it ends without a message.
    const contact = await chooseContact(list);
    if (contact === null) return;
    let conversation: Conversation;
    try {
      conversation = await startConversation(contact.id);
    } catch (failure) {
      snackbar.show(userMessage(failure, START_FAILED));
      return;
    }
    // The contact goes along with the answer, to fill in fields that the service may have left
    // out.
    openChat(startedChatParams(conversation, contact));
  }, [fetchContacts, snackbar, chooseContact, startConversation, openChat]);

  // Undefined until a first read has succeeded, which is not the same as an empty array, the
  // answer for a member without conversations.
  const rows = conversations.data;
  // Filtering happens on the rows already read, so typing sends no request. This hook has to stay
  // above the early returns below.
  const shown = useMemo(() => filtered(rows ?? [], query), [rows, query]);

  // The panels show only while there is no row: a failed reload keeps the rows on screen.
  const empty = rows === undefined || rows.length === 0;
  // Tested before the error, so pressing "Réessayer" shows the loading panel even while the
  // earlier error is still recorded.
  if (empty && conversations.isFetching) return <StatusPanel kind="loading" />;
  // Reached once the read has ended. The retry button asks for the same list again.
  if (empty && conversations.error !== null) {
    return (
      <StatusPanel
        kind="error"
        message={userMessage(conversations.error, LOAD_FAILED)}
        onRetry={() => void conversations.refetch()}
      />
    );
  }
  // Covers the case left over, with no rows, no read under way and no error. It also tells the
  // compiler that rows exist from here on. An empty array passes through and gets the list's own
  // empty text.
  if (rows === undefined) return <StatusPanel kind="loading" />;

  // The label takes the number of filtered rows, not of all conversations. The contact sheet stays
  // mounted here with null contacts while it is closed, and the magnifier ignores touches so that
  // a tap on it reaches the field.
  return (
    <View style={styles.page}>
      <View style={styles.filterBox}>
        <TextInput
          mode="outlined"
          dense
          value={query}
          onChangeText={setQuery}
          placeholder="Rechercher une discussion…"
          accessibilityLabel="Rechercher une discussion"
          style={styles.filter}
          contentStyle={styles.filterText}
          outlineStyle={styles.filterOutline}
        />
        <View style={styles.filterIcon} pointerEvents="none" aria-hidden>
          <Icon source="magnify" size={22} color={palette.searchIcon} />
        </View>
      </View>
      <FlatList
        data={shown}
        {...listLabel(shown.length, 'Discussions')}
        CellRendererComponent={ListCell}
        keyExtractor={(conversation) => String(conversation.id)}
        renderItem={({ item }) => <ConversationRow conversation={item} onOpen={openConversation} />}
        ItemSeparatorComponent={Divider}
        ListEmptyComponent={<Text style={styles.empty}>{NO_CONVERSATION}</Text>}
        refreshControl={
          <RefreshControl refreshing={false} onRefresh={() => void conversations.refetch()} />
        }
        contentContainerStyle={styles.listContent}
      />
      <FAB
        icon="chat-plus"
        accessibilityLabel="Nouvelle discussion"
        onPress={() => void newChat()}
        color={palette.onAccent}
        style={styles.fab}
        customSize={56}
      />
      <ContactSheet contacts={contacts} onChoose={chooseFromSheet} onDismiss={sheetGone} />
    </View>
  );
}

/**
 * Some sizes depend on each other. The list's bottom padding of 96 clears the round button, which
 * takes 56 plus a margin of 16, or 72, so the last row can scroll out from under it. The magnifier
 * ends at 14 + 22 = 36, inside the text padding of 44. The unread disc has a minimum width equal
 * to its height, so a single digit sits in a circle and "99+" can widen it.
 */
const useStyles = themedStyles((palette) => ({
  page: { flex: 1 },
  panes: { flex: 1, flexDirection: 'row' },
  listPane: {
    width: 360,
    borderRightWidth: StyleSheet.hairlineWidth,
    borderRightColor: palette.border,
  },
  threadPane: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  centreText: { textAlign: 'center' },
  centreButton: { marginTop: 16 },
  filterBox: { marginHorizontal: 12, marginTop: 8, marginBottom: 4, justifyContent: 'center' },
  filter: { backgroundColor: palette.card },
  // Room for the magnifier drawn over the field: the field's own horizontal padding overrides a
  // left padding on the web, so both sides take it.
  filterText: { paddingHorizontal: 44 },
  filterIcon: { position: 'absolute', left: 14, top: 0, bottom: 0, justifyContent: 'center' },
  filterOutline: { borderRadius: 12 },
  listContent: { paddingBottom: 96 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 10 },
  pressed: { backgroundColor: palette.accentSoft },
  rowText: { flex: 1, marginLeft: 12 },
  titleLine: { flexDirection: 'row', alignItems: 'center' },
  name: { flexShrink: 1, fontSize: 16 },
  bold: { fontWeight: '700' },
  medium: { fontWeight: '500' },
  semiBold: { fontWeight: '600' },
  regular: { fontWeight: '400' },
  groupPill: {
    marginLeft: 6,
    paddingHorizontal: 8,
    paddingVertical: 1,
    borderRadius: 999,
    backgroundColor: palette.groupBackground,
  },
  groupText: { fontSize: 10, fontWeight: '700', color: palette.groupText },
  when: { marginLeft: 6, fontSize: 11 },
  unreadDisc: {
    marginLeft: 8,
    minWidth: 24,
    height: 24,
    paddingHorizontal: 4,
    borderRadius: 12,
    backgroundColor: palette.unread,
    alignItems: 'center',
    justifyContent: 'center',
  },
  unreadText: { color: palette.onUnread, fontSize: 10, fontWeight: '700' },
  empty: { marginTop: 120, marginHorizontal: 24, textAlign: 'center' },
  fab: {
    position: 'absolute',
    right: 16,
    bottom: 16,
    borderRadius: 28,
    backgroundColor: palette.accent,
  },
}));
