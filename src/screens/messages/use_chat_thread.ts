/**
 * The thread of one conversation as the chat screen shows it, from the query cache (the first
 * read, then the 4-second poll with its read mark), and the operations that change it (send,
 * edit, delete, subscribe), which report their failures in snack bars.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import { type SnackbarHandle } from '../../components/snackbar';
import { type ChatMessage } from '../../models/conversation';
import { userMessage } from '../../services/errors';
import { type UploadFile } from '../../services/upload_file';
import {
  type OutgoingMessage,
  useChatSubscribeMutation,
  useDeleteMessageMutation,
  useEditMessageMutation,
  useLoadOlderMessages,
  useMayNotSend,
  useSendMessageMutation,
  useThread,
} from '../../state/queries/messages';
import { type ScrollMetrics, shouldFollow } from './chat_rules';

export const THREAD_FAILED = 'Impossible de charger la conversation.';
export const SEND_FAILED = 'Envoi impossible.';
export const FILE_SEND_FAILED = 'Envoi du fichier impossible.';
export const SUBSCRIPTION_UPDATED = 'Abonnement mis à jour.';
export const EDIT_FAILED = 'Modification impossible.';
export const DELETE_FAILED = 'Suppression impossible.';
export const SUBSCRIBE_FAILED = 'Abonnement impossible.';
export const OLDER_FAILED = 'Impossible de charger les messages précédents.';

/** What the thread needs from the message list. */
export interface ThreadList {
  /** Where the list stands; null before it has been laid out and scrolled. */
  metrics(): ScrollMetrics | null;
  /** Jumps without animation to the newest message. */
  scrollToEnd(): void;
}

export interface ChatThreadOptions {
  conversationId: number;
  partnerId: number;
  list: ThreadList;
  snackbar: SnackbarHandle;
}

export interface ChatThread {
  messages: readonly ChatMessage[];
  canSend: boolean;
  loading: boolean;
  error: string | null;
  sending: boolean;
  /** While the page of messages before the oldest one shown is being read. */
  loadingOlder: boolean;
  /** Reads the messages before the oldest one shown, when there are some. */
  loadOlder(): void;
  /** True while a send is running or sending is not allowed: read at the moment of asking. */
  mayNotSend(): boolean;
  /** Sends a text; true once it is stored (the caller then empties the composer). */
  sendText(text: string): Promise<boolean>;
  /** Uploads one file with a body text; true once it is stored. */
  sendBytes(file: UploadFile, body: string): Promise<boolean>;
  editMessage(message: ChatMessage, text: string): Promise<void>;
  deleteMessage(message: ChatMessage): Promise<void>;
  subscribeAndRetry(): Promise<void>;
}

/** Runs after the next frame has been drawn. */
function afterNextFrame(run: () => void): void {
  requestAnimationFrame(() => run());
}

const noMessages: readonly ChatMessage[] = [];

export function useChatThread({
  conversationId,
  partnerId,
  list,
  snackbar,
}: ChatThreadOptions): ChatThread {
  const thread = useThread(conversationId);
  const mayNotSend = useMayNotSend(conversationId);
  const { mutateAsync: send, isPending: sending } = useSendMessageMutation(conversationId);
  const { mutateAsync: edit } = useEditMessageMutation(conversationId);
  const { mutateAsync: remove } = useDeleteMessageMutation(conversationId);
  const { mutateAsync: subscribe } = useChatSubscribeMutation(conversationId, partnerId);
  const { mutate: readOlder, isPending: loadingOlder } = useLoadOlderMessages(conversationId);

  // Each new state of the thread ends at the newest message when the reader was there already,
  // and always the first one this page shows.
  const shownOnce = useRef(false);
  const data = thread.data;
  useEffect(() => {
    if (data === undefined) return;
    const initial = !shownOnce.current;
    shownOnce.current = true;
    if (shouldFollow(initial, list.metrics())) afterNextFrame(() => list.scrollToEnd());
  }, [data, list]);

  const loadOlder = useCallback(() => {
    const oldest = data?.messages[0];
    if (loadingOlder || data?.hasMore !== true || oldest === undefined) return;
    readOlder(oldest.id, {
      onError: (failure) => snackbar.show(userMessage(failure, OLDER_FAILED)),
    });
  }, [data, loadingOlder, readOlder, snackbar]);

  /** Runs one send under the sending guard; true once the service stored the message. */
  const guardedSend = useCallback(
    async (outgoing: OutgoingMessage, fallback: string): Promise<boolean> => {
      if (mayNotSend()) return false;
      try {
        await send(outgoing);
      } catch (failure) {
        snackbar.show(userMessage(failure, fallback));
        return false;
      }
      afterNextFrame(() => list.scrollToEnd());
      return true;
    },
    [mayNotSend, send, snackbar, list],
  );

  const sendText = useCallback(
    async (text: string) => {
      const trimmed = text.trim();
      if (trimmed === '') return false;
      return guardedSend({ text: trimmed }, SEND_FAILED);
    },
    [guardedSend],
  );

  const sendBytes = useCallback(
    (file: UploadFile, body: string) => guardedSend({ file, body }, FILE_SEND_FAILED),
    [guardedSend],
  );

  const editMessage = useCallback(
    async (message: ChatMessage, text: string) => {
      const trimmed = text.trim();
      if (trimmed === '') return;
      try {
        await edit({ messageId: message.id, text: trimmed });
      } catch (failure) {
        snackbar.show(userMessage(failure, EDIT_FAILED));
      }
    },
    [edit, snackbar],
  );

  const deleteMessage = useCallback(
    async (message: ChatMessage) => {
      try {
        await remove(message.id);
      } catch (failure) {
        snackbar.show(userMessage(failure, DELETE_FAILED));
      }
    },
    [remove, snackbar],
  );

  const subscribeAndRetry = useCallback(async () => {
    if (partnerId <= 0) return;
    try {
      await subscribe();
      snackbar.show(SUBSCRIPTION_UPDATED);
    } catch (failure) {
      snackbar.show(userMessage(failure, SUBSCRIBE_FAILED));
    }
  }, [partnerId, subscribe, snackbar]);

  // A failed read shows only while there is no thread yet, and stays while the next poll runs
  // (the cache forgets the failure when a read starts); the next good poll replaces it.
  const [failure, setFailure] = useState<unknown>(null);
  if (thread.error !== null && thread.error !== failure) setFailure(thread.error);
  const error = data === undefined && failure !== null ? userMessage(failure, THREAD_FAILED) : null;
  return {
    messages: data?.messages ?? noMessages,
    canSend: data?.canSend ?? true,
    loading: data === undefined && error === null,
    error,
    sending,
    loadingOlder,
    loadOlder,
    mayNotSend,
    sendText,
    sendBytes,
    editMessage,
    deleteMessage,
    subscribeAndRetry,
  };
}
