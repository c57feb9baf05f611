/*
 * Renders the password reset as three pages: the form, the confirmation, and the refusal of a link
 * that is not valid. They only return HTML; choosing between them is left to the caller.
 */
import { messages, pageTexts as t } from '../messages.ts';
import { escapeHtml as e, page } from './html.ts';

/**
 * Goes in with the content, after the shared styles: those make button text white but set no
 * background, which this adds.
 */
const STYLE = `<style>
  label { display: block; margin: 12px 0 4px; color: #5b6b7c; }
  input { width: 100%; box-sizing: border-box; font-size: 16px; padding: 10px; border: 1px solid #c5d0db; border-radius: 8px; }
  button { margin-top: 20px; width: 100%; background: #2196f3; }
</style>`;

/**
 * A null or empty `problem` leaves its paragraph out. The browser checks only that both fields are
 * filled and long enough, not that they match.
 */
export function resetForm(actionUrl: string, problem: string | null): string {
  return page(
    t.resetTitle,
    `${STYLE}<h1>${e(t.resetHeading)}</h1>
${problem ? `<p class="bad">${e(problem)}</p>` : ''}
<form method="post" action="${e(actionUrl)}">
  <label for="password">${e(t.newPassword)}</label>
  <input id="password" name="password" type="password" autocomplete="new-password" minlength="8" required>
  <label for="password_repeat">${e(t.newPasswordAgain)}</label>
  <input id="password_repeat" name="password_repeat" type="password" autocomplete="new-password" minlength="8" required>
  <button type="submit">${e(t.changePassword)}</button>
</form>`,
  );
}

export function resetDone(): string {
  return page(
    t.resetTitle,
    `<h1 class="ok">${e(t.passwordChanged)}</h1><p>${e(t.signInWithNewPassword)}</p>`,
  );
}

export function resetInvalid(): string {
  return page(t.resetTitle, `<h1 class="bad">${e(messages.resetLinkInvalid)}</h1><p>${e(t.askAgain)}</p>`);
}
