import { Config } from '../config';
import { getConnectionType } from '../platform/network';
import { failureEnvelope, type Problem } from './envelope';
import { encodeJson } from './json_text';
import { debugLog } from './log';
import { Shared } from './shared';
import { decodeUtf8 } from './utf8';

export type Params = Record<string, unknown>;

export const NO_NETWORK_ENVELOPE =
  '{"message": "İnternet bağlantınızı kontrol edip tekrar deneyin", "result": false}';
export const FAILURE_ENVELOPE = '{"message": "Başarısız", "result": false}';

export interface PostOptions {
  /** Credentials to send instead of the current ones (sign-out unregisters with those still in force). */
  credentials?: { token: string; operationCode: string };
  /** Sent besides the usual ones (a payment's `Idempotency-Key`); never written to the log. */
  headers?: Readonly<Record<string, string>>;
}

/** What came back: the answer's text, or why there is none. */
type Received = { text: string } | { problem: Exclude<Problem, 'refused' | 'not-sent'> };

function decodeAnswer(received: Received): unknown {
  if ('text' in received) {
    try {
      return JSON.parse(received.text);
    } catch {
      // not JSON: answered as a failure below
    }
    return failureEnvelope(FAILURE_ENVELOPE, 'not-an-envelope');
  }
  // No answer at all is said as the missing network is: the courier or picker can only try again
  // once it is back.
  if (received.problem === 'no-answer') return failureEnvelope(NO_NETWORK_ENVELOPE, 'no-answer');
  return failureEnvelope(FAILURE_ENVELOPE, received.problem);
}

async function send(
  url: string,
  body: string,
  token: string,
  extraHeaders: Readonly<Record<string, string>> = {},
): Promise<Received> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), Config.requestTimeoutMs);
  try {
    const response = await fetch(url, {
      method: 'POST',
      headers: {
        ...extraHeaders,
        Accept: 'application/json',
        'Content-Type': 'application/json; charset=utf-8',
        Authorization: `Bearer ${token}`,
      },
      body,
      signal: controller.signal,
    });
    if (response.status !== 200) return { problem: 'not-an-envelope' };
    // The declared charset is ignored on purpose: the service always speaks UTF-8.
    const text = decodeUtf8(new Uint8Array(await response.arrayBuffer()));
    return text === null ? { problem: 'not-an-envelope' } : { text };
  } catch {
    return { problem: 'no-answer' };
  } finally {
    clearTimeout(timer);
  }
}

/** The app's one client of the operations service. */
export class Api {
  static jwtToken = '';
  static operationCode = '';
  static baseUrl: string = Config.serviceBaseUrl;

  /**
   * Posts `params` as JSON to the service and gives the decoded answer. Network, status, format and
   * time-out failures come back as the fixed failure envelopes, never as exceptions: no network, and
   * no answer at all, as the no-network one; an answer that is not one, as "Başarısız". Why each
   * failure envelope was made is kept for `problemOf` (envelope.ts).
   */
  static async ajaxPost(path: string, params: Params, options: PostOptions = {}): Promise<unknown> {
    if (!(await Api.isConnected())) return failureEnvelope(NO_NETWORK_ENVELOPE, 'not-sent');
    const operationCode = options.credentials?.operationCode ?? (await Api.getOperationCode());
    if (!('public_key' in params)) params.public_key = Config.publicKey;
    if (!('operation_code' in params)) params.operation_code = operationCode;
    const token = options.credentials?.token ?? (await Api.getMobileToken());
    // debugLog leaves out the password, the client key, the push token and the card members.
    debugLog(path, params);
    return decodeAnswer(await send(Api.baseUrl + path, encodeJson(params), token, options.headers));
  }

  static async isConnected(): Promise<boolean> {
    return (await getConnectionType()) !== 'none';
  }

  static async getOperationCode(): Promise<string> {
    if (Api.operationCode === '') Api.operationCode = await Shared.getData('operation_code');
    return Api.operationCode;
  }

  static async setOperationCode(code: string): Promise<void> {
    Api.operationCode = code;
    Shared.setData('operation_code', code).catch((error: unknown) =>
      debugLog('operation_code:', String(error)),
    );
  }

  static async getMobileToken(): Promise<string> {
    if (Api.jwtToken === '') Api.jwtToken = await Shared.getData('jwt_token');
    return Api.jwtToken;
  }

  static async setMobileToken(token: string): Promise<void> {
    Api.jwtToken = token;
    Shared.setData('jwt_token', token).catch((error: unknown) => debugLog('jwt_token:', String(error)));
  }
}
