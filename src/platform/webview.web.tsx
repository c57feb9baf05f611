import { createElement, useEffect, useRef, useState, type ComponentRef, type SyntheticEvent } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { EmbeddedBrowserProps } from './webview';

export type { EmbeddedBrowserProps } from './webview';

/** Shown over the frame while the browser is offline: the frame would show the browser's own error page. */
export const OFFLINE_PAGE_MESSAGE =
  'İnternet bağlantısı yok: sayfa yüklenemedi. Bağlantı gelince sayfa yeniden yüklenir.';

function isOffline(): boolean {
  return typeof navigator !== 'undefined' && navigator.onLine === false;
}

/**
 * The browser build's embedded browser: an iframe. Known gap: an iframe cannot send request headers,
 * so `headers` are not sent here; a page that needs them does not work in the browser build.
 *
 * While the browser is offline a Turkish notice covers the frame (with "Tekrar Dene"), and the frame
 * loads its page again once the network is back, instead of keeping the browser's error page.
 */
export function EmbeddedBrowser({ url, onPageLoaded, style, testID }: EmbeddedBrowserProps) {
  // Loaded once, as on phones; again only after the network was lost.
  const [src] = useState(url);
  const [offline, setOffline] = useState(isOffline);
  // A new frame for every load of the page: the old one may hold the browser's error page.
  const [frameKey, setFrameKey] = useState(0);
  const missedLoad = useRef(isOffline());
  const retry = useRef<ComponentRef<typeof Pressable>>(null);

  useEffect(() => {
    const goneOffline = () => {
      missedLoad.current = true;
      setOffline(true);
    };
    const backOnline = () => {
      setOffline(false);
      if (missedLoad.current) {
        missedLoad.current = false;
        setFrameKey((key) => key + 1);
      }
    };
    window.addEventListener('offline', goneOffline);
    window.addEventListener('online', backOnline);
    return () => {
      window.removeEventListener('offline', goneOffline);
      window.removeEventListener('online', backOnline);
    };
  }, []);

  // The notice takes the focus from the frame, so that Escape (the back key) reaches the app again.
  useEffect(() => {
    if (offline) (retry.current as { focus?: () => void } | null)?.focus?.();
  }, [offline]);

  const handleLoad = (event: SyntheticEvent<HTMLIFrameElement>) => {
    const frame = event.currentTarget;
    forwardEscape(frame);
    const address = readAddress(frame);
    if (address) onPageLoaded?.(address);
  };

  return (
    <View style={style} testID={testID}>
      {createElement('iframe', { key: frameKey, src, onLoad: handleLoad, style: frameStyle })}
      {offline ? (
        <View style={styles.notice} testID="web.offline">
          <Text style={styles.noticeText}>{OFFLINE_PAGE_MESSAGE}</Text>
          <Pressable
            ref={retry}
            accessibilityRole="button"
            onPress={() => {
              missedLoad.current = isOffline();
              setOffline(isOffline());
              setFrameKey((key) => key + 1);
            }}
            style={styles.retry}
            testID="web.retry"
          >
            <Text style={styles.retryText}>Tekrar Dene</Text>
          </Pressable>
        </View>
      ) : null}
    </View>
  );
}

/**
 * Escape pressed inside a page of our own origin never reaches the app's document: hand it on, so the
 * back key closes the dialog there too. Pages of other origins cannot be listened to.
 */
function forwardEscape(frame: HTMLIFrameElement): void {
  try {
    const inner = frame.contentWindow?.document;
    if (!inner || inner === document) return;
    inner.addEventListener('keydown', (event) => {
      if (event.key !== 'Escape' || event.isComposing) return;
      document.dispatchEvent(
        new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }),
      );
    });
  } catch {
    // A page of another origin.
  }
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

const styles = StyleSheet.create({
  notice: {
    ...StyleSheet.absoluteFill,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 16,
    gap: 16,
  },
  noticeText: { color: 'rgba(0,0,0,0.87)', fontSize: 16, textAlign: 'center' },
  retry: { backgroundColor: '#4CAF50', borderRadius: 4, paddingHorizontal: 16, paddingVertical: 8 },
  retryText: { color: '#FFFFFF', fontWeight: 'bold', fontSize: 15 },
});
