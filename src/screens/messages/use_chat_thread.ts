/**
 * The thread of one conversation as the chat screen shows it: the first fetch, the 4-second
 * poll with its read mark, and the operations that change the thread (send, edit, delete).
 *
 * Two rules keep the thread steady on a slow network. A poll tick is skipped while an earlier
 * fetch is still waiting, so requests never pile up. And a message the member has sent stays in
 * the thread when a fetch that was requested before the send completed comes back without it.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import { useLirvaApi } from '../../components/api_context';
import { type SnackbarHandle } from '../../components/snackbar';
import { useStillShown } from '../../components/use_still_shown';
import { useCurrentState } from '../../components/use_current_state';
import { type ChatMessage } from '../../models/conversation';
import { userMessage } from '../../services/errors';
import { type UploadFile } from '../../services/upload_file';
import { keepIdentities, type ScrollMetrics, shouldFollow, withSentMessages } from './chat_rules';

export const POLL_INTERVAL_MS = 4000;
export const THREAD_FAILED = 'Impossible de charger la conversation.';
export const SEND_FAILED = 'Envoi impossible.';
export const FILE_SEND_FAILED = 'Envoi du fichier impossible.';
export const SUBSCRIPTION_UPDATED = 'Abonnement mis à jour.';
export const EDIT_FAILED = 'Modification impossible.';
export const DELETE_FAILED = 'Suppression impossible.';
export const SUBSCRIBE_FAILED = 'Abonnement impossible.';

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

export function useChatThread({
  conversationId,
  partnerId,
  list,
  snackbar,
}: ChatThreadOptions): ChatThread {
  const api = useLirvaApi();
  const isShown = useStillShown();

  const [messages, setMessages, messagesRef] = useCurrentState<readonly ChatMessage[]>([]);
  const [canSend, setCanSend, canSendRef] = useCurrentState(true);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [sending, setSending, sendingRef] = useCurrentState(false);

  /** Ticks at each fetch request and each completed send, to order them. */
  const clock = useRef(0);
  /** The fetch whose answer is on screen: older answers arriving later are dropped. */
  const appliedAt = useRef(0);
  const fetchesWaiting = useRef(0);
  const sent = useRef(new Map<number, { message: ChatMessage; sentAt: number }>());

  const load = useCallback(
    async (initial: boolean) => {
      if (!initial && fetchesWaiting.current > 0) return;
      fetchesWaiting.current += 1;
      clock.current += 1;
      const requestedAt = clock.current;
      try {
        const thread = await api.conversationThread(conversationId);
        await api.markConversationRead(conversationId);
        if (!isShown() || requestedAt < appliedAt.current) return;
        appliedAt.current = requestedAt;
        const follow = shouldFollow(initial, list.metrics());
        const fetched = withSentMessages(thread.messages, requestedAt, sent.current);
        for (const [id, entry] of sent.current) {
          if (entry.sentAt <= requestedAt) sent.current.delete(id);
        }
        setMessages(keepIdentities(messagesRef.current, fetched));
        setCanSend(thread.canSend);
        setLoading(false);
        setError(null);
        if (follow) afterNextFrame(() => list.scrollToEnd());
      } catch (failure) {
        if (initial && isShown()) {
          setError(userMessage(failure, THREAD_FAILED));
          setLoading(false);
        }
      } finally {
        fetchesWaiting.current -= 1;
      }
    },
    [api, conversationId, isShown, list, setMessages, messagesRef, setCanSend],
  );

  useEffect(() => {
    // Every state change of the load happens after its first await.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void load(true);
    const poll = setInterval(() => void load(false), POLL_INTERVAL_MS);
    return () => clearInterval(poll);
  }, [load]);

  const append = useCallback(
    (message: ChatMessage) => {
      clock.current += 1;
      sent.current.set(message.id, { message, sentAt: clock.current });
      setMessages([...messagesRef.current, message]);
      afterNextFrame(() => list.scrollToEnd());
    },
    [list, messagesRef, setMessages],
  );

  const mayNotSend = useCallback(
    () => sendingRef.current || !canSendRef.current,
    [canSendRef, sendingRef],
  );

  /** Runs one send under the sending guard; true once the service stored the message. */
  const guardedSend = useCallback(
    async (request: () => Promise<ChatMessage>, fallback: string): Promise<boolean> => {
      if (mayNotSend()) return false;
      setSending(true);
      try {
        const message = await request();
        if (!isShown()) return false;
        append(message);
        return true;
      } catch (failure) {
        if (isShown()) snackbar.show(userMessage(failure, fallback));
        return false;
      } finally {
        if (isShown()) setSending(false);
      }
    },
    [mayNotSend, setSending, isShown, append, snackbar],
  );

  const sendText = useCallback(
    async (text: string) => {
      const trimmed = text.trim();
      if (trimmed === '') return false;
      return guardedSend(() => api.sendMessage(conversationId, trimmed), SEND_FAILED);
    },
    [api, conversationId, guardedSend],
  );

  const sendBytes = useCallback(
    (file: UploadFile, body: string) =>
      guardedSend(() => api.sendAttachment(conversationId, body, file), FILE_SEND_FAILED),
    [api, conversationId, guardedSend],
  );

  const editMessage = useCallback(
    async (message: ChatMessage, text: string) => {
      const trimmed = text.trim();
      if (trimmed === '') return;
      try {
        const edited = await api.editMessage(conversationId, message.id, trimmed);
        if (!isShown()) return;
        const entry = sent.current.get(message.id);
        if (entry) sent.current.set(message.id, { ...entry, message: edited });
        setMessages(messagesRef.current.map((known) => (known.id === message.id ? edited : known)));
      } catch (failure) {
        if (isShown()) snackbar.show(userMessage(failure, EDIT_FAILED));
      }
    },
    [api, conversationId, isShown, messagesRef, setMessages, snackbar],
  );

  const deleteMessage = useCallback(
    async (message: ChatMessage) => {
      try {
        await api.deleteMessage(conversationId, message.id);
        if (!isShown()) return;
        sent.current.delete(message.id);
        setMessages(messagesRef.current.filter((known) => known.id !== message.id));
      } catch (failure) {
        if (isShown()) snackbar.show(userMessage(failure, DELETE_FAILED));
      }
    },
    [api, conversationId, isShown, messagesRef, setMessages, snackbar],
  );

  const subscribeAndRetry = useCallback(async () => {
    if (partnerId <= 0) return;
    try {
      await api.toggleSubscribe(partnerId);
      await load(true);
      if (isShown()) snackbar.show(SUBSCRIPTION_UPDATED);
    } catch (failure) {
      if (isShown()) snackbar.show(userMessage(failure, SUBSCRIBE_FAILED));
    }
  }, [api, partnerId, load, isShown, snackbar]);

  return {
    messages,
    canSend,
    loading,
    error,
    sending,
    mayNotSend,
    sendText,
    sendBytes,
    editMessage,
    deleteMessage,
    subscribeAndRetry,
  };
}
