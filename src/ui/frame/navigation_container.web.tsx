import {
  BaseNavigationContainer,
  type NavigationContainerRef,
  type ParamListBase,
} from '@react-navigation/core';
import type { NavigationContainer as PhoneNavigationContainer, Theme } from '@react-navigation/native';
import { forwardRef, useEffect, useImperativeHandle, useRef, type ComponentProps } from 'react';

// The root of the navigation state in a browser: the core container with the page's title. React
// Navigation's full container would add address-bar linking, which the app does not use (screens
// keep one address; the browser's back button is held by the screens), and its code.

const WEB_FONTS =
  'system-ui, "Segoe UI", Roboto, Helvetica, Arial, sans-serif, "Apple Color Emoji", "Segoe UI Emoji", "Segoe UI Symbol"';

/** React Navigation's default theme for browsers. */
export const DefaultTheme: Theme = {
  dark: false,
  colors: {
    primary: 'rgb(0, 122, 255)',
    background: 'rgb(242, 242, 242)',
    card: 'rgb(255, 255, 255)',
    text: 'rgb(28, 28, 30)',
    border: 'rgb(216, 216, 216)',
    notification: 'rgb(255, 59, 48)',
  },
  fonts: {
    regular: { fontFamily: WEB_FONTS, fontWeight: '400' },
    medium: { fontFamily: WEB_FONTS, fontWeight: '500' },
    bold: { fontFamily: WEB_FONTS, fontWeight: '600' },
    heavy: { fontFamily: WEB_FONTS, fontWeight: '700' },
  },
};

type Props = ComponentProps<typeof PhoneNavigationContainer>;

/** Typed as the phones' container; of its own props it reads `documentTitle`. */
export const NavigationContainer = forwardRef<unknown, Props>(function NavigationContainer(
  { documentTitle, linking: _linking, fallback: _fallback, direction: _direction, ...rest },
  ref,
) {
  const container = useRef<NavigationContainerRef<ParamListBase>>(null);
  useImperativeHandle(ref, () => container.current);
  const enabled = documentTitle?.enabled ?? true;
  const formatter =
    documentTitle?.formatter ??
    ((options?: { title?: unknown }, route?: { name: string }) =>
      typeof options?.title === 'string' ? options.title : route?.name);
  useEffect(() => {
    const navigation = container.current;
    if (!enabled || !navigation) return;
    const show = (options: { title?: unknown } | undefined) => {
      document.title = formatter(options, navigation.getCurrentRoute()) ?? document.title;
    };
    show(navigation.getCurrentOptions());
    return navigation.addListener('options', (event) => show(event.data.options));
  });
  return (
    <BaseNavigationContainer {...(rest as ComponentProps<typeof BaseNavigationContainer>)} ref={container} />
  );
}) as unknown as typeof PhoneNavigationContainer;
