import type { EarlyKeyTaker } from './early_keys';

export type { EarlyKeyTaker } from './early_keys';

// A hand-held scanner types like a keyboard, fast: the first characters of a code scanned as a dialog
// opens can arrive before its field is drawn or has the focus, and the page would drop them. The
// characters typed where no field has the focus go to the newest field that asked, until it has the
// focus; those typed just before it asked are handed to it when it does.

/** Characters typed this recently before a field asks are its own. */
export const EARLY_KEYS_MS = 1000;

interface Entry {
  taker: EarlyKeyTaker;
  took: boolean;
}

const entries: Entry[] = [];
/** Typed with no field focused and no field asking: a character, or Enter after characters. */
let pending: { key: string; at: number }[] = [];

function typingIntoAField(): boolean {
  const active = document.activeElement as HTMLElement | null;
  return (
    !!active && (/^(INPUT|TEXTAREA|SELECT)$/.test(active.tagName ?? '') || active.isContentEditable === true)
  );
}

function handleKeyDown(event: KeyboardEvent): void {
  if (event.defaultPrevented || event.isComposing) return;
  if (event.ctrlKey || event.metaKey || event.altKey || typingIntoAField()) return;
  const printable = event.key.length === 1;
  let entry: Entry | undefined = entries[entries.length - 1];
  if (entry && printable && !entry.taker.take(event.key, false)) {
    // That field has had the focus since: it takes no more.
    entries.pop();
    entry = undefined;
  } else if (entry && printable) {
    event.preventDefault();
    entry.took = true;
    return;
  }
  if (!entry) {
    const now = Date.now();
    pending = pending.filter((key) => isRecent(key.at, now));
    if (printable || (event.key === 'Enter' && pending.length > 0)) pending.push({ key: event.key, at: now });
    return;
  }
  if (event.key === 'Enter' && entry.took) {
    event.preventDefault();
    entry.taker.submit();
  }
}

function isRecent(at: number, now: number): boolean {
  return at <= now && now - at <= EARLY_KEYS_MS;
}

let listening = false;

/** Starts listening to the page's keys; the browser build does so when this module is first used. */
export function listenForEarlyKeys(): void {
  if (listening || typeof document === 'undefined') return;
  listening = true;
  document.addEventListener('keydown', handleKeyDown, true);
}

listenForEarlyKeys();

/** Takes the keys typed before the field has the focus; the returned function stops it. */
export function takeEarlyKeys(taker: EarlyKeyTaker, now = Date.now()): () => void {
  listenForEarlyKeys();
  const entry: Entry = { taker, took: false };
  entries.push(entry);
  const early = pending.filter((key) => isRecent(key.at, now));
  pending = [];
  for (const { key } of early) {
    if (key === 'Enter') {
      if (entry.took) taker.submit();
    } else if (taker.take(key, true)) {
      entry.took = true;
    }
  }
  return () => {
    const at = entries.indexOf(entry);
    if (at >= 0) entries.splice(at, 1);
  };
}
