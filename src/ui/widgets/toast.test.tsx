import { act, render, screen } from '@testing-library/react-native';

import { resetToast, showToast, TOAST_DURATION_MS, ToastHost } from './toast';

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  act(() => resetToast());
  jest.useRealTimers();
});

test('a notice shows for its time; a newer one replaces it and gets its full time', () => {
  render(<ToastHost />);
  act(() => showToast('Arama işlemi gerçekleştirilemedi'));
  expect(screen.getByTestId('toast')).toHaveTextContent('Arama işlemi gerçekleştirilemedi');

  act(() => jest.advanceTimersByTime(TOAST_DURATION_MS - 500));
  act(() => showToast('İkinci'));
  act(() => jest.advanceTimersByTime(1000));
  expect(screen.getByTestId('toast')).toHaveTextContent('İkinci');

  act(() => jest.advanceTimersByTime(TOAST_DURATION_MS));
  expect(screen.queryByTestId('toast')).toBeNull();
});
