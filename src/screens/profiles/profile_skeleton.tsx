/*
 * Draws two stacked cards of placeholder blocks that mirror the shape of a member's page. It takes
 * no props and holds no state, so it can be rendered before anything about the member is known.
 * Sizes are fixed numbers or percentages, and the style sheet below supplies the spacing between
 * the blocks.
 */
import { StyleSheet, View } from 'react-native';

import { Skeleton, SkeletonBlock, SkeletonCard } from '../../components/skeleton';

/** A member's page while it loads: the header card (picture, counters, name, bio) and the tabs. */
export function ProfileSkeleton() {
  // The picture's radius of 38 is half its side of 76, which makes it a circle. The three counters
  // split the remaining width equally through `flex: 1`.
  return (
    <Skeleton style={styles.page}>
      <SkeletonCard>
        <View style={styles.topRow}>
          <SkeletonBlock width={76} height={76} radius={38} />
          {[0, 1, 2].map((stat) => (
            <View key={stat} style={styles.stat}>
              <SkeletonBlock width={28} height={18} />
              <SkeletonBlock width={44} height={10} style={styles.statLabel} />
            </View>
          ))}
        </View>
        <SkeletonBlock width="50%" height={22} style={styles.name} />
        <SkeletonBlock width="30%" height={12} style={styles.line} />
        <SkeletonBlock height={12} style={styles.bio} />
        <SkeletonBlock width="75%" height={12} style={styles.line} />
        <View style={styles.actions}>
          <SkeletonBlock height={40} radius={20} style={styles.action} />
          <SkeletonBlock height={40} radius={20} style={styles.action} />
        </View>
      </SkeletonCard>
      <SkeletonCard style={styles.tabs}>
        <SkeletonBlock height={40} radius={20} />
        <SkeletonBlock width="80%" height={14} style={styles.bio} />
        <SkeletonBlock width="60%" height={14} style={styles.bio} />
      </SkeletonCard>
    </Skeleton>
  );
}

/**
 * `bio` also spaces the two lines in the tabs card, so changing its margin moves blocks in both
 * cards.
 */
const styles = StyleSheet.create({
  page: { padding: 16 },
  topRow: { flexDirection: 'row', alignItems: 'center' },
  stat: { flex: 1, alignItems: 'center' },
  statLabel: { marginTop: 6 },
  name: { marginTop: 14 },
  line: { marginTop: 8 },
  bio: { marginTop: 14 },
  actions: { flexDirection: 'row', gap: 12, marginTop: 16 },
  action: { flex: 1 },
  tabs: { marginTop: 16 },
});
