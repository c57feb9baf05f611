import { Pressable, StyleSheet, Text } from 'react-native';

import type { SwipeRowHandle } from '../../platform/swipe_row';
import { Icon, IconName } from '../style/icons';
import { Colors } from '../style/theme';

/**
 * One action behind a swipe row: an icon over its label, on the action's colour. A press closes `row`
 * first, then acts.
 */
export function SwipeAction({
  row,
  icon,
  label,
  color,
  onPress,
  testID,
}: {
  row: SwipeRowHandle;
  icon: IconName;
  label: string;
  color: string;
  onPress: () => void;
  testID: string;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => {
        row.close();
        onPress();
      }}
      testID={testID}
      style={[styles.action, { backgroundColor: color }]}
    >
      <Icon name={icon} size={24} color={Colors.white} />
      <Text style={styles.actionLabel}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  action: { width: 80, alignItems: 'center', justifyContent: 'center' },
  actionLabel: { color: Colors.white, fontSize: 13, marginTop: 2 },
});
