import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { flush } from '../../../../test/render';
import { DialogHost, dialogStack, UIDialogs } from '../../helper/dialogs';
import { CountResult, showCountDialog } from './count_dialog';

const MILK = '8690000000001';

const openIds = () => dialogStack.getSnapshot().map((dialog) => dialog.testID);

/** Opens the count dialog for a line ordered 2 (a weight when `isKg`); gives what it closed with. */
async function openCount({ isKg = false, isReturn = false, withContinue = true, code = MILK } = {}) {
  render(<DialogHost />);
  const outcome: { done: boolean; value?: CountResult } = { done: false };
  act(() => {
    void showCountDialog({
      title: 'Süt',
      orderCount: 2,
      collected: 1,
      isKg,
      withContinue,
      exist: false,
      isReturn,
      lineCode: code,
    }).then((value) => Object.assign(outcome, { done: true, value }));
  });
  await flush();
  return outcome;
}

const field = () => screen.getByTestId('count.quantity');

afterEach(() => {
  act(() => UIDialogs.reset());
});

describe('the count dialog field', () => {
  it('has the focus when the dialog opens and selects its start text, so typing replaces it', async () => {
    await openCount({ isKg: true });
    expect(field().props).toMatchObject({
      value: '2.0',
      autoFocus: true,
      selectTextOnFocus: true,
      accessibilityLabel: 'Miktar',
    });
  });

  it.each([
    ['0,8', true, 0.8],
    ['2', false, 2],
    ['2,2', true, 2.2],
  ])(
    'Enter (or the done key) after %j (kg %s) presses the first button: %s',
    async (typed, isKg, quantity) => {
      const outcome = await openCount({ isKg });
      fireEvent.changeText(field(), typed);
      fireEvent(field(), 'submitEditing', { nativeEvent: { text: typed } });
      await flush();
      expect(outcome).toEqual({ done: true, value: new CountResult(quantity, false) });
    },
  );

  it.each([
    ['-1', true],
    ['-0,5', true],
    ['abc', true],
    ['4 adet', false],
    ['1e3', true],
    ['0,5', false],
    ['', false],
  ])(
    'refuses %j (kg %s) with "Geçersiz miktar"; the dialog stays open with the text',
    async (typed, isKg) => {
      const outcome = await openCount({ isKg });
      fireEvent.changeText(field(), typed);
      for (const press of [
        () => fireEvent.press(screen.getByTestId('count.add')),
        () => fireEvent.press(screen.getByTestId('count.add_next')),
        () => fireEvent(field(), 'submitEditing', { nativeEvent: { text: typed } }),
      ]) {
        press();
        await flush();
        expect(openIds()).toEqual(['dialog.count', 'dialog.info']);
        expect(screen.getByTestId('dialog.info')).toHaveTextContent('Geçersiz miktar', { exact: false });
        fireEvent.press(screen.getByTestId('dialog.info.button'));
        await flush();
      }
      expect(field().props.value).toBe(typed);
      expect(outcome.done).toBe(false);
    },
  );
});

describe('counting more than ordered', () => {
  it('asks first; "Hayır" keeps the dialog open with the text, "Evet" books it', async () => {
    const outcome = await openCount();
    fireEvent.changeText(field(), '30');
    fireEvent.press(screen.getByTestId('count.add'));
    await flush();
    expect(openIds()).toEqual(['dialog.count', 'dialog.confirm']);
    expect(screen.getByTestId('dialog.confirm')).toHaveTextContent(
      'Sipariş miktarı 2 Adet, girilen 30 Adet. Sipariş miktarından fazla eklemek istiyor musunuz?',
      { exact: false },
    );
    fireEvent.press(screen.getByTestId('dialog.confirm.no'));
    await flush();
    expect(outcome.done).toBe(false);
    expect(field().props.value).toBe('30');
    fireEvent.press(screen.getByTestId('count.add_next'));
    await flush();
    fireEvent.press(screen.getByTestId('dialog.confirm.yes'));
    await flush();
    expect(outcome).toEqual({ done: true, value: new CountResult(30, true) });
  });

  it('books a weighed line up to a tenth over without a question', async () => {
    const outcome = await openCount({ isKg: true });
    fireEvent.changeText(field(), '2,2');
    fireEvent.press(screen.getByTestId('count.add'));
    await flush();
    expect(outcome).toEqual({ done: true, value: new CountResult(2.2, false) });
  });
});

describe('a hand scanner in the count field', () => {
  const scan = (code: string, over = true) => {
    // The start text is selected, so the scan replaces it (or follows what was typed).
    const typed = over ? code : `${field().props.value}${code}`;
    fireEvent.changeText(field(), typed);
    fireEvent(field(), 'submitEditing', { nativeEvent: { text: typed } });
  };

  it("adds one for each scan of the line's own barcode and books nothing until a button", async () => {
    const outcome = await openCount();
    scan(MILK);
    await flush();
    // One collected before, one scanned.
    expect(field().props.value).toBe('2');
    scan(MILK, false);
    await flush();
    expect(field().props.value).toBe('3');
    expect(outcome.done).toBe(false);
    expect(openIds()).toEqual(['dialog.count']);
  });

  it('books nothing for another barcode and says why', async () => {
    const outcome = await openCount();
    fireEvent.changeText(field(), '1 ');
    scan('8690000000018', false);
    await flush();
    expect(openIds()).toEqual(['dialog.count', 'dialog.info']);
    expect(screen.getByTestId('dialog.info')).toHaveTextContent(
      'Okutulan barkod (8690000000018) bu ürüne ait değil. Miktar değişmedi.',
      { exact: false },
    );
    expect(field().props.value).toBe('1 ');
    expect(outcome.done).toBe(false);
    // A scan that replaced the selected text leaves the start text.
    fireEvent.press(screen.getByTestId('dialog.info.button'));
    scan('8690000000018');
    await flush();
    expect(field().props.value).toBe('2');
  });
});
