// The signed-in user's outbox as the screens see it: what waits for each order, kept on the device,
// and one sending pass at a time when the network is back.
import {
  entriesOf,
  enqueue,
  type FirstTry,
  type OutboxEntry,
  type OutboxOperation,
  type OutboxPeer,
  dropOrder,
  retryOrder,
  sendOutbox,
} from '../models/outbox';
import type { Problem } from '../services/envelope';
import { debugLog } from '../services/log';
import { sameOwner, type WorkOwner } from '../services/order_work';
import { serviceOutboxPeer } from '../services/outbox_peer';
import { loadOutbox, saveOutbox } from '../services/outbox_store';
import { ChangeNotifier } from './notifier';

/** True for a failure that leaves a write to the outbox: nothing went out, or no answer came. */
export function waitsForNetwork(problem: Problem | null): boolean {
  return problem === 'not-sent' || problem === 'no-answer';
}

export class OutboxProvider extends ChangeNotifier {
  private owner: WorkOwner | null = null;
  private entries: readonly OutboxEntry[] = [];
  private sending: Promise<void> | null = null;
  private readonly sentReaders: (() => void)[] = [];

  constructor(
    private readonly ownerOf: () => WorkOwner | null,
    private readonly peer: OutboxPeer = serviceOutboxPeer,
  ) {
    super();
  }

  /** Calls `reader` after a pass in which the service took anything (the orders moved on). */
  whenSent(reader: () => void): void {
    this.sentReaders.push(reader);
  }

  /** What waits for `orderId` (null: the mass "on the way"), oldest first. */
  waitingFor(orderId: number | null): readonly OutboxEntry[] {
    const owner = this.ownerOf();
    return owner && this.owner && sameOwner(owner, this.owner) ? entriesOf(this.entries, orderId) : [];
  }

  /** The current user's entries, read from the device when the user changed; null when unknown. */
  private async current(): Promise<{ owner: WorkOwner; entries: readonly OutboxEntry[] } | null> {
    const owner = this.ownerOf();
    if (!owner) return null;
    if (!this.owner || !sameOwner(owner, this.owner)) {
      const kept = await loadOutbox(owner);
      if (kept === null) return null;
      this.owner = owner;
      this.entries = kept;
    }
    return { owner, entries: this.entries };
  }

  /**
   * Keeps `operation` to be sent when the network is back. False when it could not be kept (no user
   * known, or the device's store failed): the caller then reports the failure as it always did.
   */
  async keep(operation: OutboxOperation, first: Omit<FirstTry, 'doneAt'>): Promise<boolean> {
    const current = await this.current();
    if (!current) return false;
    const entries = enqueue(current.entries, operation, { ...first, doneAt: Date.now() });
    if (entries !== current.entries && !(await saveOutbox(current.owner, entries))) return false;
    this.entries = entries;
    this.notifyListeners();
    return true;
  }

  /** The person decided to send a refused order's work again. */
  async retry(orderId: number | null): Promise<void> {
    const current = await this.current();
    if (!current) return;
    this.entries = retryOrder(current.entries, orderId);
    await saveOutbox(current.owner, this.entries);
    this.notifyListeners();
    await this.send();
  }

  /** The person gave up a refused order's work: it is forgotten. */
  async drop(orderId: number | null): Promise<void> {
    const current = await this.current();
    if (!current) return;
    this.entries = dropOrder(current.entries, orderId);
    await saveOutbox(current.owner, this.entries);
    this.notifyListeners();
  }

  /** Sends what waits; a pass asked for while one runs is that pass. */
  send(): Promise<void> {
    if (!this.sending) {
      this.sending = this.pass()
        .catch((error: unknown) => debugLog('outbox not sent:', String(error)))
        .finally(() => {
          this.sending = null;
        });
    }
    return this.sending;
  }

  private async pass(): Promise<void> {
    const current = await this.current();
    if (!current || current.entries.length === 0) return;
    const report = await sendOutbox(current.entries, this.peer);
    // Entries kept while the pass ran stay behind what it left.
    const finished = new Set(report.finished);
    const left = new Map(report.remaining.map((entry) => [entry.key, entry]));
    const sent = new Set(current.entries.map((entry) => entry.key));
    this.entries = [
      ...current.entries
        .filter((entry) => !finished.has(entry.key))
        .map((entry) => left.get(entry.key) ?? entry),
      ...this.entries.filter((entry) => !sent.has(entry.key)),
    ];
    await saveOutbox(current.owner, this.entries);
    this.notifyListeners();
    if (report.finished.length > 0) for (const reader of [...this.sentReaders]) reader();
  }
}
