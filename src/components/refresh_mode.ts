import { Platform } from 'react-native';

/**
 * Whether pages are refreshed with a button and told of newer data (a browser, where a pull does
 * nothing), rather than with a pull (Android).
 */
export const refreshesWithButton = Platform.OS === 'web';
