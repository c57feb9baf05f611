// A shift by keyboard alone at desktop size: a picker signs in, opens an order, counts a line, adds an
// alternative, removes it again and completes; a courier takes the payment in cash and delivers.
// While a dialog is open the focus never leaves it, and when it closes the focus is back on what
// opened it; a new screen starts with the focus on its heading. The focus ring shows on every row.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import {
  barcodeOf,
  byTestId,
  CLIENT_KEY,
  COMPANY,
  COURIER,
  DEMO_PASSWORD,
  e2e,
  idle,
  nextFrames,
  orders,
  PICKER,
  Service,
  signInByApi,
  signInByForm,
  slidOpen,
} from './harness';

const DESKTOP = { width: 1366, height: 900 };
const ORANGES = 21;
const CASH_ORDER = 'KDK-240108';

interface Focus {
  testId: string | null;
  text: string;
  /** The top dialog's test id, or null with none open. */
  dialog: string | null;
  /** Whether the focus is inside the top dialog (true with none open). */
  inDialog: boolean;
}

function focusOf(page: Page): Promise<Focus> {
  return page.evaluate(() => {
    const active = document.activeElement as HTMLElement | null;
    const dialogs = document.querySelectorAll('[role="dialog"]');
    const top = dialogs[dialogs.length - 1] ?? null;
    return {
      testId: active?.getAttribute('data-testid') ?? null,
      text: active?.innerText ?? '',
      dialog: top?.getAttribute('data-testid') ?? null,
      inDialog: top === null || (active !== null && top.contains(active)),
    };
  });
}

/** Presses Tab (or Shift+Tab) until `wanted` holds of the focus; an open dialog must keep it all along. */
async function tabTo(page: Page, wanted: (focus: Focus) => boolean, what: string, shift = false) {
  for (let step = 0; step < 80; step++) {
    await page.keyboard.press(shift ? 'Shift+Tab' : 'Tab');
    const focus = await focusOf(page);
    assert.ok(
      focus.inDialog,
      `Tab left the dialog ${focus.dialog} for ${focus.testId} on the way to ${what}`,
    );
    if (wanted(focus)) return;
  }
  throw new Error(`Tab never reached ${what}`);
}

const isTestId = (testId: string) => (focus: Focus) => focus.testId === testId;
const isRow = (testId: string, text: string) => (focus: Focus) =>
  focus.testId === testId && focus.text.includes(text);

/** Waits for the dialog and checks that the focus went into it, and that Tab goes round inside it. */
async function focusedDialog(page: Page, dialog: string): Promise<void> {
  await byTestId(page, dialog).waitFor();
  await page.waitForFunction(
    (id) => document.querySelector(`[data-testid="${id}"]`)?.contains(document.activeElement) === true,
    dialog,
  );
  const start = await focusOf(page);
  for (let step = 0; step < 8; step++) {
    await page.keyboard.press('Tab');
    assert.ok((await focusOf(page)).inDialog, `Tab left ${dialog}`);
  }
  for (let step = 0; step < 8; step++) {
    await page.keyboard.press('Shift+Tab');
    assert.ok((await focusOf(page)).inDialog, `Shift+Tab left ${dialog}`);
  }
  assert.equal((await focusOf(page)).testId, start.testId, `Tab and Shift+Tab go round ${dialog}`);
}

/** Types into the focused field, over what it holds (the field selects its text a moment after the focus). */
async function typeOver(page: Page, text: string): Promise<void> {
  await nextFrames(page);
  await page.keyboard.press('Control+A');
  await page.keyboard.type(text);
}

async function closed(page: Page, dialog: string): Promise<void> {
  await byTestId(page, dialog).waitFor({ state: 'detached' });
  await idle(page);
}

async function headingFocused(page: Page, heading: string): Promise<void> {
  await page.waitForFunction((id) => document.activeElement?.getAttribute('data-testid') === id, heading, {
    timeout: 10_000,
  });
}

async function signIn(page: Page, email: string): Promise<void> {
  await headingFocused(page, 'auth.title');
  await tabTo(page, isTestId('auth.operation_code'), 'the company code');
  await page.keyboard.type(COMPANY);
  await page.keyboard.press('Tab');
  await page.keyboard.type(email);
  await page.keyboard.press('Tab');
  assert.equal((await focusOf(page)).testId, 'auth.password');
  await page.keyboard.type(DEMO_PASSWORD);
  await page.keyboard.press('Enter');
  await byTestId(page, 'home.page').waitFor();
  await idle(page);
  await headingFocused(page, 'home.title');
}

async function productName(service: Service, token: string, productNumber: number): Promise<string> {
  const answer = await fetch(`${service.origin}/operation/product/get_product_by_barcode`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify({
      public_key: CLIENT_KEY,
      operation_code: COMPANY,
      barcode: barcodeOf(productNumber),
    }),
  });
  return ((await answer.json()) as { data: { name: string } }).data.name;
}

