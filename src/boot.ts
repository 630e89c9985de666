/*
 * Passes Expo's `registerRootComponent` straight to `main`, running no modules beforehand.
 */
import { registerRootComponent } from 'expo';

import { main } from './main';

/** Starts the program. */
export function boot(): void {
  main(registerRootComponent);
}
