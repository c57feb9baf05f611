/**
 * The browser has no back key of the app's own: Escape stands in for it. The newest subscription is
 * asked first, as on phones; a handler that answers true stops the key there. The key is taken on
 * its way down: a focused text field keeps its keys from bubbling past the app's root.
 */
const handlers: (() => boolean)[] = [];

function handleKeyDown(event: KeyboardEvent): void {
  // Escape during an input method's composition cancels the composition, not the dialog.
  if (event.key !== 'Escape' || event.defaultPrevented || event.isComposing) return;
  for (let i = handlers.length - 1; i >= 0; i--) {
    if (handlers[i]()) {
      event.preventDefault();
      return;
    }
  }
}

export function onBackKey(handler: () => boolean): () => void {
  const entry = () => handler();
  handlers.push(entry);
  if (handlers.length === 1) document.addEventListener('keydown', handleKeyDown, true);
  return () => {
    const at = handlers.indexOf(entry);
    if (at < 0) return;
    handlers.splice(at, 1);
    if (handlers.length === 0) document.removeEventListener('keydown', handleKeyDown, true);
  };
}
