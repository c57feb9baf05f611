// A phone shows its splash screen, which the native side hides: nothing to do.
export function hideBootScreen(): void {}
