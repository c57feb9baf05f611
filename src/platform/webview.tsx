import { useRef, useState } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { WebView } from 'react-native-webview';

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

  return (
    <WebView
      testID={testID}
      source={source}
      javaScriptEnabled
      style={style}
      onLoadStart={pageStarted}
      onLoadEnd={(event) => pageFinished(event.nativeEvent.url)}
      onNavigationStateChange={(state) => {
        if (!state.loading) pageFinished(state.url);
      }}
    />
  );
}
