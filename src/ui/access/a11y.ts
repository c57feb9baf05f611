import { AccessibilityInfo } from 'react-native';

// Screen-reader helpers shared by screens and widgets. Phones announce through the platform's screen
// reader and have no landmarks or focus ring of the app's own; the browser's form is in a11y.web.ts.

export type Landmark = 'main' | 'banner' | 'contentinfo';

/** Says `text` through the screen reader, when one is on. `urgent` is for refusals. */
export function announce(text: string, _urgent = false): void {
  if (text.trim() === '') return;
  AccessibilityInfo.announceForAccessibility(text);
}

/** The browser's focus ring and hidden-text style; phones draw their own focus. */
export function installAccessibilityStyles(): void {}

/** Makes a view a page landmark in a browser. */
export function landmark(_role: Landmark): object {
  return {};
}

/** Names the native input that a control draws inside `node` (the browser's tick box). */
export function nameInnerInput(_node: unknown, _label: string): void {}

/** After the focused control left the screen (a removed line), its heading takes the focus (the browser only). */
export function keepFocusOnScreen(): void {}

/** Moves the keyboard focus to a screen's heading when no dialog holds it (the browser only). */
export function focusScreenHeading(_node: unknown): void {}
