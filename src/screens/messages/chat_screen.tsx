/**
 * One conversation: the messages as bubbles in a virtualised list that starts at the newest,
 * the composer with attachments and voice notes, the long-press actions and the subscribe
 * banner. The thread keeps itself current with a 4-second poll while the page is open.
 */
import { type RouteProp, StackActions, useNavigation, useRoute } from '@react-navigation/native';
import { FlashList, type FlashListRef } from '@shopify/flash-list';
import { useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';
import {
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type TextInput,
  View,
} from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';

import { useLirvaApi } from '../../components/api_context';
import { Avatar } from '../../components/avatar';
import { useSnackbar, useSnackbarAboveBottomBar } from '../../components/snackbar';
import { type ChatMessage } from '../../models/conversation';
import { type RootStackParamList } from '../../navigation/routes';
import { useScreenResult } from '../../navigation/screen_result';
import { copyText } from '../../platform/clipboard';
import { pickFile, pickImage } from '../../platform/pickers';
import { createVoiceChannel } from '../../platform/voice_channel';
import { VoiceRecorder } from '../../services/voice_recorder';
import { themedStyles } from '../../use_app_theme';
import { ArrivalAnnouncer } from './arrival_announcer';
import { ChatComposer } from './chat_composer';
import { type AttachChoice, AttachSheet, MessageActionsSheet } from './chat_sheets';
import {
  DOCUMENT_EXTENSIONS,
  documentBody,
  type MessageAction,
  photoFileName,
  type ScrollMetrics,
  shouldFollow,
} from './chat_rules';
import { EditMessageDialog } from './edit_message_dialog';
import { MessageBubble } from './message_bubble';
import { useChatPageMovesToPane } from './pane_navigation';
import { ThreadSkeleton } from './thread_skeleton';
import { type ThreadList, useChatThread } from './use_chat_thread';
import { useVoiceNote } from './use_voice_note';
import { useVisualTabOrder } from './visual_tab_order';
import { useChoiceOnceGone } from './use_choice_once_gone';

export const HOLD_HINT = 'Maintenez le micro pour enregistrer (comme WhatsApp).';
const HOLD_HINT_MS = 2000;
const SUBSCRIBE_BANNER = 'Abonnez-vous pour envoyer des messages (comme sur le site).';

type ChatParams = RootStackParamList['Chat'];

/** The route's params; on the web they come back from the address as texts. */
function chatParams(params: ChatParams) {
  // On the web a conversationId of "42" becomes 42 again. An absent name turns into an empty text
  // and an absent partnerId into 0. The avatar address is tested before conversion, because
  // String(undefined) would give the text "undefined".
  return {
    conversationId: Number(params.conversationId),
    name: String(params.name ?? ''),
    partnerId: Number(params.partnerId ?? 0),
    avatarUrl: params.avatarUrl ? String(params.avatarUrl) : undefined,
  };
}

/**
 * Handed to the list as a component rather than an element, so it is declared at module level;
 * created inside the screen it would be a new type, and remount, on each render.
 */
function OlderLoading() {
  const styles = useStyles();
  return (
    <ActivityIndicator
      style={styles.older}
      accessibilityLabel="Chargement des messages précédents…"
    />
  );
}

function ChatTitle({ name, avatarUrl }: { name: string; avatarUrl?: string }) {
  const styles = useStyles();
  return (
    <View style={styles.title}>
      <Avatar name={name} imageUrl={avatarUrl} size={36} />
      <Text numberOfLines={1} style={styles.titleText} accessibilityRole="header">
        {name}
      </Text>
    </View>
  );
}

/**
 * The message list's scroll position, kept for the follow rule without re-rendering. A browser
 * hides the chat while a page is opened above it (the attachment viewer) and shows it again
 * scrolled back to its top: once it has a size again, the list returns to the newest message when
 * the reader was there, and to where the reader was otherwise.
 */
function useListPosition(list: React.RefObject<FlashListRef<ChatMessage> | null>): {
  thread: ThreadList;
  onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  onLayout: (event: LayoutChangeEvent) => void;
} {
  // Null until the first scroll event. It is a ref so that scrolling, which reports many times a
  // second, never renders the screen.
  const metrics = useRef<ScrollMetrics | null>(null);
  // Set only between a layout of zero height and the next layout that has a size; a value here
  // means there is a position to restore.
  const hiddenAt = useRef<ScrollMetrics | null>(null);
  // Keeps one identity across renders, and both functions read their refs when called, so
  // useChatThread sees the current position and not the one from the render that built the object.
  const thread = useMemo<ThreadList>(
    () => ({
      metrics: () => metrics.current,
      scrollToEnd: () => list.current?.scrollToEnd({ animated: false }),
    }),
    [list],
  );
  const onScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
    // maxExtent is the largest possible offset: content 2000 high in a 600 viewport gives 1400. A
    // short thread of 300 would give -300 and is held at 0.
    metrics.current = {
      offset: contentOffset.y,
      maxExtent: Math.max(0, contentSize.height - layoutMeasurement.height),
    };
  }, []);
  const onLayout = useCallback(
    (event: LayoutChangeEvent) => {
      // A hidden view is reported with height 0, which is the only sign of hiding used here.
      const shown = event.nativeEvent.layout.height > 0;
      const left = hiddenAt.current;
      if (!shown) {
        // Only the first reading counts: a repeated zero-height layout must not replace the saved
        // position with a later one. If nothing has scrolled yet, metrics is null and there will
        // be nothing to restore.
        hiddenAt.current ??= metrics.current;
        return;
      }
      // Ordinary layouts end here, such as the first one or a resize when the composer grows; they
      // must not move the reader.
      if (left === null) return;
      hiddenAt.current = null;
      // Put back before the scroll happens, so that a follow decision taken in the meantime sees
      // where the reader was and not the top.
      metrics.current = left;
      // The scroll waits one frame because the area has only just regained its size. By then the
      // list may have gone, hence the optional calls.
      requestAnimationFrame(() => {
        // The decision uses the saved position, since the current one has been reset. A reader
        // left at offset 400 of 1400 returns to 400 unless shouldFollow says to go to the end.
        if (shouldFollow(false, left)) list.current?.scrollToEnd({ animated: false });
        else list.current?.scrollToOffset({ offset: left.offset, animated: false });
      });
    },
    [list],
  );
  return { thread, onScroll, onLayout };
}

