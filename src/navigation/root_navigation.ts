import { createNavigationContainerRef } from '@react-navigation/native';

import { type RootStackParamList } from './routes';

/** The top-level navigator, for pages that must open above any sheet or nested navigator. */
export const rootNavigation = createNavigationContainerRef<RootStackParamList>();
