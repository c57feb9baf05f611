import assert from 'node:assert/strict';
import { describe, it, type TestContext } from 'node:test';
import type { Locator, Page, Request } from 'playwright-core';

import {
  barcodeOf,
  BrowserOptions,
  byTestId,
  CLIENT_KEY,
  DEMO_PASSWORD,
  e2e,
  idle,
  orderRow,
  orders,
  PICKER,
  screenshot,
  Service,
  settled,
  Session,
  signInByApi,
  signInByForm,
  slidOpen,
} from './harness';

// The picker's shift against the reference service's demo data: open an order, count its lines,
// find products by barcode, add and remove an alternative, and send what was collected.

const COLOURS = { red: 'rgb(244, 67, 54)', yellow: 'rgb(255, 235, 59)', green: 'rgb(76, 175, 80)' };
// Products of the demo catalogue by number: four in the first waiting order, one in no order.
const MILK = 1;
const EGGS = 2;
const TOMATOES = 4;
const BREAD = 7;
const ORANGES = 21;

let service: Service;
let session: Session;
let token = '';

const page = (): Page => session.page;
const rows = () => byTestId(page(), 'order_detail.row');
const rowNamed = (name: string) =>
  page().locator('[data-testid="order_detail.row"]', {
    has: page().locator('[data-testid="order_detail.row.name"]', { hasText: name }),
  });
/** The row with its swipe actions. */
const lineNamed = (name: string) =>
  page().locator('[data-testid="order_detail.line"]', {
    has: page().locator('[data-testid="order_detail.row.name"]', { hasText: name }),
  });
const colourOf = (locator: Locator) =>
  locator.evaluate((element) => getComputedStyle(element).backgroundColor);

async function nameOf(productNumber: number): Promise<string> {
  const answer = await fetch(`${service.origin}/operation/product/get_product_by_barcode`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify({
      public_key: CLIENT_KEY,
      operation_code: 'DEMO',
      barcode: barcodeOf(productNumber),
    }),
  });
  return ((await answer.json()) as { data: { name: string } }).data.name;
}

/** Types a quantity into the open count dialog and presses its first (or second) button. */
async function count(quantity: string | null, button: 'count.add' | 'count.add_next' = 'count.add') {
  await byTestId(page(), 'dialog.count').waitFor();
  if (quantity !== null) await byTestId(page(), 'count.quantity').fill(quantity);
  await byTestId(page(), button).click();
}

async function search(barcode: string) {
  await byTestId(page(), 'dialog.alternative').waitFor();
  await byTestId(page(), 'alternative.barcode').fill(barcode);
  await byTestId(page(), 'alternative.search').click();
  await idle(page());
}

/** Slides a row to the left with the mouse, uncovering its swipe actions. */
async function swipeOpen(row: Locator) {
  await settled(page());
  const box = await row.boundingBox();
  assert.ok(box, 'the row is on screen');
  const y = box.y + box.height / 2;
  await page().mouse.move(box.x + box.width - 20, y);
  await page().mouse.down();
  for (let step = 1; step <= 10; step++) await page().mouse.move(box.x + box.width - 20 - step * 25, y);
  await page().mouse.up();
  await slidOpen(row);
}

/** Opens the detail screen of an order being picked: a tap opens it without a question. */
async function openDetail(code: string) {
  await orderRow(page(), code).click();
  await byTestId(page(), 'order_detail.page').waitFor();
  await idle(page());
}

async function startPicking(code: string) {
  await orderRow(page(), code).click();
  await byTestId(page(), 'dialog.confirm.yes').click();
  await byTestId(page(), 'order_detail.page').waitFor();
  await idle(page());
}

/** The test's service and browser, and the picker's token for asking the service directly. */
async function start(t: TestContext, options: BrowserOptions = {}): Promise<void> {
  const secrets = [DEMO_PASSWORD, CLIENT_KEY];
  ({ service, session } = await e2e(t, { ...options, secrets }));
  token = await signInByApi(service, PICKER);
  secrets.push(token);
}

