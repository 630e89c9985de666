import { Pressable, View } from 'react-native';
import { Text } from 'react-native-paper';

import { Glyph, type GlyphName } from '../../components/glyph';
import { themedStyles, usePalette } from '../../use_app_theme';

/** The red of a liked publication's heart. */
export interface PostActionBarProps {
  readonly liked: boolean;
  readonly onLike: () => void;
  readonly onComment: () => void;
  readonly onShare: () => void;
}

/**
 * The three equally wide actions of a publication, on its feed card and on its page: "J’aime"
 * (a toggle, red and bold while liked), "Commenter" and "Partager"; always enabled.
 */
export function PostActionBar({ liked, onLike, onComment, onShare }: PostActionBarProps) {
  const styles = useStyles();
  const palette = usePalette();
  return (
    <View style={styles.bar}>
      <PostAction
        label="J’aime"
        icon={liked ? 'heart' : 'heart-outline'}
        colour={liked ? palette.liked : palette.textMuted}
        pressed={liked}
        onPress={onLike}
      />
      <PostAction
        label="Commenter"
        icon="comment-outline"
        colour={palette.textMuted}
        onPress={onComment}
      />
      <PostAction
        label="Partager"
        icon="share-outline"
        colour={palette.textMuted}
        onPress={onShare}
      />
    </View>
  );
}

interface PostActionProps {
  readonly label: string;
  readonly icon: GlyphName;
  readonly colour: string;
  /** For a toggle: whether it is on; readers hear the state. */
  readonly pressed?: boolean;
  readonly onPress: () => void;
}

function PostAction({ label, icon, colour, pressed, onPress }: PostActionProps) {
  const styles = useStyles();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-pressed={pressed}
      onPress={onPress}
      style={({ pressed: touched }) => [styles.action, touched && styles.touched]}
    >
      <Glyph name={icon} size={20} color={colour} />
      <Text style={[styles.label, { color: colour }, pressed === true && styles.strong]}>
        {label}
      </Text>
    </Pressable>
  );
}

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
  touched: { backgroundColor: palette.accentSoft },
  label: { fontWeight: '500' },
  strong: { fontWeight: '800' },
}));
