// A screen that fails to draw: the notice with "Tekrar Dene" instead of an empty page, the crash
// report at the service, and the screen drawn again once the fault is gone.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { byTestId, DEMO_PASSWORD, e2e, idle, PICKER, screenshot, signInByForm, waitUntil } from './harness';

describe('a screen that fails to draw', () => {
  it('shows the notice, reports the error to the service and draws the screen again on "Tekrar Dene"', async (t) => {
    const { service, session, page } = await e2e(t, { secrets: [DEMO_PASSWORD] });
    // The test build's switch (read only by builds with the debug log) breaks the order list.
    await page.evaluate(() => {
      (globalThis as { __zubRenderFault?: string }).__zubRenderFault = 'HomePage';
    });
    await signInByForm(page, PICKER);

    const notice = byTestId(page, 'error_boundary.notice');
    await notice.waitFor({ timeout: 15_000 });
    assert.match(await notice.innerText(), /beklenmeyen bir hata oluştu/);
    assert.equal(await byTestId(page, 'home.list').count(), 0);
    await screenshot(page, 'screen-error-notice');

    await waitUntil(
      () => /"msg":"app crash report"/.test(service.log()),
      'the crash report in the service log',
    );
    const line = service
      .log()
      .split('\n')
      .find((text) => text.includes('"msg":"app crash report"'));
    const crash = (JSON.parse(line!) as { crash: Record<string, string> }).crash;
    assert.equal(crash.screen, 'HomePage');
    assert.equal(crash.platform, 'web');
    assert.equal(crash.app_version, '130');
    assert.match(crash.message, /Drawing HomePage failed on purpose/);
    assert.ok(session.requests.includes('app/crash_report'));
    assert.ok(!line!.includes(PICKER) && !line!.includes(DEMO_PASSWORD));

    await page.evaluate(() => {
      (globalThis as { __zubRenderFault?: string }).__zubRenderFault = undefined;
    });
    await byTestId(page, 'error_boundary.retry').click();
    await idle(page);
    await byTestId(page, 'home.list').waitFor({ timeout: 15_000 });
    assert.equal(await notice.count(), 0);
  });
});
