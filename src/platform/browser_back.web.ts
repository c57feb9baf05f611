/**
 * Keeps one browser history entry while a screen is open, so that the browser's back button (and a
 * phone browser's back gesture) runs `onBack` instead of leaving the app. `onBack` answers true when
 * the screen stays open (it closed a dialog instead): the entry is then laid down again. The address
 * never changes, so a reload starts the app from its first screen.
 *
 * With `passOn`, a back that `onBack` does not keep goes on as if nothing held it (the first screen
 * leaves the app on it). A back that only returns to this screen's own entry (a screen opened above
 * it gave up its entry) is not this screen's.
 *
 * The returned function gives the entry up when the screen closes by itself.
 */
export function holdBrowserBack(onBack: () => boolean, { passOn = false } = {}): () => void {
  const marker = `zub-back-${Date.now()}-${Math.random()}`;
  let holding = true;
  const push = () => window.history.pushState({ ...window.history.state, zubBack: marker }, '');
  const onPopState = () => {
    if (!holding) return;
    if ((window.history.state as { zubBack?: string } | null)?.zubBack === marker) return;
    if (onBack()) {
      push();
      return;
    }
    holding = false;
    window.removeEventListener('popstate', onPopState);
    if (passOn) window.history.back();
  };
  push();
  window.addEventListener('popstate', onPopState);
  return () => {
    if (!holding) return;
    holding = false;
    window.removeEventListener('popstate', onPopState);
    // Our entry is still the current one: step back over it, so the next back leaves as usual.
    if ((window.history.state as { zubBack?: string } | null)?.zubBack === marker) window.history.back();
  };
}
