// Work on an order at phone size (390×844): what a picker counted and a courier took back survives
// leaving the order and a reload, quantities round and add up as people write them, and the
// complete area's rows fit whole on a narrow phone.
import assert from 'node:assert/strict';
import { describe, it, type TestContext } from 'node:test';
import type { Locator, Page, Request } from 'playwright-core';

import {
  BrowserOptions,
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
  screenshot,
  Service,
  Session,
  signInByApi,
  signInByForm,
} from './harness';

/**
 * Every test in this file opens its browser context at this size, so the row checks in
 * assertRowsWhole prove something about this width only.
 */
const PHONE = { width: 390, height: 844 };
/** Demo order 4, being picked: bananas (1 kg), apples (2 kg), milk, cheese. */
const PICKING = 'KDK-240104';
/** Demo order 7, loaded, paid by card: the customer gets money back. */
const PAID_BY_CARD = 'KDK-240107';
/** Demo order 10, at the door, paid there by card. */
const AT_DOOR = 'KDK-240110';
/** The demo catalogue's cheese (product 19), in no order. */
const KASAR = '8690500000192';

/**
 * Both are filled by start at the top of each test and read by the helpers below when they are
 * called. No helper may run before start, and the tests here can't run side by side because they
 * would share one session.
 */
let service: Service;
let session: Session;

/**
 * A function rather than a constant, because each test gets a new session and a stored page would
 * belong to the previous one.
 */
const page = (): Page => session.page;
/**
 * The text filter matches part of a row, so the name given has to occur in one row only; a click
 * on a locator that matches several rows throws.
 */
const rowNamed = (name: string) => byTestId(page(), 'order_detail.row').filter({ hasText: name });

/**
 * Needs the order list on screen and an order that opens without a question, since no confirm
 * dialog is answered here.
 */
async function openOrder(code: string) {
  await orderRow(page(), code).click();
  await byTestId(page(), 'order_detail.page').waitFor();
  await idle(page());
}

/** Taps a line, types a quantity (or keeps the start text) and presses the first button. */
async function countLine(name: string, quantity: string | null) {
  await rowNamed(name).click();
  await byTestId(page(), 'dialog.count').waitFor();
  // With null the field isn't touched, so the quantity the dialog itself proposes is what gets
  // counted.
  if (quantity !== null) await byTestId(page(), 'count.quantity').fill(quantity);
  await byTestId(page(), 'count.add').click();
  // Without this wait the next countLine could find the old dialog still in the page and type into
  // it.
  await byTestId(page(), 'dialog.count').waitFor({ state: 'detached' });
}

/** What the screen shows of the work: line names, collected and returned texts, colours, totals. */
async function shownWork() {
  await idle(page());
  // evaluateAll doesn't wait for elements to appear, which is why idle comes first. Runs of
  // whitespace become one space, so two snapshots differ only when the words, figures or colours
  // do.
  const lines = await byTestId(page(), 'order_detail.row').evaluateAll((rows) =>
    rows.map((row) => [
      (row as HTMLElement).innerText.replace(/\s+/g, ' ').trim(),
      getComputedStyle(row).backgroundColor,
    ]),
  );
  const totals = await byTestId(page(), 'order_detail.complete_area').innerText();
  return { lines, totals: totals.replace(/\s+/g, ' ').trim() };
}

/**
 * Only the key names are returned. An empty list therefore means that no order has kept work in
 * this browser, not just the one under test.
 */
const keptKeys = () =>
  page().evaluate(() => Object.keys(window.localStorage).filter((key) => key.startsWith('order_work_')));

async function back() {
  await page().getByLabel('Geri').click();
  await byTestId(page(), 'home.page').waitFor();
  await idle(page());
}

/**
 * A reload lands on the order list even when an order was open, so a test has to call openOrder
 * again afterwards.
 */
async function reload() {
  await page().reload();
  await byTestId(page(), 'home.page').waitFor();
  await idle(page());
}

/** The test's service and browser. */
async function start(t: TestContext, options: BrowserOptions = {}): Promise<void> {
  // The outer parentheses are required: a statement starting with a brace would be parsed as a
  // block. The secrets come after the spread, so they replace any passed in the options.
  ({ service, session } = await e2e(t, { ...options, secrets: [DEMO_PASSWORD, CLIENT_KEY] }));
}

