// axe-core over every screen and dialog of the app, at a phone's size and a desktop's, for a picker
// and a courier. Nothing may be found but the low contrast of white text on the design's own fixed
// colours, listed below by element, so that any other low-contrast text fails.
import { AxeBuilder } from '@axe-core/playwright';
import assert from 'node:assert/strict';
import { describe, it, type TestContext } from 'node:test';
import type { Page } from 'playwright-core';

import {
  byTestId,
  COURIER,
  DEMO_PASSWORD,
  e2e,
  idle,
  openAtTheDoor,
  orderRow,
  orders,
  PICKER,
  Service,
  signInByApi,
  signInByForm,
  slidOpen,
} from './harness';

const SIZES = [
  { name: 'phone', viewport: { width: 390, height: 844 } },
  { name: 'desktop', viewport: { width: 1366, height: 900 } },
] as const;

// White text on the fixed colours of the design (the sign-in button's yellow, the buttons' and the
// collected lines' green, the bars' blue, the red of unpicked rows and lines), by the element that
// holds the text (its own test id or its nearest ancestor's) and the two colours. An order row's
// address is in the row's own colours.
const whiteOn = (colour: string, ...elements: string[]) =>
  elements.map((element) => `${element}: #ffffff on ${colour}`);
const FIXED_COLOURS = new Set<string>([
  // The sign-in button's yellow.
  ...whiteOn('#fcd729', 'auth.login'),
  // The blue of the sign-in page, the title bars, the complete area and "Detay".
  ...whiteOn(
    '#2196f3',
    'auth.forgot_password',
    'home.title',
    'home.row.detail',
    'order_detail.title',
    'order_detail.complete_label',
    'order_detail.complete_value',
  ),
  // The green of every dialog button and title band, the bottom bar, "Ara", "Alternatif" and the
  // collected lines and orders.
  ...whiteOn(
    '#4caf50',
    'forgot_password.send',
    'dialog.info.button',
    'dialog.confirm.yes',
    'dialog.confirm.no',
    'customer_password.sign_in',
    'customer_password.address',
    'home.row',
    'home.row.text',
    'home.row.address',
    'home.row.call',
    'home.mass_on_the_way',
    'order_detail.row',
    'order_detail.row.name',
    'order_detail.row.collected',
    'order_detail.row.alternative',
    'order_detail.complete',
    'count.title',
    'count.add',
    'count.add_next',
    'dialog.alternative',
    'alternative.search',
    'alternative.scan',
    'double_option.option1',
    'double_option.option2',
    'cash_payment.take',
    'cash_payment.give',
    'payment.pay',
    'payment.refund',
    'dialog.web.close',
  ),
  // The red of the orders and lines not yet picked, and of "Sil"; the pink of the express orders.
  ...whiteOn(
    '#f44336',
    'home.row',
    'home.row.text',
    'home.row.address',
    'order_detail.row',
    'order_detail.row.name',
    'order_detail.row.collected',
  ),
  ...whiteOn('#f44336', 'order_detail.row.delete'),
  ...whiteOn('#ff4081', 'home.row', 'home.row.text', 'home.row.address'),
]);

/** The found problems, one line each; `color-contrast` on the listed fixed colours is left out. */
async function audit(page: Page, where: string, quiet = true): Promise<string[]> {
  // Quiet: no request under way and no progress dialog shown.
  if (quiet) await idle(page);
  const results = await new AxeBuilder({ page })
    // The 3-D Secure page inside the web dialog is the card bank's, not the app's.
    .exclude('[data-testid="dialog.web.browser"] iframe')
    .analyze();
  const problems: string[] = [];
  for (const violation of results.violations) {
    for (const node of violation.nodes) {
      const selector = node.target.join(' ');
      if (violation.id === 'color-contrast') {
        const data = node.any[0]?.data as { fgColor?: string; bgColor?: string } | undefined;
        const owner = await page
          .locator(selector)
          .first()
          .evaluate((element) => element.closest('[data-testid]')?.getAttribute('data-testid') ?? '?');
        const entry = `${owner}: ${data?.fgColor} on ${data?.bgColor}`;
        if (FIXED_COLOURS.has(entry)) continue;
        problems.push(`${where}: color-contrast ${entry}`);
      } else {
        problems.push(
          `${where}: ${violation.id} ${selector} (${node.failureSummary?.split('\n')[1]?.trim()})`,
        );
      }
    }
  }
  return problems;
}

