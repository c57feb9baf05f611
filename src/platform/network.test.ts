import NetInfo from '@react-native-community/netinfo';

import { onNetworkBack } from './network';
import { onNetworkBack as onBrowserOnline } from './network.web';

describe('the network is back', () => {
  it('on a phone: only when a connection follows none', () => {
    const back = jest.fn();
    onNetworkBack(back);
    const listener = (NetInfo.addEventListener as jest.Mock).mock.calls.at(-1)[0];
    for (const state of [
      { type: 'wifi', isConnected: true },
      { type: 'none', isConnected: false },
      { type: 'none', isConnected: false },
      { type: 'cellular', isConnected: true },
      { type: 'wifi', isConnected: true },
    ])
      listener(state);
    expect(back).toHaveBeenCalledTimes(1);
  });

  it("in a browser: on the window's online event, until stopped", () => {
    const saved = (globalThis as { window?: unknown }).window;
    const target = new EventTarget();
    (globalThis as { window?: unknown }).window = target;
    try {
      const back = jest.fn();
      const stop = onBrowserOnline(back);
      target.dispatchEvent(new Event('online'));
      stop();
      target.dispatchEvent(new Event('online'));
      expect(back).toHaveBeenCalledTimes(1);
    } finally {
      (globalThis as { window?: unknown }).window = saved;
    }
  });
});
