import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page, Request } from 'playwright-core';

import {
  byTestId,
  CLIENT_KEY,
  COURIER,
  DEMO_PASSWORD,
  e2e,
  idle,
  moveOrder,
  orderRow,
  orders,
  PICKER,
  requestsDone,
  signInByApi,
  signInByForm,
  waitUntil,
} from './harness';

const HERE = { latitude: 40.9906, longitude: 29.0287 };
const REPORT_PATH = '/operation/personal/set_current_position';

const secrets = [DEMO_PASSWORD, CLIENT_KEY];

/** Taps a row and answers its question with "Evet". */
async function moveOn(page: Page, code: string, question: RegExp): Promise<void> {
  await orderRow(page, code).click();
  await byTestId(page, 'dialog.confirm').waitFor();
  assert.match(await byTestId(page, 'dialog.confirm').innerText(), question);
  await byTestId(page, 'dialog.confirm.yes').click();
  await idle(page);
}

/** The position reports the page sends, with the service's answers. */
function watchReports(page: Page) {
  const sent: { lat: number; lon: number }[] = [];
  const answers: Promise<unknown>[] = [];
  page.on('request', (request: Request) => {
    if (request.method() !== 'POST' || new URL(request.url()).pathname !== REPORT_PATH) return;
    const body = request.postDataJSON() as { lat: number; lon: number };
    sent.push({ lat: body.lat, lon: body.lon });
    answers.push(
      request
        .response()
        .then((response) => response?.json())
        .catch(() => null),
    );
  });
  return { sent, answers };
}

async function pageNow(page: Page): Promise<number> {
  return page.evaluate(() => Date.now());
}