/** Closes the top dialog with the app's back key. */
async function back(page: Page, dialog: string) {
  await page.keyboard.press('Escape');
  await byTestId(page, dialog).waitFor({ state: 'detached' });
}

async function start(t: TestContext, viewport: { width: number; height: number }) {
  return e2e(t, {
    context: { viewport, permissions: ['camera'] },
    // A fake camera and a barcode detector that finds nothing, so that the scanner opens.
    args: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
    beforeLoad: async (target) => {
      await target.addInitScript(() => {
        (window as unknown as { BarcodeDetector: unknown }).BarcodeDetector = class {
          async detect() {
            return [];
          }
        };
      });
    },
  });
}

async function pickerScreens(page: Page, service: Service) {
  const problems: string[] = [];
  await idle(page);
  problems.push(...(await audit(page, 'sign-in')));

  await byTestId(page, 'auth.forgot_password').click();
  problems.push(...(await audit(page, 'password reminder')));
  await back(page, 'dialog.forgot_password');

  await signInByForm(page, PICKER, 'not-the-password');
  await byTestId(page, 'dialog.info').waitFor();
  problems.push(...(await audit(page, 'refused sign-in')));
  // The refusal is read out at once, from the live region that was there from the start.
  const refusal = (await byTestId(page, 'dialog.info').innerText()).replace('Tamam', '').trim();
  assert.ok(refusal.length > 0);
  await page.waitForFunction(
    (text) => document.querySelector('[data-testid="a11y.announcer.urgent"]')?.textContent === text,
    refusal,
  );
  assert.equal(await byTestId(page, 'a11y.announcer.urgent').getAttribute('aria-live'), 'assertive');
  await byTestId(page, 'dialog.info.button').click();

  // The progress dialog, held open while the list is on its way.
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/operation/order/get_list', async (route) => {
    await held;
    await route.fallback();
  });
  await byTestId(page, 'auth.password').fill(DEMO_PASSWORD);
  await byTestId(page, 'auth.login').click();
  await byTestId(page, 'home.page').waitFor();
  await byTestId(page, 'dialog.progress').waitFor();
  problems.push(...(await audit(page, 'progress', false)));
  release();
  await idle(page);
  problems.push(...(await audit(page, 'order list')));
  const listRow = byTestId(page, 'home.row').first();
  await listRow.focus();
  await page.keyboard.press('ArrowLeft');
  await slidOpen(listRow);
  problems.push(...(await audit(page, "an order's actions")));
  await page.keyboard.press('ArrowRight');
  await byTestId(page, 'home.row.call').waitFor({ state: 'detached' });

  await byTestId(page, 'home.logout').click();
  problems.push(...(await audit(page, 'sign-out question')));
  await byTestId(page, 'dialog.confirm.no').click();

  await byTestId(page, 'home.customer_password').click();
  problems.push(...(await audit(page, 'customer password')));
  await back(page, 'dialog.customer_password');

  const token = await signInByApi(service, PICKER);
  const order = (await orders(service, token)).find(
    (candidate) => candidate.status_code === 'preparing' && candidate.alternative_type === 'you',
  );
  assert.ok(order, 'the demo store has an order being picked');
  // The demo lines have no pictures: the first line gets one.
  await page.route('**/operation/order/get_detail*', async (route) => {
    const answer = await route.fetch();
    const body = await answer.json();
    if (body.data?.[0]) body.data[0].product_image = `${service.origin}/favicon.ico`;
    await route.fulfill({ response: answer, json: body });
  });
  await orderRow(page, order.code).click();
  await byTestId(page, 'order_detail.page').waitFor();
  problems.push(...(await audit(page, 'order detail (picker)')));

  await byTestId(page, 'order_detail.row.picture').first().click();
  await byTestId(page, 'dialog.image').waitFor();
  problems.push(...(await audit(page, 'picture')));
  await back(page, 'dialog.image');

  await byTestId(page, 'order_detail.row').first().click();
  await byTestId(page, 'dialog.count').waitFor();
  problems.push(...(await audit(page, 'count')));
  await back(page, 'dialog.count');

  // A row slid open, its actions uncovered.
  const swipeRow = page.locator('[data-testid="order_detail.line"]', {
    has: page.locator('[aria-describedby]'),
  });
  assert.ok((await swipeRow.count()) > 0, 'the order takes alternatives: its lines slide');
  const face = swipeRow.first().locator('[data-testid="order_detail.row"]');
  await face.focus();
  await page.keyboard.press('ArrowLeft');
  await slidOpen(face);
  problems.push(...(await audit(page, 'row actions')));
  await page.keyboard.press('ArrowRight');

  await byTestId(page, 'order_detail.add_product').click();
  await byTestId(page, 'dialog.alternative').waitFor();
  problems.push(...(await audit(page, 'add a product')));
  await byTestId(page, 'alternative.scan').click();
  await byTestId(page, 'dialog.scanner').waitFor();
  problems.push(...(await audit(page, 'scanner')));
  await byTestId(page, 'scanner.cancel').click();
  await byTestId(page, 'dialog.scanner').waitFor({ state: 'detached' });
  await back(page, 'dialog.alternative');
  return problems;
}

