/**
 * The member's conversations, one conversation's thread with its 4-second poll, the contacts of
 * "Nouvelle discussion", and the writes that change them. Every write updates the cached thread
 * and the conversation list's copy of the conversation, so the list shows a sent message as the
 * last one without waiting for its next read.
 */
import { useFocusEffect } from '@react-navigation/native';
import { type QueryClient, useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useRef } from 'react';

import { useLirvaApi } from '../../components/api_context';
import { type ChatMessage, type Conversation } from '../../models/conversation';
import { type LirvaUser } from '../../models/user';
import { getBytes } from '../../platform/http_get';
import { type ConversationList, type ConversationThread } from '../../services/lirva_api';
import { isSignedIn } from '../../services/session_store';
import { type UploadFile } from '../../services/upload_file';
import { useSession } from '../session';
import { queryKeys } from './keys';

export const THREAD_POLL_MS = 4000;
export const ATTACHMENT_TIMEOUT_MS = 90_000;

/** What the member sends: a text, or a file with the text that travels with it. */
export type OutgoingMessage =
  { readonly text: string } | { readonly file: UploadFile; readonly body: string };

const sendingKey = (conversationId: number) => ['sendMessage', conversationId] as const;

/** Changes the list's copy of one conversation, when the list is cached. */
function patchConversation(
  queryClient: QueryClient,
  conversationId: number,
  change: (conversation: Conversation) => Conversation,
  { toFront = false } = {},
): void {
  queryClient.setQueryData<ConversationList>(queryKeys.conversations(), (list) => {
    if (!list) return list;
    const known = list.conversations.find((conversation) => conversation.id === conversationId);
    if (!known) return list;
    const changed = change(known);
    const others = list.conversations.filter((conversation) => conversation !== known);
    const conversations = toFront
      ? [changed, ...others]
      : list.conversations.map((conversation) => (conversation === known ? changed : conversation));
    return { ...list, conversations };
  });
}

/**
 * Changes the cached thread after a write. A read of the thread already under way was asked
 * before the write and would undo it, so it is dropped first; without a thread yet, it is read
 * again.
 */
async function patchThread(
  queryClient: QueryClient,
  conversationId: number,
  change: (messages: readonly ChatMessage[]) => readonly ChatMessage[],
): Promise<void> {
  const queryKey = queryKeys.thread(conversationId);
  await queryClient.cancelQueries({ queryKey });
  if (queryClient.getQueryData(queryKey) === undefined) {
    void queryClient.invalidateQueries({ queryKey });
    return;
  }
  queryClient.setQueryData<ConversationThread>(
    queryKey,
    (thread) => thread && { ...thread, messages: change(thread.messages) },
  );
}

/** The thread with `message` in place of the one with its id, or added at the end. */
export function withMessage(
  messages: readonly ChatMessage[],
  message: ChatMessage,
): readonly ChatMessage[] {
  if (!messages.some((known) => known.id === message.id)) return [...messages, message];
  return messages.map((known) => (known.id === message.id ? message : known));
}

/**
 * A fresh read of the newest messages, with the older ones the member scrolled back to kept
 * before them. They are kept only when the fresh page reaches back to what was known; past a
 * gap, the thread starts again from the fresh page.
 */
export function withOlderKept(
  newest: ConversationThread,
  known: ConversationThread,
): ConversationThread {
  const first = newest.messages[0];
  const lastKnown = known.messages.at(-1);
  if (!newest.hasMore || first === undefined || lastKnown === undefined) return newest;
  if (lastKnown.id < first.id) return newest;
  const older = known.messages.filter((message) => message.id < first.id);
  if (older.length === 0) return newest;
  return { ...newest, messages: [...older, ...newest.messages], hasMore: known.hasMore };
}

function useSignedIn(): boolean {
  return isSignedIn(useSession());
}

/**
 * The signed-in member's conversations, read when the list is first shown and again each time
 * its page comes back to the front (a chat opened from it has closed). Nothing is read for a
 * visitor.
 */
export function useConversations() {
  const api = useLirvaApi();
  const queryClient = useQueryClient();
  const query = useQuery({
    queryKey: queryKeys.conversations(),
    queryFn: () => api.conversations(),
    select: (list: ConversationList) => list.conversations,
    enabled: useSignedIn(),
  });
  const firstFocus = useRef(true);
  useFocusEffect(
    useCallback(() => {
      if (firstFocus.current) {
        firstFocus.current = false;
        return;
      }
      // A visitor's list is disabled, hence not active: nothing is read for a visitor.
      void queryClient.refetchQueries({ queryKey: queryKeys.conversations(), type: 'active' });
    }, [queryClient]),
  );
  return query;
}

/**
 * One conversation's thread, read again every 4 seconds while a page shows it. Each read marks
 * the conversation read, so the list's unread count of it drops to 0. A tick never starts a read
 * while one is under way: the cache joins it instead.
 */
export function useThread(conversationId: number) {
  const api = useLirvaApi();
  const queryClient = useQueryClient();
  const signedIn = useSignedIn();
  return useQuery({
    queryKey: queryKeys.thread(conversationId),
    queryFn: async () => {
      const newest = await api.conversationThread(conversationId);
      await api.markConversationRead(conversationId);
      patchConversation(queryClient, conversationId, (conversation) => ({
        ...conversation,
        unreadCount: 0,
      }));
      const known = queryClient.getQueryData<ConversationThread>(queryKeys.thread(conversationId));
      return known ? withOlderKept(newest, known) : newest;
    },
    enabled: signedIn,
    refetchInterval: THREAD_POLL_MS,
    refetchIntervalInBackground: true,
  });
}

