/*
 * Shows a publication's comments under a title with their count, and below them either a composer
 * or a login row, depending on whether the session has a token. The sheet component owns the
 * query, the mutation and the typed text; the list and composer below it get plain values and
 * callbacks. Sending goes from the composer up to the sheet, which trims the text, runs the
 * mutation and clears the field on success. On the web, a small hook also sizes the field from its
 * measured content.
 */
import { useState } from 'react';
import {
  ActivityIndicator,
  Platform,
  Pressable,
  type TextInputContentSizeChangeEvent,
  View,
} from 'react-native';
import { Button, Divider, Text } from 'react-native-paper';

import { Avatar } from '../../components/avatar';
import { ListCell } from '../../components/list_cell';
import { sendOnEnter } from '../../components/enter_sends';
import { Glyph } from '../../components/glyph';
import { Hint } from '../../components/hint';
import { SheetFlatList } from '../../components/sheet';
import { type SnackbarHandle } from '../../components/snackbar';
import { StatusPanel } from '../../components/status_panel';
import { type FeedComment } from '../../models/feed_item';
import { userMessage } from '../../services/errors';
import {
  type PublicationId,
  useAddCommentMutation,
  useComments,
} from '../../state/queries/publications';
import { useSession } from '../../state/session';
import { themedStyles, usePalette } from '../../use_app_theme';
import { useLoginGate } from '../auth/auth_gate';
import { CommentInput } from './comment_input';

export const COMMENT_MAX_LENGTH = 1000;

const LINE_HEIGHT = 20;
const FIELD_PADDING = 10;
/**
 * One line of text: 20 + 2 × 10 = 40.
 */
const FIELD_MIN_HEIGHT = LINE_HEIGHT + FIELD_PADDING * 2;
/**
 * Four lines of text: 4 × 20 + 2 × 10 = 100. The field's style uses the same line height and
 * padding, so these limits stay in step with it.
 */
const FIELD_MAX_HEIGHT = LINE_HEIGHT * 4 + FIELD_PADDING * 2;

export interface CommentsSheetProps {
  readonly publication: PublicationId;
  /** Where a failed send is reported. */
  readonly snackbar: SnackbarHandle;
}

/** The comments of a publication, and a composer for members (a login row for visitors). */
export function CommentsSheet({ publication, snackbar }: CommentsSheetProps) {
  const styles = useStyles();
  const requireLogin = useLoginGate();
  const { hasToken } = useSession();
  const comments = useComments(publication);
  const sending = useAddCommentMutation(publication);
  // The text lives here rather than in the composer because `send` reads it and clears it.
  const [composer, setComposer] = useState('');
  // While the first load runs or after it fails, this is an empty list, so the title reads "(0)"
  // and the list needs `loading` and `error` to know the difference.
  const shown = comments.data ?? [];

  const send = () => {
    const text = composer.trim();
    // The pending check matters even though the button is disabled while sending: the key handler
    // of the field calls this function too and does not pass through the button.
    if (text === '' || sending.isPending) return;
    sending.mutate(text, {
      // Clearing waits for success, so a refused or failed comment stays in the field for another
      // try.
      onSuccess: () => setComposer(''),
      onError: (failure) =>
        snackbar.show(userMessage(failure, 'Commentaire non envoyé. Réessayez plus tard.')),
    });
  };

  // Loading and error are reported only while there is no data. If a later refetch fails, the
  // comments already held stay on screen instead of giving way to an error panel.
  return (
    <View style={styles.sheet}>
      <Text style={styles.title}>Commentaires ({shown.length})</Text>
      <Divider />
      <View style={styles.listArea}>
        <CommentList
          comments={shown}
          loading={comments.data === undefined && !comments.isError}
          error={
            comments.data === undefined && comments.isError
              ? userMessage(comments.error, 'Impossible de charger les commentaires.')
              : null
          }
          onRetry={() => void comments.refetch()}
        />
      </View>
      <Divider />
      {hasToken ? (
        <CommentComposer
          value={composer}
          onChange={setComposer}
          sending={sending.isPending}
          onSend={send}
        />
      ) : (
        <View style={styles.composerRow}>
          <Text style={styles.loginLead}>Connectez-vous pour commenter.</Text>
          <Button
            mode="contained"
            onPress={() => void requireLogin('Connectez-vous pour commenter cette publication.')}
          >
            Se connecter
          </Button>
        </View>
      )}
    </View>
  );
}

interface CommentListProps {
  readonly comments: readonly FeedComment[];
  readonly loading: boolean;
  /**
   * Null means no error; any string, even an empty one, shows the error panel.
   */
  readonly error: string | null;
  readonly onRetry: () => void;
}

function CommentList({ comments, loading, error, onRetry }: CommentListProps) {
  const styles = useStyles();
  // The order of these checks matters. The list is also empty during loading and after a failed
  // load, so testing the length first would invite a first comment on a publication that may have
  // some.
  if (loading) return <StatusPanel kind="loading" />;
  if (error !== null) return <StatusPanel kind="error" message={error} onRetry={onRetry} />;
  if (comments.length === 0)
    return <StatusPanel kind="empty" message="Soyez le premier à commenter." />;
  // Keys are positions, so they stay distinct whatever the comments contain, but any state added
  // to a row would stay with its position rather than with its comment. With "handled", a tap that
  // a child handles works while the keyboard is open, without closing it first.
  return (
    <SheetFlatList
      data={comments}
      role="list"
      aria-label="Commentaires"
      CellRendererComponent={ListCell}
      keyExtractor={(_, index) => String(index)}
      renderItem={({ item }) => <CommentEntry comment={item} />}
      ItemSeparatorComponent={CommentGap}
      contentContainerStyle={styles.listContent}
      keyboardShouldPersistTaps="handled"
    />
  );
}

