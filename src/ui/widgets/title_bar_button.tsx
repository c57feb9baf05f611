import type { StyleProp, ViewStyle } from 'react-native';
import { Pressable, StyleSheet } from 'react-native';

import { Icon, IconName } from '../style/icons';
import { Colors } from '../style/theme';

/** An icon button of a screen's title bar, named by `label` for screen readers. */
export function TitleBarButton({
  icon,
  label,
  onPress,
  testID,
  style,
}: {
  icon: IconName;
  label: string;
  onPress: () => void;
  testID: string;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      testID={testID}
      style={[styles.icon, style]}
      hitSlop={8}
    >
      <Icon name={icon} size={26} color={Colors.white} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  icon: { padding: 8 },
});
