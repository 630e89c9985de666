import { type Conversation } from '../../models/conversation';

/**
 * The conversations whose partner name or last message contains the trimmed query, ignoring
 * case (accents count); every conversation for a blank query. The list's order is kept.
 */
export function filtered(
  conversations: readonly Conversation[],
  query: string,
): readonly Conversation[] {
  const wanted = query.trim().toLowerCase();
  if (wanted === '') return conversations;
  return conversations.filter(
    (conversation) =>
      conversation.partner.name.toLowerCase().includes(wanted) ||
      conversation.lastBody.toLowerCase().includes(wanted),
  );
}

export const STARTED_CONVERSATION = 'Conversation démarrée.';

/** The second line of a row: the last message, or a word that the conversation exists. */
export function lastLine(conversation: Conversation): string {
  return conversation.lastBody === '' ? STARTED_CONVERSATION : conversation.lastBody;
}
