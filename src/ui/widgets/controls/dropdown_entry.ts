import type { ColorValue, TextStyle } from 'react-native';

/** One entry of a choice list, as the drop-down and the browser's autofill list both draw it. */
export type DropdownEntry = {
  value: number;
  label: string;
  /** Absent for the no-choice entry, which keeps the default text style. */
  color?: ColorValue;
  fontWeight?: TextStyle['fontWeight'];
};
