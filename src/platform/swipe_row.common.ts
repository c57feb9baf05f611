import { useCallback, useRef } from 'react';
import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** One of a row's actions, as screen readers and the keyboard reach it without a swipe. */
export interface RowAction {
  /** Stable among the row's actions. */
  name: string;
  /** What the screen reader says, the action's caption ("Ara", "Sil"). */
  label: string;
  onPress: () => void;
}

/** Told to screen readers on a row whose actions lie behind it. */
export const ROW_ACTIONS_HINT = 'Sola kaydırınca satırın işlemleri görünür';
/** The same in a browser, where the keyboard and the mouse open them too. */
export const ROW_ACTIONS_WEB_HINT =
  'Sola kaydırınca, sağ tıklayınca ya da menü tuşuna (Shift+F10) basınca satırın işlemleri görünür';

/** What a list may do with one of its rows. */
export interface SwipeRowHandle {
  close(): void;
}

export interface SwipeRowProps {
  /** The row's face. Pressing it runs `onPress`; a press that dragged the row is no press. */
  children: ReactNode;
  onPress: () => void;
  /** The actions uncovered at the right end when the row is slid to the left. */
  renderActions: (row: SwipeRowHandle) => ReactNode;
  /** Told when the row opens (a list keeps one row open at a time with `useOneOpenRow`). */
  onOpen?: (row: SwipeRowHandle) => void;
  style?: StyleProp<ViewStyle>;
  /** Drawn below the face and sliding with it, outside the face's own press (a control of its own). */
  footer?: ReactNode;
  /** What the face is drawn on, so a translucent row colour looks the same while it slides. */
  underlayColor?: string;
  testID?: string;
  accessibilityLabel?: string;
  /**
   * The actions behind the row, for those who cannot swipe: phones offer them as the screen
   * reader's custom actions; browsers open the row from the keyboard's menu key or a right click.
   */
  accessibilityActions?: readonly RowAction[];
}

/** A stable `onOpen` for the rows of one list that closes the row opened before. */
export function useOneOpenRow(): (row: SwipeRowHandle) => void {
  const open = useRef<SwipeRowHandle | null>(null);
  return useCallback((row: SwipeRowHandle) => {
    if (open.current && open.current !== row) open.current.close();
    open.current = row;
  }, []);
}

// Shared by both forms of the row, so they feel the same.
export const SWIPE_FRICTION = 2;
export const SWIPE_OPEN_THRESHOLD = 40;
