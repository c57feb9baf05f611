// The order list's swipe rows in a desktop browser (1280×800): a drag that moves a row, with the
// mouse or a finger, uncovers its actions and is no tap, and the keyboard never stops on the actions
// hidden behind the rows.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Locator, Page } from 'playwright-core';

import {
  byTestId,
  e2e,
  idle,
  orderRow,
  orders,
  PICKER,
  Service,
  Session,
  signInByApi,
  settled,
  signInByForm,
  slidOpen,
} from './harness';

const DESKTOP = { width: 1280, height: 800 };

let service: Service;
let session: Session;

async function waitingRow(page: Page) {
  const waiting = (await orders(service, await signInByApi(service, PICKER))).find(
    (order) => order.status_code === 'waiting_to_prepare',
  );
  assert.ok(waiting, 'the demo store has an order waiting to be picked');
  const row = orderRow(page, waiting.code);
  await row.waitFor();
  return row;
}

async function centre(row: Awaited<ReturnType<typeof waitingRow>>) {
  const box = await row.boundingBox();
  assert.ok(box, 'the row is shown');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2, box };
}

/** What a drag must have done: the actions are uncovered, and nothing was asked, sent or opened. */
async function assertUncoveredWithoutTap(page: Page, row: Locator) {
  await slidOpen(row);
  await idle(page);
  assert.equal(await byTestId(page, 'dialog.confirm').count(), 0, 'the drag was taken for a tap');
  assert.ok(!session.requests.includes('order/change_status'));
  assert.ok(await byTestId(page, 'home.page').isVisible());
  // Only the dragged row shows its actions.
  assert.equal(await page.locator('[data-testid="home.row.detail"]:visible').count(), 1);
  assert.equal(await page.locator('[data-testid="home.row.call"]:visible').count(), 1);
}

const focusedTestId = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null);

describe('swipe rows at a desktop size', () => {
  it('a click taps a row; a mouse drag uncovers its actions without tapping it', async (t) => {
    ({ service, session } = await e2e(t, { context: { viewport: DESKTOP } }));
    const { page } = session;
    await signInByForm(page, PICKER);
    // A click taps the row.
    await (await waitingRow(page)).click();
    await byTestId(page, 'dialog.confirm').waitFor();
    assert.match(await byTestId(page, 'dialog.confirm').innerText(), /Sipariş toplamayı başlat/);
    await byTestId(page, 'dialog.confirm.no').click();
    await byTestId(page, 'dialog.confirm').waitFor({ state: 'detached' });
    await settled(page);

    const dragged = await waitingRow(page);
    const { x, y } = await centre(dragged);
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.mouse.move(x - 260, y + 3, { steps: 12 });
    await page.mouse.up();
    await assertUncoveredWithoutTap(page, dragged);
    // The uncovered action works.
    await page.locator('[data-testid="home.row.detail"]:visible').click();
    await byTestId(page, 'order_detail.page').waitFor();
  });

  it('a finger drag uncovers the actions without tapping the row', async (t) => {
    ({ service, session } = await e2e(t, { context: { viewport: DESKTOP, hasTouch: true } }));
    const { page } = session;
    await signInByForm(page, PICKER);
    const dragged = await waitingRow(page);
    const { x, y } = await centre(dragged);
    const touch = await session.context.newCDPSession(page);
    const at = (dx: number) => [{ x: x + dx, y, id: 1 }];
    await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
    for (let step = 1; step <= 12; step++) {
      await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(-20 * step) });
    }
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await assertUncoveredWithoutTap(page, dragged);
  });

  it('Tab goes from row to row past the hidden actions; the arrow keys open and close a row', async (t) => {
    ({ service, session } = await e2e(t, { context: { viewport: DESKTOP } }));
    const { page } = session;
    await signInByForm(page, PICKER);
    await page.locator('[data-testid="home.row"]').nth(5).waitFor();
    // A row with both actions ("Detay" is not offered at the address).
    const row = await waitingRow(page);
    await row.focus();
    const stops: (string | null)[] = [];
    for (let i = 0; i < 5; i++) {
      await page.keyboard.press('Tab');
      stops.push(await focusedTestId(page));
    }
    assert.deepEqual(stops, Array(5).fill('home.row'), `Tab stopped on ${stops.join(', ')}`);
    assert.equal(await byTestId(page, 'home.row.call').count(), 0);

    await row.focus();
    await page.keyboard.press('ArrowLeft');
    await byTestId(page, 'home.row.call').waitFor();
    await page.keyboard.press('Tab');
    assert.equal(await focusedTestId(page), 'home.row.call');
    await page.keyboard.press('Tab');
    assert.equal(await focusedTestId(page), 'home.row.detail');
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Shift+Tab');
    assert.equal(await focusedTestId(page), 'home.row');
    await page.keyboard.press('ArrowRight');
    await byTestId(page, 'home.row.call').waitFor({ state: 'detached' });
    assert.equal(await byTestId(page, 'dialog.confirm').count(), 0);
  });
});
