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

/** The first field of the panel, else its first control, else the panel itself. */
function focusInto(panel: HTMLElement): void {
  const inside = focusables(panel);
  const field = inside.find((element) => element.matches('input:not([type="checkbox"]), textarea, select'));
  const target = field ?? inside[0];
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

function restore(opener: HTMLElement | null): void {
  const below = top();
  if (opener && isShown(opener) && (!below || below.panel.contains(opener))) {
    opener.focus({ preventScroll: true });
    return;
  }
  if (below) {
    focusInto(below.panel);
    return;
  }
  focusVisibleHeading();
}

/** Holds the keyboard focus inside a dialog's panel until the returned function lets it go. */
export function holdDialogFocus(panel: unknown): () => void {
  if (!(panel instanceof HTMLElement)) return () => {};
  const active = document.activeElement;
  const entry: Held = {
    panel,
    opener: active instanceof HTMLElement && active !== document.body ? active : null,
  };
  // Opened from inside the dialog below: that dialog's opener stays the way back.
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
    // A dialog opened from this one, still open, goes back to where this one came from.
    for (const other of held) {
      if (other.opener && panel.contains(other.opener)) other.opener = entry.opener;
    }
    if (held.length === 0) listen(false);
    // Only the top dialog's closing moves the focus; one closed beneath another leaves it where it is.
    if (at === held.length) {
      const active = document.activeElement;
      if (!active || active === document.body || panel.contains(active) || !active.isConnected)
        restore(entry.opener);
    }
  };
}

/** Whether a dialog holds the focus. */
export function isHoldingFocus(): boolean {
  return held.length > 0;
}
