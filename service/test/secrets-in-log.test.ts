import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { TEST_CARDS } from '../src/domain/cards.ts';
import { build, CLIENT_KEY, orders, PASSWORD, users } from './helper.ts';

describe('the log', () => {
  it('never holds a password, token, client key, push token, stream ticket or card detail', async (t) => {
    const api = await build(t, { env: { LOG_LEVEL: 'trace' } });
    const token = await api.login(users.courier);
    await api.call('user/login', { email: users.courier, password: 'Yanlış-Şifre-987' });
    await api.call('user/set_notification_token', { token: 'push-token-abcdef123456' }, { token });
    const ticket = (await api.call('push/ticket', {}, { token })).data.ticket as string;
    await api.app.inject({ method: 'GET', url: `/operation/push/stream?ticket=${ticket}x` });
    const card = {
      cc_no: '4100 0000 0000 0035',
      cc_owner_name: 'Gizli Kart Sahibi',
      cc_cvc: '987',
      cc_valid_month: '07',
      cc_valid_year: 29,
      total: 12.5,
      order_id: orders.atAddress,
    };
    await api.call('payment/make_payment_cc', { ...card, secure_3d: 0 }, { token });
    const threeD = await api.call('payment/make_payment_cc', { ...card, secure_3d: 1 }, { token });
    // The embedded browser sends the card details as headers to the verification page.
    await api.app.inject({
      method: 'GET',
      url: new URL(threeD.data.page_url).pathname,
      headers: {
        authorization: `Bearer ${token}`,
        'public-key': CLIENT_KEY,
        'cc-no': card.cc_no,
        'cc-cvc': card.cc_cvc,
        'cc-owner-name': card.cc_owner_name,
      },
    });
    await api.call('payment/make_payment_cc', { ...card, cc_no: TEST_CARDS.declined }, { token });
    await api.call('user/send_password', { email: users.picker });

    const text = api.log.text;
    assert.ok(api.log.lines.length > 20);
    const secrets = [
      PASSWORD,
      'Yanlış-Şifre-987',
      token,
      token.split('.')[2]!,
      CLIENT_KEY,
      'push-token-abcdef123456',
      ticket,
      '4100 0000 0000 0035',
      '4100000000000035',
      TEST_CARDS.declined,
      'Gizli Kart Sahibi',
      '"987"',
      api.config.tokenSecret,
    ];
    for (const secret of secrets) assert.ok(!text.includes(secret), `the log holds ${secret}`);
    assert.match(text, /\[redacted\]/);
  });
});
