// On phones the platform keeps the screen reader inside a modal view (`accessibilityViewIsModal`,
// and Android's own dialog focus); there is no keyboard focus to hold. The browser's form is in
// focus_trap.web.ts.

/** What has the keyboard focus now (before a dialog opens over it); nothing on phones. */
export function focusedControl(): unknown {
  return null;
}

/**
 * Holds the keyboard focus inside a dialog's panel until the returned function lets it go, then
 * gives it back to `opener`.
 */
export function holdDialogFocus(_panel: unknown, _opener: unknown): () => void {
  return () => {};
}

/** Moves the keyboard focus to the heading of the screen shown. */
export function focusVisibleHeading(): void {}

/** Whether a dialog holds the focus. */
export function isHoldingFocus(): boolean {
  return false;
}