/** The ring drawn around the focused element: its width and colours, and the element's background. */
function ringOf(page: Page) {
  return page.evaluate(() => {
    const active = document.activeElement as HTMLElement;
    const style = getComputedStyle(active);
    return {
      width: parseFloat(style.outlineWidth),
      outline: style.outlineColor,
      inner: style.boxShadow,
      background: style.backgroundColor,
    };
  });
}

/** Contrast of two CSS colours, a translucent one laid over the white the rows are drawn on. */
function contrast(a: string, b: string): number {
  const luminance = (colour: string) => {
    const [r0, g0, b0, alpha = 1] = (colour.match(/\d+(\.\d+)?/g) ?? []).map(Number);
    const [r, g, b2] = [r0, g0, b0].map((value) => value * alpha + 255 * (1 - alpha));
    const channel = (value: number) => {
      const c = value / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    };
    return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b2);
  };
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

describe('by keyboard alone', () => {
  it('a picker counts, adds and removes an alternative and completes; a courier is paid in cash and delivers', async (t) => {
    const { page, service } = await e2e(t, { context: { viewport: DESKTOP } });
    const token = await signInByApi(service, PICKER);
    const order = (await orders(service, token)).find(
      (candidate) => candidate.status_code === 'preparing' && candidate.alternative_type === 'you',
    );
    assert.ok(order, 'the demo store has an order being picked that takes alternatives');
    await idle(page);
    await signIn(page, PICKER);

    // The focus ring on the rows of every colour: 2 px at least, 3:1 against the row and the page.
    const seen = new Set<string>();
    for (let step = 0; step < 12; step++) {
      await tabTo(page, isTestId('home.row'), 'a row');
      const ring = await ringOf(page);
      assert.ok(ring.width >= 2, `a ${ring.width} px ring`);
      assert.ok(contrast(ring.outline, ring.background) >= 3, `ring ${ring.outline} on ${ring.background}`);
      assert.ok(contrast(ring.outline, 'rgb(255, 255, 255)') >= 3, `ring ${ring.outline} on the page`);
      seen.add(ring.background);
    }
    assert.ok(seen.size >= 3, `rows of ${seen.size} colours looked at`);

    // Open the order: the detail screen starts on its heading.
    await tabTo(page, isRow('home.row', `#${order.code}`), `the row of ${order.code}`);
    await page.keyboard.press('Enter');
    await byTestId(page, 'order_detail.page').waitFor();
    await idle(page);
    await headingFocused(page, 'order_detail.title');

    const lines = (await page.locator('[data-testid="order_detail.row.name"]').allInnerTexts()).map((name) =>
      name.trim(),
    );
    assert.ok(lines.length >= 2, 'the order has lines');
    const [first, second] = lines;

    // Count a line: the field has the focus, Enter books it, the focus is back on the row.
    await tabTo(page, isRow('order_detail.row', first), first);
    await page.keyboard.press('Enter');
    await focusedDialog(page, 'dialog.count');
    await tabTo(page, isTestId('count.quantity'), 'the quantity');
    await typeOver(page, '1');
    await page.keyboard.press('Enter');
    await closed(page, 'dialog.count');
    assert.ok(isRow('order_detail.row', first)(await focusOf(page)), 'the focus is back on the counted row');

    // An alternative for the second line, from the menu key: its actions open with the focus on them.
    await tabTo(page, isRow('order_detail.row', second), second);
    await page.keyboard.press('Shift+F10');
    await page.waitForFunction(
      () => document.activeElement?.getAttribute('data-testid') === 'order_detail.row.alternative',
    );
    await page.keyboard.press('Enter');
    await focusedDialog(page, 'dialog.alternative');
    await tabTo(page, isTestId('alternative.barcode'), 'the barcode');
    const oranges = await productName(service, token, ORANGES);
    await typeOver(page, barcodeOf(ORANGES));
    await page.keyboard.press('Enter');
    await closed(page, 'dialog.alternative');
    assert.ok(isRow('order_detail.row', second)(await focusOf(page)), 'the focus is back on the row');
    assert.equal(
      (await page.locator('[data-testid="order_detail.row.name"]').last().innerText()).trim(),
      `${oranges} (Alternatif)`,
    );

    // Remove the added line again: the focus goes to the screen's heading, not the page.
    await tabTo(page, isRow('order_detail.row', oranges), oranges);
    await page.keyboard.press('Shift+F10');
    await page.waitForFunction(
      () => document.activeElement?.getAttribute('data-testid') === 'order_detail.row.delete',
    );
    await page.keyboard.press('Enter');
    await page
      .locator('[data-testid="order_detail.row"]', { hasText: oranges })
      .waitFor({ state: 'detached' });
    await headingFocused(page, 'order_detail.title');

    // Count every line in full; after the last the picker is asked to complete.
    for (const name of lines) {
      await tabTo(page, isRow('order_detail.row', name), name);
      await page.keyboard.press('Enter');
      await focusedDialog(page, 'dialog.count');
      await tabTo(page, isTestId('count.add'), 'the count button');
      await page.keyboard.press('Enter');
      await byTestId(page, 'dialog.count').waitFor({ state: 'detached' });
      await idle(page);
    }
    await focusedDialog(page, 'dialog.confirm');
    await tabTo(page, isTestId('dialog.confirm.yes'), '"Evet"');
    await page.keyboard.press('Enter');
    await byTestId(page, 'order_detail.page').waitFor({ state: 'detached' });
    await idle(page);
    await headingFocused(page, 'home.title');
    const picked = (await orders(service, token)).find((candidate) => candidate.id === order.id);
    assert.notEqual(picked?.status_code, 'preparing');

    // Sign out: the question holds the focus; "Hayır" gives it back to the button.
    await tabTo(page, isTestId('home.logout'), 'sign-out', true);
    await page.keyboard.press('Enter');
    await focusedDialog(page, 'dialog.confirm');
    await tabTo(page, isTestId('dialog.confirm.no'), '"Hayır"');
    await page.keyboard.press('Enter');
    await closed(page, 'dialog.confirm');
    assert.equal((await focusOf(page)).testId, 'home.logout');
    await page.keyboard.press('Enter');
    await focusedDialog(page, 'dialog.confirm');
    await tabTo(page, isTestId('dialog.confirm.yes'), '"Evet"');
    await page.keyboard.press('Enter');
    await byTestId(page, 'auth.page').waitFor();

    // The courier at the door: two steps on from the list, then the detail screen.
    await signIn(page, COURIER);
    for (const step of ['yola çıktı', 'adreste']) {
      await tabTo(page, isRow('home.row', `#${CASH_ORDER}`), CASH_ORDER);
      await page.keyboard.press('Enter');
      await focusedDialog(page, 'dialog.confirm');
      assert.match(await byTestId(page, 'dialog.confirm').innerText(), new RegExp(step));
      await tabTo(page, isTestId('dialog.confirm.yes'), '"Evet"');
      await page.keyboard.press('Enter');
      await closed(page, 'dialog.confirm');
      assert.ok(isRow('home.row', `#${CASH_ORDER}`)(await focusOf(page)), 'the focus is back on the row');
    }
    await page.keyboard.press('Enter');
    await byTestId(page, 'order_detail.page').waitFor();
    await idle(page);
    await headingFocused(page, 'order_detail.title');

    // Pay in cash: method, amount, "Ödeme Al"; the focus comes back to the complete button.
    await tabTo(page, isTestId('order_detail.complete'), 'the complete button');
    assert.equal((await byTestId(page, 'order_detail.complete').innerText()).trim(), 'Ödeme');
    await page.keyboard.press('Enter');
    await focusedDialog(page, 'dialog.double_option');
    await tabTo(page, isTestId('double_option.option1'), '"Nakit"');
    await page.keyboard.press('Enter');
    await focusedDialog(page, 'dialog.cash_payment');
    await tabTo(page, isTestId('cash_payment.take'), '"Ödeme Al"');
    await page.keyboard.press('Enter');
    await closed(page, 'dialog.cash_payment');
    assert.equal((await focusOf(page)).testId, 'order_detail.complete');
    assert.equal((await byTestId(page, 'order_detail.complete').innerText()).trim(), 'Tamamla');

    await page.keyboard.press('Enter');
    await byTestId(page, 'order_detail.page').waitFor({ state: 'detached' });
    await idle(page);
    await headingFocused(page, 'home.title');
    assert.equal(await page.locator('[data-testid="home.row"]', { hasText: `#${CASH_ORDER}` }).count(), 0);
  });

  it('a row tells how its actions are reached; a right click uncovers them without a drag', async (t) => {
    const { page } = await e2e(t, { context: { viewport: DESKTOP } });
    await signInByForm(page, PICKER);
    const row = byTestId(page, 'home.row').first();
    const hint = await row.evaluate((face) => {
      const id = face.getAttribute('aria-describedby');
      return {
        described: id ? document.getElementById(id)?.textContent : null,
        title: face.parentElement?.title,
      };
    });
    assert.match(hint.described ?? '', /sola kaydırınca|Sola kaydırınca/);
    assert.match(hint.described ?? '', /menü tuşuna/);
    assert.equal(hint.title, hint.described);

    await row.click({ button: 'right' });
    await slidOpen(row);
    assert.equal(await byTestId(page, 'home.row.call').count(), 1);
    assert.equal(
      await page.evaluate(() => document.activeElement?.getAttribute('data-testid')),
      'home.row.call',
    );
    assert.equal(await byTestId(page, 'dialog.confirm').count(), 0, 'the right click is no tap');
  });
});
