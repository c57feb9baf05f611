import { useEffect, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { handleAutoLogin, handleLogin, openForgotPassword } from '../flows/sign_in';
import { PHONE_FRAME_WIDTH, SizingFrame, useConsts } from '../ui/helper/consts';
import { Colors } from '../ui/style/theme';
import { landmark } from '../ui/access/a11y';
import { useBarInsets } from '../ui/widgets/bar_insets';
import { ZUBButton } from '../ui/widgets/controls/zub_button';
import { CompanyCodeField, EmailField } from '../ui/widgets/controls/account_fields';
import { ZUBTextField } from '../ui/widgets/controls/zub_textfield';
import { Form } from '../ui/widgets/form';
import { ScreenHeading } from '../ui/widgets/screen_heading';

const logo = require('../../assets/icon/icon.png');

// On a tablet or a desktop the logo would otherwise push the form out of the window.
const LOGO_MAX_SIZE = 280;

/** The first screen: version gate and automatic sign-in, else sign-in by hand. */
export function AuthPage() {
  const sizing = useConsts(PHONE_FRAME_WIDTH);
  const insets = useBarInsets();
  const [operationCode, setOperationCode] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');

  useEffect(() => {
    void handleAutoLogin();
  }, []);

  const signIn = () => void handleLogin({ operationCode, email, password });
  const logoSize = Math.min(sizing.getPercentWidth(55), LOGO_MAX_SIZE);
  return (
    <View style={styles.page} testID="auth.page" {...landmark('main')}>
      <ScreenHeading hidden testID="auth.title">
        Giriş
      </ScreenHeading>
      {/* A window shorter than the form scrolls here; the page around it never moves. */}
      <ScrollView
        style={styles.scroll}
        contentContainerStyle={[styles.content, { paddingTop: insets.top, paddingBottom: insets.bottom }]}
        keyboardShouldPersistTaps="handled"
        testID="auth.scroll"
      >
        <SizingFrame value={PHONE_FRAME_WIDTH}>
          <Form style={styles.form}>
            <Image
              source={logo}
              style={{ width: logoSize, height: logoSize }}
              resizeMode="contain"
              testID="auth.logo"
            />
            <CompanyCodeField
              value={operationCode}
              onChangeText={setOperationCode}
              widthPercent={67}
              height={60}
              testID="auth.operation_code"
            />
            <EmailField
              value={email}
              onChangeText={setEmail}
              textContentType="username"
              widthPercent={67}
              height={60}
              testID="auth.email"
            />
            <ZUBTextField
              text="Şifre"
              value={password}
              onChangeText={setPassword}
              isPassword
              autoComplete="current-password"
              textContentType="password"
              onSubmit={signIn}
              widthPercent={67}
              height={60}
              testID="auth.password"
            />
            <ZUBButton
              label="Giriş Yap"
              color={Colors.yellow}
              fontSize={20}
              width={sizing.getPercentWidth(67)}
              onPress={signIn}
              testID="auth.login"
            />
            <Pressable accessibilityRole="button" onPress={openForgotPassword} testID="auth.forgot_password">
              <Text
                allowFontScaling={false}
                style={[styles.forgot, { fontSize: sizing.getFontScaleFactor(15) }]}
              >
                Şifremi Unuttum
              </Text>
            </Pressable>
          </Form>
        </SizingFrame>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.primary },
  scroll: { flex: 1, backgroundColor: Colors.primary },
  // Centred while it fits; from the top, scrolling, once the window is shorter than the form.
  content: { flexGrow: 1, justifyContent: 'center' },
  form: { alignItems: 'center', gap: 14, paddingVertical: 16 },
  forgot: { color: Colors.white, paddingVertical: 8, textDecorationLine: 'underline' },
});
