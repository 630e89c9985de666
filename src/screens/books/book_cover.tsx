import { Image } from 'expo-image';
import { useState } from 'react';
import { View } from 'react-native';

import { type GlyphName } from '../../components/glyph';
import { themedStyles } from '../../use_app_theme';

export const BOOK_ICON: GlyphName = 'book-open-variant';

interface BookCoverProps {
  readonly url: string | undefined;
  readonly width: number;
  readonly height: number;
  readonly radius: number;
  /** Shown without a cover address, or when the picture cannot be loaded. */
  readonly fallback: React.ReactNode;
  /** The picture's text for readers; none when the title beside it says it all. */
  readonly label?: string;
}

/** A book's cover cropped to fill its box, or the given fallback. */
export function BookCover({ url, width, height, radius, fallback, label }: BookCoverProps) {
  const styles = useStyles();
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  if (url === undefined || failedUrl === url) return <>{fallback}</>;
  const image = (
    <Image
      source={{ uri: url }}
      style={[styles.cover, { width, height, borderRadius: radius }]}
      contentFit="cover"
      onError={() => setFailedUrl(url)}
      accessible={label !== undefined}
      accessibilityLabel={label ?? ''}
      accessibilityIgnoresInvertColors
    />
  );
  if (label !== undefined) return image;
  // A cover beside its title only decorates: readers skip it.
  return (
    <View aria-hidden accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
      {image}
    </View>
  );
}

const useStyles = themedStyles((palette) => ({
  cover: { backgroundColor: palette.accentSoft },
}));
