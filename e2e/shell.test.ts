// The app's shell in a desktop browser and a phone's browser: the sign-in form within reach, dialogs
// sized from their panels, offline told plainly, and the page shown while the script loads.
import assert from 'node:assert/strict';
import { describe, it, type TestContext } from 'node:test';
import type { Page } from 'playwright-core';

import {
  BrowserOptions,
  byTestId,
  COMPANY,
  COURIER,
  DEMO_PASSWORD,
  e2e,
  idle,
  orderRow,
  orders,
  screenshot,
  Service,
  Session,
  signInByApi,
  signInByForm,
} from './harness';

const DESKTOP = { width: 1280, height: 800 };
const SHORT_DESKTOP = { width: 1280, height: 520 };
const PHONE = { width: 390, height: 844 };
const BLUE = 'rgb(33, 150, 243)';
const OFFLINE_MESSAGE = 'İnternet bağlantınızı kontrol edip tekrar deneyin';

let service: Service;
let session: Session;

async function box(page: Page, testID: string) {
  const found = await byTestId(page, testID).boundingBox();
  assert.ok(found, `${testID} is not shown`);
  return found;
}

/** The first colour that is not transparent behind a point of the window. */
function backgroundAt(page: Page, x: number, y: number): Promise<string> {
  return page.evaluate(
    ([px, py]) => {
      for (let node = document.elementFromPoint(px, py); node; node = node.parentElement) {
        const colour = getComputedStyle(node).backgroundColor;
        if (colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent') return colour;
      }
      return 'none';
    },
    [x, y] as const,
  );
}

const documentScroll = (page: Page) =>
  page.evaluate(() => {
    const root = document.scrollingElement ?? document.documentElement;
    return root.scrollTop + document.body.scrollTop + window.scrollY;
  });

function assertWithin(inner: { x: number; y: number; width: number; height: number }, outer: typeof inner) {
  assert.ok(inner.x >= outer.x - 0.5, `left ${inner.x} < ${outer.x}`);
  assert.ok(inner.y >= outer.y - 0.5, `top ${inner.y} < ${outer.y}`);
  assert.ok(inner.x + inner.width <= outer.x + outer.width + 0.5, 'sticks out on the right');
  assert.ok(inner.y + inner.height <= outer.y + outer.height + 0.5, 'sticks out at the bottom');
}

/** The test's service and browser. */
async function start(t: TestContext, options: BrowserOptions = {}): Promise<void> {
  ({ service, session } = await e2e(t, options));
}

describe('the shell', () => {
  it('keeps the sign-in form within a desktop window, on blue, and the page never shifts', async (t) => {
    await start(t, { context: { viewport: DESKTOP } });
    const { page } = session;
    await idle(page);
    await screenshot(page, 'sign-in-desktop');
    const window = { x: 0, y: 0, ...DESKTOP };

    const logo = await box(page, 'auth.logo');
    assert.ok(logo.height <= 280, `logo ${logo.height} px high`);
    // The picture has pixels enough for the size it is drawn at, twice over.
    const logoSource = await page.locator('[data-testid="auth.logo"] img').getAttribute('src');
    assert.ok(logoSource, 'the logo has a picture');
    const natural = await page.evaluate(async (src) => {
      const image = new Image();
      image.src = src;
      await image.decode();
      return image.naturalWidth;
    }, logoSource);
    assert.ok(natural >= 2 * logo.width, `a ${natural} px picture drawn ${logo.width} px wide`);

    for (const id of [
      'auth.operation_code',
      'auth.email',
      'auth.password',
      'auth.login',
      'auth.forgot_password',
    ])
      assertWithin(await box(page, id), window);

    // Tab through the whole form: the focus never moves the page, nor leaves a white band.
    await byTestId(page, 'auth.operation_code').focus();
    for (let i = 0; i < 6; i++) {
      await page.keyboard.press('Tab');
      assert.equal(await documentScroll(page), 0);
      assert.deepEqual(await box(page, 'auth.page'), { x: 0, y: 0, ...DESKTOP });
    }
    const forgot = await box(page, 'auth.forgot_password');
    assert.equal(await backgroundAt(page, forgot.x - 4, forgot.y + forgot.height / 2), BLUE);
    assert.equal(await backgroundAt(page, 4, DESKTOP.height - 4), BLUE);

    // The shade covers the whole window.
    await byTestId(page, 'auth.forgot_password').click();
    assert.deepEqual(await box(page, 'dialog.shade'), window);
  });

  it('scrolls the form, not the page, in a window shorter than the form', async (t) => {
    await start(t, { context: { viewport: SHORT_DESKTOP } });
    const { page } = session;
    await idle(page);
    const button = await box(page, 'auth.login');
    assert.ok(button.y + button.height > SHORT_DESKTOP.height, 'the form fits: make the window shorter');

    await page.mouse.move(SHORT_DESKTOP.width / 2, SHORT_DESKTOP.height / 2);
    await page.mouse.wheel(0, 600);
    await page.waitForFunction(() => {
      const login = document.querySelector('[data-testid="auth.login"]')!.getBoundingClientRect();
      return login.bottom <= window.innerHeight;
    });
    assertWithin(await box(page, 'auth.forgot_password'), { x: 0, y: 0, ...SHORT_DESKTOP });
    assert.equal(await documentScroll(page), 0);

    // Focusing the first field scrolls the form back; still the page stays where it is.
    await byTestId(page, 'auth.operation_code').focus();
    await page.waitForFunction(
      () => document.querySelector('[data-testid="auth.operation_code"]')!.getBoundingClientRect().top >= 0,
    );
    assert.equal(await documentScroll(page), 0);
    assert.deepEqual(await box(page, 'auth.page'), { x: 0, y: 0, ...SHORT_DESKTOP });
  });

  it('signs in with Enter from a real form, without the browser notice about the password field', async (t) => {
    await start(t, { context: { viewport: DESKTOP } });
    const { page } = session;
    await idle(page);
    assert.equal(await page.locator('form input[type="password"]').count(), 1);
    assert.equal(
      await byTestId(page, 'auth.email').getAttribute('autocomplete'),
      'email',
      'the e-mail field is offered to autofill',
    );
    assert.equal(await byTestId(page, 'auth.password').getAttribute('autocomplete'), 'current-password');

    await byTestId(page, 'auth.operation_code').fill(COMPANY);
    await byTestId(page, 'auth.email').fill(COURIER);
    await byTestId(page, 'auth.password').fill(DEMO_PASSWORD);
    await byTestId(page, 'auth.password').press('Enter');
    await byTestId(page, 'home.page').waitFor();
    assert.equal(new URL(page.url()).search, '', 'the form did not submit itself');
    assert.deepEqual(
      session.console.filter((line) => /not contained in a form/i.test(line)),
      [],
    );
  });

  for (const [name, viewport, panelShare] of [
    ['a desktop', DESKTOP, null],
    ['a phone', PHONE, 0.8],
  ] as const) {
    it(`sizes the password reminder's fields from its panel on ${name}`, async (t) => {
      await start(t, {
        context: viewport === PHONE ? { viewport, isMobile: true, hasTouch: true } : { viewport },
      });
      const { page } = session;
      await idle(page);
      await byTestId(page, 'auth.forgot_password').click();
      const panel = await box(page, 'dialog.forgot_password');
      for (const id of ['forgot_password.operation_code', 'forgot_password.email', 'forgot_password.send'])
        assertWithin(await box(page, id), panel);
      if (panelShare !== null) {
        // On a phone the sizes stay as they are: the panel 80 % of the window, the fields 70 %.
        assert.equal(Math.round(panel.width), Math.round(viewport.width * panelShare));
        const field = await page.evaluate(
          () =>
            document
              .querySelector('[data-testid="forgot_password.email"]')!
              .parentElement!.getBoundingClientRect().width,
        );
        assert.equal(Math.round(field), Math.round(viewport.width * 0.7));
      }
      await screenshot(page, `forgot-password-${viewport.width}`);
    });
  }

  it("keeps the customer password dialog's panel and field to a phone's frame on a desktop", async (t) => {
    await start(t, { context: { viewport: DESKTOP } });
    const { page } = session;
    await signInByForm(page, COURIER);
    await byTestId(page, 'home.customer_password').click();
    const panel = await box(page, 'dialog.customer_password');
    assert.ok(panel.width <= 700, `panel ${panel.width} px wide`);
    assertWithin(await box(page, 'customer_password.phone'), panel);
    await screenshot(page, 'customer-password-desktop');
  });

  it('says plainly that there is no connection when the browser is offline', async (t) => {
    await start(t, { context: { viewport: DESKTOP } });
    const { page, context } = session;
    await idle(page);

    // Signing in offline.
    await context.setOffline(true);
    await signInByForm(page, COURIER);
    assert.equal(
      await byTestId(page, 'dialog.info')
        .innerText()
        .then((t) => t.includes(OFFLINE_MESSAGE)),
      true,
    );
    await byTestId(page, 'dialog.info.button').click();

    await context.setOffline(false);
    await byTestId(page, 'auth.login').click();
    await idle(page);
    await byTestId(page, 'home.page').waitFor();
    const token = await signInByApi(service, COURIER);
    const ready = (await orders(service, token)).find((order) => order.status_code === 'ready_for_shipping');
    assert.ok(ready, 'the demo data hold an order ready for shipping');
    const row = orderRow(page, ready.code);
    await row.waitFor();

    // A refresh that fails says nothing and keeps the rows; a stage change waits, marked on its row.
    await context.setOffline(true);
    const before = session.requests.length;
    await byTestId(page, 'home.refresh').click();
    await idle(page);
    assert.equal(await byTestId(page, 'dialog.info').count(), 0);
    await row.waitFor();

    await row.click();
    await byTestId(page, 'dialog.confirm.yes').click();
    await idle(page);
    assert.equal(await byTestId(page, 'dialog.info').count(), 0);
    assert.equal(session.requests.length, before, 'nothing was sent while offline');
    await page.getByText('Gönderilecek').first().waitFor();
    assert.equal(
      (await orders(service, token)).find((o) => o.id === ready.id)?.status_code,
      'ready_for_shipping',
    );

    // Back online, it is sent by itself, once.
    await context.setOffline(false);
    await page.getByText('Gönderilecek').first().waitFor({ state: 'detached' });
    assert.equal((await orders(service, token)).find((o) => o.id === ready.id)?.status_code, 'in_vehicle');
    const stageChanges = session.requests.filter((request) => request === 'order/change_status');
    assert.equal(stageChanges.length, 1, 'the stage change went once');
  });

  it("shows the app's name and a loading ring until the script has started", async (t) => {
    await start(t, { context: { viewport: PHONE }, navigate: false });
    const { page } = session;
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/_expo/static/js/**', async (route) => {
      await held;
      await route.continue();
    });
    await page.goto(service.origin + '/', { waitUntil: 'commit' });
    const boot = page.locator('#boot');
    await boot.waitFor();
    assert.match(await boot.innerText(), /ZUB Operasyon/);
    assert.equal(await boot.getAttribute('role'), 'progressbar');
    // The page is Turkish: screen readers and the browser's spelling and hyphenation follow it.
    assert.equal(await page.locator('html').getAttribute('lang'), 'tr');
    assert.equal(await backgroundAt(page, 4, 4), BLUE);
    await screenshot(page, 'loading');

    release();
    await byTestId(page, 'auth.page').waitFor();
    await boot.waitFor({ state: 'detached' });
  });
});
