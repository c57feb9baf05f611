/*
 * Walks through picker and courier work in a real browser and checks behaviour that depends on
 * timing, money or window size: a double tap, a card refund, a long amount and a short window.
 * Each test starts its own service and browser through start, which fills the two shared variables
 * that the page helpers read, so nothing may touch the page before it. The tests then find a
 * suitable demo order through the service's API, sign in by the form and open that order on
 * screen. Where the demo data doesn't fit, the order is moved on by API calls or the service's
 * answer is altered on its way to the app.
 */
import assert from 'node:assert/strict';
import { describe, it, type TestContext } from 'node:test';

import {
  BrowserOptions,
  byTestId,
  CLIENT_KEY,
  COURIER,
  DEMO_PASSWORD,
  e2e,
  idle,
  nextFrames,
  orders,
  PICKER,
  post,
  secretsIn,
  Service,
  Session,
  settled,
  signInByApi,
  signInByForm,
} from './harness';

// Faults found by walking through a shift as its users would, each kept from coming back.

let service: Service;
let session: Session;

/**
 * Read at each call, because start puts a new session in place for every test.
 */
const page = () => session.page;
/**
 * The text filter matches part of a row; with the # in front, the code is matched where the row
 * shows it as an order number.
 */
const row = (code: string) => byTestId(page(), 'home.row').filter({ hasText: `#${code}` });

async function openOrder(code: string) {
  await row(code).click();
  await byTestId(page(), 'order_detail.page').waitFor();
  await idle(page());
}

/** The test's service and browser; once both have stopped, the console is checked for secrets. */
async function start(t: TestContext, options: BrowserOptions = {}): Promise<void> {
  // The parentheses make this an assignment; a leading brace would start a block.
  ({ service, session } = await e2e(t, options));
  // Registered as a hook so that the console is also checked when the test itself fails.
  t.after(() => assert.deepEqual(secretsIn(session.console, [DEMO_PASSWORD, CLIENT_KEY]), []));
}

