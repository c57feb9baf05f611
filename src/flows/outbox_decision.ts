// The person decides again on an order whose waiting work the service refused: send it again, or
// give it up. Nothing refused is sent again or forgotten without being asked.
import { OutboxProvider } from '../providers/outbox';
import { Providers } from '../providers/registry';
import { UIDialogs } from '../ui/helper/dialogs';

export const SEND_AGAIN_QUESTION = 'Gönderilemeyen iş tekrar gönderilsin mi?';
export const GIVE_UP_QUESTION = 'Gönderilemeyen iş silinsin mi?';

export async function decideOnRefusedWork(orderId: number): Promise<void> {
  const outbox = Providers.get(OutboxProvider);
  const again = await UIDialogs.showConfirmDialog(SEND_AGAIN_QUESTION);
  if (again === true) return outbox.retry(orderId);
  if (again !== false) return;
  if ((await UIDialogs.showConfirmDialog(GIVE_UP_QUESTION)) === true) await outbox.drop(orderId);
}
