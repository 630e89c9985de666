import { Image } from 'expo-image';
import { memo, useState } from 'react';
import { View } from 'react-native';
import { Text } from 'react-native-paper';

import { themedStyles } from '../use_app_theme';

/** First character of the name in upper case, or "?" for an empty name. */
export function avatarInitial(name: string): string {
  const first = Array.from(name.trim())[0];
  return first ? first.toUpperCase() : '?';
}

export interface AvatarProps {
  name: string;
  imageUrl?: string | null;
  /** Shown without a picture; the name's initial by default. */
  initials?: string;
  /** Diameter. */
  size?: number;
}

/**
 * A round picture of a member, or the initial of the name when there is none or it fails; either
 * way readers hear "Photo de" and the name.
 */
export const Avatar = memo(function Avatar({ name, imageUrl, initials, size = 40 }: AvatarProps) {
  const styles = useStyles();
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const round = { width: size, height: size, borderRadius: size / 2 };
  const label = `Photo de ${name.trim() || 'membre'}`;
  if (imageUrl && failedUrl !== imageUrl) {
    return (
      <Image
        source={{ uri: imageUrl }}
        style={[round, styles.image]}
        contentFit="cover"
        accessible
        accessibilityLabel={label}
        accessibilityIgnoresInvertColors
        onError={() => setFailedUrl(imageUrl)}
      />
    );
  }
  // The initial stands for the picture: readers hear the same text as for a picture.
  return (
    <View style={[round, styles.initialDisc]} role="img" aria-label={label} accessible>
      <Text style={[styles.initial, { fontSize: size * 0.42 }]}>
        {initials ?? avatarInitial(name)}
      </Text>
    </View>
  );
});

const useStyles = themedStyles((palette) => ({
  image: { backgroundColor: palette.accentSoft },
  initialDisc: {
    backgroundColor: palette.accentSoft,
    alignItems: 'center',
    justifyContent: 'center',
  },
  initial: { color: palette.accentStrong, fontWeight: '700' },
}));
