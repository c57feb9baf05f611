/*
 * Lays a centred white title on a band of fixed height with rounded top corners. The title's size
 * goes through useConsts, and the platform's own font scaling is off so that it is not applied on
 * top.
 */
import { StyleSheet, Text, View } from 'react-native';

import { useConsts } from '../helper/consts';
import { Colors } from '../style/theme';

/** The green band at the top of the picker's dialogs (counting a line, adding a product). */
export function DialogTitleBand({
  title,
  numberOfLines,
  testID,
}: {
  title: string;
  /**
   * Undefined sets no line limit: a long title wraps, but the band stays 70 high.
   */
  numberOfLines?: number;
  testID?: string;
}) {
  const sizing = useConsts();
  return (
    <View style={styles.band}>
      <Text
        allowFontScaling={false}
        numberOfLines={numberOfLines}
        style={[styles.title, { fontSize: sizing.getFontScaleFactor(20) }]}
        testID={testID}
      >
        {title}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  band: {
    height: 70,
    backgroundColor: Colors.green,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 12,
    borderTopLeftRadius: 8,
    borderTopRightRadius: 8,
  },
  title: { color: Colors.white, fontWeight: '600', textAlign: 'center' },
});
