// The staff member's side of the operations service: the version gate before sign-in, sign-in and
// token check, the password reminder, the push token, customers' passwords and the courier's
// position.
import { isJsonObject, type JsonObject } from '../models/json_reader';
import { Api } from './api';
import {
  accepted,
  envelopeOf,
  FAILED_MESSAGE,
  messageOf,
  outcomeOf,
  problemOf,
  refused,
  type Outcome,
} from './envelope';
import { deviceKey } from './device_key';
import { debugLog } from './log';

const APP_CHECK = 'app/check';
const LOGIN = 'user/login';
const TOKEN_CHECK = 'user/token_check';
const SEND_PASSWORD = 'user/send_password';
const NOTIFICATION_TOKEN = 'user/set_notification_token';
const LOGOUT = 'user/logout';
const POSITION = 'personal/set_current_position';

/**
 * The app version the service asks for; 0 when it names none, or no plain decimal number (a
 * failure envelope has no `data`, so the gate lets the app go on).
 */
export async function getRequiredAppVersion(os: 'ios' | 'android'): Promise<number> {
  const answer = await Api.ajaxPost(APP_CHECK, { os });
  const data = isJsonObject(answer) && isJsonObject(answer.data) ? answer.data : null;
  const version = data?.version;
  return typeof version === 'string' && /^\d+$/.test(version) ? Number(version) : 0;
}

export interface SignedIn {
  /** The user-info object. */
  user: JsonObject;
  accessToken: string;
}

/** Signs in; a "success" that carries no access token cannot sign anyone in and is refused. */
export async function logIn(email: string, password: string): Promise<Outcome<SignedIn>> {
  // The device key lets the service know this device after a sign-out; a service that does not
  // read it ignores the header.
  const headers = { 'X-Device-Key': await deviceKey() };
  const answer = envelopeOf(await Api.ajaxPost(LOGIN, { email, password }, { headers }));
  // debugLog leaves out the jwt member, and with it the access token.
  debugLog(`${LOGIN} answer:`, answer);
  const message = messageOf(answer);
  if (answer.result !== true) return refused(message || FAILED_MESSAGE, problemOf(answer));
  const user = isJsonObject(answer.data) ? answer.data : null;
  const jwt = user && isJsonObject(user.jwt) ? user.jwt : null;
  const accessToken = jwt && typeof jwt.access_token === 'string' ? jwt.access_token : '';
  if (!user || accessToken === '') return refused(message || FAILED_MESSAGE, 'not-an-envelope');
  return accepted({ user, accessToken }, message);
}

/** Whether the stored token (sent as the bearer header) is accepted; the user info when it comes. */
export async function checkToken(): Promise<Outcome<JsonObject | null>> {
  const answer = await Api.ajaxPost(TOKEN_CHECK, {});
  debugLog(`${TOKEN_CHECK} answer:`, answer);
  const outcome = outcomeOf(answer);
  if (!outcome.ok) return outcome;
  return accepted(isJsonObject(outcome.data) ? outcome.data : null, outcome.message);
}

/** The password reminder; an answer whose `result` is no boolean is a refusal without a message. */
export async function sendPassword(email: string): Promise<Outcome<unknown>> {
  const answer = await Api.ajaxPost(SEND_PASSWORD, { email });
  if (!isJsonObject(answer) || typeof answer.result !== 'boolean') return refused('', 'not-an-envelope');
  return outcomeOf(answer);
}

export interface Credentials {
  token: string;
  operationCode: string;
}

/**
 * Registers the device's push token ("" forgets it); the answer is not read. `credentials`: those
 * to send instead of the current ones.
 */
export async function setNotificationToken(token: string, credentials?: Credentials): Promise<void> {
  await Api.ajaxPost(NOTIFICATION_TOKEN, { token }, { credentials });
}

/**
 * Ends the session on the service, with the credentials given (those of the user signing out).
 * The answer is not read: a service without this operation refuses it, and nothing changes.
 */
export async function logOut(credentials: Credentials): Promise<void> {
  await Api.ajaxPost(LOGOUT, {}, { credentials });
}

/** The two kinds of customer password; each is its own endpoint under "user/". */
export type CustomerPasswordKind = 'get_customer_password' | 'get_customer_address_key';

/** A customer's password, asked for by phone number; the message holds it, or the refusal. */
export async function requestCustomerPassword(
  kind: CustomerPasswordKind,
  phoneNumber: string,
): Promise<Outcome<unknown>> {
  return outcomeOf(await Api.ajaxPost(`user/${kind}`, { phone_number: phoneNumber }));
}

/** Posts the courier's position; nothing in the answer is used. */
export async function reportPosition(lat: number, lon: number): Promise<void> {
  await Api.ajaxPost(POSITION, { lat, lon });
}
