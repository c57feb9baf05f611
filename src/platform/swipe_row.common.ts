import { useCallback, useRef } from 'react';
import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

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
  /** What the face is drawn on, so a translucent row colour looks the same while it slides. */
  underlayColor?: string;
  testID?: string;
  accessibilityLabel?: string;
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
