// Keeps the keyboard inside the top dialog: focus moves into a dialog when it opens, Tab and
// Shift+Tab go round its controls, a focus that lands behind it (a click into an embedded page's
// end, a script) is brought back, and when it closes the focus returns to what had it before (the
// row or button that opened it), or, when that has gone with its screen, to the heading of the
// screen shown.

const FOCUSABLE =
  'a[href], button, input, select, textarea, iframe, [tabindex]:not([tabindex="-1"]), [contenteditable="true"]';

interface Held {
  panel: HTMLElement;
  /** What had the focus when the dialog opened. */
  opener: HTMLElement | null;
  /** The opener's nearest ancestors, for when the opener itself is drawn anew meanwhile. */
  around: HTMLElement[];
}

/**
 * How far up from an opener that was drawn anew its replacement is looked for: a list row that
 * changed its kind (a line that got an alternative no longer slides) is a new element in the same
 * place of the list.
 */
const REPLACEMENT_DEPTH = 4;

function ancestors(element: HTMLElement | null): HTMLElement[] {
  const found: HTMLElement[] = [];
  for (let up = element?.parentElement; up && found.length < REPLACEMENT_DEPTH; up = up.parentElement)
    found.push(up);
  return found;
}

const held: Held[] = [];

function isShown(element: HTMLElement): boolean {
  if (!element.isConnected || element.closest('[aria-hidden="true"]')) return false;
  return element.getClientRects().length > 0;
}

function focusables(panel: HTMLElement): HTMLElement[] {
  return [...panel.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (element) => !element.hasAttribute('disabled') && isShown(element),
  );
}

function top(): Held | undefined {
  return held[held.length - 1];
}

/** The chosen entry of a choice list, else the panel's first field, else its first control, else the panel. */
function focusInto(panel: HTMLElement): void {
  const inside = focusables(panel);
  const chosen = inside.find((element) => element.matches('[role="radio"][aria-checked="true"]'));
  const field = inside.find((element) => element.matches('input:not([type="checkbox"]), textarea, select'));
  const target = chosen ?? field ?? inside[0];
  if (target) target.focus({ preventScroll: true });
  else {
    if (!panel.hasAttribute('tabindex')) panel.setAttribute('tabindex', '-1');
    panel.focus({ preventScroll: true });
  }
}

function onKeyDown(event: KeyboardEvent): void {
  const current = top();
  if (!current || event.key !== 'Tab' || event.defaultPrevented) return;
  const inside = focusables(current.panel);
  const active = document.activeElement as HTMLElement | null;
  const within = active !== null && current.panel.contains(active);
  if (inside.length === 0) {
    event.preventDefault();
    focusInto(current.panel);
    return;
  }
  const first = inside[0];
  const last = inside[inside.length - 1];
  if (event.shiftKey && (!within || active === first || active === current.panel)) {
    event.preventDefault();
    last.focus({ preventScroll: true });
  } else if (!event.shiftKey && (!within || active === last)) {
    event.preventDefault();
    first.focus({ preventScroll: true });
  }
}

function onFocusIn(event: FocusEvent): void {
  const current = top();
  const target = event.target;
  if (!current || !(target instanceof Node) || current.panel.contains(target)) return;
  // The live regions and the notice take no focus; anything else behind the dialog gives it back.
  focusInto(current.panel);
}

function listen(on: boolean): void {
  if (on) {
    document.addEventListener('keydown', onKeyDown, true);
    document.addEventListener('focusin', onFocusIn, true);
  } else {
    document.removeEventListener('keydown', onKeyDown, true);
    document.removeEventListener('focusin', onFocusIn, true);
  }
}

/** The heading of the screen shown (hidden screens are hidden from sight and from screen readers). */
function visibleHeading(): HTMLElement | null {
  const headings = document.querySelectorAll<HTMLElement>('[role="heading"][aria-level="1"], h1');
  for (const heading of headings) if (isShown(heading)) return heading;
  return null;
}

/** Moves the keyboard focus to the heading of the screen shown. */
export function focusVisibleHeading(): void {
  const heading = visibleHeading();
  if (!heading) return;
  if (!heading.hasAttribute('tabindex')) heading.setAttribute('tabindex', '-1');
  heading.focus({ preventScroll: true });
}

/** The first control in the nearest of `around` still shown, where an opener drawn anew now is. */
function replacementIn(around: HTMLElement[], usable: (element: HTMLElement) => boolean): HTMLElement | null {
  const place = around.find(usable);
  return place ? (focusables(place)[0] ?? null) : null;
}

/**
 * How long after a dialog closed its opener is followed: what the dialog gave back often redraws the
 * opener (a line that got an alternative no longer slides), after the focus went back to it.
 */
const FOLLOW_MS = 1000;

/** Follows the opener that has the focus back: redrawn, its replacement takes the focus. */
function follow(opener: HTMLElement, around: HTMLElement[]): void {
  const observer = new MutationObserver(() => {
    if (opener.isConnected) return;
    observer.disconnect();
    const active = document.activeElement;
    if (held.length > 0 || (active && active !== document.body)) return;
    const replacement = replacementIn(around, isShown);
    if (replacement) replacement.focus({ preventScroll: true });
    else focusVisibleHeading();
  });
  observer.observe(document.body, { childList: true, subtree: true });
  setTimeout(() => observer.disconnect(), FOLLOW_MS);
}

function restore(entry: Held): void {
  const below = top();
  const usable = (element: HTMLElement) => isShown(element) && (!below || below.panel.contains(element));
  const { opener } = entry;
  if (opener && usable(opener)) {
    opener.focus({ preventScroll: true });
    if (!below) follow(opener, entry.around);
    return;
  }
  if (opener) {
    const replacement = replacementIn(entry.around, usable);
    if (replacement) {
      replacement.focus({ preventScroll: true });
      return;
    }
  }
  if (below) {
    focusInto(below.panel);
    return;
  }
  focusVisibleHeading();
}

/**
 * What has the keyboard focus now. Taken as a dialog is opened, before it is drawn: a field of the
 * dialog that focuses itself as it is drawn would take the focus before the dialog is held.
 */
export function focusedControl(): unknown {
  if (typeof document === 'undefined') return null;
  const active = document.activeElement;
  return active instanceof HTMLElement && active !== document.body ? active : null;
}

/**
 * Holds the keyboard focus inside a dialog's panel until the returned function lets it go, then
 * gives it back to `opener`.
 */
export function holdDialogFocus(panel: unknown, opener: unknown): () => void {
  if (!(panel instanceof HTMLElement)) return () => {};
  const from = opener instanceof HTMLElement ? opener : null;
  const entry: Held = { panel, opener: from, around: ancestors(from) };
  if (held.length === 0) listen(true);
  held.push(entry);
  // A field that focuses itself as the dialog opens keeps the focus.
  if (!panel.contains(document.activeElement)) focusInto(panel);
  let released = false;
  return () => {
    if (released) return;
    released = true;
    const at = held.indexOf(entry);
    if (at >= 0) held.splice(at, 1);
    // A dialog opened from this one and still open goes back to where this one came from.
    for (const other of held) {
      if (other.opener && panel.contains(other.opener)) {
        other.opener = entry.opener;
        other.around = entry.around;
      }
    }
    if (held.length === 0) listen(false);
    // Only the top dialog's closing moves the focus; one closed beneath another leaves it where it is.
    if (at === held.length) {
      const active = document.activeElement;
      if (!active || active === document.body || panel.contains(active) || !active.isConnected)
        restore(entry);
    }
  };
}

/** Whether a dialog holds the focus. */
export function isHoldingFocus(): boolean {
  return held.length > 0;
}
