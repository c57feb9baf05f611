import { Platform } from 'react-native';

import { Config } from '../config';
import { onNetworkBack } from '../platform/network';
import { openStorePage } from '../platform/store_page';
import { AuthProvider } from '../providers/auth';
import { Providers } from '../providers/registry';
import { Api } from '../services/api';
import { forgetTokenOfEarlierInstall } from '../services/first_run';
import { debugLog } from '../services/log';
import { getRequiredAppVersion } from '../services/user';
import { UIDialogs } from '../ui/helper/dialogs';
import { withProgress } from '../ui/helper/progress';
import { RouteNames, Router } from '../ui/helper/router';
import { showForgotPasswordDialog } from '../ui/widgets/dialogs/forgot_password_dialog';

export const UPDATE_MESSAGE =
  'Uygulamanın daha güncel bir versiyonu mevcut, devam etmek için güncellemelisiniz';
export const PASSWORD_SENT_MESSAGE = 'Şifreniz mail adresinize gönderildi';

/**
 * The version gate: false, with the update notice shown, when the service knows a newer app. When the
 * version cannot be learnt the app goes on. Closes the progress dialog before showing the notice.
 */
export async function checkAppStatus(closeProgress: () => void): Promise<boolean> {
  const required = await getRequiredAppVersion(Platform.OS === 'ios' ? 'ios' : 'android');
  if (Config.appVersion < required) {
    closeProgress();
    UIDialogs.showInfoDialog(UPDATE_MESSAGE, 'Güncelle', () => {
      void openStorePage();
    });
    return false;
  }
  return true;
}

/** The start-up sequence: version gate, then the sign-in with the token kept from an earlier run. */
export async function handleAutoLogin(): Promise<void> {
  try {
    await forgetTokenOfEarlierInstall();
    const auth = Providers.get(AuthProvider);
    const signedIn = await withProgress(async (closeProgress) => {
      if (!(await checkAppStatus(closeProgress))) return false;
      if ((await Api.getMobileToken()) === '') return false;
      const check = await auth.checkStoredToken();
      // With no answer at all, the user of the stored sign-in works on with what the device kept;
      // the version gate and the token check run when the network is back.
      if (check === 'no-answer' && (await auth.restoreSavedUser())) {
        checkWhenNetworkBack();
        return true;
      }
      return check === 'valid';
    });
    if (signedIn) Router.pushNamedAndRemoveAll(RouteNames.main);
  } catch (error) {
    // The form stays usable; nothing to tell the user.
    debugLog('automatic sign-in failed:', String(error));
  }
}

/**
 * After a start without a network: the version gate and the stored token's check, each time the
 * network is back until one of them answers. A newer app or a refused token ends the session on the
 * sign-in screen, as at start-up.
 */
function checkWhenNetworkBack(): void {
  let checking = false;
  const stop = onNetworkBack(() => {
    if (checking) return;
    checking = true;
    void (async () => {
      const auth = Providers.get(AuthProvider);
      // A newer app: the sign-in screen's start-up shows the notice.
      if (Config.appVersion < (await getRequiredAppVersion(Platform.OS === 'ios' ? 'ios' : 'android'))) {
        stop();
        Router.pushNamedAndRemoveAll(RouteNames.auth);
        return;
      }
      const check = await auth.checkStoredToken();
      if (check === 'no-answer') return;
      stop();
      if (check === 'refused') {
        auth.logOut();
        Router.pushNamedAndRemoveAll(RouteNames.auth);
      }
    })()
      .catch((error: unknown) => debugLog('check after start offline failed:', String(error)))
      .finally(() => (checking = false));
  });
}

export interface SignInFields {
  operationCode: string;
  email: string;
  password: string;
}

/** Sign-in by hand, with the texts exactly as typed: the service judges them. */
export async function handleLogin(fields: SignInFields): Promise<void> {
  const result = await withProgress(() =>
    Providers.get(AuthProvider).logIn(fields.email, fields.password, fields.operationCode),
  ).catch((error: unknown) => {
    debugLog('sign-in failed:', String(error));
    return null;
  });
  if (!result || !result.success) {
    UIDialogs.showInfoDialog(result ? result.message : 'Başarısız');
    return;
  }
  Router.pushNamedAndRemoveAll(RouteNames.main);
}

/** The reminder: the dialog stays open beneath the answer. */
export async function handleForgotPassword(operationCode: string, email: string): Promise<void> {
  const result = await withProgress(() => Providers.get(AuthProvider).sendPassword(operationCode, email));
  UIDialogs.showInfoDialog(result.success ? PASSWORD_SENT_MESSAGE : result.message);
}

/** "Şifremi Unuttum": the reminder dialog, whose "Gönder" sends the reminder. */
export function openForgotPassword(): void {
  showForgotPasswordDialog((operationCode, email) => void handleForgotPassword(operationCode, email));
}
