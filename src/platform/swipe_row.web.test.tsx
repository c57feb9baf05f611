import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { SwipeRow } from './swipe_row.web';

function renderRow() {
  const onOpen = jest.fn();
  render(
    <SwipeRow onPress={jest.fn()} onOpen={onOpen} renderActions={() => <Text>Ara</Text>} testID="row">
      <Text>#S-1</Text>
    </SwipeRow>,
  );
  const key = (name: string) =>
    fireEvent(screen.getByTestId('row'), 'keyDown', { nativeEvent: { key: name } });
  const layOut = () =>
    fireEvent(screen.getByText('Ara'), 'layout', { nativeEvent: { layout: { width: 160 } } });
  return { onOpen, key, layOut };
}

describe('web swipe row, keyboard', () => {
  it('ArrowLeft lays the actions out, then opens the row', () => {
    const { onOpen, key, layOut } = renderRow();
    expect(screen.queryByText('Ara')).toBeNull();
    key('ArrowLeft');
    layOut();
    expect(onOpen).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Ara')).toBeTruthy();
  });

  it('ArrowRight before the actions were laid out keeps the row closed', () => {
    const { onOpen, key } = renderRow();
    key('ArrowLeft');
    key('ArrowRight');
    expect(screen.queryByText('Ara')).toBeNull();
    expect(onOpen).not.toHaveBeenCalled();
  });
});
