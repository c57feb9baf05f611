// The detail screen is a chunk of the web build of its own, loaded when it is first opened and
// fetched ahead once the order list is shown (itself a chunk, fetched once the sign-in is drawn).
import assert from 'node:assert/strict';
import { describe, it, type TestContext } from 'node:test';

import {
  byTestId,
  CLIENT_KEY,
  DEMO_PASSWORD,
  e2e,
  idle,
  orderRow,
  orders,
  PICKER,
  signInByApi,
  signInByForm,
} from './harness';

/** The build's scripts other than the one the page loads itself. */
const CHUNK = /\/_expo\/static\/js\/web\/(?!main-)[^/]+\.js$/;

const secrets = [DEMO_PASSWORD, CLIENT_KEY];

/** The test's browser, and an order being picked: a tap on its row opens the detail screen. */
async function start(t: TestContext) {
  const { service, session } = await e2e(t, { secrets });
  const token = await signInByApi(service, PICKER);
  const preparing = (await orders(service, token)).find((order) => order.status_code === 'preparing');
  assert.ok(preparing, 'the demo store has an order being picked');
  return { session, preparing };
}

describe('the detail screen loaded on first use', () => {
  it('opens offline once the list has been shown', async (t) => {
    const { session, preparing } = await start(t);
    const fetchedAhead = session.page.waitForResponse((response) => CHUNK.test(response.url()));
    await signInByForm(session.page, PICKER);
    await byTestId(session.page, 'home.page').waitFor();
    assert.equal((await fetchedAhead).status(), 200);
    await idle(session.page);

    await session.context.setOffline(true);
    await orderRow(session.page, preparing.code).click();
    await byTestId(session.page, 'order_detail.page').waitFor();
    assert.equal(await byTestId(session.page, 'lazy.failed').count(), 0);
  });

  it('says so when it cannot be loaded, and opens with "Tekrar Dene" once it can', async (t) => {
    const { session, preparing } = await start(t);
    let blocked = true;
    // Only the detail screen's chunk is refused (the list is a chunk too).
    await session.context.route(CHUNK, async (route) => {
      if (!blocked) return route.continue();
      const response = await route.fetch();
      if ((await response.text()).includes('order_detail.page')) return route.abort();
      return route.fulfill({ response });
    });
    await signInByForm(session.page, PICKER);
    await byTestId(session.page, 'home.page').waitFor();
    await idle(session.page);

    await orderRow(session.page, preparing.code).click();
    await byTestId(session.page, 'lazy.failed').waitFor();
    assert.match(
      await byTestId(session.page, 'lazy.failed').innerText(),
      /Ekran yüklenemedi\. İnternet bağlantınızı kontrol edip tekrar deneyin\./,
    );
    blocked = false;
    await byTestId(session.page, 'lazy.retry').click();
    await byTestId(session.page, 'order_detail.page').waitFor();
    assert.equal(await byTestId(session.page, 'lazy.failed').count(), 0);
  });
});