describe('a shift in the browser', () => {
  it('a double tap on a count dialog button does not open the count dialog of the line beneath', async (t) => {
    await start(t, { context: { viewport: { width: 390, height: 844 } } });
    const token = await signInByApi(service, PICKER);
    const preparing = (await orders(service, token)).find((order) => order.status_code === 'preparing');
    assert.ok(preparing, 'the demo store has an order being picked');
    await signInByForm(page(), PICKER);
    await openOrder(preparing.code);

    const lines = byTestId(page(), 'order_detail.row');
    // With fewer lines, the second tap might land on empty space and the test would prove nothing.
    assert.ok((await lines.count()) >= 3, 'lines lie beneath the dialog');
    for (let index = 0; index < (await lines.count()); index++) {
      await lines.nth(index).click();
      await byTestId(page(), 'dialog.count').waitFor();
      // The first tap closes the dialog and the second falls on the same spot, where a line may
      // now lie. If that tap got through, it would open another count dialog.
      await byTestId(page(), 'count.add').dblclick();
      // The second tap has landed once the screen takes touches again, and has had its frames.
      await settled(page());
      await nextFrames(page());
      // count() doesn't wait, so a dialog that opened late would be missed without the two waits
      // before it.
      assert.equal(
        await byTestId(page(), 'dialog.count').count(),
        0,
        `line ${index + 1}: no second count dialog`,
      );
      // The last line completes the order: leave the question unanswered for the next line.
      if (await byTestId(page(), 'dialog.confirm').count())
        await byTestId(page(), 'dialog.confirm.no').click();
    }
    const collected = await byTestId(page(), 'order_detail.row.collected').allInnerTexts();
    // The pattern finds a zero count such as "(0 Adet)" or "(0.00 Kg)". It needs a space right
    // after the zero, so "(0.50 Kg)" is not taken for one.
    assert.ok(
      collected.every((text) => !/\(0(\.00)? /.test(text)),
      `every line counted once: ${collected}`,
    );
  });

  it('a courier refunds to the card an order the customer paid online, and delivers it', async (t) => {
    await start(t);
    const courier = await signInByApi(service, COURIER);
    // A negative price_diff is money owed to the customer; without it the complete button would
    // have no refund to offer.
    const loaded = (await orders(service, courier)).find(
      (order) =>
        order.status_code === 'in_vehicle' && order.payment_type === 'credit_card' && order.price_diff < 0,
    );
    assert.ok(loaded, 'the demo store has a loaded order paid online by card with money to give back');
    // The order passes through both stages in turn, and each answer is checked so that a refused
    // step fails here and not later on screen.
    for (const status of ['on_the_way', 'at_address']) {
      const answer = await post(
        service,
        'order/change_status',
        { order_id: loaded.id, status, type: 'deliver' },
        courier,
      );
      assert.equal(answer.result, true, answer.message);
    }
    await signInByForm(page(), COURIER);
    await openOrder(loaded.code);

    // The screen shows the amount without a sign and with two decimals: a difference of -12.5
    // would be expected as 12.50.
    const amount = Math.abs(loaded.price_diff).toFixed(2);
    assert.match(
      await byTestId(page(), 'order_detail.complete_area').innerText(),
      new RegExp(`Verilecek Fark Tutar:\\s+${amount} TL`),
    );
    await byTestId(page(), 'order_detail.complete').click();
    await byTestId(page(), 'double_option.option2').click();
    // The payment dialog opens with the amount already filled in, so the courier types nothing.
    assert.equal(await byTestId(page(), 'payment.amount').inputValue(), amount);
    await byTestId(page(), 'payment.refund').click();
    await idle(page());
    // Checked before the payment dialog, so that a refusal shown as a message is reported as such.
    assert.equal(await byTestId(page(), 'dialog.info').count(), 0, 'the refund is accepted');
    assert.equal(await byTestId(page(), 'dialog.payment').count(), 0);
    assert.equal(await byTestId(page(), 'order_detail.complete').innerText(), 'Tamamla');

    // The first press led to the refund; now that the difference is settled, the second one
    // delivers the order without a further question.
    await byTestId(page(), 'order_detail.complete').click();
    await byTestId(page(), 'home.page').waitFor();
    await idle(page());
    assert.equal(await row(loaded.code).count(), 0, 'the delivered order has left the list');
  });
  it('an amount of four digits and more stays on one line in the complete area of a narrow phone', async (t) => {
    await start(t, { context: { viewport: { width: 360, height: 640 } } });
    const courier = await signInByApi(service, COURIER);
    const atDoor = (await orders(service, courier)).find(
      (order) => order.status_code === 'at_address' && !order.has_pre_auth,
    );
    assert.ok(atDoor, 'the demo store has an order at the door');
    // A large order: the service's difference is replaced on its way to the app.
    await page().route('**/operation/order/get_list', async (route) => {
      const response = await route.fetch();
      const body = await response.json();
      // Only this order is altered, and the route is set before signing in so that the first list
      // the app loads already carries the amount.
      for (const order of body.data) if (order.id === atDoor.id) order.price_diff = 1234.56;
      await route.fulfill({ response, json: body });
    });
    await signInByForm(page(), COURIER);
    await openOrder(atDoor.code);

    const values = byTestId(page(), 'order_detail.complete_value');
    assert.equal(await values.last().innerText(), '1234.56 TL');
    // The first value is short and serves as the measure of one line; an amount broken over two
    // lines would be taller.
    const first = (await values.first().boundingBox())!;
    const amount = (await values.last().boundingBox())!;
    assert.equal(amount.height, first.height, 'the amount is one line high');
    const band = (await byTestId(page(), 'order_detail.complete_area').boundingBox())!;
    assert.ok(amount.y + amount.height <= band.y + band.height, 'the amount lies inside the band');
  });
  it('on a short window the order facts scroll and the lines and the complete button stay on screen', async (t) => {
    const viewport = { width: 844, height: 390 };
    await start(t, { context: { viewport } });
    const token = await signInByApi(service, PICKER);
    const preparing = (await orders(service, token)).find((order) => order.status_code === 'preparing');
    assert.ok(preparing, 'the demo store has an order being picked');
    await signInByForm(page(), PICKER);
    await openOrder(preparing.code);

    // Looks at the vertical position only, and at the first match. An element that isn't rendered
    // has no box, so reading its height throws and the test fails.
    const inside = async (id: string) => {
      const box = (await byTestId(page(), id).first().boundingBox())!;
      return box.height > 0 && box.y >= 0 && box.y + box.height <= viewport.height;
    };
    assert.ok(await inside('order_detail.complete'), 'the complete button is on screen');
    assert.ok(await inside('order_detail.row'), 'a line is on screen');
    // Counting a line shows that the dialog and its button can also be used at this height.
    await byTestId(page(), 'order_detail.row').first().click();
    await byTestId(page(), 'dialog.count').waitFor();
    await byTestId(page(), 'count.add').click();
    // The facts below the fold are reached by scrolling them.
    const note = byTestId(page(), 'order_detail.header_value').last();
    await note.scrollIntoViewIfNeeded();
    assert.ok(await note.isVisible());
    // Asked again after scrolling: if the whole page had moved instead of the facts alone, the
    // button would have moved with it.
    assert.ok(await inside('order_detail.complete'), 'the complete button has kept its place');
  });
});
