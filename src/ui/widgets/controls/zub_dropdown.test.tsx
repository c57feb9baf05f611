import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { DialogHost, UIDialogs } from '../../helper/dialogs';
import { Colors } from '../../style/theme';
import { getItems, getShownValue, ZUBDropdown } from './zub_dropdown';

const months = new Map([
  [3, '03'],
  [1, '01'],
  [12, '12'],
]);

afterEach(() => act(() => UIDialogs.reset()));

test('getItems puts the no-choice entry first with value 0 and keeps the map order', () => {
  expect(getItems('Ay', months, 'red', '700')).toEqual([
    { value: 0, label: 'Ay' },
    { value: 3, label: '03', color: 'red', fontWeight: '700' },
    { value: 1, label: '01', color: 'red', fontWeight: '700' },
    { value: 12, label: '12', color: 'red', fontWeight: '700' },
  ]);
  expect(getItems('Yıl', new Map())).toEqual([{ value: 0, label: 'Yıl' }]);
  expect(getItems('Ay', new Map([[5, '05']]))[1]).toMatchObject({ color: Colors.label, fontWeight: '500' });
});

test.each([
  { selectedIndex: 12, shows: '12' },
  { selectedIndex: 0, shows: 'Ay' },
  { selectedIndex: 7, shows: 'Ay' },
  { selectedIndex: -1, shows: 'Ay' },
])('selectedIndex $selectedIndex shows "$shows"', ({ selectedIndex, shows }) => {
  render(
    <ZUBDropdown
      defaultItem="Ay"
      menuItems={months}
      selectedIndex={selectedIndex}
      onSelected={() => {}}
      widthPercent={15}
      testID="payment.month"
    />,
  );
  expect(screen.getByTestId('payment.month')).toHaveTextContent(shows, { exact: true });
  expect(getShownValue(selectedIndex, months)).toBe(shows === 'Ay' ? 0 : selectedIndex);
});

function renderDropdown(selectedIndex: number) {
  const onSelected = jest.fn();
  render(
    <>
      <ZUBDropdown
        defaultItem="Yıl"
        menuItems={
          new Map([
            [20, '2020'],
            [25, '2025'],
          ])
        }
        selectedIndex={selectedIndex}
        onSelected={onSelected}
        widthPercent={20}
        testID="payment.year"
      />
      <DialogHost />
    </>,
  );
  fireEvent.press(screen.getByTestId('payment.year'));
  return onSelected;
}

test.each([
  { pick: 'dropdown.item.25', reports: 25 },
  { pick: 'dropdown.item.0', reports: 0 },
])('picking $pick from the list reports $reports and closes the list', async ({ pick, reports }) => {
  const onSelected = renderDropdown(25);
  expect(screen.getByTestId('dropdown.list')).toHaveTextContent('Yıl20202025');
  fireEvent.press(screen.getByTestId(pick));
  await act(async () => {});
  expect(onSelected).toHaveBeenCalledTimes(1);
  expect(onSelected).toHaveBeenCalledWith(reports);
  expect(screen.queryByTestId('dropdown.list')).toBeNull();
});

test('closing the list beside it reports nothing', async () => {
  const onSelected = renderDropdown(0);
  fireEvent.press(screen.getByTestId('dialog.shade'));
  await act(async () => {});
  expect(screen.queryByTestId('dropdown.list')).toBeNull();
  expect(onSelected).not.toHaveBeenCalled();
});
