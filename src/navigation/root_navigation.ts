import { createNavigationContainerRef, type NavigatorScreenParams } from '@react-navigation/native';

import { type HomeTabName, type HomeTabParamList, type RootStackParamList } from './routes';

/** The top-level navigator, for pages that must open above any sheet or nested navigator. */
export const rootNavigation = createNavigationContainerRef<RootStackParamList>();

type HomeParams = NavigatorScreenParams<HomeTabParamList> | undefined;

/**
 * Shows a tab of the home page, leaving the pages above it. What the last navigation asked of
 * that tab and its page may not have shown yet (a conversation sent to the Messages pane while
 * the tab still loads) is kept.
 */
export function showTab(tab: HomeTabName): void {
  if (!rootNavigation.isReady()) return;
  const home = rootNavigation.getRootState()?.routes.find((route) => route.name === 'Home');
  const asked = home?.params as HomeParams;
  const params = asked?.screen === tab && 'params' in asked ? asked.params : undefined;
  rootNavigation.navigate('Home', { screen: tab, params } as NonNullable<HomeParams>);
}
