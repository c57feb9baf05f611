import type { CSSProperties, FormEvent, ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

const stopSubmit = (event: FormEvent) => event.preventDefault();

const formStyle: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  margin: 0,
  alignSelf: 'stretch',
};

/**
 * In a browser the fields sit in a real <form>, so that password managers know them and the browser
 * does not warn about a password field outside a form. The form itself never submits: the screen's
 * own button and the Enter key of its fields act.
 */
export function Form({ style, children }: { style?: StyleProp<ViewStyle>; children: ReactNode }) {
  return (
    <form onSubmit={stopSubmit} style={formStyle} noValidate>
      <View style={style}>{children}</View>
    </form>
  );
}
