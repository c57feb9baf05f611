import { fireEvent } from '@testing-library/react-native';

import { signedInRun } from '../../../../test/app_state';
import { flush, openOrderList, resetDialogs, screen } from '../../../../test/render';
import { CUSTOMER_PASSWORD_TITLE } from './customer_password_dialog';

const NUMBER = ' 555 000 00 01';

async function openDialog(answers: Record<string, unknown>) {
  const api = await openOrderList({ 'order/get_list': { result: true, message: '', data: [] }, ...answers });
  fireEvent.press(screen.getByLabelText('Müşteri Şifresi'));
  // The dialog is a part loaded on first use.
  await flush();
  return api;
}

const phone = () => screen.getByTestId('customer_password.phone');

beforeEach(async () => {
  await signedInRun();
});
afterEach(() => {
  resetDialogs();
  jest.restoreAllMocks();
});

describe('customer password dialog', () => {
  it('asks for each kind with the number as typed and stays open beneath each answer', async () => {
    const api = await openDialog({
      'user/get_customer_password': { result: true, message: '482913' },
      'user/get_customer_address_key': { result: false, message: 'Müşteri bulunamadı' },
    });
    expect(screen.getByText(CUSTOMER_PASSWORD_TITLE)).toBeTruthy();
    expect(CUSTOMER_PASSWORD_TITLE).toBe('Müşteri Şifresi \n(Müşteriye bilgilendirme olarak sms gider)');
    expect(phone().props.placeholder).toBe('Ülke kodu olmadan telefon numarası');
    expect(phone().props.keyboardType).toBe('number-pad');
    fireEvent.changeText(phone(), NUMBER);

    fireEvent.press(screen.getByText('Giriş şifresi al'));
    await flush();
    expect(screen.getByText('Şifre: 482913')).toBeTruthy();
    fireEvent.press(screen.getByTestId('dialog.info.button'));
    expect(phone().props.value).toBe(NUMBER);

    fireEvent.press(screen.getByText('Adres şifresi al'));
    await flush();
    expect(screen.getByText('Hata: Müşteri bulunamadı')).toBeTruthy();
    fireEvent.press(screen.getByTestId('dialog.info.button'));
    expect(screen.getByTestId('dialog.customer_password')).toBeTruthy();

    expect(api.calls.map((call) => [call.path, call.params.phone_number])).toEqual([
      ['user/get_customer_password', NUMBER],
      ['user/get_customer_address_key', NUMBER],
    ]);
  });

  it('sends an empty field as it is and shows a failure envelope as "Hata: "', async () => {
    const api = await openDialog({
      'user/get_customer_password': {
        result: false,
        message: 'İnternet bağlantınızı kontrol edip tekrar deneyin',
      },
    });
    fireEvent.press(screen.getByText('Giriş şifresi al'));
    await flush();
    expect(api.calls[0].params.phone_number).toBe('');
    expect(screen.getByText('Hata: İnternet bağlantınızı kontrol edip tekrar deneyin')).toBeTruthy();
  });

  it('closes on a tap beside it without sending anything, and opens empty again', async () => {
    const api = await openDialog({});
    fireEvent.changeText(phone(), '5550000001');
    fireEvent.press(screen.getByTestId('dialog.shade'));
    expect(screen.queryByTestId('dialog.customer_password')).toBeNull();
    expect(api.calls).toHaveLength(0);
    fireEvent.press(screen.getByLabelText('Müşteri Şifresi'));
    expect(phone().props.value).toBe('');
  });
});
