/*
 * Renders the card verification step of a payment and the pages for its two outcomes, escaping
 * each inserted value before `page` wraps it.
 */
import { displayAmount } from '../domain/money.ts';
import { pageTexts as t } from '../messages.ts';
import { escapeHtml as e, page } from './html.ts';

/**
 * Both buttons post the same form, and the browser sends `decision` only for the one pressed, so
 * its value alone tells approval from refusal. The amount comes in as kurus and is formatted here.
 */
export function verificationPage(input: {
  actionUrl: string;
  amountKurus: number;
  brand: string;
  last4: string;
}): string {
  return page(
    t.threeDTitle,
    `<h1>${e(t.threeDTitle)}</h1>
<p class="note">${e(t.threeDNote)}</p>
<dl>
  <dt>${e(t.amount)}</dt><dd>${e(displayAmount(input.amountKurus))}</dd>
  <dt>${e(t.card)}</dt><dd>${e(input.brand)} •••• ${e(input.last4)}</dd>
</dl>
<form method="post" action="${e(input.actionUrl)}" class="actions">
  <button class="approve" type="submit" name="decision" value="approve">${e(t.approve)}</button>
  <button class="decline" type="submit" name="decision" value="decline">${e(t.decline)}</button>
</form>`,
  );
}

export function successPage(): string {
  return page(t.paid, `<h1 class="ok">${e(t.paid)}</h1><p class="note">${e(t.backToApp)}</p>`);
}

export function failurePage(message: string): string {
  return page(t.paymentFailed, `<h1 class="bad">${e(t.paymentFailed)}</h1><p>${e(message)}</p>`);
}
