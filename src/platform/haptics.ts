import * as Haptics from 'expo-haptics';

/** A light tap of the vibration motor; nothing where the device has none. */
export function lightImpact(): void {
  Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Light).catch(() => undefined);
}
