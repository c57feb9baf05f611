// A courier on the road, on a phone-sized window: the delivery address opens a map search in a new
// tab and a long press copies it; "Vardiyam" sums up the day's deliveries and money on this device,
// for the user who did them only, until the user ends the shift at sign-out.
import assert from 'node:assert/strict';
import { describe, it, type TestContext } from 'node:test';
import type { BrowserContext, Locator, Page } from 'playwright-core';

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
  settled,
  signInByApi,
  signInByForm,
} from './harness';

const MAP_SEARCH = 'https://www.openstreetmap.org/search?query=';
const CASH_ORDER = 'KDK-240108'; // in the vehicle, pay at the door in cash
const CARD_AT_DOOR = 'KDK-240110'; // at the address, pay at the door by card
const OTHER_COURIER = 'courier2@demo.test'; // the same store
const CARDS = { accepted: '4100 0000 0000 0019', declined: '4100 0000 0000 0027' };

const PHONE = { viewport: { width: 390, height: 844 }, hasTouch: false };

async function start(
  t: TestContext,
): Promise<{ service: Service; page: Page; context: BrowserContext; console: string[] }> {
  const { service, session } = await e2e(t, {
    secrets: [DEMO_PASSWORD, CLIENT_KEY],
    context: { ...PHONE, permissions: ['clipboard-read', 'clipboard-write'] },
  });
  // The map page is outside the service: answered here, so the new tab has an address to show.
  await session.context.route(`${MAP_SEARCH}**`, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<title>Harita</title>' }),
  );
  return { service, page: session.page, context: session.context, console: session.console };
}

async function addressOf(service: Service, code: string): Promise<string> {
  const listed = await orders(service, await signInByApi(service, COURIER));
  const order = listed.find((candidate) => candidate.code === code);
  assert.ok(order, `${code} is listed`);
  return order.address as string;
}

/** Taps `target` and gives the address of the tab it opened. */
async function tabOpenedBy(context: BrowserContext, target: Locator): Promise<string> {
  const [tab] = await Promise.all([context.waitForEvent('page'), target.click()]);
  await tab.waitForLoadState();
  const url = tab.url();
  await tab.close();
  return url;
}

