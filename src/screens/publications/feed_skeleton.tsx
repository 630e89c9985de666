/*
 * Lays out placeholder blocks in the proportions of the feed's composer and cards, from fixed
 * sizes and without data or state.
 */
import { StyleSheet, View } from 'react-native';

import { Skeleton, SkeletonBlock, SkeletonCard } from '../../components/skeleton';

/** The feed while its first page loads: the composer, then two publication cards. */
export function FeedSkeleton() {
  // The avatar blocks are circles because their radius, 20, is half their side of 40. The list of
  // two indexes never changes, so an index can serve as key.
  return (
    <Skeleton style={styles.list}>
      <SkeletonCard style={styles.card}>
        <View style={styles.row}>
          <SkeletonBlock width={40} height={40} radius={20} />
          <SkeletonBlock height={40} radius={20} style={styles.grow} />
        </View>
      </SkeletonCard>
      {[0, 1].map((card) => (
        <SkeletonCard key={card} style={styles.card}>
          <View style={styles.row}>
            <SkeletonBlock width={40} height={40} radius={20} />
            <View style={styles.grow}>
              <SkeletonBlock width="45%" height={12} />
              <SkeletonBlock width="25%" height={10} style={styles.line} />
            </View>
          </View>
          <SkeletonBlock width="70%" height={18} style={styles.title} />
          <SkeletonBlock height={12} style={styles.line} />
          <SkeletonBlock width="85%" height={12} style={styles.line} />
          <SkeletonBlock radius={12} style={styles.cover} />
          <SkeletonBlock width="60%" height={24} radius={12} style={styles.title} />
        </SkeletonCard>
      ))}
    </Skeleton>
  );
}

/**
 * `grow` takes the width left beside the avatar. `cover` has no height of its own: it follows from
 * the ratio, so a block 320 wide is 180 high.
 */
const styles = StyleSheet.create({
  list: { padding: 12 },
  card: { marginBottom: 12 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  grow: { flex: 1 },
  title: { marginTop: 12 },
  line: { marginTop: 6 },
  cover: { aspectRatio: 16 / 9, marginTop: 10 },
});