describe('work on an order at phone size', () => {
  it("a picker's counts and added product survive back and a reload; completing leaves nothing behind", async (t) => {
    await start(t, { context: { viewport: PHONE } });
    await signInByForm(page(), PICKER);
    await openOrder(PICKING);
    // Typed with a decimal comma and shown with a point. 0.35 of the ordered 1 kg is short, so
    // this line turns yellow.
    await countLine('Muz', '0,35');
    // More than the ordered 2 kg is accepted and counts as full, so the line is green.
    await countLine('Elma', '2,2');
    await countLine('Tam Yağlı Süt', null);
    // A product that isn't in the order takes an extra step: the barcode search asks for a
    // confirmation before the count dialog opens.
    await page().getByLabel('Ürün Ekle').click();
    await byTestId(page(), 'alternative.barcode').fill(KASAR);
    await byTestId(page(), 'alternative.search').click();
    await byTestId(page(), 'dialog.confirm.yes').click();
    await byTestId(page(), 'count.quantity').fill('1');
    await byTestId(page(), 'count.add').click();
    const work = await shownWork();
    // The four ordered lines and the added one.
    assert.equal(work.lines.length, 5);
    // In line order: bananas short, apples and milk full, the ordered cheese never counted and so
    // red, the added product full.
    assert.deepEqual(
      work.lines.map(([, colour]) => colour),
      ['rgb(255, 235, 59)', 'rgb(76, 175, 80)', 'rgb(76, 175, 80)', 'rgb(244, 67, 54)', 'rgb(76, 175, 80)'],
    );
    assert.ok(work.lines[0][0].includes('(0.35 Kg)'), work.lines[0][0]);
    // 0.35 + 2.2 + 1 + 1 is 4.550000000000001 in doubles.
    assert.match(work.totals, /Toplanan Miktar: 4\.55 /);

    // Going back keeps the page loaded, so this first round would pass with work held in memory.
    // The reload that follows drops the memory, and only what was stored in the browser can bring
    // the same screen back.
    await back();
    await openOrder(PICKING);
    assert.deepEqual(await shownWork(), work);
    await reload();
    await openOrder(PICKING);
    assert.deepEqual(await shownWork(), work);

    await byTestId(page(), 'order_detail.complete').click();
    // The wait is set up before the tap that causes the request and awaited after it; set up
    // later, it could miss a request already sent.
    const sent = page().waitForRequest((request: Request) =>
      request.url().endsWith('/operation/order/collected'),
    );
    await byTestId(page(), 'dialog.confirm.yes').click();
    // Parsed twice because product_list is a JSON string inside the JSON body. A request without a
    // body fails here, as the inner parse gets undefined.
    const list = JSON.parse(JSON.parse((await sent).postData() ?? '{}').product_list) as {
      collected_count: number;
    }[];
    // The uncounted cheese is sent as 0 in its place, not left out of the list.
    assert.deepEqual(
      list.map((line) => line.collected_count),
      [0.35, 2.2, 1, 0, 1],
    );
    await byTestId(page(), 'home.page').waitFor();
    await idle(page());
    assert.deepEqual(await keptKeys(), []);
  });

  it('a return refunded by card and the order opened again shows it settled, not money to take', async (t) => {
    await start(t, { context: { viewport: PHONE } });
    const token = await signInByApi(service, COURIER);
    const order = (await orders(service, token)).find((candidate) => candidate.code === PAID_BY_CARD);
    assert.ok(order, `${PAID_BY_CARD} is a demo order`);
    // The loaded order is taken through both stages by the service before signing in, so that the
    // app first loads it already at the address.
    await moveOrder(service, token, order.id, 'on_the_way');
    await moveOrder(service, token, order.id, 'at_address');
    await signInByForm(page(), COURIER);
    await openOrder(PAID_BY_CARD);

    // One of the two collected packs comes back, which leaves one delivered; the request at the
    // end carries exactly these counts.
    await countLine('Tam Yağlı Süt', '1');
    assert.ok((await rowNamed('Tam Yağlı Süt').innerText()).includes('<1 Adet>'));
    assert.match((await shownWork()).totals, /Verilecek Fark Tutar: [\d.]+ TL/);
    // While there is money to give back, the complete button offers two options instead of
    // finishing; the second leads to the payment dialog.
    await byTestId(page(), 'order_detail.complete').click();
    await byTestId(page(), 'double_option.option2').click();
    await byTestId(page(), 'payment.refund').click();
    await byTestId(page(), 'dialog.payment').waitFor({ state: 'detached' });
    const settled = await shownWork();
    // Once refunded, the difference is zero and is labelled as an amount to take, not to give. The
    // pattern is anchored at the end, where the button's caption closes the area's text.
    assert.match(settled.totals, /Alınacak Fark Tutar: 0\.00 TL Tamamla$/);

    await back();
    await openOrder(PAID_BY_CARD);
    assert.deepEqual(await shownWork(), settled);
    await reload();
    await openOrder(PAID_BY_CARD);
    assert.deepEqual(await shownWork(), settled);

    const sent = page().waitForRequest((request: Request) =>
      request.url().endsWith('/operation/order/delivered'),
    );
    // With nothing left to settle, the same button sends the delivery at once, without the two
    // options.
    await byTestId(page(), 'order_detail.complete').click();
    const list = JSON.parse(JSON.parse((await sent).postData() ?? '{}').product_list) as {
      collected_count: number;
      delivered_count: number;
    }[];
    // The expected value copies the line's own fields and then sets the two counts, so only these
    // counts are really compared.
    assert.deepEqual(list[0], { ...list[0], collected_count: 2, delivered_count: 1 });
    await byTestId(page(), 'home.page').waitFor();
    await idle(page());
    assert.deepEqual(await keptKeys(), []);
  });

  it('rounds a weighed line half up, and the complete area keeps long figures whole', async (t) => {
    await start(t, { context: { viewport: PHONE } });
    // An order of 0.35 kg of bananas and 12345 packs of milk.
    await page().route('**/operation/order/get_detail**', async (route) => {
      // The real answer is fetched and only the counts are changed. The route is in place before
      // signing in, so the app never sees the original figures.
      const response = await route.fetch();
      const body = await response.json();
      for (const line of body.data) {
        if (/^Muz/.test(line.product_name)) line.count = 0.35;
        if (/^Tam Yağlı Süt/.test(line.product_name)) line.count = 12345;
      }
      await route.fulfill({ response, json: body });
    });
    await signInByForm(page(), PICKER);
    await openOrder(PICKING);
    // The proposed quantity is 0.35 rounded to one decimal, 0.4. As a double 0.35 lies slightly
    // below the half, so a plain toFixed(1) would give 0.3 and leave the line short.
    await countLine('Muz', null);
    assert.ok((await rowNamed('Muz').innerText()).includes('(0.40 Kg)'));
    assert.equal(
      await rowNamed('Muz').evaluate((row) => getComputedStyle(row).backgroundColor),
      'rgb(76, 175, 80)',
    );
    await countLine('Tam Yağlı Süt', null);
    // Ordered: 0.35 + 2 + 12345 + 1 = 12348.35, with the apples and cheese unchanged. Collected:
    // 0.4 + 12345 = 12345.4.
    await assertRowsWhole(['Sipariş Miktar:', 'Toplanan Miktar:'], ['12348.35', '12345.4']);
  });

  it("the courier's complete area keeps a six-digit amount whole beside its label", async (t) => {
    await start(t, { context: { viewport: PHONE } });
    const token = await signInByApi(service, COURIER);
    const order = (await orders(service, token)).find((candidate) => candidate.code === AT_DOOR);
    assert.ok(order, `${AT_DOOR} is a demo order`);
    // A large order: the service's figures are replaced on their way to the app.
    await page().route('**/operation/order/get_list', async (route) => {
      const response = await route.fetch();
      const body = await response.json();
      for (const listed of body.data) if (listed.id === order.id) listed.price_diff = 123456.78;
      await route.fulfill({ response, json: body });
    });
    await page().route('**/operation/order/get_detail**', async (route) => {
      const response = await route.fetch();
      const body = await response.json();
      // Three lines of 33333 make the 99999.0 expected below, and with nothing returned the
      // delivered total is the same.
      for (const line of body.data) line.count = line.collected_count = 33333;
      await route.fulfill({ response, json: body });
    });
    await signInByForm(page(), COURIER);
    await openOrder(AT_DOOR);
    await assertRowsWhole(
      ['Sipariş Miktar:', 'Toplanan Miktar:', 'Teslim Miktar:', 'Alınacak Fark Tutar:'],
      ['99999.0', '99999.0', '99999.0', '123456.78 TL'],
    );
    await screenshot(page(), 'complete-area-390');
  });
});

