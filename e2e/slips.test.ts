// Slips at the shelf and the door on a phone-sized window: text that is no count or amount is
// refused and kept, a scan is told from typing and loses no digit, a failed read or payment page
// always says what happened and has a way out, the browser's back button closes the list screen's
// questions, and a double tap cannot reach the screen behind.
import assert from 'node:assert/strict';
import { describe, it, type TestContext } from 'node:test';
import type { Page } from 'playwright-core';

import {
  barcodeOf,
  byTestId,
  CLIENT_KEY,
  COURIER,
  DEMO_PASSWORD,
  e2e,
  idle,
  orderRow,
  PICKER,
  Session,
  signInByForm,
} from './harness';

const PHONE = { width: 390, height: 844 };

// Demo orders (service/src/seed/demo.ts).
const WAITING = 'KDK-240101'; // waiting to be picked
const BEING_PICKED = 'KDK-240104'; // the picker's: 1 kg bananas, 2 kg apples, 1 milk, 1 cheese
const PREPAID_ORDER = 'KDK-240109'; // the courier's, on the way, paid by transfer: nothing to settle
const CARD_AT_DOOR = 'KDK-240110'; // the courier's, at the address, pay at the door by card
const MILK = 1;
const BANANAS = 6;
const CARD = '4100 0000 0000 0035'; // the reference service asks for 3-D Secure
const OWNER = 'Deneme Kartsahibi';

let session: Session;
const page = (): Page => session.page;

async function start(
  t: TestContext,
  email: string,
  {
    viewport = PHONE,
    rootFontPx = 16,
  }: { viewport?: { width: number; height: number }; rootFontPx?: number } = {},
): Promise<void> {
  ({ session } = await e2e(t, {
    context: { viewport },
    secrets: [DEMO_PASSWORD, CLIENT_KEY, CARD, CARD.replace(/ /g, ''), OWNER],
    // The browser's text size, as its settings set it: the root element's font size.
    beforeLoad: async (page) => {
      if (rootFontPx === 16) return;
      // Run before the document has its root element: set as soon as the parser makes it.
      const apply = `document.documentElement?.style.setProperty('font-size', '${rootFontPx}px')`;
      await page.addInitScript({
        content: `${apply}; new MutationObserver(() => ${apply}).observe(document, { childList: true });`,
      });
    },
  }));
  await signInByForm(page(), email);
  await byTestId(page(), 'home.page').waitFor();
  await idle(page());
}

/** The open information dialog's text; the dialog is closed afterwards. */
async function dismissInfo(): Promise<string> {
  const info = byTestId(page(), 'dialog.info');
  await info.waitFor();
  const text = await info.innerText();
  await byTestId(page(), 'dialog.info.button').click();
  await info.waitFor({ state: 'detached' });
  return text;
}

const line = (name: string) => page().locator('[data-testid="order_detail.row"]', { hasText: name }).first();
const quantity = () => byTestId(page(), 'count.quantity');

async function openCount(name: string): Promise<void> {
  await line(name).click();
  await byTestId(page(), 'dialog.count').waitFor();
  await page().waitForFunction(
    () => document.activeElement?.getAttribute('data-testid') === 'count.quantity',
  );
}

/** Types `text` into the count field over what it holds, and presses Enter as a scanner does. */
async function typeAndEnter(text: string): Promise<void> {
  await quantity().fill('');
  await page().keyboard.type(text, { delay: 5 });
  await page().keyboard.press('Enter');
}

async function openOrder(code: string): Promise<void> {
  await orderRow(page(), code).click();
  await byTestId(page(), 'order_detail.page').waitFor();
  await idle(page());
}

