// What staff type at the shelf and the door, in the browser: impossible values refused with a
// message, every refusal of the service shown, hand-held scanners (which type the code and end it
// with Enter), and the keypads and autofill hints that phones' browsers go by.
import assert from 'node:assert/strict';
import { describe, it, type TestContext } from 'node:test';
import type { Locator, Page } from 'playwright-core';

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
  Service,
  Session,
  signInByForm,
} from './harness';

// Demo orders (service/src/seed/demo.ts).
const BEING_PICKED = 'KDK-240104'; // the picker's: 1 kg bananas, 2 kg apples, 1 milk, 1 cheese
const CARD_AT_DOOR = 'KDK-240110'; // at the address, pay at the door by card
const BANANAS = 6;
const CARD = '4100 0000 0000 0019'; // accepted by the reference service
const OWNER = 'Deneme Kartsahibi';

let service: Service;
let session: Session;

const page = (): Page => session.page;

/** The open information dialog's text; the dialog is closed afterwards. */
async function dismissInfo(): Promise<string> {
  const info = byTestId(page(), 'dialog.info');
  await info.waitFor();
  const text = await info.innerText();
  await byTestId(page(), 'dialog.info.button').click();
  await info.waitFor({ state: 'detached' });
  return text;
}

/** The attributes a browser (and its keypad and autofill) goes by. */
async function attributesOf(field: Locator) {
  return field.evaluate((input) => ({
    tag: input.tagName.toLowerCase(),
    inputmode: input.getAttribute('inputmode'),
    autocomplete: input.getAttribute('autocomplete'),
    autocorrect: input.getAttribute('autocorrect'),
    spellcheck: input.getAttribute('spellcheck'),
    label: input.getAttribute('aria-label'),
  }));
}

/** Waits until the focused field's whole text is selected (the browser selects it just after the focus). */
async function selectedWhole(): Promise<void> {
  await page().waitForFunction(() => {
    const input = document.activeElement as HTMLInputElement | null;
    return (
      input?.tagName === 'INPUT' && input.selectionStart === 0 && input.selectionEnd === input.value.length
    );
  });
}

const focusedTestId = () => page().evaluate(() => document.activeElement?.getAttribute('data-testid'));

async function differenceRow(): Promise<string> {
  await idle(page());
  return (await byTestId(page(), 'order_detail.totals_table').innerText()).replace(/\s+/g, ' ');
}

/** The test's service and browser; once both have stopped, the service's log is checked for card details. */
async function start(t: TestContext): Promise<void> {
  const cardDetails = [CARD, CARD.replace(/ /g, ''), OWNER];
  ({ service, session } = await e2e(t, { secrets: [DEMO_PASSWORD, CLIENT_KEY, ...cardDetails] }));
  t.after(() =>
    assert.deepEqual(
      cardDetails.filter((detail) => service.log().includes(detail)),
      [],
    ),
  );
}

