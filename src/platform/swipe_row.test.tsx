import { act, fireEvent, render, renderHook, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import ReanimatedSwipeable from 'react-native-gesture-handler/ReanimatedSwipeable';

import { GestureRoot } from './gesture_root';
import { SwipeRow, useOneOpenRow } from './swipe_row';

function renderRow(onPress = jest.fn(), onOpen = jest.fn()) {
  render(
    <GestureRoot>
      <SwipeRow onPress={onPress} onOpen={onOpen} renderActions={() => <Text>Ara</Text>} testID="row">
        <Text>#S-1</Text>
      </SwipeRow>
    </GestureRoot>,
  );
  return { onPress, onOpen, swipeable: screen.UNSAFE_getByType(ReanimatedSwipeable).props };
}

it('a press that ends a drag is no press; the next one is', () => {
  const { onPress, swipeable } = renderRow();
  act(() => swipeable.onSwipeableOpenStartDrag('right'));
  fireEvent.press(screen.getByTestId('row'));
  expect(onPress).not.toHaveBeenCalled();
  fireEvent.press(screen.getByTestId('row'));
  expect(onPress).toHaveBeenCalledTimes(1);
});

it('hides the actions from assistive technology until the row opens', () => {
  const { onOpen, swipeable } = renderRow();
  expect(screen.queryByText('Ara')).toBeNull();
  act(() => swipeable.onSwipeableWillOpen('right'));
  expect(screen.getByText('Ara')).toBeTruthy();
  expect(onOpen).toHaveBeenCalledTimes(1);
  act(() => swipeable.onSwipeableWillClose('right'));
  expect(screen.queryByText('Ara')).toBeNull();
});

it('keeps one row of a list open at a time', () => {
  const { result } = renderHook(() => useOneOpenRow());
  const first = { close: jest.fn() };
  const second = { close: jest.fn() };
  result.current(first);
  result.current(first);
  expect(first.close).not.toHaveBeenCalled();
  result.current(second);
  expect(first.close).toHaveBeenCalledTimes(1);
  expect(second.close).not.toHaveBeenCalled();
});
