// A browser has no status or navigation bar of the app's own to hide.
export function hideSystemBars(): void {}
