import { type Conversation } from '../../models/conversation';
import { type AnyNavigation, pushForResult } from '../../navigation/screen_result';

/** Who the chat is with, as the page that starts it knows them. */
export interface ChatPartner {
  readonly id: number;
  /** The name to show when the conversation's partner has none. */
  readonly name: string;
  readonly avatarUrl?: string;
}

/**
 * Opens the conversation the service started with `partner`; resolves once the chat is closed.
 * The title is the partner's name from the conversation, else the opener's; the avatar is the
 * opener's, else the conversation's.
 */
export async function openStartedChat(
  navigation: AnyNavigation,
  conversation: Conversation,
  partner: ChatPartner,
): Promise<void> {
  await pushForResult(navigation, 'Chat', {
    conversationId: conversation.id,
    name: conversation.partner.name || partner.name,
    partnerId: partner.id,
    avatarUrl: partner.avatarUrl ?? conversation.partner.avatarUrl,
  });
}
