import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { type PublicationId } from '../../state/queries/publications';
import { useNewerPublications } from './use_newer_publications';

export const NEWER_PUBLICATIONS = 'Nouvelles publications';

/**
 * The pill over the top of the feed when the service has newer publications than those shown;
 * a press hides it and calls `onShow` (which brings them and scrolls to the top). Its region
 * announces it when it appears.
 */
export function NewerPublicationsPill({
  shown,
  onShow,
}: {
  shown: readonly PublicationId[];
  onShow: () => void;
}) {
  const { newer, acknowledge } = useNewerPublications(shown);
  return (
    <View pointerEvents="box-none" accessibilityLiveRegion="polite" style={styles.layer}>
      {newer ? (
        <Button
          mode="contained"
          icon="arrow-up"
          compact
          style={styles.pill}
          onPress={() => {
            acknowledge();
            onShow();
          }}
        >
          {NEWER_PUBLICATIONS}
        </Button>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', top: 8, left: 0, right: 0, alignItems: 'center' },
  pill: { borderRadius: 20, elevation: 3 },
});
