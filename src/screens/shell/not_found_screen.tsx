/*
 * Renders a centred sentence above a link that leads to the home feed, both coloured from the
 * current theme palette.
 */
import { Link } from '@react-navigation/native';
import { View } from 'react-native';
import { Text } from 'react-native-paper';

import { themedStyles } from '../../use_app_theme';

export const NOT_FOUND = 'Page introuvable.';

/** An address the app does not know: a sentence and the way home. */
export function NotFoundScreen() {
  const styles = useStyles();
  // The feed is nested inside Home, so the link names Home as its screen and passes Feed in the
  // params to select that tab.
  return (
    <View style={styles.page}>
      <Text variant="titleMedium" style={styles.message}>
        {NOT_FOUND}
      </Text>
      <Link screen="Home" params={{ screen: 'Feed' }} style={styles.link}>
        Retour à l’accueil
      </Link>
    </View>
  );
}

const useStyles = themedStyles((palette) => ({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  message: { textAlign: 'center', color: palette.textMuted },
  link: { marginTop: 16, color: palette.accentStrong, fontWeight: '700', fontSize: 16 },
}));
