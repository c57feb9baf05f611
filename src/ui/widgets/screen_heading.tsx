import { useNavigation } from '@react-navigation/core';
import { useEffect, useRef, type ComponentRef, type ReactNode } from 'react';
import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

import { focusScreenHeading } from '../access/a11y';

/**
 * A screen's title as its one heading. Each time the screen comes to the front the keyboard focus
 * moves to it (in a browser; phones' screen readers start on a new screen by themselves), so that
 * the next Tab goes on from the top of that screen. `hidden` keeps it for screen readers alone.
 */
export function ScreenHeading({
  children,
  style,
  hidden = false,
  numberOfLines,
  testID,
}: {
  children: ReactNode;
  style?: StyleProp<TextStyle>;
  hidden?: boolean;
  numberOfLines?: number;
  testID?: string;
}) {
  const heading = useRef<ComponentRef<typeof Text>>(null);
  const navigation = useNavigation();
  useEffect(() => {
    const focus = () => focusScreenHeading(heading.current);
    if (navigation.isFocused()) focus();
    return navigation.addListener('focus', focus);
  }, [navigation]);
  return (
    <Text
      ref={heading}
      role="heading"
      aria-level={1}
      allowFontScaling={false}
      numberOfLines={numberOfLines}
      style={[style, hidden && styles.hidden]}
      testID={testID}
    >
      {children}
    </Text>
  );
}

const styles = StyleSheet.create({
  // Out of sight, still read: one pixel, clipped.
  hidden: {
    position: 'absolute',
    width: 1,
    height: 1,
    margin: -1,
    padding: 0,
    overflow: 'hidden',
    opacity: 0,
  },
});