/** Each row of the complete area shows its label and value whole, on one line, inside the band. */
async function assertRowsWhole(labels: string[], values: string[]) {
  await idle(page());
  const read = (locator: Locator) =>
    locator.evaluateAll((cells) =>
      cells.map((cell) => {
        // Measured in viewport coordinates, like the bounding box of the band below, so the two
        // can be compared directly.
        const box = cell.getBoundingClientRect();
        const element = cell as HTMLElement;
        return {
          text: element.innerText,
          top: box.top,
          bottom: box.bottom,
          height: box.height,
          cut: element.scrollWidth > element.clientWidth + 1,
          lineHeight: parseFloat(getComputedStyle(element).lineHeight),
        };
      }),
    );
  const shownLabels = await read(byTestId(page(), 'order_detail.complete_label'));
  const shownValues = await read(byTestId(page(), 'order_detail.complete_value'));
  // Comparing the texts first also proves that the cells exist; with none found, the loop below
  // would check nothing and pass.
  assert.deepEqual(
    shownLabels.map((cell) => cell.text),
    labels,
  );
  assert.deepEqual(
    shownValues.map((cell) => cell.text),
    values,
  );
  const band = (await byTestId(page(), 'order_detail.totals_table').boundingBox())!;
  // Each check allows one pixel for rounding. A cell that wraps is about two line heights tall and
  // fails the second check, while text wider than its cell fails the first.
  for (const cell of [...shownLabels, ...shownValues]) {
    assert.ok(!cell.cut, `"${cell.text}" is cut`);
    assert.ok(cell.height <= cell.lineHeight + 1, `"${cell.text}" takes more than one line`);
    assert.ok(
      cell.top >= band.y - 1 && cell.bottom <= band.y + band.height + 1,
      `"${cell.text}" leaves the band`,
    );
  }
}
