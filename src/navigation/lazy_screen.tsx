import { type ComponentType, lazy, type ReactNode, Suspense } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { PageColumn } from '../components/page_column';
import { palette } from '../theme';

/**
 * A screen whose module is fetched the first time it is opened, so it stays out of the first
 * page's script: `lazyScreen(() => import('../screens/search/search_screen'), 'SearchScreen')`.
 */
export function lazyScreen<M, K extends keyof M>(
  load: () => Promise<M>,
  name: K,
): M[K] extends ComponentType<infer P> ? ComponentType<P> : never {
  return lazy(async () => ({ default: (await load())[name] as ComponentType<unknown> })) as never;
}

/** What a page shows while its module loads: the page colour and a small progress ring. */
export function ScreenLoading() {
  return (
    <View style={styles.page} accessibilityLabel="Chargement…">
      <ActivityIndicator color={palette.accent} />
    </View>
  );
}

/**
 * The stack's `screenLayout`: every page sits in the centred page column and waits for its
 * module behind `ScreenLoading`.
 */
export function SuspendedScreen({ children }: { children: ReactNode }) {
  return (
    <PageColumn>
      <Suspense fallback={<ScreenLoading />}>{children}</Suspense>
    </PageColumn>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.background,
  },
});