describe('slips at the shelf', () => {
  it('text that is no count is refused and kept; a fraction of a piece too; more than ordered is asked first', async (t) => {
    await start(t, PICKER);
    await openOrder(BEING_PICKED);
    await openCount('Süt');
    for (const typed of ['4 adet', 'dört', '1e3', '0,5', '1,2,3']) {
      await typeAndEnter(typed);
      assert.match(await dismissInfo(), /Geçersiz miktar/, typed);
      assert.equal(await quantity().inputValue(), typed, 'the dialog keeps the text');
    }
    // A slip of many digits: no shelf holds it.
    await quantity().fill('99999999999999999999');
    await byTestId(page(), 'count.add').click();
    assert.match(await dismissInfo(), /Geçersiz miktar/);
    await typeAndEnter('30');
    const question = byTestId(page(), 'dialog.confirm');
    await question.waitFor();
    assert.match(await question.innerText(), /Sipariş miktarı 1 Adet, girilen 30 Adet/);
    await byTestId(page(), 'dialog.confirm.no').click();
    assert.equal(await quantity().inputValue(), '30');
    await typeAndEnter('1');
    await byTestId(page(), 'dialog.count').waitFor({ state: 'detached' });
    assert.match(await line('Süt').innerText(), /\(1 Adet\)/);
  });

  it("a scan in the count dialog adds one of the line's own product, books nothing of another, and loses no digit", async (t) => {
    await start(t, PICKER);
    await openOrder(BEING_PICKED);
    await openCount('Süt');
    await typeAndEnter(barcodeOf(BANANAS));
    assert.match(
      await dismissInfo(),
      new RegExp(`Okutulan barkod \\(${barcodeOf(BANANAS)}\\) bu ürüne ait değil`),
    );
    await typeAndEnter(barcodeOf(MILK));
    assert.equal(await quantity().inputValue(), '1', 'one scanned, none counted before');
    await byTestId(page(), 'count.add').click();
    await byTestId(page(), 'dialog.count').waitFor({ state: 'detached' });
    assert.match(await line('Süt').innerText(), /\(1 Adet\)/);

    // A scanner fires the moment the barcode dialog opens, and again while the product is looked
    // up: no first digit is lost, the count goes to the count dialog.
    await byTestId(page(), 'order_detail.add_product').click();
    await page().keyboard.type(barcodeOf(BANANAS), { delay: 3 });
    await page().keyboard.press('Enter');
    await page().keyboard.type('0,8', { delay: 3 });
    await page().keyboard.press('Enter');
    await byTestId(page(), 'dialog.count').waitFor({ state: 'detached' });
    await idle(page());
    assert.match(await line('Muz').innerText(), /\(0\.80 Kg\)/);
    assert.ok(session.requests.includes('product/get_product_by_barcode'));
  });

  it('a detail read offline shows the lines read before with their age, and reads them again online; a search with no answer says why', async (t) => {
    await start(t, PICKER);
    // Once opened, the screen's code is in the page and its lines are kept: what is tried offline is
    // the read of the lines.
    await openOrder(BEING_PICKED);
    await byTestId(page(), 'order_detail.back').click();
    await byTestId(page(), 'home.page').waitFor();
    await idle(page());
    await session.context.setOffline(true);
    await orderRow(page(), BEING_PICKED).click();
    const notice = byTestId(page(), 'order_detail.offline_notice');
    await notice.waitFor();
    assert.match(await notice.innerText(), /^Çevrimdışı · son güncelleme \d\d:\d\d$/);
    assert.equal(await byTestId(page(), 'order_detail.read_failure').count(), 0);
    assert.equal(await page().locator('[data-testid="order_detail.row"]').count(), 4);
    // Back online, the lines are read again by themselves.
    await session.context.setOffline(false);
    await notice.waitFor({ state: 'detached' });
    await idle(page());
    assert.equal(await page().locator('[data-testid="order_detail.row"]').count(), 4);

    // The service cannot be reached although the network is up: no answer at all.
    await page().route('**/operation/product/get_product_by_barcode', (route) =>
      route.abort('connectionrefused'),
    );
    await byTestId(page(), 'order_detail.add_product').click();
    await byTestId(page(), 'alternative.barcode').fill(barcodeOf(BANANAS));
    await page().keyboard.press('Enter');
    assert.match(await dismissInfo(), /İnternet bağlantınızı kontrol edip tekrar deneyin/);
  });
});

