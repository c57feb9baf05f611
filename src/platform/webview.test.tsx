import { act, render, screen } from '@testing-library/react-native';
import { setLogSink } from '../services/log';

import { EmbeddedBrowser } from './webview';

const event = (url: string) => ({ nativeEvent: { url, loading: false } });

describe('EmbeddedBrowser on phones', () => {
  test('reports each finished page once, whichever of the two signals comes first', () => {
    const loaded = jest.fn();
    render(<EmbeddedBrowser url="https://bank.example/3d" onPageLoaded={loaded} testID="web" />);
    const props = () => screen.getByTestId('web').props;

    act(() => props().onLoadStart(event('https://bank.example/3d')));
    act(() => props().onNavigationStateChange({ url: 'https://bank.example/3d', loading: true }));
    act(() => props().onLoadEnd(event('https://bank.example/3d')));
    act(() => props().onNavigationStateChange({ url: 'https://bank.example/3d', loading: false }));
    // The page submits its form and the browser goes on to the service's result page.
    act(() => props().onLoadStart(event('https://api.example/payment/x/y/success3d')));
    act(() =>
      props().onNavigationStateChange({ url: 'https://api.example/payment/x/y/success3d', loading: false }),
    );
    act(() => props().onLoadEnd(event('https://api.example/payment/x/y/success3d')));
    // The same address loaded again is a new page.
    act(() => props().onLoadStart(event('https://api.example/payment/x/y/success3d')));
    act(() => props().onLoadEnd(event('https://api.example/payment/x/y/success3d')));

    expect(loaded.mock.calls).toEqual([
      ['https://bank.example/3d'],
      ['https://api.example/payment/x/y/success3d'],
      ['https://api.example/payment/x/y/success3d'],
    ]);
  });

  test('loads the address once with its headers and JavaScript on; a redraw does not reload it', () => {
    const headers = { Authorization: 'Bearer t', 'order-id': '42' };
    const { rerender } = render(
      <EmbeddedBrowser url="https://bank.example/3d" headers={headers} testID="web" />,
    );
    const first = screen.getByTestId('web').props.source;
    expect(first).toEqual({ uri: 'https://bank.example/3d', headers });
    expect(screen.getByTestId('web').props.javaScriptEnabled).toBe(true);

    const later = jest.fn();
    rerender(
      <EmbeddedBrowser
        url="https://bank.example/3d"
        headers={{ ...headers }}
        onPageLoaded={later}
        testID="web"
      />,
    );
    expect(screen.getByTestId('web').props.source).toBe(first);
    act(() => screen.getByTestId('web').props.onLoadEnd(event('https://bank.example/3d')));
    expect(later).toHaveBeenCalledWith('https://bank.example/3d');
  });
});

describe('EmbeddedBrowser when a page cannot be loaded', () => {
  // What react-native-webview does with a load error: the handler given, else its own warning with
  // the whole event (the address included) on the device's console, in every build.
  function libraryLoadError(props: Record<string, any>, nativeEvent: object) {
    const event = { nativeEvent, preventDefault: jest.fn() };
    if (props.onError) props.onError(event);
    else console.warn('Encountered an error loading page', event.nativeEvent);
    props.onLoadEnd?.(event);
    return event;
  }

  test('the address (a one-time 3-D Secure id) reaches no log, and no English error panel is shown', () => {
    const address = 'https://api.example/operation/payment/3d/page/Q1w2E3r4T5y6U7i8O9p0';
    const lines: string[] = [];
    const previousSink = setLogSink((line) => lines.push(line));
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      const loaded = jest.fn();
      render(<EmbeddedBrowser url={address} onPageLoaded={loaded} testID="web" />);
      const event = libraryLoadError(screen.getByTestId('web').props, {
        url: address,
        code: -2,
        description: 'net::ERR_INTERNET_DISCONNECTED',
      });
      expect(warn).not.toHaveBeenCalled();
      expect(event.preventDefault).toHaveBeenCalled();
      expect(lines.join('\n')).not.toContain('Q1w2E3r4T5y6U7i8O9p0');
      expect(lines.join('\n')).toContain('net::ERR_INTERNET_DISCONNECTED');
      // The end of the load is still told, as for any page.
      expect(loaded).toHaveBeenCalledWith(address);
    } finally {
      warn.mockRestore();
      setLogSink(previousSink);
    }
  });
});
