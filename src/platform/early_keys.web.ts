import type { EarlyKeyTaker } from './early_keys';

export type { EarlyKeyTaker } from './early_keys';

// A hand-held scanner types like a keyboard, fast: the first characters of a code scanned as a dialog
// opens can arrive before its field has the focus, and the page would drop them. Until the newest
// field that asked has the focus, the characters typed where no field has it go to that field.

interface Entry {
  taker: EarlyKeyTaker;
  took: boolean;
}

const entries: Entry[] = [];

function typingIntoAField(): boolean {
  const active = document.activeElement as HTMLElement | null;
  return (
    !!active && (/^(INPUT|TEXTAREA|SELECT)$/.test(active.tagName ?? '') || active.isContentEditable === true)
  );
}

function handleKeyDown(event: KeyboardEvent): void {
  const entry = entries[entries.length - 1];
  if (!entry || event.defaultPrevented || event.isComposing) return;
  if (event.ctrlKey || event.metaKey || event.altKey || typingIntoAField()) return;
  if (event.key.length === 1) {
    event.preventDefault();
    entry.took = true;
    entry.taker.take(event.key);
  } else if (event.key === 'Enter' && entry.took) {
    event.preventDefault();
    entry.taker.submit();
  }
}

/** Takes the keys typed before the field has the focus; the returned function stops it. */
export function takeEarlyKeys(taker: EarlyKeyTaker): () => void {
  const entry: Entry = { taker, took: false };
  entries.push(entry);
  if (entries.length === 1) document.addEventListener('keydown', handleKeyDown, true);
  return () => {
    const at = entries.indexOf(entry);
    if (at < 0) return;
    entries.splice(at, 1);
    if (entries.length === 0) document.removeEventListener('keydown', handleKeyDown, true);
  };
}
