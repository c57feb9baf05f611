import assert from 'node:assert/strict';
import { describe, it, type TestContext } from 'node:test';
import { TEST_CARDS } from '../src/domain/cards.ts';
import type { MessageTransport } from '../src/services/outbox.ts';
import { build, orders, threeDSecurePayment, users } from './helper.ts';

/** A caller who names another host in every header a proxy might pass on. */
const foreignHost = {
  host: 'evil.example',
  'x-forwarded-host': 'evil.example',
  'x-forwarded-proto': 'https',
  forwarded: 'host=evil.example;proto=https',
};

/** Every address the service hands out, asked for with a foreign Host. */
async function handedOut(t: TestContext, env: Record<string, string>, listen: boolean) {
  const links: string[] = [];
  const transport: MessageTransport = {
    async deliver(_message, parts) {
      if (parts.resetUrl) links.push(parts.resetUrl);
    },
  };
  const api = await build(t, {
    env: { TRUST_PROXY: 'true', ...env },
    build: { messageTransport: transport },
  });
  const origin = listen ? await api.app.listen({ port: 0, host: '127.0.0.1' }) : undefined;
  const options = { headers: foreignHost };
  const courier = await api.login(users.courier);
  const picker = await api.login(users.picker);

  await api.call('user/send_password', { email: users.picker }, options);
  const ticket = await api.call('push/ticket', {}, { token: picker, ...options });
  const detail = await api.call(
    'order/get_detail?order_list_id=' + orders.atAddress,
    {},
    { token: courier, ...options },
  );
  const product = await api.call(
    'product/get_product_by_barcode',
    { barcode: detail.data[0].product_code },
    { token: picker, ...options },
  );
  const threeD = await api.call('payment/make_payment_cc', threeDSecurePayment(TEST_CARDS.requires3dSecure), {
    token: courier,
    ...options,
  });
  const page = await api.app.inject({
    method: 'GET',
    url: new URL(threeD.data.page_url).pathname,
    headers: foreignHost,
  });
  const formAction = /<form method="post" action="([^"]+)"/.exec(page.body)![1]!.replaceAll('&amp;', '&');
  await api.app.ctx.auth.settled();
  assert.equal(links.length, 1, 'one reset link mailed');
  return {
    origin,
    urls: {
      'reset link': links[0]!,
      stream_url: ticket.data.stream_url as string,
      product_image: detail.data[0].product_image as string,
      'image by barcode': product.data.image as string,
      page_url: threeD.data.page_url as string,
      action_url: threeD.data.action_url as string,
      return_url: threeD.data.return_url as string,
      'verification form': formAction,
    },
  };
}

describe('addresses handed out', () => {
  it('come from PUBLIC_ORIGIN whatever Host or X-Forwarded-Host the request names', async (t) => {
    const { urls } = await handedOut(t, { PUBLIC_ORIGIN: 'https://ops.example.test' }, false);
    for (const [name, url] of Object.entries(urls)) {
      assert.equal(new URL(url).origin, 'https://ops.example.test', `${name}: ${url}`);
    }
  });

  it('come from the address the service listens on when PUBLIC_ORIGIN is unset', async (t) => {
    const { origin, urls } = await handedOut(t, {}, true);
    assert.match(origin!, /^http:\/\/127\.0\.0\.1:\d+$/);
    for (const [name, url] of Object.entries(urls)) {
      assert.equal(new URL(url).origin, origin, `${name}: ${url}`);
    }
  });
});

describe('Strict-Transport-Security', () => {
  it('is sent on every answer when the public origin is https, and never over plain http', async (t) => {
    for (const [origin, expected] of [
      ['https://ops.example.test', 'max-age=31536000'],
      ['http://ops.example.test', undefined],
    ] as const) {
      const api = await build(t, { env: { PUBLIC_ORIGIN: origin } });
      const answers = [
        await api.app.inject({ method: 'POST', url: '/operation/app/check', payload: {} }),
        await api.app.inject({ method: 'GET', url: '/' }),
        await api.app.inject({ method: 'GET', url: '/operation/payment/3d/success3d/x' }),
      ];
      for (const answer of answers) {
        assert.equal(answer.headers['strict-transport-security'], expected, `${origin} ${answer.statusCode}`);
      }
    }
  });
});
