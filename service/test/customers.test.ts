/*
 * Tests the two operations that issue codes for a customer, through the API of a built app. The
 * first test follows the codes from the answer to the stored hash, and makes sure that neither the
 * SMS texts nor the log give them away. The second covers the phone numbers that must be refused.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { hashToken } from '../src/auth/secrets.ts';
import { build, users } from './helper.ts';

describe('customer passwords', () => {
  it('issues a fresh one-time code, keeps only its hash and tells the customer by SMS', async (t) => {
    const api = await build(t);
    const token = await api.login(users.courier);
    // The three calls write one number in three ways: with spaces, with a leading 0 and bare. All
    // must lead to the same customer, or the counts below would not come out.
    const first = await api.call('user/get_customer_password', { phone_number: '555 000 00 01' }, { token });
    assert.equal(first.result, true);
    assert.match(first.message, /^\d{6}$/);
    const second = await api.call('user/get_customer_password', { phone_number: '05550000001' }, { token });
    assert.match(second.message, /^\d{6}$/);
    const address = await api.call(
      'user/get_customer_address_key',
      { phone_number: '5550000001' },
      { token },
    );
    assert.match(address.message, /^\d{4}$/);

    const sms = (await api.app.ctx.repository.outbox.list()).filter((m) => m.channel === 'sms');
    assert.equal(sms.length, 3);
    assert.equal(sms[0]!.recipient, '5550000001');
    // Each text is checked against all three codes, not just the one it was sent for.
    for (const message of sms) {
      for (const code of [first.message, second.message, address.message])
        assert.ok(!message.body.includes(code));
    }
    const codes = await api.query<{ kind: string; code_hash: string }>(
      'SELECT kind, code_hash FROM customer_codes WHERE customer_id = 1 ORDER BY kind',
    );
    // Two password codes were issued, yet one row of that kind is left: a new code replaces the
    // old one.
    assert.deepEqual(
      codes.map((c) => c.kind),
      ['address_key', 'password'],
    );
    // The hash covers customer, kind and code together, so the same digits hash differently for
    // another customer or kind. The second code is the one that must be stored.
    assert.equal(
      codes.find((c) => c.kind === 'password')!.code_hash,
      hashToken(`1:password:${second.message}`),
    );
    // Timings, times and the process id are left out, and so is the masked number: a four-digit
    // code turns up among their digits by chance (a code of 0555 did).
    const logged = JSON.stringify(
      api.log
        .entries()
        .map(({ time: _time, responseTime: _responseTime, ms: _ms, pid: _pid, ...entry }) => entry),
    ).replaceAll('0555 *** ** 01', '');
    assert.doesNotMatch(logged, new RegExp(`${first.message}|${second.message}|${address.message}`));
    assert.match(api.log.text, /sms sent to 0555 \*\*\* \*\* 01/);
  });

  it("finds customers of the caller's store only and refuses bad numbers", async (t) => {
    const api = await build(t);
    const token = await api.login(users.picker);
    // A number outside the caller's store gets the same message as an unknown one, so the answer
    // does not reveal that it exists elsewhere. Empty or lettered input is refused for its form.
    const cases: [string, string][] = [
      ['5550000011', 'Bu telefon numarasıyla kayıtlı müşteri bulunamadı'],
      ['5559999999', 'Bu telefon numarasıyla kayıtlı müşteri bulunamadı'],
      ['', 'Telefon numarası geçersiz'],
      ['555-abc', 'Telefon numarası geçersiz'],
    ];
    for (const [phone, message] of cases) {
      assert.deepEqual(
        await api.call('user/get_customer_address_key', { phone_number: phone }, { token }),
        { result: false, message, statusCode: 200 },
        phone,
      );
    }
  });
});
