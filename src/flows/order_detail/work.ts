// The detail screen's work kept on the device: restored when the order's lines are loaded, written
// after every change, forgotten when the order is done. What the service no longer holds is not
// brought back.
import { Product } from '../../models/product';
import { codeKey } from '../../models/shares';
import {
  encodeOrderWork,
  isEmptyWork,
  OrderWork,
  removeOrderWork,
  saveOrderWork,
  WorkOwner,
} from '../../services/order_work';
import { OrderDetailState, WorkKeeper } from './state';

/** What the screen holds of its work right now. */
export function workOf(state: OrderDetailState): OrderWork {
  return {
    collected: [...state.collectedCounts],
    returned: [...state.returnedCounts],
    appended: state.products.filter((line) => state.appendedLines.has(line)),
  };
}

export interface RestoredWork {
  appended: Product[];
  collected: [string, number][];
  returned: [string, number][];
  /** What was left out, for the log. */
  dropped: string[];
}

/**
 * What of the kept work applies to the lines the service sends now: an added alternative whose
 * line is gone is left out, and so is a quantity of a code that no line holds any more.
 */
export function restoreWork(lines: readonly Product[], kept: OrderWork): RestoredWork {
  const dropped: string[] = [];
  const rows = new Set(lines.map((line) => line.rowId));
  const appended = kept.appended.filter((line) => {
    const replaces = line.alternativeSourceRowId;
    if (replaces < 1 || rows.has(replaces)) return true;
    dropped.push(`alternative ${codeKey(line.code)} of row ${replaces}`);
    return false;
  });
  const held = new Set([...lines, ...appended].map((line) => codeKey(line.code)));
  const keepHeld = (entries: [string, number][], what: string) =>
    entries.filter(([code]) => {
      if (held.has(code)) return true;
      dropped.push(`${what} ${code}`);
      return false;
    });
  return {
    appended,
    collected: keepHeld(kept.collected, 'collected'),
    returned: keepHeld(kept.returned, 'returned'),
    dropped,
  };
}

/** The work as it is compared between two writes (the time of writing left out). */
const fingerprint = (work: OrderWork) => encodeOrderWork(work, 0);

/**
 * Writes the screen's work after every change that alters it; the kept value goes when the work
 * is emptied or the order is done. A failed write is logged and tried again at the next update:
 * what is on screen stays as it is.
 */
export class OrderWorkKeeper implements WorkKeeper {
  private written: string;
  private finished = false;
  private readonly stopListening: () => void;

  /** `restored`: work was kept of this order; it is written again at once (opening it is using it). */
  constructor(
    private readonly state: OrderDetailState,
    private readonly owner: WorkOwner,
    restored: boolean,
  ) {
    this.written = restored ? '' : fingerprint({ collected: [], returned: [], appended: [] });
    this.stopListening = state.addListener(() => this.write());
    this.write();
  }

  private write(): void {
    if (this.finished) return;
    const work = workOf(this.state);
    const text = fingerprint(work);
    if (text === this.written) return;
    this.written = text;
    const orderId = this.state.orderId;
    if (isEmptyWork(work)) {
      void removeOrderWork(this.owner, orderId, 'emptied');
      return;
    }
    void saveOrderWork(this.owner, orderId, work).then((saved) => {
      // Written again at the next update, whatever it changes.
      if (!saved && this.written === text) this.written = '';
    });
  }

  finish(): void {
    if (this.finished) return;
    this.finished = true;
    this.stopListening();
    void removeOrderWork(this.owner, this.state.orderId, 'done');
  }
}
