/*
 * Draws a fixed placeholder in the shape of the catalogue list, which CatalogTab hands to its
 * pending panel to fill the space until the first books arrive.
 */
import { StyleSheet, View } from 'react-native';

import { Skeleton, SkeletonBlock } from '../../components/skeleton';

/**
 * Each number is both the React key of a row and the source of its title width: 0, 2 and 4 give
 * 70%, while 1, 3 and 5 give 55%.
 */
const rows = [0, 1, 2, 3, 4, 5];

/** The catalogue while it loads: rows of a cover, a title and its author and price. */
export function CatalogSkeleton() {
  return (
    <Skeleton style={styles.list}>
      {rows.map((row) => (
        <View key={row} style={styles.row}>
          <SkeletonBlock width={48} height={64} radius={6} />
          <View style={styles.text}>
            <SkeletonBlock width={row % 2 === 0 ? '70%' : '55%'} height={14} />
            <SkeletonBlock width="40%" height={12} style={styles.subtitle} />
          </View>
        </View>
      ))}
    </Skeleton>
  );
}

const styles = StyleSheet.create({
  list: { paddingVertical: 8 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  text: { flex: 1 },
  subtitle: { marginTop: 8 },
});
