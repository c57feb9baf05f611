import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { BackHandler, Pressable, Text } from 'react-native';

import { CLOSE_GUARD_MS, DialogHost, dialogStack, SCREEN_CHANGE_GUARD_MS, UIDialogs } from './dialogs';

afterEach(() => {
  act(() => UIDialogs.reset());
  jest.restoreAllMocks();
});

/** Captures the hardware back listeners the code registers; the newest is asked first, as on Android. */
function captureBackKey() {
  type BackListener = Parameters<typeof BackHandler.addEventListener>[1];
  const handlers: BackListener[] = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_name, handler) => {
    handlers.push(handler);
    return { remove: () => void handlers.splice(handlers.indexOf(handler), 1) };
  });
  return {
    /** True when some listener used the key. */
    press: () => {
      let used = false;
      act(() => {
        used = [...handlers].reverse().some((handler) => handler({} as Parameters<BackListener>[0]) === true);
      });
      return used;
    },
    listeners: () => handlers.length,
  };
}

const openIds = () => dialogStack.getSnapshot().map((dialog) => dialog.testID);

/** Lets a settled promise's callbacks run. */
const flush = () => act(async () => {});

describe('closing rules', () => {
  test.each([
    { name: 'info', show: () => UIDialogs.showInfoDialog('Bilgi'), closes: false },
    { name: 'confirm', show: () => void UIDialogs.showConfirmDialog('Emin misiniz?'), closes: false },
    { name: 'progress', show: () => UIDialogs.showProgressDialog(), closes: false },
    { name: 'image', show: () => UIDialogs.showImageDialog('https://example.com/p.png'), closes: true },
    { name: 'web', show: () => UIDialogs.showWebDialog('https://example.com/'), closes: true },
  ])('a tap beside the $name dialog closes it: $closes', ({ show, closes }) => {
    render(<DialogHost />);
    act(show);
    fireEvent.press(screen.getByTestId('dialog.shade'));
    expect(dialogStack.getSnapshot()).toHaveLength(closes ? 0 : 1);
  });

  test('a tap beside a dismissible dialog completes its caller with no value', async () => {
    render(<DialogHost />);
    let answer: string | undefined = 'not yet';
    act(() => {
      void UIDialogs.open<string>(() => <Text>Form</Text>, { dismissible: true }).then((v) => (answer = v));
    });
    fireEvent.press(screen.getByTestId('dialog.shade'));
    await flush();
    expect(answer).toBeUndefined();
  });

  test('the shade closes only its own top dialog, not the one below', () => {
    render(<DialogHost />);
    act(() => UIDialogs.showImageDialog('https://example.com/p.png'));
    act(() => UIDialogs.showInfoDialog('Üstte'));
    expect(screen.getAllByTestId('dialog.shade')).toHaveLength(1);
    fireEvent.press(screen.getByTestId('dialog.shade'));
    expect(openIds()).toEqual(['dialog.image', 'dialog.info']);
  });

  test('the back key closes the top dialog of any kind and is left to the navigator when none is open', async () => {
    const back = captureBackKey();
    expect(back.press()).toBe(false);

    let answer: boolean | undefined = true;
    void UIDialogs.showConfirmDialog('Sipariş toplamayı başlat').then((v) => (answer = v));
    UIDialogs.showProgressDialog();
    expect(back.press()).toBe(true);
    expect(openIds()).toEqual(['dialog.confirm']);
    expect(back.press()).toBe(true);
    await flush();
    expect(answer).toBeUndefined();

    expect(back.listeners()).toBe(0);
    expect(back.press()).toBe(false);
  });
});

describe('dismissDialog', () => {
  test('stacked progress dialogs close one per call', () => {
    UIDialogs.showProgressDialog();
    UIDialogs.showProgressDialog();
    UIDialogs.dismissDialog();
    expect(openIds()).toEqual(['dialog.progress']);
    UIDialogs.dismissDialog();
    expect(openIds()).toEqual([]);
  });

  test('after the back key closed the progress dialog, the later dismiss closes nothing', () => {
    const back = captureBackKey();
    UIDialogs.showProgressDialog();
    back.press();
    expect(() => UIDialogs.dismissDialog()).not.toThrow();
    expect(openIds()).toEqual([]);
    expect(back.listeners()).toBe(0);
  });

  test('closes a waiting dialog on top with no value', async () => {
    let answer: boolean | undefined = true;
    void UIDialogs.showConfirmDialog('?').then((v) => (answer = v));
    UIDialogs.dismissDialog();
    await flush();
    expect(answer).toBeUndefined();
  });
});

describe('open', () => {
  test('completes with the first value given to close; later closes change nothing', async () => {
    let close: (value?: number) => void = () => {};
    const result = UIDialogs.open<number>(
      (c) => {
        close = c;
        return null;
      },
      { dismissible: true },
    );
    UIDialogs.showProgressDialog();
    close(7);
    close(8);
    // Closed by its own hand, it leaves the dialog above it open.
    expect(openIds()).toEqual(['dialog.progress']);
    await expect(result).resolves.toBe(7);
  });

  test('reset closes everything and completes every waiting caller with no value', async () => {
    const first = UIDialogs.showConfirmDialog('1');
    const second = UIDialogs.open<string>(() => null, { dismissible: false });
    UIDialogs.reset();
    expect(openIds()).toEqual([]);
    await expect(Promise.all([first, second])).resolves.toEqual([undefined, undefined]);
  });
});

