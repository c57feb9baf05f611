import { UIDialogs } from '../helper/dialogs';
import { LazyPart, LOAD_FAILED_MESSAGE } from './lazy_part';

type OnDemandDialogs = typeof import('../widgets/dialogs/on_demand');

const part = new LazyPart<OnDemandDialogs>(() => import('../widgets/dialogs/on_demand'));

/**
 * The dialogs opened now and then, once loaded. When they cannot be loaded (a shift offline before
 * the list had fetched them) the failure is told and null comes back; the next use loads again.
 */
export async function onDemandDialogs(): Promise<OnDemandDialogs | null> {
  try {
    return await part.load();
  } catch {
    UIDialogs.showInfoDialog(LOAD_FAILED_MESSAGE);
    return null;
  }
}

/** Opens one of them: at once when they have loaded (as they usually have), else once they have. */
export function openOnDemand(open: (dialogs: OnDemandDialogs) => void): void {
  if (part.loaded) open(part.loaded);
  else void onDemandDialogs().then((dialogs) => dialogs && open(dialogs));
}
