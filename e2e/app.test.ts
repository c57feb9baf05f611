import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import {
  byTestId,
  CLIENT_KEY,
  COURIER,
  DEMO_PASSWORD,
  e2e,
  idle,
  orderRow,
  orders,
  PICKER,
  post,
  reloadAndStart,
  screenshot,
  signInByApi,
  signInByForm,
  tokenOfPage,
  waitUntil,
} from './harness';

// The row colours of the order list, as the browser reports them.
const ROW_COLOURS: Record<string, string> = {
  waiting: 'rgba(0, 0, 0, 0.12)',
  red: 'rgb(244, 67, 54)',
  preparing: 'rgb(255, 235, 59)',
  in_vehicle: 'rgb(76, 175, 80)',
  on_the_way: 'rgb(255, 64, 129)',
  at_address: 'rgb(156, 39, 176)',
};

function expectedColour(order: { status_code: string; fast_delivery: number }): string {
  switch (order.status_code) {
    case 'waiting_to_prepare':
    case 'ready_for_shipping':
      return order.fast_delivery === 1 ? ROW_COLOURS.red : ROW_COLOURS.waiting;
    case 'preparing':
    case 'in_vehicle':
    case 'on_the_way':
    case 'at_address':
      return ROW_COLOURS[order.status_code];
    default:
      return ROW_COLOURS.red;
  }
}

const secrets = [DEMO_PASSWORD, CLIENT_KEY];