async function longPress(page: Page, target: Locator): Promise<void> {
  const box = await target.boundingBox();
  assert.ok(box, 'the address is on screen');
  await page.mouse.move(box.x + 10, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(900);
  await page.mouse.up();
}

async function toastText(page: Page): Promise<string> {
  await byTestId(page, 'toast').waitFor();
  return byTestId(page, 'toast').innerText();
}

function assertMapPage(url: string, address: string): void {
  assert.ok(url.startsWith(MAP_SEARCH), url);
  const value = url.slice(MAP_SEARCH.length);
  // The whole address is one encoded value: no comma, slash, colon or blank is left as it is.
  assert.doesNotMatch(value, /[,/: ()]/);
  assert.equal(decodeURIComponent(value), address);
}

/** Lines of text the element draws, by its height and its line height. */
async function linesDrawn(target: Locator): Promise<number> {
  return target.evaluate((element) => {
    const lineHeight = parseFloat(getComputedStyle(element).lineHeight);
    return Math.round(element.getBoundingClientRect().height / lineHeight);
  });
}

async function confirmStep(page: Page): Promise<void> {
  await byTestId(page, 'dialog.confirm.yes').click();
  await idle(page);
}

async function differenceRow(page: Page): Promise<string> {
  await idle(page);
  const rows = (await byTestId(page, 'order_detail.totals_table').innerText())
    .split('\n')
    .map((line) => line.trim())
    .filter(Boolean);
  const index = rows.findIndex((row) => /Fark Tutar:/.test(row));
  assert.ok(index >= 0, `no difference row in ${JSON.stringify(rows)}`);
  return rows[index].includes('TL') ? rows[index] : `${rows[index]} ${rows[index + 1]}`;
}

async function returnLine(page: Page, name: string, quantity: string): Promise<void> {
  await page.locator('[data-testid="order_detail.row"]', { hasText: name }).first().click();
  await byTestId(page, 'dialog.count').waitFor();
  await byTestId(page, 'count.quantity').fill(quantity);
  await byTestId(page, 'count.add').click();
  await idle(page);
}

async function chooseMethod(page: Page, method: 'Nakit' | 'Kredi Kartı'): Promise<void> {
  await byTestId(page, 'order_detail.complete').click();
  await byTestId(page, 'dialog.double_option').waitFor();
  await byTestId(page, method === 'Nakit' ? 'double_option.option1' : 'double_option.option2').click();
}

async function closeInfo(page: Page, expected: RegExp): Promise<void> {
  await byTestId(page, 'dialog.info').waitFor();
  assert.match(await byTestId(page, 'dialog.info').innerText(), expected);
  await byTestId(page, 'dialog.info.button').click();
  await byTestId(page, 'dialog.info').waitFor({ state: 'detached' });
  await idle(page);
}

async function takeCash(page: Page, amount: string | null): Promise<void> {
  await chooseMethod(page, 'Nakit');
  await byTestId(page, 'dialog.cash_payment').waitFor();
  if (amount !== null) await byTestId(page, 'cash_payment.amount').fill(amount);
  await byTestId(page, 'cash_payment.take').click();
  await idle(page);
}

async function fillCard(page: Page, card: string): Promise<void> {
  await byTestId(page, 'payment.owner_name').fill('Deneme Kartsahibi');
  await byTestId(page, 'payment.card_number').fill(card);
  await byTestId(page, 'payment.month').click();
  await byTestId(page, 'dropdown.item.12').click();
  await byTestId(page, 'payment.year').click();
  await byTestId(page, `dropdown.item.${new Date().getFullYear() + 2 - 2000}`).click();
  await byTestId(page, 'payment.cvv').fill('947');
}

async function deliver(page: Page): Promise<void> {
  await byTestId(page, 'order_detail.complete').click();
  await byTestId(page, 'home.page').waitFor();
  await idle(page);
}

interface Shift {
  deliveries: string;
  cash: string;
  card: string;
  refund: string;
  orders: string[];
}

async function shiftSummary(page: Page): Promise<Shift> {
  await settled(page);
  await byTestId(page, 'home.shift').click();
  await byTestId(page, 'dialog.shift').waitFor();
  const text = (id: string) => byTestId(page, id).innerText();
  const summary = {
    deliveries: await text('shift.deliveries'),
    cash: await text('shift.cash'),
    card: await text('shift.card'),
    refund: await text('shift.refund'),
    orders: (await byTestId(page, 'shift.order').allInnerTexts()).map((line) => line.replace(/\s+/g, ' ')),
  };
  assert.match(await text('shift.note'), /Yalnızca bu cihazda/);
  await screenshot(page, 'shift-summary');
  await byTestId(page, 'shift.close').click();
  await byTestId(page, 'dialog.shift').waitFor({ state: 'detached' });
  return summary;
}

/** Signs out; `endShift` answers the end-of-shift question, or says none is asked (null). */
async function signOut(page: Page, endShift: boolean | null): Promise<void> {
  await settled(page);
  await byTestId(page, 'home.logout').click();
  await confirmStep(page);
  if (endShift === null) {
    assert.equal(await byTestId(page, 'dialog.double_option').count(), 0);
  } else {
    await byTestId(page, 'dialog.double_option').waitFor();
    assert.match(await byTestId(page, 'dialog.double_option').innerText(), /Vardiyanız bitti mi\?/);
    await byTestId(page, endShift ? 'double_option.option1' : 'double_option.option2').click();
  }
  await byTestId(page, 'auth.login').waitFor();
}

async function signInAs(page: Page, email: string): Promise<void> {
  await signInByForm(page, email);
  await byTestId(page, 'home.page').waitFor();
  await idle(page);
}

describe('on the road', () => {
  it('a tap on the address opens the map search in a new tab, a long press copies it', async (t) => {
    const { service, page, context, console } = await start(t);
    const address = await addressOf(service, CASH_ORDER);
    assert.match(address, /No:\d+ D:\d+, .*\/İstanbul$/);
    await signInAs(page, COURIER);

    // The address is drawn below the row's face, beside it rather than inside its button.
    const inRow = orderRow(page, CASH_ORDER).locator('xpath=..').locator('[data-testid="home.row.address"]');
    assert.equal(await inRow.innerText(), address);
    const lines = await linesDrawn(inRow.locator('div, span').first());
    assert.ok(lines >= 1 && lines <= 2, `the list shows the address in ${lines} lines`);
    assertMapPage(await tabOpenedBy(context, inRow), address);
    // The row's own tap (the next courier step) did not run.
    assert.equal(await byTestId(page, 'dialog.confirm').count(), 0);

    await longPress(page, inRow);
    assert.equal(await toastText(page), 'Adres kopyalandı');
    assert.equal(await page.evaluate(() => navigator.clipboard.readText()), address);
    assert.equal(await byTestId(page, 'dialog.confirm').count(), 0);
    await screenshot(page, 'address-in-list');

    // "Yol Tarifi" behind the row (opened here with the keyboard) opens it as well.
    await orderRow(page, CASH_ORDER).focus();
    await page.keyboard.press('ArrowLeft');
    await byTestId(page, 'home.row.directions').waitFor();
    assertMapPage(await tabOpenedBy(context, byTestId(page, 'home.row.directions')), address);

    // The detail screen shows it whole, and its map button opens it too.
    await openAtTheDoor(page, CASH_ORDER);
    const inDetail = byTestId(page, 'order_detail.address');
    assert.equal(await inDetail.innerText(), address);
    const clipped = await inDetail.evaluate((element) => element.scrollHeight > element.clientHeight + 1);
    assert.equal(clipped, false);
    assertMapPage(await tabOpenedBy(context, inDetail), address);
    assertMapPage(await tabOpenedBy(context, byTestId(page, 'order_detail.directions')), address);

    // The app's debug log (on in this build) has had the order list and the detail: no address.
    assert.ok(
      console.some((line) => line.includes(CASH_ORDER)),
      'the debug log is on',
    );
    assert.deepEqual(
      console.filter((line) => line.includes(address) || line.includes(address.split(',')[0])),
      [],
    );
  });

  it('sums up the day on this device for its user only, until the shift is ended', async (t) => {
    const { page } = await start(t);
    await signInAs(page, COURIER);
    assert.deepEqual(await shiftSummary(page), {
      deliveries: '0',
      cash: '0.00 TL',
      card: '0.00 TL',
      refund: '0.00 TL',
      orders: [],
    });

    // First order: a refused cash payment (more than is due), then the cash taken, and delivered.
    await openAtTheDoor(page, CASH_ORDER);
    await returnLine(page, 'Ayran 1 L', '2');
    assert.equal(await differenceRow(page), 'Alınacak Fark Tutar: 153.00 TL');
    await takeCash(page, '999.00');
    await closeInfo(page, /aşıyor|Başarısız/);
    assert.equal(await differenceRow(page), 'Alınacak Fark Tutar: 153.00 TL');
    // The refusal leaves the cash dialog open with what was typed: the amount due is typed again.
    await byTestId(page, 'cash_payment.amount').fill('153.00');
    await byTestId(page, 'cash_payment.take').click();
    await idle(page);
    assert.equal(await differenceRow(page), 'Alınacak Fark Tutar: 0.00 TL');
    await deliver(page);

    // Second order: part in cash, a declined card, the rest by card; then a return refunded to the card.
    await openAtTheDoor(page, CARD_AT_DOOR);
    const due = Number((await differenceRow(page)).replace(/^Alınacak Fark Tutar: (.*) TL$/, '$1'));
    assert.ok(due > 10, `due ${due}`);
    await takeCash(page, '10.00');
    await chooseMethod(page, 'Kredi Kartı');
    await fillCard(page, CARDS.declined);
    await byTestId(page, 'payment.pay').click();
    await closeInfo(page, /onaylamadı/);
    await byTestId(page, 'payment.card_number').fill(CARDS.accepted);
    await byTestId(page, 'payment.pay').click();
    await byTestId(page, 'dialog.payment').waitFor({ state: 'detached' });
    assert.equal(await differenceRow(page), 'Alınacak Fark Tutar: 0.00 TL');
    await returnLine(page, 'Tam Buğday Ekmeği', '1');
    assert.equal(await differenceRow(page), 'Verilecek Fark Tutar: 25.00 TL');
    await chooseMethod(page, 'Kredi Kartı');
    await byTestId(page, 'payment.refund').click();
    await byTestId(page, 'dialog.payment').waitFor({ state: 'detached' });
    assert.equal(await differenceRow(page), 'Alınacak Fark Tutar: 0.00 TL');
    await deliver(page);

    const card = (due - 10).toFixed(2);
    const expected: Shift = {
      deliveries: '2',
      cash: '163.00 TL',
      card: `${card} TL`,
      refund: '25.00 TL',
      orders: [
        `#${CASH_ORDER} · \\d\\d:\\d\\d teslim edildi Nakit 153.00 TL`,
        `#${CARD_AT_DOOR} · \\d\\d:\\d\\d teslim edildi Nakit 10.00 TL · Kart ${card} TL · Kart iadesi 25.00 TL`,
      ],
    };
    const assertShift = (shift: Shift) => {
      assert.deepEqual({ ...shift, orders: shift.orders.length }, { ...expected, orders: 2 });
      shift.orders.forEach((line, index) => assert.match(line, new RegExp(`^${expected.orders[index]}$`)));
    };
    assertShift(await shiftSummary(page));

    // A plain sign-out keeps it; another courier on this device sees nothing of it, and is not asked.
    await signOut(page, false);
    await signInAs(page, OTHER_COURIER);
    assert.deepEqual(await shiftSummary(page), {
      deliveries: '0',
      cash: '0.00 TL',
      card: '0.00 TL',
      refund: '0.00 TL',
      orders: [],
    });
    await signOut(page, null);

    await signInAs(page, COURIER);
    assertShift(await shiftSummary(page));
    // Ending the shift at sign-out removes it.
    await signOut(page, true);
    await signInAs(page, COURIER);
    assert.equal((await shiftSummary(page)).deliveries, '0');
    await signOut(page, null);
  });
});