describe('picking an order in the browser', () => {
  it('counts every line, adds and removes an alternative, finds products by barcode and completes', async (t) => {
    await start(t);
    const order = (await orders(service, token)).find(
      (candidate) => candidate.status_code === 'waiting_to_prepare' && candidate.alternative_type === 'you',
    );
    assert.ok(order, 'the demo store has an order waiting to be picked that accepts alternatives');
    await signInByForm(page(), PICKER);
    await startPicking(order.code);

    // Header and lines as the service has them.
    const header = await byTestId(page(), 'order_detail.header').innerText();
    assert.ok(header.includes(`#${order.code}`), header);
    assert.ok(header.includes(order.name), header);
    assert.ok(header.includes('Siz Seçin'), header);
    assert.equal(await rows().count(), order.row_count);
    const [milk, eggs, tomatoes, bread, oranges] = await Promise.all(
      [MILK, EGGS, TOMATOES, BREAD, ORANGES].map(nameOf),
    );
    assert.equal(await colourOf(rowNamed(milk)), COLOURS.red);
    await screenshot(page(), 'order-detail');

    // Counting: short is yellow, the ordered quantity green.
    await rowNamed(milk).click();
    await count('1');
    assert.equal(await colourOf(rowNamed(milk)), COLOURS.yellow);
    assert.equal(
      await rowNamed(milk).locator('[data-testid="order_detail.row.collected"]').innerText(),
      '(1 Adet)',
    );
    await rowNamed(eggs).click();
    await count(null);
    assert.equal(await colourOf(rowNamed(eggs)), COLOURS.green);

    // An alternative for the tomatoes, shown at the end; then removed again.
    await swipeOpen(rowNamed(tomatoes));
    await lineNamed(tomatoes).locator('[data-testid="order_detail.row.alternative"]').click();
    assert.match(await byTestId(page(), 'dialog.alternative').innerText(), /Alternatif Ürün Ekle/);
    await search(barcodeOf(ORANGES));
    await byTestId(page(), 'dialog.alternative').waitFor({ state: 'detached' });
    assert.equal(await rows().count(), order.row_count + 1);
    assert.equal(
      await rows().last().locator('[data-testid="order_detail.row.name"]').innerText(),
      `${oranges} (Alternatif)`,
    );
    assert.equal(
      await rowNamed(tomatoes).locator('[data-testid="order_detail.row.name"]').innerText(),
      `${tomatoes} (Alternatif Eklendi)`,
    );
    await swipeOpen(rows().last());
    assert.equal(await lineNamed(oranges).locator('[data-testid="order_detail.row.alternative"]').count(), 0);
    await lineNamed(oranges).locator('[data-testid="order_detail.row.delete"]').click();
    assert.equal(await rows().count(), order.row_count);
    assert.equal(
      await rowNamed(tomatoes).locator('[data-testid="order_detail.row.name"]').innerText(),
      tomatoes,
    );

    // The plus icon: an unknown barcode shows the service's message and the dialog stays open;
    // a barcode of the order opens its count with "Güncelle" captions.
    await page().getByLabel('Ürün Ekle').click();
    // This browser reads no barcodes from the camera: a notice asks for the code to be typed.
    await byTestId(page(), 'alternative.scan').click();
    await byTestId(page(), 'dialog.info').waitFor();
    assert.match(await byTestId(page(), 'dialog.info').innerText(), /elle yaz/);
    await byTestId(page(), 'dialog.info.button').click();
    await search('8690999999999');
    await byTestId(page(), 'dialog.info').waitFor();
    assert.ok((await byTestId(page(), 'dialog.info').innerText()).trim().length > 0);
    await byTestId(page(), 'dialog.info.button').click();
    assert.equal(await byTestId(page(), 'dialog.alternative').count(), 1);
    await search(barcodeOf(BREAD));
    await byTestId(page(), 'dialog.count').waitFor();
    assert.equal(await byTestId(page(), 'count.add').innerText(), 'Güncelle');
    assert.equal(await byTestId(page(), 'count.add_next').innerText(), 'Güncelle ve Devam Et');
    await count('2');
    assert.equal(await colourOf(rowNamed(bread)), COLOURS.green);
    await rowNamed(milk).click();
    await count('2');

    // The last short line, weighed with a decimal comma, completes the order: the question appears.
    await rowNamed(tomatoes).click();
    await count('1,5');
    await byTestId(page(), 'dialog.confirm').waitFor();
    assert.match(
      await byTestId(page(), 'dialog.confirm').innerText(),
      /Tüm ürünler toplandı\. Siparişi tamamlamak istiyor musunuz \?/,
    );
    await byTestId(page(), 'dialog.confirm.no').click();
    assert.equal(
      await rowNamed(tomatoes).locator('[data-testid="order_detail.row.collected"]').innerText(),
      '(1.50 Kg)',
    );

    // "Tamamla" sends the counted quantities; the order leaves the picking stage.
    await byTestId(page(), 'order_detail.complete').click();
    assert.match(
      await byTestId(page(), 'dialog.confirm').innerText(),
      /Siparişi tamamlamak istiyor musunuz\?/,
    );
    const sent = page().waitForRequest((request: Request) =>
      request.url().endsWith('/operation/order/collected'),
    );
    await byTestId(page(), 'dialog.confirm.yes').click();
    const body = JSON.parse((await sent).postData() ?? '{}') as { order_id: number; product_list: string };
    assert.equal(body.order_id, order.id);
    const list = JSON.parse(body.product_list) as { collected_count: number; row_id: number }[];
    assert.equal(list.length, order.row_count);
    assert.deepEqual(list.map((line) => line.collected_count).sort(), [1, 1.5, 2, 2].sort());
    await byTestId(page(), 'home.page').waitFor();
    await idle(page());
    const after = (await orders(service, token)).find((candidate) => candidate.id === order.id);
    assert.notEqual(after?.status_code, 'preparing');
    const row = orderRow(page(), order.code);
    if ((await row.count()) > 0) assert.ok(!(await row.innerText()).includes('Hazırlanıyor'));
  });

  it('closes the detail with the browser back button, and a reload lands on the list', async (t) => {
    await start(t);
    const order = (await orders(service, token)).find((candidate) => candidate.status_code === 'preparing');
    assert.ok(order, 'the demo store has an order being picked');
    await signInByForm(page(), PICKER);
    await openDetail(order.code);

    // Back closes an open dialog first, then the screen.
    await rows().first().click();
    await byTestId(page(), 'dialog.count').waitFor();
    await page().goBack();
    await byTestId(page(), 'dialog.count').waitFor({ state: 'detached' });
    assert.equal(await byTestId(page(), 'order_detail.page').count(), 1);
    await page().goBack();
    await byTestId(page(), 'home.page').waitFor();
    await byTestId(page(), 'order_detail.page').waitFor({ state: 'detached' });
    assert.equal(await byTestId(page(), 'order_detail.page').count(), 0);

    // Escape stands in for the back key: it too closes a dialog, then the screen.
    await openDetail(order.code);
    await page().getByLabel('Ürün Ekle').click();
    await byTestId(page(), 'dialog.alternative').waitFor();
    await page().keyboard.press('Escape');
    await byTestId(page(), 'dialog.alternative').waitFor({ state: 'detached' });
    assert.equal(await byTestId(page(), 'order_detail.page').count(), 1);
    await page().keyboard.press('Escape');
    await byTestId(page(), 'home.page').waitFor();
    await byTestId(page(), 'order_detail.page').waitFor({ state: 'detached' });

    // The app's own back arrow, then a reload while the detail is open.
    await orderRow(page(), order.code).click();
    await byTestId(page(), 'order_detail.page').waitFor();
    await page().getByLabel('Geri').click();
    await byTestId(page(), 'home.page').waitFor();
    await orderRow(page(), order.code).click();
    await byTestId(page(), 'order_detail.page').waitFor();
    await page().reload();
    await byTestId(page(), 'home.page').waitFor();
    await idle(page());
    assert.equal(await byTestId(page(), 'order_detail.page').count(), 0);
  });

  it('scans with the camera where the browser detects barcodes: one scan, one lookup', async (t) => {
    await start(t, {
      // A fake camera, and a stand-in for the browser's barcode detection that reads what the test says.
      args: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
      context: { permissions: ['camera'] },
      beforeLoad: async (target) => {
        await target.addInitScript(() => {
          const scope = window as unknown as { scanned: string; looks: number; BarcodeDetector: unknown };
          scope.scanned = '';
          scope.looks = 0;
          scope.BarcodeDetector = class {
            async detect() {
              scope.looks += 1;
              return scope.scanned ? [{ rawValue: scope.scanned }] : [];
            }
          };
        });
      },
    });
    const order = (await orders(service, token)).find((candidate) => candidate.status_code === 'preparing');
    assert.ok(order, 'the demo store has an order being picked');
    const lookups: string[] = [];
    page().on('request', (request) => {
      if (request.url().endsWith('/operation/product/get_product_by_barcode'))
        lookups.push(request.postData() ?? '');
    });
    await signInByForm(page(), PICKER);
    await openDetail(order.code);
    const milk = await nameOf(MILK);

    // Nothing in view: the scanner stays until cancelled.
    await page().getByLabel('Ürün Ekle').click();
    await byTestId(page(), 'alternative.scan').click();
    await byTestId(page(), 'dialog.scanner').waitFor();
    // The scanner has looked at the camera's picture a few times and found nothing.
    await page().waitForFunction(() => (window as unknown as { looks: number }).looks >= 3);
    await screenshot(page(), 'barcode-scanner');
    await byTestId(page(), 'scanner.cancel').click();
    await byTestId(page(), 'dialog.scanner').waitFor({ state: 'detached' });
    assert.deepEqual(lookups, []);

    // A code in view is read again and again; the first reading closes the scanner and is looked up.
    await byTestId(page(), 'alternative.scan').click();
    await byTestId(page(), 'dialog.scanner').waitFor();
    await page().evaluate(
      (code) => ((window as unknown as { scanned: string }).scanned = code),
      barcodeOf(MILK),
    );
    await byTestId(page(), 'dialog.count').waitFor();
    await idle(page());
    assert.equal(lookups.length, 1);
    assert.equal(JSON.parse(lookups[0]).barcode, barcodeOf(MILK));
    assert.equal(await byTestId(page(), 'dialog.scanner').count(), 0);
    assert.equal(await byTestId(page(), 'count.title').innerText(), milk);
    assert.equal(await byTestId(page(), 'count.add').innerText(), 'Güncelle');
  });
});