/**
 * Declared at module level so the list gets the same component on each render; an inline one would
 * be remounted each time.
 */
function CommentGap() {
  const styles = useStyles();
  return <View style={styles.gap} />;
}

function CommentEntry({ comment }: { comment: FeedComment }) {
  const styles = useStyles();
  // `||` rather than `??`, so an empty name gets the fallback as well. The avatar receives the
  // same resulting name.
  const name = comment.author.name || 'Membre Lirva';
  return (
    <View style={styles.entry}>
      <Avatar name={name} imageUrl={comment.author.avatarUrl} size={32} />
      <View style={styles.bubble}>
        <Text style={styles.authorName}>{name}</Text>
        <Text style={styles.body}>{comment.body}</Text>
      </View>
    </View>
  );
}

/**
 * The composer keeps no copy of the text: `value` comes from the sheet and edits go back through
 * `onChange`.
 */
interface CommentComposerProps {
  readonly value: string;
  readonly onChange: (text: string) => void;
  readonly sending: boolean;
  readonly onSend: () => void;
}

/**
 * While `sending` is true the button is disabled and shows a spinner, but the field stays
 * editable. Both the button and the key handler end in the same `onSend`.
 */
function CommentComposer({ value, onChange, sending, onSend }: CommentComposerProps) {
  const styles = useStyles();
  const palette = usePalette();
  const fieldHeight = useWebFieldHeight(value);
  return (
    <View style={styles.composerRow}>
      <CommentInput
        value={value}
        onChangeText={onChange}
        placeholder="Écrire un commentaire…"
        placeholderTextColor={palette.placeholder}
        autoCapitalize="sentences"
        multiline
        maxLength={COMMENT_MAX_LENGTH}
        onContentSizeChange={fieldHeight.follow}
        onKeyPress={sendOnEnter(onSend)}
        style={[styles.field, fieldHeight.style]}
      />
      <Hint title="Envoyer">
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Envoyer"
          aria-disabled={sending}
          disabled={sending}
          onPress={onSend}
          style={styles.sendButton}
        >
          {sending ? (
            <ActivityIndicator
              size={18}
              color={palette.onAccent}
              style={styles.ring}
              accessibilityLabel="Envoi…"
            />
          ) : (
            <Glyph name="send" size={20} color={palette.onAccent} />
          )}
        </Pressable>
      </Hint>
    </View>
  );
}

/**
 * A multi-line field grows by itself on Android between its minimum and maximum heights. A
 * browser's text area does not: there it follows the height of its content, padding included.
 */
function useWebFieldHeight(value: string) {
  // The state is created before the platform check because hooks must run in the same order on
  // every render.
  const [contentHeight, setContentHeight] = useState(FIELD_MIN_HEIGHT);
  if (Platform.OS !== 'web') return { follow: undefined, style: undefined };
  // An empty field ignores the last measurement, so it drops back to one line as soon as a sent
  // comment is cleared.
  const height = value === '' ? FIELD_MIN_HEIGHT : contentHeight;
  // The measured height is kept between the two limits: 25 becomes 40, 60 stays 60 and 140 becomes
  // 100.
  return {
    follow: (event: TextInputContentSizeChangeEvent) =>
      setContentHeight(event.nativeEvent.contentSize.height),
    style: { height: Math.min(Math.max(height, FIELD_MIN_HEIGHT), FIELD_MAX_HEIGHT) },
  };
}

/**
 * `minHeight` and `maxHeight` on the field bound its growth where the hook returns no style. The
 * send button's radius of 22 is half its side of 44, which makes it round.
 */
const useStyles = themedStyles((palette) => ({
  sheet: { flex: 1 },
  title: { fontWeight: '800', fontSize: 17, paddingHorizontal: 16, paddingBottom: 12 },
  listArea: { flex: 1 },
  listContent: { padding: 16 },
  gap: { height: 12 },
  entry: { flexDirection: 'row', alignItems: 'flex-start', gap: 10 },
  bubble: {
    flex: 1,
    backgroundColor: palette.commentPrompt,
    borderRadius: 14,
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  authorName: { fontWeight: '700', fontSize: 13, marginBottom: 2 },
  body: { fontSize: 14, lineHeight: 14 * 1.35 },
  composerRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 16,
    paddingTop: 10,
  },
  loginLead: { flex: 1, color: palette.textMuted },
  field: {
    flex: 1,
    backgroundColor: palette.card,
    borderColor: palette.commentBorder,
    borderWidth: 1,
    borderRadius: 12,
    paddingHorizontal: 12,
    paddingVertical: FIELD_PADDING,
    minHeight: FIELD_MIN_HEIGHT,
    maxHeight: FIELD_MAX_HEIGHT,
    fontSize: 15,
    lineHeight: LINE_HEIGHT,
    textAlignVertical: 'top',
  },
  sendButton: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: palette.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  ring: { width: 18, height: 18 },
}));
