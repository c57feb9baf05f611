import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { flush } from '../../../../test/render';
import { DialogHost, dialogStack, UIDialogs } from '../../helper/dialogs';
import { CountResult, showCountDialog } from './count_dialog';

const openIds = () => dialogStack.getSnapshot().map((dialog) => dialog.testID);

/** Opens the count dialog for a line ordered 2 (a weight when `isKg`); gives what it closed with. */
async function openCount({ isKg = false, isReturn = false, withContinue = true } = {}) {
  render(<DialogHost />);
  const outcome: { done: boolean; value?: CountResult } = { done: false };
  act(() => {
    void showCountDialog('Süt', 2, 1, isKg, withContinue, false, isReturn).then((value) =>
      Object.assign(outcome, { done: true, value }),
    );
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
    ['0,8', 0.8],
    ['3', 3],
    ['abc', 0],
  ])('Enter (or the done key) after %j presses the first button: %s', async (typed, quantity) => {
    const outcome = await openCount();
    fireEvent.changeText(field(), typed);
    fireEvent(field(), 'submitEditing', { nativeEvent: { text: typed } });
    await flush();
    expect(outcome).toEqual({ done: true, value: new CountResult(quantity, false) });
  });

  it.each(['-1', '-0,5'])(
    'refuses %j with "Geçersiz miktar"; the dialog stays open with the text',
    async (typed) => {
      const outcome = await openCount({ isKg: true });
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
