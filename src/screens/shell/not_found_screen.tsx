import { Link } from '@react-navigation/native';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { palette } from '../../theme';

export const NOT_FOUND = 'Page introuvable.';

/** An address the app does not know: a sentence and the way home. */
export function NotFoundScreen() {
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

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  message: { textAlign: 'center', color: palette.darkBrown },
  link: { marginTop: 16, color: palette.darkOrange, fontWeight: '700', fontSize: 16 },
});
