import { StyleSheet, View } from 'react-native';

import { Skeleton, SkeletonBlock } from '../../components/skeleton';

/** Bubbles of a conversation, the partner's on the left and the member's on the right. */
const bubbles: readonly { mine: boolean; width: `${number}%`; height: number }[] = [
  { mine: false, width: '55%', height: 36 },
  { mine: false, width: '40%', height: 36 },
  { mine: true, width: '60%', height: 54 },
  { mine: false, width: '70%', height: 54 },
  { mine: true, width: '35%', height: 36 },
  { mine: true, width: '50%', height: 36 },
  { mine: false, width: '45%', height: 36 },
];

/** A chat thread while its messages load. */
export function ThreadSkeleton() {
  return (
    <Skeleton style={styles.thread}>
      {bubbles.map((bubble, index) => (
        <View key={index} style={[styles.line, bubble.mine && styles.mine]}>
          <SkeletonBlock width={bubble.width} height={bubble.height} radius={14} />
        </View>
      ))}
    </Skeleton>
  );
}

const styles = StyleSheet.create({
  thread: { justifyContent: 'flex-end', paddingVertical: 6 },
  line: { flexDirection: 'row', paddingHorizontal: 8, paddingVertical: 3 },
  mine: { justifyContent: 'flex-end' },
});
