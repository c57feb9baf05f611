import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { LazyPart, LazyView, LOAD_FAILED_MESSAGE } from './lazy_part';

/** A part whose loads the test answers one by one. */
function controlledPart() {
  const loads: { resolve: (value: string) => void; reject: (error: Error) => void }[] = [];
  const part = new LazyPart<string>(() => new Promise((resolve, reject) => loads.push({ resolve, reject })));
  return { part, loads };
}

const settle = () => act(async () => {});

it('shows a ring while loading, the failure with "Tekrar Dene" when the load fails, and the part once a retry loads it', async () => {
  const { part, loads } = controlledPart();
  const back = jest.fn();
  render(<LazyView part={part} onBack={back} render={(text) => <Text>{text}</Text>} />);
  expect(screen.getByTestId('lazy.loading')).toBeTruthy();

  loads[0].reject(new Error('offline'));
  await settle();
  expect(screen.getByText(LOAD_FAILED_MESSAGE)).toBeTruthy();
  fireEvent.press(screen.getByText('Geri'));
  expect(back).toHaveBeenCalledTimes(1);

  fireEvent.press(screen.getByText('Tekrar Dene'));
  await settle();
  expect(screen.getByTestId('lazy.loading')).toBeTruthy();
  expect(loads).toHaveLength(2);
  loads[1].resolve('Sipariş Detay');
  await settle();
  expect(screen.getByText('Sipariş Detay')).toBeTruthy();
});

it('prefetches every part once; a part that failed loads again on its first use, and a loaded one draws at once', async () => {
  const failing = controlledPart();
  const loading = controlledPart();
  LazyPart.prefetchAll();
  LazyPart.prefetchAll();
  expect(failing.loads).toHaveLength(1);
  expect(loading.loads).toHaveLength(1);
  failing.loads[0].reject(new Error('offline'));
  loading.loads[0].resolve('yüklendi');
  await settle();

  render(<LazyView part={loading.part} render={(text) => <Text>{text}</Text>} />);
  expect(screen.getByText('yüklendi')).toBeTruthy();
  render(<LazyView part={failing.part} render={(text) => <Text>{text}</Text>} />);
  expect(failing.loads).toHaveLength(2);
});
