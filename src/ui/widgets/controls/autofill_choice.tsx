import type { DropdownEntry } from './dropdown_entry';

export type AutofillChoiceProps = {
  /** The autofill hint, such as "cc-exp-month". */
  autoComplete: string;
  entries: readonly DropdownEntry[];
  value: number;
  onChoose: (value: number) => void;
};

/** Phones have no autofill for a choice list: nothing to draw. */
export function AutofillChoice(_props: AutofillChoiceProps) {
  return null;
}
