import { CommonActions, StackActions, useNavigation } from '@react-navigation/native';
import { useQueryClient } from '@tanstack/react-query';
import { Image } from 'expo-image';
import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useLayoutEffect, useState } from 'react';
import { Animated, Easing, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useLirvaApi } from '../../components/api_context';
import { useStillShown } from '../../components/use_still_shown';
import { pageSplashElapsedMs, removePageSplash } from '../../platform/page_splash';
import { feedQuery } from '../../state/queries/publications';
import { useSessionStore } from '../../state/session';
import { themedStyles, usePalette } from '../../use_app_theme';

const logo = require('../../../assets/images/lirva_logo.png');

export const SPLASH_ANIMATION_MS = 1400;
export const SPLASH_DURATION_MS = 2200;

type EasingCurve = (t: number) => number;

const easeOut = Easing.bezier(0, 0, 0.58, 1);
const easeOutBack = Easing.bezier(0.175, 0.885, 0.32, 1.275);
const easeOutCubic = Easing.bezier(0.215, 0.61, 0.355, 1);

/** Points per curve: the native driver follows an interpolation's points, not its easing. */
const CURVE_POINTS = 32;

/**
 * The entrance's three animations, each over its own interval of one 1400 ms run (`progress`
 * from 0 to 1) with its own curve.
 */
function entrance(progress: Animated.Value) {
  const during = (from: number, to: number, start: number, end: number, curve: EasingCurve) => {
    const steps = Array.from({ length: CURVE_POINTS + 1 }, (_, index) => index / CURVE_POINTS);
    return progress.interpolate({
      inputRange: steps.map((step) => from + (to - from) * step),
      outputRange: steps.map((step) => start + (end - start) * curve(step)),
      extrapolate: 'clamp',
    });
  };
  return {
    opacity: during(0, 0.55, 0, 1, easeOut),
    scale: during(0, 0.7, 0.82, 1, easeOutBack),
    slideFraction: during(0.25, 0.85, 0.18, 0, easeOutCubic),
  };
}

/**
 * While the splash shows, the feed and the member (when a session was remembered) are already
 * asked for, so the first card can paint as the shell opens. The session itself was restored
 * from the device before this first screen. The feed's first picture, the page's largest paint,
 * is fetched as soon as the feed has answered, at the address its card shows.
 */
function useReadsDuringSplash() {
  const api = useLirvaApi();
  const queryClient = useQueryClient();
  const store = useSessionStore();
  useEffect(() => {
    const feed = feedQuery(api, queryClient);
    void queryClient.prefetchInfiniteQuery(feed).then(() => {
      const pages = queryClient.getQueryData(feed.queryKey)?.pages ?? [];
      const firstCover = pages.flat().find((item) => item.coverUrl !== undefined)?.coverUrl;
      if (firstCover) void Image.prefetch(firstCover);
    });
    void store.readAtStart();
  }, [api, queryClient, store]);
}

/** Renders the home shell behind the splash, hidden: the timer then only has to show it. */
function usePreloadHome(): () => void {
  const navigation = useNavigation();
  const isShown = useStillShown();
  return useCallback(() => {
    if (isShown()) navigation.dispatch(CommonActions.preload('Home'));
  }, [navigation, isShown]);
}

/** Replaces the splash with the home shell 2200 ms after it opened. */
function useGoHomeOnTime() {
  const navigation = useNavigation();
  const isShown = useStillShown();
  useEffect(() => {
    const timer = setTimeout(() => {
      if (isShown()) navigation.dispatch(StackActions.replace('Home'));
    }, SPLASH_DURATION_MS);
    return () => clearTimeout(timer);
  }, [navigation, isShown]);
}

/**
 * Shows the logo for a fixed time, then replaces itself with the home shell, rendered behind it
 * from the end of the entrance. On the web the page has already painted the same splash by
 * itself, with an entrance its styles run: that one stays until the home shell shows, and the
 * app's splash draws nothing, so that no script runs frame after frame while the app starts.
 */
export function SplashScreen() {
  useReadsDuringSplash();
  useGoHomeOnTime();
  const [pageSplashElapsed] = useState(pageSplashElapsedMs);
  return pageSplashElapsed === null ? (
    <DrawnSplash />
  ) : (
    <UnderPageSplash elapsedMs={pageSplashElapsed} />
  );
}

/** Keeps the page's own splash over the app until this screen goes, and its entrance's end. */
function UnderPageSplash({ elapsedMs }: { elapsedMs: number }) {
  const styles = useStyles();
  const preloadHome = usePreloadHome();
  useEffect(() => {
    const timer = setTimeout(preloadHome, Math.max(0, SPLASH_ANIMATION_MS - elapsedMs));
    return () => clearTimeout(timer);
  }, [preloadHome, elapsedMs]);
  // Removed in the commit that shows the home shell, before it is painted.
  useLayoutEffect(() => removePageSplash, []);
  return (
    <View style={styles.page}>
      <StatusBar style="light" />
    </View>
  );
}

/** The splash drawn by the app, with its entrance. */
function DrawnSplash() {
  const styles = useStyles();
  const palette = usePalette();
  const preloadHome = usePreloadHome();
  const [progress] = useState(() => new Animated.Value(0));
  const [{ opacity, scale, slideFraction }] = useState(() => entrance(progress));
  const [contentHeight] = useState(() => new Animated.Value(0));

  useEffect(() => {
    const animation = Animated.timing(progress, {
      toValue: 1,
      duration: SPLASH_ANIMATION_MS,
      easing: Easing.linear,
      useNativeDriver: true,
    });
    animation.start(({ finished }) => {
      if (finished) preloadHome();
    });
    return () => animation.stop();
  }, [progress, preloadHome]);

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
              priority="high"
            />
            <View style={styles.gap28} />
            <Text style={styles.title}>Lirva</Text>
            <View style={styles.gap6} />
            <Text style={styles.subtitle}>Publishing</Text>
            <View style={styles.gap36} />
            <ActivityIndicator
              size={28}
              color={palette.splashSpinner}
              accessibilityLabel="Chargement"
            />
          </Animated.View>
        </Animated.View>
      </Animated.View>
    </SafeAreaView>
  );
}

const useStyles = themedStyles((palette) => ({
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
}));
