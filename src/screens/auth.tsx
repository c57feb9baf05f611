import { StyleSheet, Text, View } from 'react-native';

export function AuthPage() {
  return (
    <View style={styles.page} testID="auth.page">
      <Text>Giriş</Text>
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, alignItems: 'center', justifyContent: 'center' } });
