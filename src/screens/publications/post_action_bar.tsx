import { memo } from 'react';
import { Text } from 'react-native-paper';

import { ActionPressable } from '../../components/action_pressable';
import { ContainedRow } from '../../components/contained_row';
import { Glyph, type GlyphName } from '../../components/glyph';
import { themedStyles, usePalette } from '../../use_app_theme';

export interface PostActionBarProps {
  readonly liked: boolean;
  readonly onLike: () => void;
  readonly onComment: () => void;
  readonly onShare: () => void;
}

/**
 * The three equally wide actions of a publication, on its feed card and on its page: "J’aime"
 * (a toggle, red and bold while liked), "Commenter" and "Partager"; always enabled. A like
 * renders the bar and its "J’aime" alone: the other two keep their handlers and look.
 */
export const PostActionBar = memo(function PostActionBar({
  liked,
  onLike,
  onComment,
  onShare,
}: PostActionBarProps) {
  const styles = useStyles();
  return (
    <ContainedRow webHeight={BAR_HEIGHT} contentStyle={styles.bar}>
      <PostAction
        label="J’aime"
        icon={liked ? 'heart' : 'heart-outline'}
        pressed={liked}
        onPress={onLike}
      />
      <PostAction label="Commenter" icon="comment-outline" onPress={onComment} />
      <PostAction label="Partager" icon="share-outline" onPress={onShare} />
    </ContainedRow>
  );
});

/** The bar's height: an action's padding around its icon and label. */
const BAR_HEIGHT = 41;

interface PostActionProps {
  readonly label: string;
  readonly icon: GlyphName;
  /** For a toggle: whether it is on, drawn in red and bold; readers hear the state. */
  readonly pressed?: boolean;
  readonly onPress: () => void;
}

const PostAction = memo(function PostAction({ label, icon, pressed, onPress }: PostActionProps) {
  const styles = useStyles();
  const palette = usePalette();
  const on = pressed === true;
  return (
    <ActionPressable
      label={label}
      pressed={pressed}
      onPress={onPress}
      style={styles.action}
      pressedFill={palette.accentSoft}
    >
      <Glyph name={icon} size={20} color={on ? palette.liked : palette.textMuted} />
      <Text style={[styles.label, on ? styles.labelOn : styles.labelOff]}>{label}</Text>
    </ActionPressable>
  );
});

const useStyles = themedStyles((palette) => ({
  bar: { flexDirection: 'row' },
  action: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    paddingVertical: 10,
    borderRadius: 12,
  },
  label: { fontWeight: '500' },
  labelOff: { color: palette.textMuted },
  labelOn: { color: palette.liked, fontWeight: '800' },
}));
