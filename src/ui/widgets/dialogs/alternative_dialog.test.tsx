import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Camera, CameraView } from 'expo-camera';

import { freshRun } from '../../../../test/app_state';
import { fakeApi } from '../../../../test/fake_api';
import { productJson } from '../../../../test/fixtures/orders';
import { flush } from '../../../../test/render';
import { findProduct } from '../../../flows/barcode_lookup';
import { Product } from '../../../models/product';
import { vibrateFound, vibrateNotFound } from '../../../platform/haptics';
import { DialogHost, UIDialogs } from '../../helper/dialogs';
import { CAMERA_DENIED } from './scanner_dialog';

jest.mock('../../../platform/haptics', () => ({ vibrateFound: jest.fn(), vibrateNotFound: jest.fn() }));

const permissions = Camera as jest.Mocked<typeof Camera>;
const answer = (granted: boolean, canAskAgain = true) => ({ granted, canAskAgain }) as never;

/** What the camera view was last drawn with: its scan callback. */
function camera() {
  const calls = (CameraView as unknown as jest.Mock).mock.calls;
  return calls[calls.length - 1][0] as { onBarcodeScanned: (result: { data: string }) => void };
}

async function openDialog(isAlternative = false) {
  render(<DialogHost />);
  let found: Product | undefined | null = null;
  act(() => {
    void findProduct(isAlternative).then((product) => (found = product));
  });
  await flush();
  return () => found;
}

beforeEach(async () => {
  await freshRun();
  jest.clearAllMocks();
});
afterEach(() => {
  act(() => UIDialogs.reset());
  jest.restoreAllMocks();
});

describe('scanning a barcode', () => {
  it('asks for the camera when first needed, and one burst of scan events gives one lookup', async () => {
    permissions.getCameraPermissionsAsync.mockResolvedValue(answer(false));
    permissions.requestCameraPermissionsAsync.mockResolvedValue(answer(true));
    const api = fakeApi({
      'product/get_product_by_barcode': {
        result: true,
        message: '',
        data: productJson({ name: 'Portakal' }),
      },
    });
    const found = await openDialog(true);
    expect(screen.getByText('Alternatif Ürün Ekle')).toBeTruthy();

    fireEvent.press(screen.getByTestId('alternative.scan'));
    await flush();
    expect(permissions.requestCameraPermissionsAsync).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('dialog.scanner')).toBeTruthy();
    act(() => {
      for (let i = 0; i < 5; i++) camera().onBarcodeScanned({ data: '8690500000219' });
      camera().onBarcodeScanned({ data: '8690500000011' });
    });
    await flush();

    expect(api.calls).toMatchObject([
      { path: 'product/get_product_by_barcode', params: { barcode: '8690500000219' } },
    ]);
    expect(screen.queryByTestId('dialog.scanner')).toBeNull();
    expect(found()?.name).toBe('Portakal');
    expect(vibrateFound).toHaveBeenCalledTimes(1);
  });

  it('a scanned code the service does not know buzzes, shows the message and keeps the dialog', async () => {
    permissions.getCameraPermissionsAsync.mockResolvedValue(answer(true));
    fakeApi({ 'product/get_product_by_barcode': { result: false, message: 'Ürün bulunamadı' } });
    await openDialog();
    fireEvent.press(screen.getByTestId('alternative.scan'));
    await flush();
    act(() => camera().onBarcodeScanned({ data: '8690999999999' }));
    await flush();
    expect(permissions.requestCameraPermissionsAsync).not.toHaveBeenCalled();
    expect(screen.getByTestId('alternative.barcode').props.value).toBe('8690999999999');
    expect(screen.getByText('Ürün bulunamadı')).toBeTruthy();
    expect(vibrateNotFound).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByTestId('dialog.info.button'));
    await flush();
    expect(screen.getByTestId('dialog.alternative')).toBeTruthy();
  });

  it('cancelling the scanner changes nothing; a refused camera says so and the code can be typed', async () => {
    permissions.getCameraPermissionsAsync.mockResolvedValue(answer(true));
    const api = fakeApi({});
    await openDialog();
    fireEvent.press(screen.getByTestId('alternative.scan'));
    await flush();
    fireEvent.press(screen.getByTestId('scanner.cancel'));
    await flush();
    expect(screen.queryByTestId('dialog.scanner')).toBeNull();
    expect(screen.queryByTestId('dialog.info')).toBeNull();
    expect(screen.getByTestId('dialog.alternative')).toBeTruthy();

    permissions.getCameraPermissionsAsync.mockResolvedValue(answer(false, false));
    fireEvent.press(screen.getByTestId('alternative.scan'));
    await flush();
    expect(permissions.requestCameraPermissionsAsync).not.toHaveBeenCalled();
    expect(screen.queryByTestId('dialog.scanner')).toBeNull();
    expect(screen.getByText(CAMERA_DENIED)).toBeTruthy();
    expect(api.calls).toHaveLength(0);
  });
});

describe('a hand-held scanner that types the code', () => {
  it('finds the field focused, and its Enter searches the code it typed', async () => {
    const api = fakeApi({
      'product/get_product_by_barcode': { result: true, message: '', data: productJson({ name: 'Süt' }) },
    });
    const found = await openDialog();
    const field = screen.getByTestId('alternative.barcode');
    expect(field.props).toMatchObject({ autoFocus: true, accessibilityLabel: 'Barkod' });
    fireEvent.changeText(field, '8690500000011');
    fireEvent(field, 'submitEditing', { nativeEvent: { text: '8690500000011' } });
    await flush();
    expect(api.calls).toMatchObject([
      { path: 'product/get_product_by_barcode', params: { barcode: '8690500000011' } },
    ]);
    expect(found()?.name).toBe('Süt');
  });
});
