import { type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useGestureKit } from './gesture_kit_loader';

/** Pinch, pan and double tap zoom its content; until the zoom has arrived the content shows as is. */
export function PinchZoom({ maxScale, children }: { maxScale: number; children: ReactNode }) {
  const kit = useGestureKit(true);
  if (!kit) return <View style={styles.still}>{children}</View>;
  return <kit.PinchZoom maxScale={maxScale}>{children}</kit.PinchZoom>;
}

const styles = StyleSheet.create({ still: { alignItems: 'center', justifyContent: 'center' } });
