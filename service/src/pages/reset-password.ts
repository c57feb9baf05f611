import { escapeHtml, page } from './html.ts';

const STYLE = `<style>
  label { display: block; margin: 12px 0 4px; color: #5b6b7c; }
  input { width: 100%; box-sizing: border-box; font-size: 16px; padding: 10px; border: 1px solid #c5d0db; border-radius: 8px; }
  button { margin-top: 20px; width: 100%; background: #2196f3; }
</style>`;

export function resetForm(actionUrl: string, problem: string | null): string {
  return page(
    'Şifre yenileme',
    `${STYLE}<h1>Yeni şifre belirleyin</h1>
${problem ? `<p class="bad">${escapeHtml(problem)}</p>` : ''}
<form method="post" action="${escapeHtml(actionUrl)}">
  <label for="password">Yeni şifre</label>
  <input id="password" name="password" type="password" autocomplete="new-password" minlength="8" required>
  <label for="password_repeat">Yeni şifre (tekrar)</label>
  <input id="password_repeat" name="password_repeat" type="password" autocomplete="new-password" minlength="8" required>
  <button type="submit">Şifreyi değiştir</button>
</form>`,
  );
}

export function resetDone(): string {
  return page(
    'Şifre yenileme',
    '<h1 class="ok">Şifreniz değiştirildi</h1><p>Uygulamada yeni şifrenizle giriş yapabilirsiniz.</p>',
  );
}

export function resetInvalid(): string {
  return page(
    'Şifre yenileme',
    '<h1 class="bad">Bağlantı geçersiz veya süresi dolmuş</h1><p>Uygulamadan yeniden şifre isteyin.</p>',
  );
}
