import { createNavigationContainerRef } from '@react-navigation/native';

import { type HomeTabName, type RootStackParamList } from './routes';

/** The top-level navigator, for pages that must open above any sheet or nested navigator. */
export const rootNavigation = createNavigationContainerRef<RootStackParamList>();

/** Shows a tab of the home page, leaving the pages above it. */
export function showTab(tab: HomeTabName): void {
  if (rootNavigation.isReady()) rootNavigation.navigate('Home', { screen: tab });
}