describe('sign-in and the order list', () => {
  it('shows the service message for a wrong password', async (t) => {
    const { service, session } = await e2e(t, { secrets });
    await idle(session.page);
    await screenshot(session.page, 'sign-in');
    await signInByForm(session.page, PICKER, 'not-the-password');
    await byTestId(session.page, 'dialog.info').waitFor();
    const text = await byTestId(session.page, 'dialog.info').innerText();
    const answer = await post(service, 'user/login', { email: PICKER, password: 'not-the-password' });
    assert.ok(answer.message.length > 0);
    assert.ok(text.includes(answer.message), `"${text}" should show "${answer.message}"`);
    await byTestId(session.page, 'dialog.info.button').click();
    assert.equal(await byTestId(session.page, 'auth.email').inputValue(), PICKER);
    secrets.push('not-the-password');
  });

  it('signs in to the list, with rows in the colours of their stages', async (t) => {
    const { service, session } = await e2e(t, { secrets });
    await signInByForm(session.page, PICKER);
    await byTestId(session.page, 'home.page').waitFor();
    assert.equal(await session.page.title(), 'ZUB Operasyon');
    const expected = await orders(service, await signInByApi(service, PICKER));
    assert.ok(expected.length > 0, 'the demo store lists orders');
    const rows = session.page.locator('[data-testid="home.row"]');
    await rows.first().waitFor();
    // The list is virtualised: compare the rows it has drawn, in the service's order.
    const colours = await rows.evaluateAll((elements) =>
      elements.map((element) => getComputedStyle(element).backgroundColor),
    );
    assert.ok(colours.length >= Math.min(expected.length, 8), `only ${colours.length} rows drawn`);
    assert.deepEqual(colours, expected.slice(0, colours.length).map(expectedColour));
    assert.ok(new Set(colours).size >= 4, 'the demo list shows several stages');
    await screenshot(session.page, 'order-list');
  });

  it('asks before starting to pick and sends nothing when declined', async (t) => {
    const { service, session } = await e2e(t, { secrets });
    await signInByForm(session.page, PICKER);
    const waiting = (await orders(service, await signInByApi(service, PICKER))).find(
      (order) => order.status_code === 'waiting_to_prepare',
    );
    assert.ok(waiting, 'the demo store has an order waiting to be picked');
    await orderRow(session.page, waiting.code).click();
    await byTestId(session.page, 'dialog.confirm').waitFor();
    assert.match(await byTestId(session.page, 'dialog.confirm').innerText(), /Sipariş toplamayı başlat/);
    const before = session.requests.length;
    await byTestId(session.page, 'dialog.confirm.no').click();
    await byTestId(session.page, 'dialog.confirm').waitFor({ state: 'detached' });
    await idle(session.page);
    assert.deepEqual(session.requests.slice(before), []);
    await byTestId(session.page, 'home.page').waitFor();
  });

  it('moves an order on after "Evet" and sends all loaded orders on the way from the bottom bar', async (t) => {
    const { service, session } = await e2e(t, { secrets });
    await signInByForm(session.page, COURIER);
    const token = await signInByApi(service, COURIER);
    const ready = (await orders(service, token)).find((order) => order.status_code === 'ready_for_shipping');
    assert.ok(ready, 'the demo store has an order ready for shipping');

    await orderRow(session.page, ready.code).click();
    await byTestId(session.page, 'dialog.confirm').waitFor();
    assert.match(
      await byTestId(session.page, 'dialog.confirm').innerText(),
      /Siparişin durumunu araca yüklendi olarak değiştirmek istiyor musunuz\?/,
    );
    await byTestId(session.page, 'dialog.confirm.yes').click();
    await idle(session.page);
    const moved = (await orders(service, token)).find((order) => order.id === ready.id);
    assert.equal(moved?.status_code, 'in_vehicle');
    const row = orderRow(session.page, ready.code);
    assert.equal(
      await row.evaluate((element) => getComputedStyle(element).backgroundColor),
      ROW_COLOURS.in_vehicle,
    );
    assert.ok((await row.innerText()).includes(moved.status));

    await byTestId(session.page, 'home.mass_on_the_way').click();
    await byTestId(session.page, 'dialog.confirm.yes').click();
    await idle(session.page);
    assert.ok(session.requests.includes('order/change_status_as_on_the_way'));
    const after = await orders(service, token);
    assert.equal(after.find((order) => order.id === ready.id)?.status_code, 'on_the_way');
    assert.equal(
      await orderRow(session.page, ready.code).evaluate(
        (element) => getComputedStyle(element).backgroundColor,
      ),
      ROW_COLOURS.on_the_way,
    );
  });

  it('signs out to the form, ending the session on the service, and a reload does not sign in again', async (t) => {
    const { service, session } = await e2e(t, { secrets });
    await signInByForm(session.page, PICKER);
    await byTestId(session.page, 'home.page').waitFor();
    const token = await tokenOfPage(session.page);
    secrets.push(token);
    assert.equal((await post(service, 'user/token_check', {}, token)).result, true);
    await session.page.getByLabel('Çıkış Yap').click();
    await byTestId(session.page, 'dialog.confirm.yes').click();
    await byTestId(session.page, 'auth.page').waitFor();
    assert.equal(await tokenOfPage(session.page), '');
    await waitUntil(
      async () => !(await post(service, 'user/token_check', {}, token)).result,
      'the signed-out token is refused by the service',
    );

    const before = session.requests.length;
    await reloadAndStart(session.page);
    await byTestId(session.page, 'auth.page').waitFor();
    assert.equal(await byTestId(session.page, 'home.page').count(), 0);
    assert.ok(!session.requests.slice(before).includes('user/token_check'));
  });
});

describe('version gate', () => {
  it('tells an outdated app to update and skips the automatic sign-in', async (t) => {
    const { session } = await e2e(t, { env: { APP_VERSION: '131' }, secrets });
    const notice = 'Uygulamanın daha güncel bir versiyonu mevcut, devam etmek için güncellemelisiniz';
    await byTestId(session.page, 'dialog.info').waitFor();
    assert.ok((await byTestId(session.page, 'dialog.info').innerText()).includes(notice));
    assert.equal(await byTestId(session.page, 'dialog.info.button').innerText(), 'Güncelle');
    await byTestId(session.page, 'dialog.info.button').click();

    // signing in by hand still works
    await signInByForm(session.page, COURIER);
    await byTestId(session.page, 'home.page').waitFor();
    assert.notEqual(await tokenOfPage(session.page), '');
    secrets.push(await tokenOfPage(session.page));

    // with a stored token, the next start stops at the gate
    const before = session.requests.length;
    await session.page.reload();
    await byTestId(session.page, 'dialog.info').waitFor();
    assert.equal(await byTestId(session.page, 'dialog.progress').count(), 0);
    await idle(session.page);
    assert.deepEqual(session.requests.slice(before), ['app/check']);
    assert.equal(await byTestId(session.page, 'home.page').count(), 0);
  });
});
