import { memo, useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import ReanimatedSwipeable, { type SwipeableMethods } from 'react-native-gesture-handler/ReanimatedSwipeable';

import {
  ROW_ACTIONS_HINT,
  SWIPE_FRICTION,
  SWIPE_OPEN_THRESHOLD,
  SwipeRowHandle,
  SwipeRowProps,
} from './swipe_row.common';

export { useOneOpenRow } from './swipe_row.common';
export type { RowAction, SwipeRowHandle, SwipeRowProps } from './swipe_row.common';

/** A list row with swipe actions behind its right end, on the phone's native gestures. */
export const SwipeRow = memo(function SwipeRow({
  children,
  onPress,
  renderActions,
  onOpen,
  style,
  footer,
  underlayColor,
  testID,
  accessibilityLabel,
  accessibilityActions = [],
}: SwipeRowProps) {
  const swipeable = useRef<SwipeableMethods>(null);
  const dragged = useRef(false);
  const [open, setOpen] = useState(false);
  const handle = useMemo<SwipeRowHandle>(() => ({ close: () => swipeable.current?.close() }), []);
  return (
    <ReanimatedSwipeable
      ref={swipeable}
      friction={SWIPE_FRICTION}
      rightThreshold={SWIPE_OPEN_THRESHOLD}
      childrenContainerStyle={underlayColor ? { backgroundColor: underlayColor } : undefined}
      onSwipeableOpenStartDrag={() => (dragged.current = true)}
      onSwipeableCloseStartDrag={() => (dragged.current = true)}
      onSwipeableWillOpen={() => {
        setOpen(true);
        onOpen?.(handle);
      }}
      onSwipeableWillClose={() => setOpen(false)}
      renderRightActions={() => (
        // Screen readers skip the actions while the row covers them.
        <View
          style={styles.actions}
          accessibilityElementsHidden={!open}
          importantForAccessibility={open ? 'auto' : 'no-hide-descendants'}
        >
          {renderActions(handle)}
        </View>
      )}
    >
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel}
        // TalkBack and VoiceOver list the actions behind the row as its custom actions.
        accessibilityHint={accessibilityActions.length > 0 ? ROW_ACTIONS_HINT : undefined}
        accessibilityActions={accessibilityActions.map(({ name, label }) => ({ name, label }))}
        onAccessibilityAction={(event) =>
          accessibilityActions.find((action) => action.name === event.nativeEvent.actionName)?.onPress()
        }
        onPressIn={() => (dragged.current = false)}
        onPress={() => {
          if (dragged.current) dragged.current = false;
          else onPress();
        }}
        testID={testID}
        style={style}
      >
        {children}
      </Pressable>
      {footer}
    </ReanimatedSwipeable>
  );
});

const styles = StyleSheet.create({
  actions: { flexDirection: 'row' },
});
