import { createElement, useState, type SyntheticEvent } from 'react';
import { View } from 'react-native';

import type { EmbeddedBrowserProps } from './webview';

export type { EmbeddedBrowserProps } from './webview';

/**
 * The browser build's embedded browser: an iframe. Known gap: an iframe cannot send request headers,
 * so `headers` are not sent here; a page that needs them does not work in the browser build.
 */
export function EmbeddedBrowser({ url, onPageLoaded, style, testID }: EmbeddedBrowserProps) {
  // Loaded once, as on phones.
  const [src] = useState(url);

  const handleLoad = (event: SyntheticEvent<HTMLIFrameElement>) => {
    const address = readAddress(event.currentTarget);
    if (address) onPageLoaded?.(address);
  };

  return (
    <View style={style} testID={testID}>
      {createElement('iframe', { src, onLoad: handleLoad, style: frameStyle })}
    </View>
  );
}

/** The frame's page address, when the browser lets us read it (same origin only). */
export function readAddress(frame: HTMLIFrameElement): string | undefined {
  try {
    const href = frame.contentWindow?.location.href;
    return href && href !== 'about:blank' ? href : undefined;
  } catch {
    // A page of another origin: its address cannot be read, so it is not reported.
    return undefined;
  }
}

const frameStyle = { border: 0, width: '100%', height: '100%', flex: 1 } as const;
