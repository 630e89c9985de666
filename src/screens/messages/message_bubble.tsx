/*
 * Draws one chat message as a bubble: sender name, picture, voice note or file row, text, then a
 * footer with the time and, on one's own messages, the delivery ticks. The message object decides
 * which parts appear; the component holds no state except whether a picture failed to load.
 * Touches are handed back to the parent through two callbacks, one for the message's actions and
 * one for opening an attachment. Because the bubble is memoised, the parent has to pass stable
 * callbacks and a new message object for each change.
 */
import { Image } from 'expo-image';
import { memo, useState } from 'react';
import { Pressable, useWindowDimensions, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { ChatMessage, DeliveryStatus } from '../../models/conversation';
import { type PaletteColour } from '../../theme';
import { themedStyles, usePalette } from '../../use_app_theme';
import { shownBody } from './chat_rules';
import { formatTime } from './message_time';
import { pressedWithKey } from './pressed_with_key';

/** The widest a bubble may be, as a share of the window; the chat column caps it on the web. */
const MAX_WIDTH_SHARE = 0.78;
/**
 * The cap applies before the share: a 1200-wide window gives min(1200, 640) * 0.78 = 499.2, and a
 * 400-wide one gives 312.
 */
const COLUMN_WIDTH = 640;
/** A press held this long opens the message's actions, on the file row inside it too. */
const LONG_PRESS_MS = 400;

/**
 * Keyed by the whole enum, so a new status does not compile until it has an entry here. A null
 * entry means that nothing is drawn. Sent and seen share a colour, seen and read share an icon, so
 * the label is what tells them apart for a screen reader.
 */
const tickLooks: Record<
  DeliveryStatus,
  { icon: string; color: PaletteColour; label: string } | null
> = {
  [DeliveryStatus.none]: null,
  [DeliveryStatus.sent]: { icon: 'check', color: 'tickSent', label: 'Envoyé' },
  [DeliveryStatus.seen]: { icon: 'check-all', color: 'tickSent', label: 'Distribué' },
  [DeliveryStatus.read]: { icon: 'check-all', color: 'tickRead', label: 'Lu' },
};

/** Delivery marks of one's own message: one grey check, two grey, two blue once read. */
export function Ticks({ message }: { message: ChatMessage }) {
  const styles = useStyles();
  const palette = usePalette();
  // The status is worked out from the message on each draw, not stored here; a null look leaves
  // the footer with the time alone.
  const look = tickLooks[ChatMessage.deliveryStatus(message)];
  if (!look) return null;
  return (
    <View accessible role="img" aria-label={look.label} style={styles.ticks}>
      <Icon source={look.icon} size={14} color={palette[look.color]} />
    </View>
  );
}

/**
 * Shows the picture, or a placeholder once loading has failed. Both use the same image style, 180
 * high and as wide as the bubble, so a failure does not move the messages around it.
 */
function BubbleImage({ url }: { url: string }) {
  const styles = useStyles();
  const palette = usePalette();
  // Set by the image's error callback; nothing in this component sets it back to false.
  const [failed, setFailed] = useState(false);
  if (failed) {
    return (
      <View style={[styles.image, styles.brokenImage]} accessible role="img" aria-label="Image">
        <Icon source="image-broken-variant" size={40} color={palette.bubbleFooter} />
      </View>
    );
  }
  return (
    <Image
      source={{ uri: url }}
      style={styles.image}
      contentFit="cover"
      accessibilityLabel="Image"
      onError={() => setFailed(true)}
    />
  );
}

export interface MessageBubbleProps {
  message: ChatMessage;
  /** The attachment address with the member's access added. */
  media: (url: string) => string;
  /**
   * Opens the message's actions. It is reached by a long touch, by a key press and by the
   * accessibility action, so it must not assume a touch.
   */
  onLongPress: (message: ChatMessage) => void;
  /**
   * Called from the voice note row and the file row. A picture has no tap handler of its own here.
   */
  onOpenAttachment: (message: ChatMessage) => void;
}

/** One message; memoised, so a message whose object is kept is not drawn again. */
export const MessageBubble = memo(function MessageBubble({
  message,
  media,
  onLongPress,
  onOpenAttachment,
}: MessageBubbleProps) {
  const styles = useStyles();
  const palette = usePalette();
  const { width } = useWindowDimensions();
  // The smaller of window and column, times the share. It is computed from the window's width, so
  // the bubble follows a resize or a rotation.
  const maxWidth = Math.min(width, COLUMN_WIDTH) * MAX_WIDTH_SHARE;
  // A null body leaves out the text line altogether.
  const body = shownBody(message);
  // The picture needs both the flag and an address. An image message without an address gets
  // neither a picture nor a file row, since the file row below excludes images.
  const hasImage = message.isImage && message.attachmentUrl !== undefined;
  const time = formatTime(message.createdAt);
  // An edited message sent at 14:03 reads "modifié · 14:03". A time that cannot be read becomes an
  // empty string, so the footer then keeps only the edit mark, if there is one.
  const footer = `${ChatMessage.isEdited(message) ? 'modifié · ' : ''}${time}`;

  // A bubble with a picture takes the full maximum width, because the picture is sized at 100% of
  // its parent and needs a definite width to fill; the others shrink to their text. The rows
  // inside are pressables that take the touch themselves, so they repeat the long press handler
  // and its delay. The voice note is tested first, so an audio message with an address does not
  // also get a file row.
  return (
    <View style={[styles.line, message.mine ? styles.lineMine : styles.lineOther]}>
      <Pressable
        onLongPress={() => onLongPress(message)}
        onPress={(event) => {
          // A tap does nothing; the keyboard has no long press, so its press opens the actions.
          if (pressedWithKey(event)) onLongPress(message);
        }}
        delayLongPress={LONG_PRESS_MS}
        accessibilityHint="Appui long ou Entrée : actions du message"
        accessibilityActions={[{ name: 'longpress', label: 'Actions du message' }]}
        onAccessibilityAction={() => onLongPress(message)}
        style={[
          styles.bubble,
          message.mine ? styles.mine : styles.other,
          { maxWidth },
          hasImage && { width: maxWidth },
        ]}
      >
        {!message.mine && message.senderName !== '' ? (
          <Text style={styles.sender}>{message.senderName}</Text>
        ) : null}
        {hasImage ? <BubbleImage url={media(message.attachmentUrl ?? '')} /> : null}
        {message.isAudio ? (
          <Pressable
            onPress={() => onOpenAttachment(message)}
            onLongPress={() => onLongPress(message)}
            delayLongPress={LONG_PRESS_MS}
            accessibilityRole="button"
            accessibilityLabel="Écouter la note vocale"
            style={styles.fileRow}
          >
            <Icon source="play-circle" size={32} color={palette.accent} />
            <Text style={styles.fileName}>Note vocale</Text>
          </Pressable>
        ) : message.attachmentUrl !== undefined && !message.isImage ? (
          <Pressable
            onPress={() => onOpenAttachment(message)}
            onLongPress={() => onLongPress(message)}
            delayLongPress={LONG_PRESS_MS}
            accessibilityRole="button"
            style={styles.fileRow}
          >
            <Icon source="file-document-outline" size={24} color={palette.accent} />
            <Text style={styles.fileName} numberOfLines={2}>
              {message.attachmentName ?? 'Fichier'}
            </Text>
          </Pressable>
        ) : null}
        {body !== null ? <Text style={styles.body}>{body}</Text> : null}
        <View style={styles.footer}>
          <Text style={styles.footerText}>{footer}</Text>
          {message.mine ? <Ticks message={message} /> : null}
        </View>
      </Pressable>
    </View>
  );
});

/**
 * The small corner radius sits at the bottom on the side the message comes from, right for one's
 * own and left for others. The body's line height is 15 * 1.35 = 20.25.
 */
const useStyles = themedStyles((palette) => ({
  line: { paddingHorizontal: 8, paddingVertical: 3, flexDirection: 'row' },
  lineMine: { justifyContent: 'flex-end' },
  lineOther: { justifyContent: 'flex-start' },
  bubble: { paddingHorizontal: 10, paddingVertical: 6, borderRadius: 14 },
  mine: { backgroundColor: palette.bubbleMine, borderBottomRightRadius: 4 },
  other: { backgroundColor: palette.card, borderBottomLeftRadius: 4 },
  sender: { fontSize: 12, fontWeight: '700', color: palette.accent, marginBottom: 2 },
  image: { height: 180, width: '100%', borderRadius: 8, marginVertical: 2 },
  brokenImage: {
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.brokenImage,
  },
  fileRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 4 },
  fileName: { marginLeft: 8, fontWeight: '700', color: palette.bubbleText, flexShrink: 1 },
  body: { color: palette.bubbleText, fontSize: 15, lineHeight: 15 * 1.35 },
  footer: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-end', marginTop: 2 },
  footerText: { fontSize: 10, color: palette.bubbleFooter },
  ticks: { marginLeft: 4 },
}));
