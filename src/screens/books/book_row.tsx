/*
 * Draws a book as a pressable row in one of three sizes. The caller picks a look and supplies the
 * subtitle, so the same row can show a price, an author or both. The link's target is built from
 * the book's slug, while the press itself is left to the caller.
 */
import { View } from 'react-native';
import { Text } from 'react-native-paper';

import { Glyph } from '../../components/glyph';
import { type Book } from '../../models/book';
import { PageLink } from '../../navigation/page_link';
import { themedStyles, usePalette } from '../../use_app_theme';
import { BOOK_ICON, BookCover } from './book_cover';

/** The catalogue's rows, the smaller rows of similar books and the books of a member's page. */
const looks = {
  catalogue: {
    cover: { width: 48, height: 64 },
    brokenCoverIcon: 40,
    title: 'titleMedium',
    subtitle: 'bodyMedium',
    row: { gap: 16, paddingHorizontal: 16, paddingVertical: 10 },
  },
  similar: {
    cover: { width: 44, height: 60 },
    brokenCoverIcon: 24,
    title: 'titleSmall',
    subtitle: 'bodySmall',
    row: { gap: 14, paddingVertical: 8 },
  },
  profile: {
    cover: { width: 42, height: 56 },
    brokenCoverIcon: 24,
    title: 'titleSmall',
    subtitle: 'bodySmall',
    row: { gap: 14, paddingHorizontal: 16, paddingVertical: 8 },
  },
} as const;

export interface BookRowProps {
  readonly book: Book;
  /** The line under the title. */
  readonly subtitle: string;
  /**
   * Typed from the keys of `looks`, so a new entry there becomes a valid value here without
   * further change.
   */
  readonly look: keyof typeof looks;
  readonly onPress: () => void;
}

/**
 * A link to the book's page: the cover (a book icon without one), the title on two lines, a
 * subtitle. `onPress` opens the page inside the app.
 */
export function BookRow({ book, subtitle, look, onPress }: BookRowProps) {
  const styles = useStyles();
  const palette = usePalette();
  // The look's `subtitle` is a text variant and is renamed to avoid clashing with the `subtitle`
  // prop. The icon's size depends on why it appears: with no cover address it is 40 in each look,
  // but with an address `brokenCoverIcon` applies, which gives 24 in the "similar" look.
  const { cover, brokenCoverIcon, title, subtitle: subtitleVariant, row } = looks[look];
  return (
    <PageLink
      to={{ screen: 'BookDetail', params: { slug: book.slug } }}
      onOpen={onPress}
      style={({ pressed }) => [styles.row, row, pressed && styles.pressed]}
    >
      <View style={[styles.leading, { width: cover.width }]}>
        <BookCover
          url={book.coverUrl}
          {...cover}
          radius={8}
          fallback={
            <Glyph
              name={BOOK_ICON}
              size={book.coverUrl === undefined ? 40 : brokenCoverIcon}
              color={palette.accent}
            />
          }
        />
      </View>
      <View style={styles.text}>
        <Text variant={title} numberOfLines={2}>
          {book.title}
        </Text>
        <Text variant={subtitleVariant} style={styles.subtitle}>
          {subtitle}
        </Text>
      </View>
    </PageLink>
  );
}

/**
 * Holds what the looks share; each look's `row` is applied after it and adds gaps and padding.
 * "similar" sets no horizontal padding, as the book page already insets its content by 20. `flex:
 * 1` on the text confines the title to the width left beside the cover, so it wraps.
 */
const useStyles = themedStyles((palette) => ({
  row: { flexDirection: 'row', alignItems: 'center' },
  pressed: { backgroundColor: palette.accentSoft },
  leading: { alignItems: 'center' },
  text: { flex: 1 },
  subtitle: { color: palette.textMuted, marginTop: 2 },
}));
