/**
 * Tells screen readers of the messages that arrive while the chat is open, in a polite log
 * region off screen: the thread shown at opening, the older messages read on scrolling up and
 * one's own messages are not read out.
 */
import { useState } from 'react';
import { View } from 'react-native';
import { Text } from 'react-native-paper';

import { spokenOnly } from '../../components/spoken_only';
import { type ChatMessage } from '../../models/conversation';
import { shownBody } from './chat_rules';

/** The most recent arrivals kept in the region. */
const KEPT_ARRIVALS = 5;

/** What a reader hears of one arrival: "Moussa : Bonjour", "Moussa : Note vocale". */
export function arrivalText(message: ChatMessage): string {
  const what =
    shownBody(message) ??
    (message.isAudio
      ? 'Note vocale'
      : message.isImage
        ? 'Image'
        : (message.attachmentName ?? 'Fichier'));
  return message.senderName === '' ? what : `${message.senderName} : ${what}`;
}

function newestId(messages: readonly ChatMessage[]): number {
  return messages.reduce((newest, message) => Math.max(newest, message.id), 0);
}

interface Heard {
  readonly newest: number;
  readonly lines: readonly { readonly id: number; readonly text: string }[];
}

export function ArrivalAnnouncer({ messages }: { messages: readonly ChatMessage[] }) {
  const newest = newestId(messages);
  const [heard, setHeard] = useState<Heard>({ newest, lines: [] });
  if (newest > heard.newest) {
    const arrived = messages
      .filter((message) => message.id > heard.newest && !message.mine)
      .map((message) => ({ id: message.id, text: arrivalText(message) }));
    setHeard({ newest, lines: [...heard.lines, ...arrived].slice(-KEPT_ARRIVALS) });
  }
  return (
    <View
      role="log"
      aria-live="polite"
      aria-label="Nouveaux messages"
      accessibilityLiveRegion="polite"
      style={spokenOnly}
    >
      {heard.lines.map((line) => (
        <Text key={line.id}>{line.text}</Text>
      ))}
    </View>
  );
}