describe('the list screen', () => {
  it("the browser's back button closes its questions instead of leaving the app; with none open it leaves", async (t) => {
    await start(t, PICKER);
    const url = page().url();
    await orderRow(page(), WAITING).click();
    await byTestId(page(), 'dialog.confirm').waitFor();
    await page().goBack();
    await byTestId(page(), 'dialog.confirm').waitFor({ state: 'detached' });
    assert.equal(page().url(), url);
    assert.ok(!session.requests.includes('order/change_status'), 'the question counts as "Hayır"');

    await byTestId(page(), 'home.logout').click();
    await byTestId(page(), 'dialog.confirm').waitFor();
    await page().goBack();
    await byTestId(page(), 'dialog.confirm').waitFor({ state: 'detached' });
    await byTestId(page(), 'home.page').waitFor();

    // Opening an order and coming back keeps the list's own hold.
    await orderRow(page(), BEING_PICKED).click();
    await byTestId(page(), 'order_detail.page').waitFor();
    await idle(page());
    await page().goBack();
    await byTestId(page(), 'order_detail.page').waitFor({ state: 'detached' });
    await orderRow(page(), WAITING).click();
    await byTestId(page(), 'dialog.confirm').waitFor();
    await page().goBack();
    await byTestId(page(), 'dialog.confirm').waitFor({ state: 'detached' });
    assert.equal(await byTestId(page(), 'home.page').count(), 1);

    await page().goBack();
    await page().waitForURL('about:blank');
  });

  it('a double tap on "Tamamla" delivers once; the second tap does not reach the list behind', async (t) => {
    await start(t, COURIER);
    await orderRow(page(), PREPAID_ORDER).click();
    await byTestId(page(), 'dialog.confirm.yes').click();
    await idle(page());
    await openOrder(PREPAID_ORDER);
    const complete = byTestId(page(), 'order_detail.complete');
    assert.equal(await complete.innerText(), 'Tamamla');
    const box = (await complete.boundingBox())!;
    await complete.click();
    await byTestId(page(), 'order_detail.page').waitFor({ state: 'detached' });
    // The second tap of the double tap, where "Tamamla" was, as the list is drawn.
    await page().mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await page().waitForTimeout(300);
    assert.equal(await byTestId(page(), 'dialog.confirm').count(), 0);
    assert.match(await byTestId(page(), 'toast').innerText(), /Teslim edildi/);
    assert.equal(session.requests.filter((path) => path === 'order/delivered').length, 1);
  });
});

describe('the door', () => {
  it('"12,50 TL" is read; "abc", "1.000,50" and "12,505" are refused in the cash dialog, which keeps them', async (t) => {
    await start(t, COURIER);
    await openOrder(CARD_AT_DOOR);
    await byTestId(page(), 'order_detail.complete').click();
    await byTestId(page(), 'double_option.option1').click();
    const amount = byTestId(page(), 'cash_payment.amount');
    for (const typed of ['abc', '1.000,50', '12,505']) {
      await amount.fill(typed);
      await byTestId(page(), 'cash_payment.take').click();
      assert.match(await dismissInfo(), /Geçersiz tutar/, typed);
      assert.equal(await amount.inputValue(), typed);
    }
    assert.ok(!session.requests.includes('payment/make_payment_cash'), 'nothing was posted');
    await amount.fill('12,50 TL');
    await byTestId(page(), 'cash_payment.take').click();
    await byTestId(page(), 'dialog.cash_payment').waitFor({ state: 'detached' });
    assert.match(await byTestId(page(), 'toast').innerText(), /Ödeme alındı/);
    await idle(page());
    assert.ok(session.requests.includes('payment/make_payment_cash'));
  });

  it('the 3-D Secure page with the network lost says so in Turkish, loads again when it is back, and always closes', async (t) => {
    await start(t, COURIER);
    await openOrder(CARD_AT_DOOR);
    await byTestId(page(), 'order_detail.complete').click();
    await byTestId(page(), 'double_option.option2').click();
    await byTestId(page(), 'dialog.payment').waitFor();
    await byTestId(page(), 'payment.owner_name').fill(OWNER);
    await byTestId(page(), 'payment.card_number').fill(CARD);
    await byTestId(page(), 'payment.month').click();
    await byTestId(page(), 'dropdown.item.12').click();
    await byTestId(page(), 'payment.year').click();
    await byTestId(page(), `dropdown.item.${new Date().getFullYear() + 2 - 2000}`).click();
    await byTestId(page(), 'payment.cvv').fill('947');
    await byTestId(page(), 'payment.secure.label').click();
    for (const typed of ['abc', '1.000,50']) {
      await byTestId(page(), 'payment.amount').fill(typed);
      await byTestId(page(), 'payment.pay').click();
      assert.match(await dismissInfo(), /Geçersiz tutar/, typed);
    }
    await byTestId(page(), 'payment.amount').fill('5');
    await byTestId(page(), 'payment.pay').click();
    const frame = page().frameLocator('[data-testid="dialog.web.browser"] iframe');
    await frame.getByRole('button', { name: 'Onayla' }).waitFor();

    await session.context.setOffline(true);
    const offline = byTestId(page(), 'web.offline');
    await offline.waitFor();
    assert.match(await offline.innerText(), /İnternet bağlantısı yok/);
    assert.equal(await byTestId(page(), 'dialog.web.close').count(), 1);
    await session.context.setOffline(false);
    await offline.waitFor({ state: 'detached' });
    await frame.getByRole('button', { name: 'Onayla' }).waitFor();

    // Escape (the back key), with the focus in the page or not, closes the verification alone.
    await frame.getByRole('button', { name: 'Onayla' }).focus();
    await page().keyboard.press('Escape');
    await byTestId(page(), 'dialog.web').waitFor({ state: 'detached' });
    assert.equal(await byTestId(page(), 'dialog.payment').count(), 1);

    // "Kapat" is a way out too, and so is the browser's back button.
    await byTestId(page(), 'payment.pay').click();
    await byTestId(page(), 'dialog.web.close').click();
    await byTestId(page(), 'dialog.web').waitFor({ state: 'detached' });
    await byTestId(page(), 'payment.pay').click();
    await byTestId(page(), 'dialog.web').waitFor();
    await page().goBack();
    await byTestId(page(), 'dialog.web').waitFor({ state: 'detached' });
    assert.equal(await byTestId(page(), 'dialog.payment').count(), 1);
  });
});