async function courierScreens(page: Page) {
  const problems: string[] = [];
  await signInByForm(page, COURIER);
  await byTestId(page, 'home.mass_on_the_way').waitFor();
  problems.push(...(await audit(page, 'order list with the bottom bar')));

  await openAtTheDoor(page, 'KDK-240110');
  problems.push(...(await audit(page, 'order detail (courier)')));

  await byTestId(page, 'order_detail.complete').click();
  await byTestId(page, 'dialog.double_option').waitFor();
  problems.push(...(await audit(page, 'payment method')));
  await byTestId(page, 'double_option.option1').click();
  await byTestId(page, 'dialog.cash_payment').waitFor();
  problems.push(...(await audit(page, 'cash')));
  await back(page, 'dialog.cash_payment');

  await byTestId(page, 'order_detail.complete').click();
  await byTestId(page, 'double_option.option2').click();
  await byTestId(page, 'dialog.payment').waitFor();
  problems.push(...(await audit(page, 'card')));
  assert.equal(await page.getByRole('checkbox', { name: '3D Secure Kullan' }).count(), 1);
  await byTestId(page, 'payment.month').click();
  await byTestId(page, 'dropdown.list').waitFor();
  problems.push(...(await audit(page, 'expiry month')));
  await byTestId(page, 'dropdown.item.12').click();

  await byTestId(page, 'payment.owner_name').fill('Deneme Kartsahibi');
  await byTestId(page, 'payment.card_number').fill('4100 0000 0000 0035');
  await byTestId(page, 'payment.year').click();
  await byTestId(page, `dropdown.item.${new Date().getFullYear() + 2 - 2000}`).click();
  await byTestId(page, 'payment.cvv').fill('947');
  await page.getByRole('checkbox', { name: '3D Secure Kullan' }).check();
  await byTestId(page, 'payment.pay').click();
  await byTestId(page, 'dialog.web').waitFor();
  await page
    .frameLocator('[data-testid="dialog.web.browser"] iframe')
    .getByRole('button', { name: 'Reddet' })
    .waitFor();
  problems.push(...(await audit(page, '3-D Secure')));
  return problems;
}

describe('accessibility audit', () => {
  for (const { name, viewport } of SIZES) {
    it(`a picker's screens and dialogs at ${name} size`, async (t) => {
      const { page, service } = await start(t, viewport);
      assert.deepEqual(await pickerScreens(page, service), []);
    });

    it(`a courier's screens and dialogs at ${name} size`, async (t) => {
      const { page } = await start(t, viewport);
      assert.deepEqual(await courierScreens(page), []);
    });
  }
});
