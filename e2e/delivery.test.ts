// A courier at the door: returns, the difference settled in cash or by card (3-D Secure through the
// service's verification page, a card refund, a pre-authorisation closed), and the delivery sent.
import assert from 'node:assert/strict';
import { describe, it, type TestContext } from 'node:test';
import type { Page } from 'playwright-core';

import {
  byTestId,
  CLIENT_KEY,
  COURIER,
  DEMO_PASSWORD,
  e2e,
  idle,
  openAtTheDoor,
  orderRow,
  orders,
  screenshot,
  Service,
  Session,
  signInByApi,
  signInByForm,
} from './harness';

// Demo orders of the courier (service/src/seed/demo.ts).
const CASH_ORDER = 'KDK-240108'; // in the vehicle, pay at the door in cash: 6 × Ayran, 1 × bread
const PREPAID_ORDER = 'KDK-240109'; // on the way, paid by transfer
const CARD_AT_DOOR = 'KDK-240110'; // at the address, pay at the door by card
const PRE_AUTHORISED = 'KDK-240111'; // at the address, card pre-authorisation

const CARDS = {
  accepted: '4100 0000 0000 0019',
  declined: '4100 0000 0000 0027',
  needs3d: '4100 0000 0000 0035',
};
const OWNER = 'Deneme Kartsahibi Özgür';
const CVV = '947';

let service: Service;
let session: Session;
/** Headers of every payment request the page made. */
let paymentHeaders: Record<string, string>[];

/**
 * Lines of `text` that hold a card number, the CVV or the card owner's name. A log line's request id
 * is random (a UUID may hold the CVV's three digits between letters) and is left out of the search.
 */
