// The app's own key for this device: made on first use and kept in the preferences store across
// sign-outs (unlike the access token), it tells the service at sign-in that the account has
// signed in from this device before. It is no credential: it opens nothing by itself.
import { newIdempotencyKey } from '../models/payment_attempt';
import { Shared } from './shared';

const DEVICE_KEY = 'device_key';

/** The device key, made and stored on first use. */
export async function deviceKey(): Promise<string> {
  const stored = await Shared.getData(DEVICE_KEY);
  if (/^[A-Za-z0-9_-]{16,128}$/.test(stored)) return stored;
  // 128 random bits, as a payment attempt's key is made.
  const made = newIdempotencyKey();
  await Shared.setData(DEVICE_KEY, made);
  return made;
}
