import { useIsFocused } from '@react-navigation/native';
import { type ComponentType, lazy, type ReactNode, Suspense } from 'react';
import { View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { PageBoundary } from '../components/page_boundary';
import { MAIN_CONTENT_ID, PageColumn } from '../components/page_column';
import { themedStyles, usePalette } from '../use_app_theme';
import { useWideLayout } from './wide_layout';

type LazyScreen<M, K extends keyof M> =
  M[K] extends ComponentType<infer P> ? ComponentType<P> & { preload(): Promise<void> } : never;

/** The screens whose module could not be fetched, each with the function that forgets it. */
const failedScreens = new Set<() => void>();

/** Lets every screen whose module failed to arrive ask for it again at its next render. */
function forgetFailedScreens(): void {
  for (const forget of [...failedScreens]) forget();
}

/**
 * A screen whose module is fetched the first time it is opened, so it stays out of the first
 * page's script: `lazyScreen(() => import('../screens/search/search_screen'), 'SearchScreen')`.
 * A fetch that failed reaches the page boundary; its "Réessayer" forgets the failure, and the
 * module is asked for again. `preload` fetches it ahead of time and never rejects.
 */
export function lazyScreen<M, K extends keyof M>(
  load: () => Promise<M>,
  name: K,
): LazyScreen<M, K> {
  const fresh = () =>
    lazy(async () => {
      try {
        return { default: (await load())[name] as ComponentType<object> };
      } catch (failure) {
        const forget = () => {
          failedScreens.delete(forget);
          current = fresh();
        };
        failedScreens.add(forget);
        throw failure;
      }
    });
  let current = fresh();
  function Screen(props: object) {
    const Current = current;
    return <Current {...props} />;
  }
  Screen.preload = () =>
    load().then(
      () => undefined,
      () => undefined,
    );
  return Screen as never;
}

/** What a page shows while its module loads: the page colour and a small progress ring. */
export function ScreenLoading() {
  const styles = useStyles();
  const palette = usePalette();
  return (
    <View style={styles.page}>
      <ActivityIndicator color={palette.accent} accessibilityLabel="Chargement…" />
    </View>
  );
}

/** A page whose module may still be on its way: `ScreenLoading` meanwhile, failing alone. */
export function LoadedPage({ children }: { children: ReactNode }) {
  return (
    <PageBoundary onRetry={forgetFailedScreens}>
      <Suspense fallback={<ScreenLoading />}>{children}</Suspense>
    </PageBoundary>
  );
}

/** The stack's pages that hold their own main landmarks (the tabs) or none (the splash). */
const pagesWithoutMain = new Set(['Home', 'Splash']);

/**
 * The page column of a stack page: a pushed page's column is its main landmark, its top bar above
 * it; on a wide window the home page lays out its own columns.
 */
function StackPageColumn({ route, children }: { route?: string; children: ReactNode }) {
  const styles = useStyles();
  const wide = useWideLayout();
  const main = route !== undefined && !pagesWithoutMain.has(route);
  const shown = useIsFocused();
  return (
    <PageColumn
      role={main ? 'main' : undefined}
      nativeID={main && shown ? MAIN_CONTENT_ID : undefined}
      style={wide && route === 'Home' ? styles.wholeWindow : undefined}
    >
      {children}
    </PageColumn>
  );
}

/** The stack's `screenLayout`: every page sits in the centred page column as a `LoadedPage`. */
export function SuspendedScreen({
  route,
  children,
}: {
  route?: { name: string };
  children: ReactNode;
}) {
  return (
    <StackPageColumn route={route?.name}>
      <LoadedPage>{children}</LoadedPage>
    </StackPageColumn>
  );
}

const useStyles = themedStyles((palette) => ({
  wholeWindow: { maxWidth: '100%' },
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.background,
  },
}));
