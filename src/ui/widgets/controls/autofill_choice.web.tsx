import type { ChangeEvent, CSSProperties } from 'react';

import type { AutofillChoiceProps } from './autofill_choice';

export type { AutofillChoiceProps } from './autofill_choice';

// Over the drop-down's frame, unseen and untouchable: taps and the keyboard stay with the app's own
// control, which screen readers read.
const unseen: CSSProperties = {
  position: 'absolute',
  inset: 0,
  width: '100%',
  height: '100%',
  margin: 0,
  padding: 0,
  border: 0,
  opacity: 0,
  pointerEvents: 'none',
};

/**
 * A browser fills a card's expiry date only into form controls that carry its autofill hint; the
 * app's drop-down is none. This native choice list mirrors the drop-down's entries, so that what
 * the browser fills in is reported as a pick.
 */
export function AutofillChoice({ autoComplete, entries, value, onChoose }: AutofillChoiceProps) {
  const choose = (event: ChangeEvent<HTMLSelectElement>) => {
    const picked = Number(event.target.value);
    if (entries.some((entry) => entry.value === picked)) onChoose(picked);
  };
  return (
    <select
      autoComplete={autoComplete}
      value={String(value)}
      onChange={choose}
      tabIndex={-1}
      aria-hidden
      style={unseen}
    >
      {entries.map((entry, position) => (
        <option key={position} value={String(entry.value)}>
          {entry.label}
        </option>
      ))}
    </select>
  );
}
