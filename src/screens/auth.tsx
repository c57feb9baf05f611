import { useEffect, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { useConsts } from '../ui/helper/consts';
import { Colors } from '../ui/helper/theme';
import { ZUBButton } from '../ui/widgets/controls/zub_button';
import { ZUBTextField } from '../ui/widgets/controls/zub_textfield';
import { showForgotPasswordDialog } from '../ui/widgets/dialogs/forgot_password_dialog';
import { handleAutoLogin, handleLogin } from './auth_flow';

const logo = require('../../assets/icon/icon.png');

/** The first screen: version gate and automatic sign-in, else sign-in by hand. */
export function AuthPage() {
  const sizing = useConsts();
  const [operationCode, setOperationCode] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');

  useEffect(() => {
    void handleAutoLogin();
  }, []);

  const logoSize = sizing.getPercentWidth(55);
  return (
    <View style={styles.page} testID="auth.page">
      <View style={styles.form}>
        <Image source={logo} style={{ width: logoSize, height: logoSize }} resizeMode="contain" />
        <ZUBTextField
          text="Firma Kodu"
          value={operationCode}
          onChangeText={setOperationCode}
          widthPercent={67}
          height={60}
          testID="auth.operation_code"
        />
        <ZUBTextField
          text="E-Mail"
          value={email}
          onChangeText={setEmail}
          widthPercent={67}
          height={60}
          testID="auth.email"
        />
        <ZUBTextField
          text="Şifre"
          value={password}
          onChangeText={setPassword}
          isPassword
          widthPercent={67}
          height={60}
          testID="auth.password"
        />
        <ZUBButton
          label="Giriş Yap"
          color={Colors.yellow}
          fontSize={20}
          width={sizing.getPercentWidth(67)}
          onPress={() => void handleLogin({ operationCode, email, password })}
          testID="auth.login"
        />
        <Pressable
          accessibilityRole="button"
          onPress={showForgotPasswordDialog}
          testID="auth.forgot_password"
        >
          <Text allowFontScaling={false} style={[styles.forgot, { fontSize: sizing.getFontScaleFactor(15) }]}>
            Şifremi Unuttum
          </Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  // The form is laid out against the whole screen, so it stays put when the keyboard opens.
  page: { flex: 1, backgroundColor: Colors.primary },
  form: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center', gap: 14 },
  forgot: { color: Colors.white, paddingVertical: 8, textDecorationLine: 'underline' },
});