export function ChatScreen() {
  const styles = useStyles();
  const api = useLirvaApi();
  const navigation = useNavigation();
  const route = useRoute<RouteProp<RootStackParamList, 'Chat'>>();
  const { conversationId, name, partnerId, avatarUrl } = chatParams(route.params);
  // Closing by any means tells an opener that waits for it.
  useScreenResult<void>();
  useChatPageMovesToPane();
  const snackbar = useSnackbar();
  // Null while the skeleton or the error takes the list's place, so users of it must allow for
  // that.
  const list = useRef<FlashListRef<ChatMessage>>(null);
  // Comes before useChatThread, which needs position.thread to read the position and scroll to the
  // end.
  const position = useListPosition(list);
  const tabOrder = useVisualTabOrder();
  const chat = useChatThread({ conversationId, partnerId, list: position.thread, snackbar });
  // The function form builds one recorder and channel for the life of the screen; passing the
  // instance directly would construct new ones on each render.
  const [recorder] = useState(() => new VoiceRecorder(createVoiceChannel()));
  const voice = useVoiceNote({
    recorder,
    snackbar,
    mayNotSend: chat.mayNotSend,
    sendBytes: chat.sendBytes,
  });
  const [input, setInput] = useState('');
  const field = useRef<TextInput>(null);
  // Snack bars (a failed send) show above the composer, which keeps the text and its button.
  const [composerHeight, setComposerHeight] = useState(0);
  // The composer lies inside the safe area's padding, so its measured height lacks the bottom
  // inset: 56 plus an inset of 34 lifts the snack bar by 90.
  useSnackbarAboveBottomBar(composerHeight + useSafeAreaInsets().bottom);
  // Rounding keeps tiny layout differences from rendering the screen: 56.2 and 56.4 both store 56,
  // and React skips an unchanged state.
  const followComposer = useCallback(
    (event: LayoutChangeEvent) => setComposerHeight(Math.round(event.nativeEvent.layout.height)),
    [],
  );
  const [attachOpen, setAttachOpen] = useState(false);
  // Also the open state of the actions sheet: setting a message shows it, null closes it.
  const [actionTarget, setActionTarget] = useState<ChatMessage | null>(null);
  // Held apart from actionTarget, because closing the actions sheet clears that one while the edit
  // dialog still needs its message.
  const [editing, setEditing] = useState<ChatMessage | null>(null);

  // A layout effect sets the header before the screen is painted, so no default title flashes. The
  // plain title stays beside the rendered one for places that can only show text.
  useLayoutEffect(() => {
    navigation.setOptions({
      headerTitle: () => <ChatTitle name={name} avatarUrl={avatarUrl} />,
      title: name,
    });
  }, [navigation, name, avatarUrl]);

  const media = useCallback((url: string) => api.client.authedMediaUrl(url), [api]);

  const openAttachment = useCallback(
    (message: ChatMessage) => {
      if (!message.attachmentUrl) return;
      // The viewer adds the member's access itself, so the token stays out of its address.
      navigation.dispatch(StackActions.push('AttachmentViewer', { url: message.attachmentUrl }));
    },
    [navigation],
  );

  // What was typed while the text went stays in the field; the field keeps the focus.
  const sendText = useCallback(async () => {
    // Remembers exactly what was submitted, since the field can change during the await.
    const sent = input;
    if (!(await chat.sendText(sent))) return;
    // The updater form reads the field as it is now. If "Bonjour" was sent and the field holds
    // "Bonjour à tous", " à tous" remains; if the beginning was altered meanwhile, the whole text
    // is kept. A failed send returned earlier and leaves the field untouched.
    setInput((current) => (current.startsWith(sent) ? current.slice(sent.length) : current));
    field.current?.focus();
  }, [chat, input]);

  const closeAttach = useCallback(() => setAttachOpen(false), []);
  const attach = useCallback(
    async (choice: AttachChoice | null) => {
      // Null stands for no choice, so no picker opens.
      if (choice === null) return;
      if (choice === 'document') {
        // Documents carry a body made from their file name, whereas photos below go with an empty
        // one. A picker that returns nothing sends nothing.
        const picked = await pickFile({ accept: { extensions: DOCUMENT_EXTENSIONS } });
        if (picked) await chat.sendBytes(picked.upload, documentBody(picked.fileName));
        return;
      }
      // Only 'camera' and 'gallery' reach this point, and they are passed on as the picker's
      // source, so those names must match what pickImage accepts.
      const picked = await pickImage({ source: choice, maxWidth: 1600, quality: 85 });
      if (!picked) return;
      const upload = { ...picked.upload, fileName: photoFileName(picked.fileName) };
      await chat.sendBytes(upload, '');
    },
    [chat],
  );
  // The first function goes to the sheet's onChoose and the second to its onDismiss; the sheet
  // needs both from the same call.
  const [chooseAttach, attachSheetGone] = useChoiceOnceGone(closeAttach, attach);

  const closeActions = useCallback(() => setActionTarget(null), []);
  const act = useCallback(
    (chosen: { message: ChatMessage; action: MessageAction } | null) => {
      if (!chosen) return;
      // The message travels with the action because closeActions sets actionTarget to null, so it
      // can't be relied on here.
      const { message, action } = chosen;
      // The final else serves 'open'; a new action needs its own branch before it or it would open
      // an attachment.
      if (action === 'copy') void copyText(message.body);
      else if (action === 'edit') setEditing(message);
      else if (action === 'delete') void chat.deleteMessage(message);
      else openAttachment(message);
    },
    [chat, openAttachment],
  );
  const [chooseActionOf, actionSheetGone] = useChoiceOnceGone(closeActions, act);
  const chooseAction = useCallback(
    (message: ChatMessage, action: MessageAction) => chooseActionOf({ message, action }),
    [chooseActionOf],
  );

  const closeEdit = useCallback(
    (text: string | null) => {
      // Null means the dialog was cancelled. An empty text is not null and still goes to
      // editMessage.
      const message = editing;
      setEditing(null);
      if (message && text !== null) void chat.editMessage(message, text);
    },
    [chat, editing],
  );

  // Kept stable so that typing in the composer, which renders this screen on each key, doesn't
  // hand the list a new row renderer.
  const renderItem = useCallback(
    ({ item }: { item: ChatMessage }) => (
      <MessageBubble
        message={item}
        media={media}
        onLongPress={setActionTarget}
        onOpenAttachment={openAttachment}
      />
    ),
    [media, openAttachment],
  );

  // Loading is tested first, then the error, and either one replaces the list. The surrounding
  // view stays mounted in all three cases, so its layout reports continue.
  function messageArea() {
    if (chat.loading) return <ThreadSkeleton />;
    if (chat.error !== null) {
      return (
        <View style={styles.centre}>
          <Text style={styles.centreText}>{chat.error}</Text>
        </View>
      );
    }
    // The newest message is at the end, so reaching the start is what loads older ones. Keys come
    // from message ids, not positions, so rows keep their identity when older messages are put in
    // front.
    return (
      <FlashList
        ref={list}
        testID="chat-thread"
        data={chat.messages}
        renderItem={renderItem}
        keyExtractor={(message) => String(message.id)}
        maintainVisibleContentPosition={{ startRenderingFromBottom: true }}
        onScroll={position.onScroll}
        onStartReached={chat.loadOlder}
        ListHeaderComponent={chat.loadingOlder ? OlderLoading : null}
        scrollEventThrottle={32}
        contentContainerStyle={styles.listContent}
      />
    );
  }

  // The announcer is mounted only once a thread is showing. Releasing the microphone ends the
  // recording with true and cancelling ends it with false. The edit dialog is mounted afresh for
  // each edit, so it starts from that message's body.
  return (
    <SafeAreaView style={styles.page} edges={['bottom', 'left', 'right']}>
      <View style={styles.messages} onLayout={position.onLayout} {...tabOrder}>
        {messageArea()}
      </View>
      {chat.loading || chat.error !== null ? null : <ArrivalAnnouncer messages={chat.messages} />}
      {!chat.canSend ? (
        <View style={styles.banner}>
          <Text style={styles.bannerText}>{SUBSCRIBE_BANNER}</Text>
          <Button mode="contained" onPress={() => void chat.subscribeAndRetry()}>
            S’abonner / se désabonner
          </Button>
        </View>
      ) : null}
      <ChatComposer
        field={field}
        onLayout={followComposer}
        input={input}
        onInput={setInput}
        canSend={chat.canSend}
        sending={chat.sending}
        recording={voice.recording}
        seconds={voice.seconds}
        onAttach={() => setAttachOpen(true)}
        onSend={() => void sendText()}
        onHoldStart={() => void voice.startVoice()}
        onRelease={() => void voice.stopVoice(true)}
        onMicTap={() => snackbar.show(HOLD_HINT, HOLD_HINT_MS)}
        onCancelRecording={() => void voice.stopVoice(false)}
      />
      <AttachSheet open={attachOpen} onChoose={chooseAttach} onDismiss={attachSheetGone} />
      <MessageActionsSheet
        message={actionTarget}
        onAction={chooseAction}
        onDismiss={actionSheetGone}
      />
      {editing ? <EditMessageDialog initialText={editing.body} onClose={closeEdit} /> : null}
    </SafeAreaView>
  );
}

/**
 * The messages area takes the height that the banner and composer leave. Both title styles may
 * shrink, so a long name is cut to one line instead of overflowing the header.
 */
const useStyles = themedStyles((palette) => ({
  page: { flex: 1, backgroundColor: palette.chatPage },
  messages: { flex: 1 },
  listContent: { paddingVertical: 6 },
  older: { paddingVertical: 12 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  centreText: { textAlign: 'center' },
  title: { flexDirection: 'row', alignItems: 'center', flexShrink: 1 },
  titleText: {
    marginLeft: 10,
    fontSize: 18,
    fontWeight: '700',
    color: palette.accentStrong,
    flexShrink: 1,
  },
  banner: { backgroundColor: palette.chatBanner, padding: 12, alignItems: 'center' },
  bannerText: { textAlign: 'center', marginBottom: 8 },
}));
