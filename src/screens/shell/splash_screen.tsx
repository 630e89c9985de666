import { StackActions, useNavigation } from '@react-navigation/native';
import { Image } from 'expo-image';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useStillShown } from '../../components/use_still_shown';
import { palette } from '../../theme';

const logo = require('../../../assets/images/lirva_logo.png');

export const SPLASH_ANIMATION_MS = 1400;
export const SPLASH_DURATION_MS = 2200;

const easeOut = Easing.bezier(0, 0, 0.58, 1);
const easeOutBack = Easing.bezier(0.175, 0.885, 0.32, 1.275);
const easeOutCubic = Easing.bezier(0.215, 0.61, 0.355, 1);

/** Shows the logo for a fixed time, then replaces itself with the home shell. */
export function SplashScreen() {
  const navigation = useNavigation();
  const isShown = useStillShown();
  const [opacity] = useState(() => new Animated.Value(0));
  const [scale] = useState(() => new Animated.Value(0.82));
  const [slideFraction] = useState(() => new Animated.Value(0.18));
  const [contentHeight] = useState(() => new Animated.Value(0));

  useEffect(() => {
    // One 1400 ms run; each animation takes its own interval of it.
    const during = (from: number, to: number) => ({
      delay: from * SPLASH_ANIMATION_MS,
      duration: (to - from) * SPLASH_ANIMATION_MS,
      useNativeDriver: true,
    });
    const animation = Animated.parallel([
      Animated.timing(opacity, { toValue: 1, easing: easeOut, ...during(0, 0.55) }),
      Animated.timing(scale, { toValue: 1, easing: easeOutBack, ...during(0, 0.7) }),
      Animated.timing(slideFraction, { toValue: 0, easing: easeOutCubic, ...during(0.25, 0.85) }),
    ]);
    animation.start();
    const goHome = () => {
      if (!isShown()) return;
      navigation.dispatch(StackActions.replace('Home'));
    };
    const timer = setTimeout(goHome, SPLASH_DURATION_MS);
    return () => {
      clearTimeout(timer);
      animation.stop();
    };
  }, [opacity, scale, slideFraction, navigation, isShown]);

  const translateY = Animated.multiply(slideFraction, contentHeight);

  return (
    <SafeAreaView style={styles.page}>
      <StatusBar style="light" />
      <Animated.View style={{ opacity }}>
        <Animated.View style={{ transform: [{ scale }] }}>
          <Animated.View
            style={[styles.column, { transform: [{ translateY }] }]}
            onLayout={(event) => contentHeight.setValue(event.nativeEvent.layout.height)}
          >
            <Image
              source={logo}
              style={styles.logo}
              contentFit="cover"
              accessibilityLabel="Lirva"
            />
            <View style={styles.gap28} />
            <Text style={styles.title}>Lirva</Text>
            <View style={styles.gap6} />
            <Text style={styles.subtitle}>Publishing</Text>
            <View style={styles.gap36} />
            <ActivityIndicator
              size={28}
              color="rgba(255, 255, 255, 0.9)"
              accessibilityLabel="Chargement"
            />
          </Animated.View>
        </Animated.View>
      </Animated.View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: palette.splash,
    alignItems: 'center',
    justifyContent: 'center',
  },
  column: { alignItems: 'center' },
  logo: { width: 168, height: 168, borderRadius: 28 },
  gap28: { height: 28 },
  gap6: { height: 6 },
  gap36: { height: 36 },
  title: { color: palette.white, fontSize: 34, fontWeight: '800', letterSpacing: 0.4 },
  // White on the splash orange is readable only as large text: 19 bold rather than 18 medium.
  subtitle: {
    color: palette.white,
    fontSize: 19,
    fontWeight: '700',
    fontStyle: 'italic',
  },
});
