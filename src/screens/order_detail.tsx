import { StyleSheet, Text, View } from 'react-native';

export function OrderDetailPage({ orderId }: { orderId: number }) {
  return (
    <View style={styles.page} testID="order_detail.page">
      <Text>Sipariş Detay</Text>
      <Text testID="order_detail.order_id">{orderId}</Text>
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, alignItems: 'center', justifyContent: 'center' } });
