import { focusVisibleHeading, isHoldingFocus } from './focus_trap';

export type Landmark = 'main' | 'banner' | 'contentinfo';

// Hidden from sight, not from screen readers.
const VISUALLY_HIDDEN =
  'position:absolute;width:1px;height:1px;margin:-1px;padding:0;border:0;overflow:hidden;clip:rect(0 0 0 0);white-space:nowrap;';

// A ring of two colours that shows on every colour of the app: a black band (at least 4.5:1 against
// the rows' green, yellow, red and grey, the white pages and the blue bars and panels) inside the
// element's edge, with a white band inside it for the dark parts (the scanner's black panel). It is
// drawn inside the element so that the rows, whose container clips them, show all of it.
const STYLES = `
:focus-visible {
  outline: 3px solid #000000 !important;
  outline-offset: -3px !important;
  box-shadow: inset 0 0 0 5px #FFFFFF !important;
}
input[type="checkbox"]:focus-visible {
  outline: none !important;
  box-shadow: none !important;
}
input[type="checkbox"]:focus-visible + * {
  outline: 3px solid #000000 !important;
  outline-offset: 2px !important;
  box-shadow: 0 0 0 2px #FFFFFF !important;
}
[role="heading"]:focus, [role="dialog"]:focus {
  outline: none !important;
  box-shadow: none !important;
}
`;

let installed = false;

/**
 * Puts the focus ring's rules into the page, once, and the live regions: a screen reader reads a
 * region's new text only when the region was there before it.
 */
export function installAccessibilityStyles(): void {
  if (installed || typeof document === 'undefined') return;
  installed = true;
  const style = document.createElement('style');
  style.id = 'app-a11y';
  style.textContent = STYLES;
  document.head.appendChild(style);
  liveRegion(false);
  liveRegion(true);
}

const regions: { polite?: HTMLElement; urgent?: HTMLElement } = {};

/** The page's two live regions, made on first use and kept, so that a new text in them is read. */
function liveRegion(urgent: boolean): HTMLElement {
  const key = urgent ? 'urgent' : 'polite';
  let region = regions[key];
  if (!region || !region.isConnected) {
    region = document.createElement('div');
    region.setAttribute('aria-live', urgent ? 'assertive' : 'polite');
    region.setAttribute('aria-atomic', 'true');
    region.setAttribute('data-testid', urgent ? 'a11y.announcer.urgent' : 'a11y.announcer');
    region.setAttribute('style', VISUALLY_HIDDEN);
    document.body.appendChild(region);
    regions[key] = region;
  }
  return region;
}

const ANNOUNCE_DELAY_MS = 50;

/** Says `text` through the screen reader; `urgent` (a refusal) interrupts what it is reading. */
export function announce(text: string, urgent = false): void {
  if (typeof document === 'undefined' || text.trim() === '') return;
  const region = liveRegion(urgent);
  // Emptied first and filled a moment later, so that the same text twice is read twice.
  region.textContent = '';
  setTimeout(() => {
    region.textContent = text;
  }, ANNOUNCE_DELAY_MS);
}

/** Makes a view a page landmark. */
export function landmark(role: Landmark): object {
  return { role };
}

/** Names the native input that a control draws inside `node` (the browser's tick box). */
export function nameInnerInput(node: unknown, label: string): void {
  if (!(node instanceof HTMLElement)) return;
  node.querySelector('input')?.setAttribute('aria-label', label);
}

/**
 * After the focused control left the screen (a removed line), the screen's heading takes the focus
 * rather than the page, so that Tab goes on from the top of the screen.
 */
export function keepFocusOnScreen(): void {
  if (typeof document === 'undefined') return;
  setTimeout(() => {
    const active = document.activeElement;
    if ((!active || active === document.body) && !isHoldingFocus()) focusVisibleHeading();
  }, 0);
}

/**
 * Moves the keyboard focus to a screen's heading. While a dialog holds the focus it stays there; the
 * heading takes it when the last dialog closes and its opener has gone with the screen before.
 */
export function focusScreenHeading(node: unknown): void {
  if (!(node instanceof HTMLElement) || isHoldingFocus()) return;
  if (!node.hasAttribute('tabindex')) node.setAttribute('tabindex', '-1');
  node.focus({ preventScroll: true });
}
