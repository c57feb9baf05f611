import AsyncStorage from '@react-native-async-storage/async-storage';

import { freshRun, goOffline, secureStore, settle } from '../../test/app_state';
import { LoopbackServer, nodeFetch, startLoopbackServer } from '../../test/loopback';
import { Config } from '../config';
import { Api } from './api';
import { DecimalNumber } from './json_text';
import { Shared } from './shared';

let server: LoopbackServer;
let log: string[];
const realFetch = global.fetch;

beforeAll(async () => {
  server = await startLoopbackServer();
  global.fetch = nodeFetch as typeof fetch;
});
afterAll(async () => {
  global.fetch = realFetch;
  await server.close();
});
beforeEach(async () => {
  ({ log } = await freshRun());
  server.received.length = 0;
  Api.baseUrl = server.baseUrl;
});

function answer(status: number, body: string | Buffer, contentType = 'application/json') {
  server.handle((_request, response) => {
    response.writeHead(status, { 'Content-Type': contentType });
    response.end(body);
  });
}

describe('Api.ajaxPost', () => {
  it('posts the body with the credentials to the base URL followed by the path', async () => {
    await AsyncStorage.setItem('operation_code', 'DEMO');
    secureStore().set('jwt_token', 'tok.en.value');
    answer(200, '{"result": true, "message": "", "data": {"version": "130"}}');
    const params: Record<string, unknown> = { os: 'android' };

    const decoded = await Api.ajaxPost('app/check?x=1', params);

    expect(decoded).toEqual({ result: true, message: '', data: { version: '130' } });
    const [sent] = server.received;
    expect(sent.method).toBe('POST');
    expect(sent.url).toBe('/operation/app/check?x=1');
    expect(sent.headers.accept).toBe('application/json');
    expect(sent.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(sent.headers.authorization).toBe('Bearer tok.en.value');
    expect(JSON.parse(sent.body)).toEqual({
      os: 'android',
      public_key: Config.publicKey,
      operation_code: 'DEMO',
    });
    // the caller's map gains the two keys
    expect(params).toEqual({ os: 'android', public_key: Config.publicKey, operation_code: 'DEMO' });
  });

  it("keeps the caller's operation_code and sends an empty bearer without a token", async () => {
    await AsyncStorage.setItem('operation_code', 'DEMO');
    const spy = jest.fn(nodeFetch);
    global.fetch = spy as typeof fetch;
    await Api.ajaxPost('user/login', { operation_code: 'OTHER', email: 'a@b.c', password: 'secret-pw' });
    global.fetch = nodeFetch as typeof fetch;
    const [sent] = server.received;
    expect(JSON.parse(sent.body).operation_code).toBe('OTHER');
    // (the server trims the trailing blank, so look at what was handed to fetch)
    expect((spy.mock.calls[0][1]?.headers as Record<string, string>).Authorization).toBe('Bearer ');
    expect(log.join('\n')).not.toMatch(/secret-pw|Q5K2ZP07/);
    expect(log.join('\n')).toContain('a@b.c');
  });

  it('sends nothing and leaves params alone without a network', async () => {
    goOffline();
    const params = { email: 'a@b.c' };
    const decoded = await Api.ajaxPost('user/login', params);
    expect(decoded).toEqual({ message: 'İnternet bağlantınızı kontrol edip tekrar deneyin', result: false });
    expect(params).toEqual({ email: 'a@b.c' });
    expect(server.received).toHaveLength(0);
  });

  const failed = { message: 'Başarısız', result: false };

  it.each([
    ['status 500 with a JSON body', () => answer(500, '{"result": true, "message": "ok"}')],
    ['status 201', () => answer(201, '{"result": true}')],
    ['a body that is not JSON', () => answer(200, '<html>oops</html>', 'text/html')],
    ['an empty body', () => answer(200, '')],
    ['a body that is no valid UTF-8', () => answer(200, Buffer.from([0x7b, 0xff, 0x7d]))],
  ])('gives the failure envelope for %s', async (_case, arrange) => {
    arrange();
    expect(await Api.ajaxPost('order/get_list', {})).toEqual(failed);
  });

  const unreached = { message: 'İnternet bağlantınızı kontrol edip tekrar deneyin', result: false };

  it('says the service could not be reached when no answer came at all', async () => {
    server.handle((_request, response) => response.socket?.destroy());
    expect(await Api.ajaxPost('order/get_list', {})).toEqual(unreached);
    Api.baseUrl = 'http://127.0.0.1:9/operation/';
    expect(await Api.ajaxPost('order/get_list', {})).toEqual(unreached);
  });

  it('decodes UTF-8 whatever charset the answer declares', async () => {
    answer(
      200,
      Buffer.from('{"result": false, "message": "Şifre hatalı ğüıöç"}', 'utf8'),
      'application/json; charset=iso-8859-9',
    );
    expect(await Api.ajaxPost('user/login', {})).toEqual({ result: false, message: 'Şifre hatalı ğüıöç' });
  });

  it('returns a 200 JSON answer unchanged, even without result', async () => {
    answer(200, '[1, 2]');
    expect(await Api.ajaxPost('x/y', {})).toEqual([1, 2]);
  });

  it('ends a request that gets no answer after the time-out, as one that could not reach the service', async () => {
    server.handle(() => {
      // never answers
    });
    const timeout = Config.requestTimeoutMs;
    (Config as { requestTimeoutMs: number }).requestTimeoutMs = 200;
    try {
      expect(await Api.ajaxPost('order/get_list', {})).toEqual(unreached);
    } finally {
      (Config as { requestTimeoutMs: number }).requestTimeoutMs = timeout;
    }
  });

  it('sends extra headers without logging them, and writes money with its decimal point', async () => {
    secureStore().set('jwt_token', 'tok.en.value');
    answer(200, '{"result": true, "message": ""}');
    await Api.ajaxPost(
      'payment/make_payment_cash',
      { order_id: 7, total: new DecimalNumber(12), change: new DecimalNumber(-5) },
      { headers: { 'Idempotency-Key': 'attempt-key-1', Authorization: 'Bearer forged' } },
    );
    const [sent] = server.received;
    expect(sent.headers['idempotency-key']).toBe('attempt-key-1');
    // The client's own headers win over the extra ones.
    expect(sent.headers.authorization).toBe('Bearer tok.en.value');
    expect(sent.body).toContain('"order_id":7,"total":12.0,"change":-5.0,');
    expect(log.join('\n')).not.toContain('attempt-key-1');
    expect(log.join('\n')).toContain('"total":12');
  });
});

describe('token and company code', () => {
  it('reads the stored values once and forgets them when set to ""', async () => {
    await AsyncStorage.setItem('operation_code', 'DEMO');
    secureStore().set('jwt_token', 'abc');
    expect(await Api.getOperationCode()).toBe('DEMO');
    expect(await Api.getMobileToken()).toBe('abc');

    await Api.setMobileToken('');
    await Api.setOperationCode('');
    await settle();
    expect(secureStore().get('jwt_token')).toBe('');
    expect(await Shared.getData('operation_code')).toBe('');
    expect(await Api.getMobileToken()).toBe('');
    expect(await Api.getOperationCode()).toBe('');
  });

  it('keeps the token in the protected store, not in the preferences', async () => {
    await Api.setMobileToken('secret.jwt');
    await settle();
    expect(secureStore().get('jwt_token')).toBe('secret.jwt');
    expect(await AsyncStorage.getItem('jwt_token')).toBeNull();
  });
});