describe('typing at the shelf and the door', () => {
  it('a picker: Enter from a scanner searches, the count is typed over its start text, a negative one is refused', async (t) => {
    await start(t);
    await signInByForm(page(), PICKER);
    await orderRow(page(), BEING_PICKED).click();
    await byTestId(page(), 'order_detail.page').waitFor();
    await idle(page());

    // A piece line asks for the digit pad, named by its caption.
    await page().locator('[data-testid="order_detail.row"]', { hasText: 'Süt' }).first().click();
    await byTestId(page(), 'dialog.count').waitFor();
    assert.deepEqual(await attributesOf(page().getByLabel('Miktar')), {
      tag: 'input',
      inputmode: 'numeric',
      autocomplete: 'on',
      autocorrect: 'on',
      spellcheck: 'true',
      label: 'Miktar',
    });
    await byTestId(page(), 'dialog.shade').click({ position: { x: 5, y: 5 } });
    await byTestId(page(), 'dialog.count').waitFor({ state: 'detached' });

    // The scanner types into the focused barcode field and ends with Enter: no tap on "Ara".
    await byTestId(page(), 'order_detail.add_product').click();
    await byTestId(page(), 'dialog.alternative').waitFor();
    await page().waitForFunction(
      () => document.activeElement?.getAttribute('data-testid') === 'alternative.barcode',
    );
    assert.equal((await attributesOf(byTestId(page(), 'alternative.barcode'))).label, 'Barkod');
    await page().keyboard.type(barcodeOf(BANANAS), { delay: 5 });
    await page().keyboard.press('Enter');

    // The count dialog opens with its field focused and the start text selected.
    const quantity = byTestId(page(), 'count.quantity');
    await byTestId(page(), 'dialog.count').waitFor();
    await page().waitForFunction(
      () => document.activeElement?.getAttribute('data-testid') === 'count.quantity',
    );
    assert.equal(await quantity.inputValue(), '1.0');
    assert.equal((await attributesOf(quantity)).inputmode, 'decimal', 'a weight needs the decimal key');
    await selectedWhole();

    await page().keyboard.type('-1');
    assert.equal(await quantity.inputValue(), '-1');
    await page().keyboard.press('Enter');
    assert.match(await dismissInfo(), /Geçersiz miktar/);
    assert.equal(await byTestId(page(), 'dialog.count').count(), 1, 'the dialog stays open');
    assert.equal(await quantity.inputValue(), '-1', 'with the text as typed');

    // Focusing the field again selects it: "0,8" replaces the text, Enter presses "Güncelle". (The
    // focus is back in the field once the refusal closes; it leaves it first, for the click to focus it.)
    await quantity.blur();
    await quantity.click({ delay: 80 });
    await selectedWhole();
    await page().keyboard.type('0,8');
    assert.equal(await quantity.inputValue(), '0,8');
    await page().keyboard.press('Enter');
    await byTestId(page(), 'dialog.count').waitFor({ state: 'detached' });
    const bananas = page().locator('[data-testid="order_detail.row"]', { hasText: 'Muz' });
    assert.match(await bananas.innerText(), /\(0\.80 Kg\)/);
    // The focus is back on the button that opened the search.
    assert.equal(await focusedTestId(), 'order_detail.add_product');
  });

  it('a picker: the refused "Yüklenenleri Teslimata Çıkar" shows why; the phone number keeps the digit pad', async (t) => {
    await start(t);
    await signInByForm(page(), PICKER);
    await byTestId(page(), 'home.mass_on_the_way').click();
    await byTestId(page(), 'dialog.confirm.yes').click();
    await idle(page());
    assert.match(await dismissInfo(), /Bu işlem yalnızca kuryeler içindir/);

    await page().getByLabel('Müşteri Şifresi').click();
    const phone = byTestId(page(), 'customer_password.phone');
    await phone.waitFor();
    const attributes = await attributesOf(phone);
    assert.equal(attributes.inputmode, 'numeric');
    assert.equal(attributes.label, 'Ülke kodu olmadan telefon numarası');
  });

  it('a courier: zero, negative and refused amounts are shown, a decimal comma is read, card fields carry autofill hints', async (t) => {
    await start(t);
    await signInByForm(page(), COURIER);
    await orderRow(page(), CARD_AT_DOOR).click();
    await byTestId(page(), 'order_detail.page').waitFor();
    const before = await differenceRow();
    const due = Number(/Alınacak Fark Tutar: (\d+\.\d\d) TL/.exec(before)?.[1]);
    assert.ok(due > 12.5, before);

    // Cash: zero is refused in the dialog; an amount above the debt is refused by the service.
    await byTestId(page(), 'order_detail.complete').click();
    await byTestId(page(), 'double_option.option1').click();
    const cash = byTestId(page(), 'cash_payment.amount');
    await cash.waitFor();
    assert.equal((await attributesOf(cash)).inputmode, 'decimal');
    // The dialog opens with the focus in the field; it leaves it first, for the click to focus it.
    await cash.blur();
    await cash.click({ delay: 80 });
    await selectedWhole();
    await page().keyboard.type('0');
    assert.equal(await cash.inputValue(), '0', 'the prefilled amount is replaced');
    await byTestId(page(), 'cash_payment.take').click();
    assert.match(await dismissInfo(), /Geçersiz tutar/);
    assert.equal(await cash.inputValue(), '0');
    await cash.fill('99999,50');
    await byTestId(page(), 'cash_payment.take').click();
    assert.match(await dismissInfo(), /kalan borcunu aşıyor/);
    // The refused payment keeps the dialog open with its amount, as the card dialog does.
    assert.equal(await cash.inputValue(), '99999,50');
    await byTestId(page(), 'dialog.shade').click({ position: { x: 5, y: 5 } });
    await byTestId(page(), 'dialog.cash_payment').waitFor({ state: 'detached' });
    assert.equal(await differenceRow(), before, 'nothing was booked');

    // Card: the form's keypads and autofill hints.
    await byTestId(page(), 'order_detail.complete').click();
    await byTestId(page(), 'double_option.option2').click();
    await byTestId(page(), 'dialog.payment').waitFor();
    const card = (testID: string) => attributesOf(byTestId(page(), testID));
    assert.deepEqual(await card('payment.amount'), {
      tag: 'input',
      inputmode: 'decimal',
      autocomplete: 'on',
      autocorrect: 'on',
      spellcheck: 'true',
      label: 'Tutar',
    });
    assert.deepEqual(await card('payment.owner_name'), {
      tag: 'input',
      inputmode: null,
      autocomplete: 'cc-name',
      autocorrect: 'off',
      spellcheck: 'false',
      label: 'Kart Üzerindeki İsim',
    });
    assert.deepEqual(await card('payment.card_number'), {
      tag: 'input',
      inputmode: 'decimal',
      autocomplete: 'cc-number',
      autocorrect: 'off',
      spellcheck: 'false',
      label: 'Kredi Kartı Numarası',
    });
    assert.deepEqual(await card('payment.cvv'), {
      tag: 'input',
      inputmode: 'decimal',
      autocomplete: 'cc-csc',
      autocorrect: 'off',
      spellcheck: 'false',
      label: 'CVV',
    });
    assert.equal(await byTestId(page(), 'payment.cvv').getAttribute('type'), 'password', 'the CVV is hidden');
    // The expiry drop-downs have a native choice list beside them, for the browser to fill.
    const expiry = (hint: string) => page().locator(`select[autocomplete="${hint}"]`);
    assert.equal(await expiry('cc-exp-month').count(), 1);
    assert.equal(await expiry('cc-exp-year').count(), 1);

    // What a browser's autofill puts into the expiry reaches the drop-downs.
    const year = new Date().getFullYear() + 2;
    await expiry('cc-exp-month').selectOption('12');
    await expiry('cc-exp-year').selectOption(String(year - 2000));
    assert.equal(await byTestId(page(), 'payment.month').innerText(), '12');
    assert.equal(await byTestId(page(), 'payment.year').innerText(), String(year));

    await byTestId(page(), 'payment.owner_name').fill(OWNER);
    await byTestId(page(), 'payment.card_number').fill(CARD);
    await byTestId(page(), 'payment.cvv').fill('947');
    await byTestId(page(), 'payment.amount').fill('-5');
    await byTestId(page(), 'payment.pay').click();
    assert.match(await dismissInfo(), /Geçersiz tutar/);
    assert.equal(await byTestId(page(), 'payment.amount').inputValue(), '-5');

    // A decimal comma is read as the point: 12.50 is paid, and the difference falls by as much.
    await byTestId(page(), 'payment.amount').fill('12,50');
    await byTestId(page(), 'payment.pay').click();
    await byTestId(page(), 'dialog.payment').waitFor({ state: 'detached' });
    assert.match(await differenceRow(), new RegExp(`Alınacak Fark Tutar: ${(due - 12.5).toFixed(2)} TL`));
  });
});
