import { useRef, useState } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { WebView, type WebViewProps } from 'react-native-webview';

import { debugLog } from '../services/log';

export type EmbeddedBrowserProps = {
  url: string;
  /** Sent with the first page's request only. */
  headers?: Readonly<Record<string, string>>;
  /** Called with the full address of each page that has finished loading, once per page. */
  onPageLoaded?: (address: string) => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** An embedded browser that loads `url` once, with the given headers, and runs the page's JavaScript. */
export function EmbeddedBrowser({ url, headers, onPageLoaded, style, testID }: EmbeddedBrowserProps) {
  // Kept from the first render: a new source object would make the browser load the page again.
  const [source] = useState(() => ({ uri: url, headers: { ...headers } }));
  // Both the load end and the navigation state tell of a finished page; the second one is dropped.
  const reported = useRef<string | null>(null);

  const pageStarted = () => {
    reported.current = null;
  };
  const pageFinished = (address: string | undefined) => {
    if (!address || address === reported.current) return;
    reported.current = address;
    onPageLoaded?.(address);
  };

  // Without a handler the library writes the whole event to the device's console in every build: the
  // page's address, which for the 3-D Secure pages holds the verification's one-time id. The failure
  // goes to the app's own log without it, and the browser's own error page stays in place of the
  // library's English panel.
  const pageFailed: NonNullable<WebViewProps['onError']> = (event) => {
    event.preventDefault();
    debugLog('web page not loaded:', event.nativeEvent.code, event.nativeEvent.description);
  };

  return (
    <WebView
      testID={testID}
      source={source}
      javaScriptEnabled
      style={style}
      onLoadStart={pageStarted}
      onError={pageFailed}
      onLoadEnd={(event) => pageFinished(event.nativeEvent.url)}
      onNavigationStateChange={(state) => {
        if (!state.loading) pageFinished(state.url);
      }}
    />
  );
}