describe('simple dialogs', () => {
  test('info dialog without a message shows an empty text and "Tamam"', () => {
    render(<DialogHost />);
    act(() => UIDialogs.showInfoDialog());
    const dialog = screen.getByTestId('dialog.info');
    expect(screen.getByTestId('dialog.info.button')).toHaveTextContent('Tamam');
    expect(dialog).toHaveTextContent('Tamam', { exact: true });
  });

  test('info dialog runs its close action before it closes, and only closes itself', () => {
    render(<DialogHost />);
    const seen: (string | undefined)[][] = [];
    act(() =>
      UIDialogs.showInfoDialog('Uygulamanın daha güncel bir versiyonu mevcut', 'Güncelle', () => {
        seen.push(openIds());
        UIDialogs.showProgressDialog();
      }),
    );
    expect(screen.getByTestId('dialog.info')).toHaveTextContent(/Uygulamanın daha güncel/);
    fireEvent.press(screen.getByText('Güncelle'));
    expect(seen).toEqual([['dialog.info']]);
    expect(openIds()).toEqual(['dialog.progress']);
  });

  test('info dialog closes even when its close action fails', () => {
    render(<DialogHost />);
    act(() =>
      UIDialogs.showInfoDialog('x', undefined, () => {
        throw new Error('store page');
      }),
    );
    expect(() => fireEvent.press(screen.getByTestId('dialog.info.button'))).toThrow('store page');
    expect(openIds()).toEqual([]);
  });

  test.each([
    ['dialog.confirm.yes', 'Evet', true],
    ['dialog.confirm.no', 'Hayır', false],
  ])('confirm dialog button %s (%s) answers %s', async (testID, label, expected) => {
    render(<DialogHost />);
    let answer: boolean | undefined;
    act(() => {
      void UIDialogs.showConfirmDialog('Çıkış yapmak istediğinize emin misiniz?').then((v) => (answer = v));
    });
    expect(screen.getByTestId(testID)).toHaveTextContent(label);
    fireEvent.press(screen.getByTestId(testID));
    await flush();
    expect(answer).toBe(expected);
    expect(screen.queryByTestId('dialog.confirm')).toBeNull();
  });

  test('a tap on the picture closes the image dialog', () => {
    render(<DialogHost />);
    act(() => UIDialogs.showImageDialog('https://example.com/p.png'));
    fireEvent.press(screen.getByTestId('dialog.image.picture'));
    expect(screen.queryByTestId('dialog.image')).toBeNull();
  });

  test('web dialog hands address, headers and callback to the browser and stays open on page loads', () => {
    render(<DialogHost />);
    const loaded = jest.fn();
    act(() => UIDialogs.showWebDialog('https://bank.example/3d', loaded, { 'order-id': '42' }));
    const browser = screen.getByTestId('dialog.web.browser');
    expect(browser.props.source).toEqual({ uri: 'https://bank.example/3d', headers: { 'order-id': '42' } });
    act(() => browser.props.onLoadEnd({ nativeEvent: { url: 'https://bank.example/3d' } }));
    expect(loaded).toHaveBeenCalledWith('https://bank.example/3d');
    expect(screen.getByTestId('dialog.web')).toBeOnTheScreen();
  });
});

describe('after a touch closes the last dialog', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  /** Opens a dialog with one button, as the count dialog's "Ekle". */
  function openWithButton() {
    act(() => {
      void UIDialogs.open<void>(
        (close) => (
          <Pressable testID="form.add" onPress={() => close()}>
            <Text>Ekle</Text>
          </Pressable>
        ),
        { dismissible: true, testID: 'dialog.form' },
      );
    });
  }

  test('the screen below ignores touches for a moment, so a double tap cannot reach it', () => {
    render(<DialogHost />);
    openWithButton();
    fireEvent(screen.getByTestId('form.add'), 'startShouldSetResponderCapture');
    fireEvent.press(screen.getByTestId('form.add'));
    const guard = screen.getByTestId('dialog.guard');
    expect(guard.props.onStartShouldSetResponder()).toBe(true);
    act(() => jest.advanceTimersByTime(CLOSE_GUARD_MS - 1));
    expect(screen.queryByTestId('dialog.guard')).not.toBeNull();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByTestId('dialog.guard')).toBeNull();
  });

  test('no guard when the dialog closes without a touch, or another dialog follows', () => {
    render(<DialogHost />);
    openWithButton();
    act(() => UIDialogs.dismissDialog());
    expect(screen.queryByTestId('dialog.guard')).toBeNull();

    openWithButton();
    fireEvent(screen.getByTestId('form.add'), 'startShouldSetResponderCapture');
    act(() => {
      fireEvent.press(screen.getByTestId('form.add'));
      UIDialogs.showProgressDialog();
    });
    expect(screen.queryByTestId('dialog.guard')).toBeNull();
    expect(screen.getByTestId('dialog.progress')).toBeTruthy();
  });

  test('a screen change guards the screens for a moment, also once the dialogs of that moment close', () => {
    render(<DialogHost />);
    act(() => dialogStack.guardScreenChange());
    expect(screen.getByTestId('dialog.guard').props.onStartShouldSetResponder()).toBe(true);
    act(() => jest.advanceTimersByTime(SCREEN_CHANGE_GUARD_MS));
    expect(screen.queryByTestId('dialog.guard')).toBeNull();

    // The screen closed under the progress dialog, which closes a moment later.
    const closeProgress = UIDialogs.showProgressDialog();
    act(() => dialogStack.guardScreenChange());
    act(() => jest.advanceTimersByTime(100));
    act(() => closeProgress());
    expect(screen.queryByTestId('dialog.guard')).not.toBeNull();
    act(() => jest.advanceTimersByTime(SCREEN_CHANGE_GUARD_MS - 100));
    expect(screen.queryByTestId('dialog.guard')).toBeNull();
  });
});
