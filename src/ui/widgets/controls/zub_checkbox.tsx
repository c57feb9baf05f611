import { Checkbox } from 'expo-checkbox';
import { useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, View, type ColorValue } from 'react-native';

import { nameInnerInput } from '../../access/a11y';
import { Colors } from '../../style/theme';

export type ZUBCheckboxProps = {
  label: string;
  /** Called after the change, with the new value. */
  onToggled: (value: boolean) => void;
  /** The tick box sits on the blue dialog panels, so both default to colours that show there. */
  labelColor?: ColorValue;
  color?: ColorValue;
  /** On the tick box; the label carries `<testID>.label`. */
  testID?: string;
};

/** A tick box and its label in one row; a tap on either toggles. Starts unticked. */
export function ZUBCheckbox({
  label,
  onToggled,
  labelColor = Colors.white,
  color = Colors.green,
  testID,
}: ZUBCheckboxProps) {
  const [value, setValue] = useState(false);

  const handleToggle = () => {
    const next = !value;
    setValue(next);
    onToggled(next);
  };

  return (
    // In a browser the box is a native tick box inside a plain element: the name goes on the tick
    // box itself.
    <View style={styles.row} ref={(node) => nameInnerInput(node, label)}>
      <Checkbox
        testID={testID}
        value={value}
        color={color}
        onValueChange={handleToggle}
        {...(Platform.OS === 'web'
          ? {}
          : {
              accessibilityLabel: label,
              accessibilityRole: 'checkbox',
              accessibilityState: { checked: value },
            })}
      />
      <Pressable
        testID={testID === undefined ? undefined : `${testID}.label`}
        onPress={handleToggle}
        // The box already speaks for both; the label is only a larger target.
        accessible={false}
        style={styles.labelArea}
      >
        <Text style={[styles.label, { color: labelColor }]}>{label}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  labelArea: { paddingVertical: 8, paddingLeft: 8, paddingRight: 4 },
  label: { fontSize: 15 },
});
