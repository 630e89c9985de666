/**
 * Grey blocks shaped like the content that is on its way, shown in place of a loading ring while
 * a page's first data loads. The blocks pulse gently, and stand still when the system asks for
 * less motion. Screen readers hear one "Chargement…" and none of the blocks.
 */
import { type ReactNode, useEffect, useState } from 'react';
import {
  AccessibilityInfo,
  Animated,
  type DimensionValue,
  Platform,
  type StyleProp,
  StyleSheet,
  View,
  type ViewStyle,
} from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { spokenOnly } from './spoken_only';

export const LOADING_TEXT = 'Chargement…';

/** Half a pulse: from full to faded, or back. */
const PULSE_HALF_MS = 800;
const FADED_OPACITY = 0.45;

/** Whether the system (Android's setting, the browser's `prefers-reduced-motion`) asks for less motion. */
export function useReduceMotion(): boolean {
  const [reduce, setReduce] = useState(false);
  useEffect(() => {
    let current = true;
    void AccessibilityInfo.isReduceMotionEnabled().then((enabled) => {
      if (current) setReduce(enabled);
    });
    const subscription = AccessibilityInfo.addEventListener('reduceMotionChanged', setReduce);
    return () => {
      current = false;
      subscription?.remove();
    };
  }, []);
  return reduce;
}

/** The opacity of the blocks: a slow loop between full and faded, or full when motion is reduced. */
function usePulse(): Animated.Value {
  const reduceMotion = useReduceMotion();
  const [opacity] = useState(() => new Animated.Value(1));
  useEffect(() => {
    if (reduceMotion) {
      opacity.setValue(1);
      return undefined;
    }
    const useNativeDriver = Platform.OS !== 'web';
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(opacity, {
          toValue: FADED_OPACITY,
          duration: PULSE_HALF_MS,
          useNativeDriver,
        }),
        Animated.timing(opacity, { toValue: 1, duration: PULSE_HALF_MS, useNativeDriver }),
      ]),
    );
    loop.start();
    return () => {
      loop.stop();
      opacity.setValue(1);
    };
  }, [reduceMotion, opacity]);
  return opacity;
}

/**
 * A page's loading placeholder: `children` (built of `SkeletonBlock`s) pulsing, hidden from
 * screen readers, under one status that says "Chargement…".
 */
export function Skeleton({
  children,
  style,
}: {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
}) {
  const opacity = usePulse();
  return (
    <View style={[styles.frame, style]}>
      <Text role="status" accessibilityLiveRegion="polite" style={spokenOnly}>
        {LOADING_TEXT}
      </Text>
      <Animated.View
        testID="skeleton-blocks"
        aria-hidden
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
        style={{ opacity }}
      >
        {children}
      </Animated.View>
    </View>
  );
}

export interface SkeletonBlockProps {
  readonly width?: DimensionValue;
  /** Absent when the style gives the shape (an aspect ratio). */
  readonly height?: DimensionValue;
  /** Corner radius; half the height makes a pill or, square, a circle. */
  readonly radius?: number;
  readonly style?: StyleProp<ViewStyle>;
}

/** One grey shape of a placeholder: a line of text, a picture, an avatar. */
export function SkeletonBlock({ width = '100%', height, radius = 6, style }: SkeletonBlockProps) {
  const { colors } = useTheme();
  return (
    <View
      style={[
        { width, height, borderRadius: radius, backgroundColor: colors.surfaceVariant },
        style,
      ]}
    />
  );
}

/** A frame around a group of blocks that stands for a card of the page. */
export function SkeletonCard({
  children,
  style,
}: {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
}) {
  const { colors } = useTheme();
  return (
    <View
      style={[
        styles.card,
        { backgroundColor: colors.surface, borderColor: colors.surfaceVariant },
        style,
      ]}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, overflow: 'hidden' },
  card: { borderWidth: 1, borderRadius: 16, padding: 12 },
});
