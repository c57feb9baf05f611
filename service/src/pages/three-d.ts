import { displayAmount } from '../domain/money.ts';
import { escapeHtml, page } from './html.ts';

export function verificationPage(input: {
  actionUrl: string;
  amountKurus: number;
  brand: string;
  last4: string;
}): string {
  return page(
    '3D Secure Doğrulama',
    `<h1>3D Secure Doğrulama</h1>
<p class="note">ZUB test ödeme sistemi: bu sayfa bankanın doğrulama adımının yerini tutar.</p>
<dl>
  <dt>Tutar</dt><dd>${escapeHtml(displayAmount(input.amountKurus))}</dd>
  <dt>Kart</dt><dd>${escapeHtml(input.brand)} •••• ${escapeHtml(input.last4)}</dd>
</dl>
<form method="post" action="${escapeHtml(input.actionUrl)}" class="actions">
  <button class="approve" type="submit" name="decision" value="approve">Onayla</button>
  <button class="decline" type="submit" name="decision" value="decline">Reddet</button>
</form>`,
  );
}

export function successPage(): string {
  return page(
    'Ödeme onaylandı',
    '<h1 class="ok">Ödeme onaylandı</h1><p class="note">Uygulamaya dönülüyor…</p>',
  );
}

export function failurePage(message: string): string {
  return page('Ödeme başarısız', `<h1 class="bad">Ödeme başarısız</h1><p>${escapeHtml(message)}</p>`);
}