/**
 * Reads the page of messages before the oldest one the thread holds and puts it in front; the
 * thread's `hasMore` then tells whether still older ones exist.
 */
export function useLoadOlderMessages(conversationId: number) {
  const api = useLirvaApi();
  const queryClient = useQueryClient();
  const queryKey = queryKeys.thread(conversationId);
  return useMutation({
    mutationKey: ['olderMessages', conversationId],
    mutationFn: (before: number) => api.conversationThread(conversationId, before),
    onSuccess: (page) =>
      queryClient.setQueryData<ConversationThread>(queryKey, (thread) => {
        if (!thread) return thread;
        const first = thread.messages[0]?.id ?? Number.MAX_SAFE_INTEGER;
        const older = page.messages.filter((message) => message.id < first);
        return { ...thread, messages: [...older, ...thread.messages], hasMore: page.hasMore };
      }),
  });
}

/**
 * True while a message of this conversation is being sent or the service does not let the member
 * write here, read at the moment of asking (a voice note asks once its recording has ended).
 */
export function useMayNotSend(conversationId: number): () => boolean {
  const queryClient = useQueryClient();
  return useCallback(() => {
    const thread = queryClient.getQueryData<ConversationThread>(queryKeys.thread(conversationId));
    const sending = queryClient.isMutating({ mutationKey: sendingKey(conversationId) }) > 0;
    return sending || thread?.canSend === false;
  }, [queryClient, conversationId]);
}

/** Sends a text or a file; the stored message joins the thread and heads the list. */
export function useSendMessageMutation(conversationId: number) {
  const api = useLirvaApi();
  const queryClient = useQueryClient();
  return useMutation({
    mutationKey: sendingKey(conversationId),
    mutationFn: (outgoing: OutgoingMessage) =>
      'text' in outgoing
        ? api.sendMessage(conversationId, outgoing.text)
        : api.sendAttachment(conversationId, outgoing.body, outgoing.file),
    onSuccess: async (message) => {
      patchConversation(
        queryClient,
        conversationId,
        (conversation) => ({
          ...conversation,
          lastBody: message.body,
          lastMessageAt: message.createdAt,
        }),
        { toFront: true },
      );
      await patchThread(queryClient, conversationId, (messages) => withMessage(messages, message));
    },
  });
}

/** Edits one message's text; the list is read again, since it may show that text. */
export function useEditMessageMutation(conversationId: number) {
  const api = useLirvaApi();
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: ({ messageId, text }: { messageId: number; text: string }) =>
      api.editMessage(conversationId, messageId, text),
    onSuccess: async (edited) => {
      void queryClient.invalidateQueries({ queryKey: queryKeys.conversations() });
      await patchThread(queryClient, conversationId, (messages) => withMessage(messages, edited));
    },
  });
}

/** Deletes one message; the list is read again, its last message may have been this one. */
export function useDeleteMessageMutation(conversationId: number) {
  const api = useLirvaApi();
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: (messageId: number) => api.deleteMessage(conversationId, messageId),
    onSuccess: async (_, messageId) => {
      void queryClient.invalidateQueries({ queryKey: queryKeys.conversations() });
      await patchThread(queryClient, conversationId, (messages) =>
        messages.filter((known) => known.id !== messageId),
      );
    },
  });
}

/**
 * Toggles the subscription to a chat's partner, then reads the thread again (whether the member
 * may write depends on it). The partner's page and the directory are read again too.
 */
export function useChatSubscribeMutation(conversationId: number, partnerId: number) {
  const api = useLirvaApi();
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: () => api.toggleSubscribe(partnerId),
    onSuccess: async () => {
      void queryClient.invalidateQueries({ queryKey: queryKeys.profile(partnerId) });
      // Every search of the directory.
      void queryClient.invalidateQueries({ queryKey: ['directory'] });
      await queryClient.refetchQueries({ queryKey: queryKeys.thread(conversationId) });
    },
  });
}

/** Reads the member's contacts afresh; rejects when the service cannot give them. */
export function useFetchContacts(): () => Promise<LirvaUser[]> {
  const api = useLirvaApi();
  const queryClient = useQueryClient();
  return useCallback(
    () =>
      queryClient.fetchQuery({
        queryKey: queryKeys.contacts(),
        queryFn: () => api.messageContacts(),
        staleTime: 0,
      }),
    [api, queryClient],
  );
}

/** Starts (or finds) the conversation with a member; the list is read again to hold it. */
export function useStartConversationMutation() {
  const api = useLirvaApi();
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: (userId: number) => api.startConversation(userId),
    onSuccess: () => void queryClient.invalidateQueries({ queryKey: queryKeys.conversations() }),
  });
}

/**
 * A file received in a chat, downloaded whole from `fetchAddress` (which carries the member's
 * access) and held only while a page shows it.
 */
export function useAttachmentFile(address: string, fetchAddress: string) {
  return useQuery({
    queryKey: queryKeys.attachmentFile(address),
    queryFn: () => getBytes(fetchAddress, ATTACHMENT_TIMEOUT_MS),
    gcTime: 0,
  });
}
