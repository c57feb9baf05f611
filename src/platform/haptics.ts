import * as Haptics from 'expo-haptics';

// Scan feedback. Where the device (or browser) cannot vibrate, nothing happens.

/** A short tap: the scanned product was found. */
export function vibrateFound(): void {
  Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Medium).catch(() => {});
}

/** A longer buzz: the scanned code found nothing. */
export function vibrateNotFound(): void {
  Haptics.notificationAsync(Haptics.NotificationFeedbackType.Error).catch(() => {});
}
