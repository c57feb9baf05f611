import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { TEST_CARDS } from '../src/domain/cards.ts';
import { build, orders, threeDSecurePayment, users, type TestApp } from './helper.ts';

async function start(api: TestApp, token: string) {
  const answer = await api.call('payment/make_payment_cc', threeDSecurePayment(TEST_CARDS.requires3dSecure), {
    token,
  });
  assert.equal(answer.result, true, answer.message);
  return answer.data as { action_url: string; return_url: string; page_url: string };
}

/** Follows the browser's way through the pages: the page, the form post, the redirects. */
async function verify(api: TestApp, pageUrl: string, decision: 'approve' | 'decline') {
  const page = await api.app.inject({
    method: 'GET',
    url: new URL(pageUrl).pathname,
    headers: { host: 'ops.test:8080' },
  });
  assert.equal(page.statusCode, 200);
  assert.doesNotMatch(page.headers['x-frame-options'] as string, /DENY/i);
  assert.match(page.headers['content-security-policy'] as string, /frame-ancestors 'self'/);
  const action = /<form method="post" action="([^"]+)"/.exec(page.body)![1]!.replaceAll('&amp;', '&');
  const posted = await api.app.inject({
    method: 'POST',
    url: new URL(action).pathname,
    headers: { 'content-type': 'application/x-www-form-urlencoded', host: 'ops.test:8080' },
    payload: `decision=${decision}`,
  });
  assert.equal(posted.statusCode, 303);
  const back = await api.app.inject({ method: 'GET', url: posted.headers.location as string });
  assert.equal(back.statusCode, 303);
  const end = back.headers.location as string;
  const endPage = await api.app.inject({ method: 'GET', url: end });
  assert.equal(endPage.statusCode, 200);
  assert.match(endPage.headers['content-type'] as string, /text\/html/);
  return { page, end, endPage };
}

const priceDiff = async (api: TestApp, token: string) =>
  ((await api.call('order/get_list', {}, { token })).data as { id: number; price_diff: number }[]).find(
    (o) => o.id === orders.atAddress,
  )!.price_diff;

describe('3-D Secure', () => {
  it('hands out pages on the public origin and takes the payment once approved', async (t) => {
    const api = await build(t, { env: { PUBLIC_ORIGIN: 'http://ops.test:8080' } });
    const courier = await api.login(users.courier);
    const response = await api.app.inject({
      method: 'POST',
      url: '/operation/payment/make_payment_cc',
      headers: {
        host: 'ops.test:8080',
        authorization: `Bearer ${courier}`,
        'content-type': 'application/json',
      },
      payload: {
        ...threeDSecurePayment(TEST_CARDS.accepted),
        public_key: api.config.clientKey,
        operation_code: 'DEMO',
      },
    });
    const data = response.json().data;
    for (const url of [data.action_url, data.return_url, data.page_url])
      assert.match(url, /^http:\/\/ops\.test:8080\/operation\/payment\/3d\//);
    assert.equal(await priceDiff(api, courier), 286.74, 'nothing taken before the verification');

    const { page, end, endPage } = await verify(api, data.page_url, 'approve');
    assert.match(page.body, /•••• 0019/);
    // (the CVV as a word of its own: the random token in the form's address may hold its digits)
    assert.doesNotMatch(page.body, /4100000000000019|\b321\b|<script|https?:\/\/(?!ops\.test)/);
    // The app reads the fourth path segment of the end page.
    assert.equal(new URL(`http://ops.test${end}`).pathname.split('/')[4], 'success3d');
    assert.match(endPage.body, /Ödeme onaylandı/);
    assert.equal(await priceDiff(api, courier), 246.74);

    const reused = await verify(api, data.page_url, 'approve').catch(() => null);
    assert.equal(reused, null, 'a used verification page is gone');
    assert.equal(await priceDiff(api, courier), 246.74, 'no second charge');
  });

  it('ends on the failure page with the reason in the fifth path segment when declined', async (t) => {
    const api = await build(t);
    const courier = await api.login(users.courier);
    const data = await start(api, courier);
    const { end, endPage } = await verify(api, data.page_url, 'decline');
    const segments = end.split('/');
    assert.equal(segments[4], 'fail3d');
    assert.equal(decodeURIComponent(segments[5]!), '3D Secure doğrulaması reddedildi');
    assert.match(endPage.body, /reddedildi/);
    assert.equal(await priceDiff(api, courier), 286.74);
  });

  it('sends an unknown or broken verification link to the failure page', async (t) => {
    const api = await build(t);
    for (const url of [
      '/operation/payment/3d/page/unknownverificationid00',
      '/operation/payment/3d/page/short',
    ]) {
      const response = await api.app.inject({ method: 'GET', url });
      assert.equal(response.statusCode, 303, url);
      assert.match(response.headers.location as string, /^\/operation\/payment\/3d\/fail3d\//);
    }
  });
});
