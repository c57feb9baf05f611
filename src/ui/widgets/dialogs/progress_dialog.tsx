import { ActivityIndicator, Image, StyleSheet, View } from 'react-native';

import { useConsts } from '../../helper/consts';
import { Colors } from '../../style/theme';

const icon = require('../../../../assets/icon/icon.png');

export function ProgressDialog() {
  const sizing = useConsts();
  const width = sizing.getPercentWidth(60);
  // On a wide browser window the box is capped by the height, so the ring stays on screen.
  const height = Math.min(width, sizing.getPercentHeight(50));
  return (
    <View style={styles.body} aria-busy>
      <Image source={icon} resizeMode="contain" style={{ width, height }} />
      <ActivityIndicator size="large" color={Colors.white} aria-label="Yükleniyor" />
    </View>
  );
}

const styles = StyleSheet.create({
  body: { alignItems: 'center', gap: 16 },
});