describe('position reports, push messages and the customer password', () => {
  it('reports the set position every 10 seconds while an order is on the way, and stops at the address', async (t) => {
    const { service, session, page } = await e2e(t, {
      context: { geolocation: HERE, permissions: ['geolocation'] },
      beforeLoad: (target) => target.clock.install(),
      secrets,
    });
    // Only loaded orders to begin with: the demo's order on the way is delivered first.
    const courierToken = await signInByApi(service, COURIER);
    for (const order of await orders(service, courierToken)) {
      if (order.status_code !== 'on_the_way') continue;
      await moveOrder(service, courierToken, order.id, 'at_address');
    }
    const loaded = (await orders(service, courierToken)).find((order) => order.status_code === 'in_vehicle');
    assert.ok(loaded, 'the demo store has a loaded order');

    const reports = watchReports(page);
    await signInByForm(page, COURIER);
    await byTestId(page, 'home.page').waitFor();
    // The list must have arrived first: running the clock over a request still under way would
    // fire its time-out and leave the list empty.
    await orderRow(session.page, loaded.code).waitFor();
    await page.clock.runFor(30_000);
    assert.deepEqual(reports.sent, [], 'nothing is reported without an order on the way');

    await moveOn(page, loaded.code, /yola çıktı/);
    // The feed has started once the first position is logged; from then on the clock is the test's.
    await waitUntil(
      () => session.console.some((line) => line.includes(`position: ${HERE.latitude}, ${HERE.longitude}`)),
      'the first position',
    );
    await page.clock.pauseAt((await pageNow(page)) + 100);
    assert.deepEqual(reports.sent, []);

    await page.clock.runFor(9_000);
    assert.equal(reports.sent.length, 0, 'the first report comes 10 seconds after the start');
    await page.clock.runFor(1_000);
    await waitUntil(() => reports.sent.length === 1, 'the first report');
    await page.clock.runFor(10_000);
    await waitUntil(() => reports.sent.length === 2, 'the second report');
    await page.clock.runFor(10_000);
    await waitUntil(() => reports.sent.length === 3, 'the third report');
    assert.deepEqual(
      reports.sent,
      Array(3).fill({ lat: HERE.latitude, lon: HERE.longitude }),
      'every report carries the set position',
    );
    for (const answer of await Promise.all(reports.answers)) {
      assert.equal((answer as { result?: unknown } | null)?.result, true, 'the service took the position');
    }

    await page.clock.resume();
    await moveOn(page, loaded.code, /adreste/);
    await page.clock.pauseAt((await pageNow(page)) + 100);
    const reportsAtTheDoor = reports.sent.length;
    await page.clock.runFor(40_000);
    await requestsDone(page);
    assert.equal(reports.sent.length, reportsAtTheDoor, 'no report once no order is on the way');
    await page.clock.resume();
  });

  it("shows another user's change without a tap", async (t) => {
    const { service, session, page } = await e2e(t, { secrets });
    const streamOpened = page.waitForResponse((response) =>
      new URL(response.url()).pathname.endsWith('/operation/push/stream'),
    );
    // A picker's list holds the whole store; a courier's would drop the order another courier takes.
    await signInByForm(page, PICKER);
    await byTestId(page, 'home.page').waitFor();
    const other = await signInByApi(service, 'courier2@demo.test');
    const ready = (await orders(service, other)).find((order) => order.status_code === 'ready_for_shipping');
    assert.ok(ready, 'the demo store has an order ready for shipping');
    await orderRow(session.page, ready.code).waitFor();
    assert.ok(!(await orderRow(session.page, ready.code).innerText()).includes('Araca yüklendi'));
    // The stream is open once its ticket has been fetched and the service has answered it.
    await waitUntil(() => session.requests.includes('push/ticket'), 'the push ticket');
    await streamOpened;

    const fetchesBefore = session.requests.filter((path) => path === 'order/get_list').length;
    await moveOrder(service, other, ready.id, 'in_vehicle');
    const status = (await orders(service, other)).find((order) => order.id === ready.id)?.status;
    assert.ok(status, 'the service names the new status');
    await orderRow(session.page, ready.code).filter({ hasText: status }).waitFor({ timeout: 10_000 });
    assert.ok(session.requests.filter((path) => path === 'order/get_list').length > fetchesBefore);
    assert.equal(await byTestId(page, 'dialog.progress').count(), 0, 'a quiet refresh');
    assert.ok(
      session.console.some((line) => line.startsWith('onMessage: ')),
      session.console.join('\n'),
    );
  });

  it('shows the customer password, or the refusal, and stays open for the next request', async (t) => {
    const { page } = await e2e(t, { secrets });
    await signInByForm(page, COURIER);
    await byTestId(page, 'home.page').waitFor();
    await page.getByLabel('Müşteri Şifresi').click();
    const dialog = byTestId(page, 'dialog.customer_password');
    await dialog.waitFor();
    assert.match(await dialog.innerText(), /Müşteri Şifresi\s+\(Müşteriye bilgilendirme olarak sms gider\)/);

    const ask = async (button: string, path: string) => {
      const answer = page.waitForResponse((response) => response.url().endsWith(`/operation/user/${path}`));
      await dialog.getByText(button).click();
      const body = (await (await answer).json()) as { result: boolean; message: string };
      await byTestId(page, 'dialog.info').waitFor();
      const shown = await byTestId(page, 'dialog.info').innerText();
      await byTestId(page, 'dialog.info.button').click();
      return { body, shown };
    };

    await byTestId(page, 'customer_password.phone').fill('5550000001');
    const signIn = await ask('Giriş şifresi al', 'get_customer_password');
    assert.equal(signIn.body.result, true, signIn.body.message);
    assert.match(signIn.body.message, /^\d{6}$/);
    assert.ok(signIn.shown.includes(`Şifre: ${signIn.body.message}`), signIn.shown);
    assert.equal(await byTestId(page, 'customer_password.phone').inputValue(), '5550000001');

    await byTestId(page, 'customer_password.phone').fill('5559999999');
    const refused = await ask('Adres şifresi al', 'get_customer_address_key');
    assert.equal(refused.body.result, false);
    assert.ok(refused.shown.includes(`Hata: ${refused.body.message}`), refused.shown);
    await dialog.waitFor();
    assert.equal(await byTestId(page, 'customer_password.phone').inputValue(), '5559999999');
  });
});
