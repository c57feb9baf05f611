import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { CameraView } from 'expo-camera';

import { BarcodeScannerView } from './barcode_scanner';

function lastCameraProps() {
  const calls = (CameraView as unknown as jest.Mock).mock.calls;
  return calls[calls.length - 1][0] as { onBarcodeScanned: (result: { data: string }) => void };
}

test('the camera view reports the first code of a burst once, across redraws, and cancels', () => {
  const onScanned = jest.fn();
  const onCancel = jest.fn();
  const view = render(<BarcodeScannerView onScanned={onScanned} onCancel={onCancel} />);
  act(() => {
    for (let i = 0; i < 5; i++) lastCameraProps().onBarcodeScanned({ data: '8690500000219' });
  });
  view.rerender(<BarcodeScannerView onScanned={onScanned} onCancel={onCancel} />);
  act(() => lastCameraProps().onBarcodeScanned({ data: '8690500000011' }));
  expect(onScanned.mock.calls).toEqual([['8690500000219']]);

  fireEvent.press(screen.getByTestId('scanner.cancel'));
  expect(onCancel).toHaveBeenCalledTimes(1);
});