function cardDetailsIn(text: string): string[] {
  const numbers = Object.values(CARDS).flatMap((card) => [card, card.replace(/ /g, '')]);
  const cvv = new RegExp(`(?<![\\d.])${CVV}(?![\\d.])`);
  return text
    .split('\n')
    .map((line) => line.replace(/"reqId":"[^"]*"/g, '"reqId":""'))
    .filter(
      (line) => numbers.some((number) => line.includes(number)) || cvv.test(line) || line.includes(OWNER),
    );
}

/**
 * The test's service and browser, signed in as the courier. Once both have stopped: card details
 * reached the service in request bodies and headers only, so neither the app's console nor the
 * service's log holds them.
 */
async function start(t: TestContext): Promise<Page> {
  ({ service, session } = await e2e(t, { secrets: [DEMO_PASSWORD, CLIENT_KEY] }));
  t.after(() => {
    assert.deepEqual(cardDetailsIn(session.console.join('\n')), []);
    assert.deepEqual(cardDetailsIn(service.log()), []);
  });
  paymentHeaders = [];
  session.page.on('request', (request) => {
    if (/\/operation\/payment\/make_payment_/.test(request.url())) paymentHeaders.push(request.headers());
  });
  await signInByForm(session.page, COURIER);
  await byTestId(session.page, 'home.page').waitFor();
  return session.page;
}

/** The complete area's rows as "label value" lines, and the complete button's caption. */
async function completeArea(page: Page): Promise<{ rows: string[]; caption: string | null }> {
  await idle(page);
  const rows = (await byTestId(page, 'order_detail.totals_table').innerText())
    .split('\n')
    .map((line) => line.trim())
    .filter(Boolean);
  const button = byTestId(page, 'order_detail.complete');
  const caption = (await button.count()) > 0 ? (await button.innerText()).trim() : null;
  return { rows, caption };
}

async function differenceRow(page: Page): Promise<string> {
  const { rows } = await completeArea(page);
  const index = rows.findIndex((row) => /Fark Tutar:/.test(row));
  assert.ok(index >= 0, `no difference row in ${JSON.stringify(rows)}`);
  // Label and value may come as one line or two.
  return rows[index].includes('TL') ? rows[index] : `${rows[index]} ${rows[index + 1]}`;
}

async function returnLine(page: Page, name: string, quantity: string): Promise<void> {
  await page.locator('[data-testid="order_detail.row"]', { hasText: name }).first().click();
  await byTestId(page, 'dialog.count').waitFor();
  await byTestId(page, 'count.quantity').fill(quantity);
  await byTestId(page, 'count.add').click();
}

async function infoText(page: Page): Promise<string> {
  await byTestId(page, 'dialog.info').waitFor();
  return byTestId(page, 'dialog.info').innerText();
}

async function closeInfo(page: Page): Promise<void> {
  await byTestId(page, 'dialog.info.button').click();
  await byTestId(page, 'dialog.info').waitFor({ state: 'detached' });
}

async function chooseMethod(page: Page, method: 'Nakit' | 'Kredi Kartı'): Promise<void> {
  await byTestId(page, 'order_detail.complete').click();
  await byTestId(page, 'dialog.double_option').waitFor();
  assert.match(await byTestId(page, 'dialog.double_option').innerText(), /Ödeme yöntemi seçin/);
  await byTestId(page, method === 'Nakit' ? 'double_option.option1' : 'double_option.option2').click();
}

async function fillCard(page: Page, card: string): Promise<void> {
  await byTestId(page, 'payment.owner_name').fill(OWNER);
  await byTestId(page, 'payment.card_number').fill(card);
  const thisYear = new Date().getFullYear();
  await byTestId(page, 'payment.month').click();
  await byTestId(page, 'dropdown.item.12').click();
  await byTestId(page, 'payment.year').click();
  await byTestId(page, `dropdown.item.${thisYear + 2 - 2000}`).click();
  assert.equal(await byTestId(page, 'payment.year').innerText(), String(thisYear + 2));
  await byTestId(page, 'payment.cvv').fill(CVV);
}

/** Completes the delivery and checks that the order left the list. */
async function deliver(page: Page, code: string): Promise<void> {
  assert.equal((await completeArea(page)).caption, 'Tamamla');
  await byTestId(page, 'order_detail.complete').click();
  await byTestId(page, 'home.page').waitFor();
  await idle(page);
  assert.equal(await orderRow(page, code).count(), 0, `${code} is still listed`);
  const listed = await orders(service, await signInByApi(service, COURIER));
  assert.ok(!listed.some((order) => order.code === code));
}

describe('delivery at the door', () => {
  it('takes returns, collects the difference in cash and delivers', async (t) => {
    const page = await start(t);
    await openAtTheDoor(page, CASH_ORDER);
    const before = await completeArea(page);
    assert.deepEqual(before.rows.slice(0, 6), [
      'Sipariş Miktar:',
      '7.0',
      'Toplanan Miktar:',
      '7.0',
      'Teslim Miktar:',
      '7.0',
    ]);
    assert.equal(await differenceRow(page), 'Alınacak Fark Tutar: 217.00 TL');

    // More than was collected is refused and nothing is booked.
    await returnLine(page, 'Ayran 1 L', '7');
    assert.match(await infoText(page), /Toplanan Miktardan Daha Fazlasını İade Edemezsiniz/);
    await closeInfo(page);
    assert.equal(await differenceRow(page), 'Alınacak Fark Tutar: 217.00 TL');

    await returnLine(page, 'Ayran 1 L', '2');
    await idle(page);
    assert.ok(
      (await page.locator('[data-testid="order_detail.row"]', { hasText: 'Ayran 1 L' }).innerText()).includes(
        '<2 Adet>',
      ),
    );
    const area = await completeArea(page);
    assert.ok(area.rows.includes('5.0'), `delivered 5.0 in ${JSON.stringify(area.rows)}`);
    assert.equal(await differenceRow(page), 'Alınacak Fark Tutar: 153.00 TL');
    assert.equal(area.caption, 'Ödeme');
    await screenshot(page, 'delivery-returns');

    await chooseMethod(page, 'Nakit');
    await byTestId(page, 'dialog.cash_payment').waitFor();
    assert.equal(await byTestId(page, 'cash_payment.amount').inputValue(), '153.00');
    await byTestId(page, 'cash_payment.take').click();
    await idle(page);
    assert.equal(await differenceRow(page), 'Alınacak Fark Tutar: 0.00 TL');
    assert.ok(paymentHeaders.length === 1 && /^[0-9a-f]{32}$/.test(paymentHeaders[0]['idempotency-key']));

    await deliver(page, CASH_ORDER);
  });

  it('gives money back in cash for returns on a prepaid order', async (t) => {
    const page = await start(t);
    await openAtTheDoor(page, PREPAID_ORDER);
    assert.equal(await differenceRow(page), 'Alınacak Fark Tutar: 0.00 TL');
    assert.equal((await completeArea(page)).caption, 'Tamamla');

    await returnLine(page, 'Süzme Yoğurt', '1');
    assert.equal(await differenceRow(page), 'Verilecek Fark Tutar: 64.90 TL');
    await chooseMethod(page, 'Nakit');
    assert.equal(await byTestId(page, 'cash_payment.amount').inputValue(), '64.90');
    await byTestId(page, 'cash_payment.give').click();
    await idle(page);
    assert.equal(await differenceRow(page), 'Alınacak Fark Tutar: 0.00 TL');
    await deliver(page, PREPAID_ORDER);
  });

  it('pays by card with 3-D Secure through the verification page, declined first, then approved', async (t) => {
    const page = await start(t);
    await openAtTheDoor(page, CARD_AT_DOOR);
    const due = (await differenceRow(page)).replace(/^Alınacak Fark Tutar: (.*) TL$/, '$1');
    await chooseMethod(page, 'Kredi Kartı');
    await byTestId(page, 'dialog.payment').waitFor();
    assert.equal(await byTestId(page, 'payment.amount').inputValue(), due);

    // The form's own checks come first.
    await byTestId(page, 'payment.pay').click();
    assert.match(await infoText(page), /Kart üzerindeki isim en az 3 karakter olmalı/);
    await closeInfo(page);

    await fillCard(page, CARDS.declined);
    await screenshot(page, 'delivery-card-form');
    await byTestId(page, 'payment.pay').click();
    assert.match(await infoText(page), /Kart bankası işlemi onaylamadı/);
    await closeInfo(page);

    await byTestId(page, 'payment.card_number').fill(CARDS.needs3d);
    await byTestId(page, 'payment.pay').click();
    assert.match(await infoText(page), /3D Secure doğrulaması gereklidir/);
    await closeInfo(page);

    await byTestId(page, 'payment.secure.label').click();
    await byTestId(page, 'payment.pay').click();
    const frame = page.frameLocator('[data-testid="dialog.web.browser"] iframe');
    await frame.getByRole('button', { name: 'Reddet' }).click();
    // The failure page's address carries the message, percent-encoded.
    assert.match(await infoText(page), /3D Secure doğrulaması reddedildi/);
    assert.equal(await byTestId(page, 'dialog.web').count(), 0);
    await closeInfo(page);
    assert.equal(await byTestId(page, 'payment.card_number').inputValue(), CARDS.needs3d);

    await byTestId(page, 'payment.pay').click();
    await frame.getByRole('button', { name: 'Onayla' }).waitFor();
    await screenshot(page, 'delivery-3d-secure');
    await frame.getByRole('button', { name: 'Onayla' }).click();
    await byTestId(page, 'dialog.payment').waitFor({ state: 'detached' });
    await idle(page);
    assert.equal(await differenceRow(page), 'Alınacak Fark Tutar: 0.00 TL');
    assert.ok(paymentHeaders.every((headers) => /^[0-9a-f]{32}$/.test(headers['idempotency-key'])));

    await deliver(page, CARD_AT_DOOR);
  });

  it('pays by card without 3-D Secure, then refunds to the card the value of a later return', async (t) => {
    const page = await start(t);
    await openAtTheDoor(page, CARD_AT_DOOR);
    await chooseMethod(page, 'Kredi Kartı');
    await fillCard(page, CARDS.accepted);
    await byTestId(page, 'payment.pay').click();
    await byTestId(page, 'dialog.payment').waitFor({ state: 'detached' });
    assert.equal(await differenceRow(page), 'Alınacak Fark Tutar: 0.00 TL');

    // The customer sends a loaf back after paying: 25.00 to give back, by card.
    await returnLine(page, 'Tam Buğday Ekmeği', '1');
    assert.equal(await differenceRow(page), 'Verilecek Fark Tutar: 25.00 TL');
    await chooseMethod(page, 'Kredi Kartı');
    await byTestId(page, 'payment.refund').waitFor();
    assert.equal(await byTestId(page, 'payment.card_number').count(), 0);
    assert.equal(await byTestId(page, 'payment.amount').inputValue(), '25.00');
    await byTestId(page, 'payment.refund').click();
    await byTestId(page, 'dialog.payment').waitFor({ state: 'detached' });
    assert.equal(await differenceRow(page), 'Alınacak Fark Tutar: 0.00 TL');
    assert.equal(paymentHeaders.length, 2);
    assert.notEqual(paymentHeaders[0]['idempotency-key'], paymentHeaders[1]['idempotency-key']);
    await deliver(page, CARD_AT_DOOR);
  });

  it('closes a card pre-authorisation with "Provizyon Kapat", then delivers', async (t) => {
    const page = await start(t);
    await openAtTheDoor(page, PRE_AUTHORISED);
    assert.equal((await completeArea(page)).caption, 'Provizyon Kapat');
    await returnLine(page, "Yumurta 10'lu", '1');
    assert.equal((await completeArea(page)).caption, 'Provizyon Kapat');

    await byTestId(page, 'order_detail.complete').click();
    await idle(page);
    assert.equal(await byTestId(page, 'dialog.info').count(), 0);
    assert.equal(await differenceRow(page), 'Alınacak Fark Tutar: 0.00 TL');
    await deliver(page, PRE_AUTHORISED);
  });
});
