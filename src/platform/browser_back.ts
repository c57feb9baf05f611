/**
 * Phones have no browser history: the system back key reaches the navigator directly. See the web
 * form for what this does in a browser.
 */
export function holdBrowserBack(_onBack: () => boolean, _options: { passOn?: boolean } = {}): () => void {
  return () => {};
}
