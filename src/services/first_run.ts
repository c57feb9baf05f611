import { Api } from './api';
import { debugLog } from './log';
import { Shared } from './shared';

/** Written to the preferences store on the first run; it goes when the app's data go. */
export const INSTALL_MARKER = 'installed';

/**
 * The iOS key chain keeps its entries when the app is removed, so a reinstalled app would sign the
 * previous user in. On the first run after an install (no marker yet) the stored token is cleared.
 * Runs before anything reads the token.
 */
export async function forgetTokenOfEarlierInstall(): Promise<void> {
  try {
    if ((await Shared.getData(INSTALL_MARKER)) !== '') return;
    await Shared.setData('jwt_token', '');
    Api.jwtToken = '';
    // Only once the token is gone: a failed clearing is tried again on the next run.
    await Shared.setData(INSTALL_MARKER, '1');
  } catch (error) {
    debugLog('first run:', String(error));
  }
}
