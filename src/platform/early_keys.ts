/** What takes the keys typed before its field has the focus. */
export interface EarlyKeyTaker {
  /**
   * A character typed before the field had the focus (`replayed`: typed before the field asked,
   * while it was being drawn); false when the field takes no more.
   */
  take(character: string, replayed: boolean): boolean;
  /** Enter, after at least one character was taken. */
  submit(): void;
}

/**
 * Phones type into the focused field only; there is nothing to take. See the web form for what this
 * does in a browser.
 */
export function takeEarlyKeys(_taker: EarlyKeyTaker): () => void {
  return () => {};
}
