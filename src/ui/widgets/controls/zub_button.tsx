import { Pressable, StyleSheet, Text, type ColorValue } from 'react-native';

import { useConsts } from '../../helper/consts';
import { Colors } from '../../style/theme';

export type ZUBButtonProps = {
  label: string;
  color?: ColorValue;
  fontSize?: number;
  onPress?: () => void;
  width?: number;
  testID?: string;
};

/** The app's raised button; it always looks enabled, and without an action a press does nothing. */
export function ZUBButton({
  label,
  color = Colors.green,
  fontSize = 15,
  onPress,
  width,
  testID,
}: ZUBButtonProps) {
  const sizing = useConsts();
  return (
    <Pressable
      accessibilityRole="button"
      testID={testID}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        { backgroundColor: color },
        width !== undefined && { width },
        pressed && styles.pressed,
      ]}
    >
      <Text
        allowFontScaling={false}
        style={[styles.label, { fontSize: sizing.getFontScaleFactor(fontSize) }]}
      >
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    minHeight: 36,
    paddingHorizontal: 16,
    paddingVertical: 8,
    borderRadius: 4,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: '0px 2px 3px rgba(0, 0, 0, 0.3)',
  },
  pressed: {
    opacity: 0.85,
    boxShadow: '0px 4px 6px rgba(0, 0, 0, 0.3)',
  },
  label: {
    color: Colors.white,
    fontWeight: 'bold',
    textAlign: 'center',
  },
});
