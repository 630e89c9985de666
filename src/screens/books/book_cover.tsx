import { Image } from 'expo-image';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon } from 'react-native-paper';

import { palette } from '../../theme';

export const BOOK_ICON = 'book-open-variant';

/** An icon that only decorates: readers skip it. */
export function DecorativeIcon({
  source,
  size,
  color = palette.accent,
}: {
  source: string;
  size: number;
  color?: string;
}) {
  return (
    <View aria-hidden accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
      <Icon source={source} size={size} color={color} />
    </View>
  );
}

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
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  if (url === undefined || failedUrl === url) return <>{fallback}</>;
  return (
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
}

const styles = StyleSheet.create({
  cover: { backgroundColor: palette.lightOrange },
});