/** The texts among `selector`'s elements that are cut: clipped, or ending in "…" for want of room. */
function cutTexts(selector: string): Promise<string[]> {
  return page().evaluate(
    (query) =>
      [...document.querySelectorAll<HTMLElement>(query)]
        .filter((el) => el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1)
        .map((el) => el.innerText),
    selector,
  );
}

/** Whether the element lies wholly inside the window. */
async function onScreen(testID: string): Promise<boolean> {
  const box = await byTestId(page(), testID).boundingBox();
  return !!box && box.x >= 0 && box.x + box.width <= PHONE.width + 0.5;
}

describe('at 200 % text on a phone', () => {
  const large = { rootFontPx: 32 };

  it('the list, the lines and their quantities wrap or grow; no title bar button is pushed off', async (t) => {
    await start(t, PICKER, large);
    const rowText = page().locator('[data-testid="home.row.text"]').first();
    assert.equal(
      await rowText.evaluate((el) => getComputedStyle(el).fontSize),
      '28px',
      'the text size is followed',
    );
    assert.deepEqual(await cutTexts('[data-testid="home.row.text"]'), []);
    assert.match(await orderRow(page(), BEING_PICKED).innerText(), /#KDK-240104/);
    for (const button of ['home.logout', 'home.refresh', 'home.customer_password']) {
      assert.ok(await onScreen(button), button);
    }
    await openOrder(BEING_PICKED);
    assert.deepEqual(await cutTexts('[data-testid="order_detail.row.name"]'), []);
    assert.match(await line('Süt').innerText(), /Tam Yağlı Süt 1 L/);
    assert.deepEqual(await cutTexts('[data-testid="order_detail.complete_label"]'), []);
    assert.ok(await onScreen('order_detail.complete'));
  });

  it('the difference to collect and the card form are whole; a chosen month reads as chosen', async (t) => {
    await start(t, COURIER, large);
    await openOrder(CARD_AT_DOOR);
    assert.deepEqual(await cutTexts('[data-testid="order_detail.complete_label"]'), []);
    assert.match(await byTestId(page(), 'order_detail.totals_table').innerText(), /Alınacak\s+Fark\s+Tutar:/);
    await byTestId(page(), 'order_detail.complete').click();
    await byTestId(page(), 'double_option.option2').click();
    await byTestId(page(), 'dialog.payment').waitFor();
    assert.deepEqual(
      await cutTexts('[data-testid="payment.month.text"], [data-testid="payment.year.text"]'),
      [],
    );
    const cvv = byTestId(page(), 'payment.cvv');
    await cvv.fill('947');
    assert.deepEqual(await cutTexts('[data-testid="payment.cvv"]'), []);
    const panel = (await byTestId(page(), 'dialog.payment').boundingBox())!;
    const field = (await cvv.boundingBox())!;
    assert.ok(
      field.x >= panel.x && field.x + field.width <= panel.x + panel.width,
      'the CVV is inside the form',
    );

    const colour = (testID: string) => byTestId(page(), testID).evaluate((el) => getComputedStyle(el).color);
    const unchosen = await colour('payment.month.text');
    await byTestId(page(), 'payment.month').click();
    await byTestId(page(), 'dropdown.item.3').click();
    assert.equal(await byTestId(page(), 'payment.month.text').innerText(), '03');
    assert.notEqual(await colour('payment.month.text'), unchosen);
    assert.equal(await colour('payment.year.text'), unchosen);
  });

  it('on a wide window a row keeps its label and value close enough to read together', async (t) => {
    await start(t, PICKER, { viewport: { width: 1366, height: 900 } });
    const row = orderRow(page(), BEING_PICKED);
    const texts = row.locator('[data-testid="home.row.text"]');
    const left = (await texts.nth(0).boundingBox())!;
    const right = (await texts.nth(1).boundingBox())!;
    assert.ok(
      right.x + right.width - left.x <= 720,
      `the row's content spans ${right.x + right.width - left.x} px`,
    );
  });
});
