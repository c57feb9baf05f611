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
  private loading: { owner: WorkOwner; reading: Promise<OutboxEntry[] | null> } | null = null;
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
    if (!owner) return [];
    if (this.owner && sameOwner(owner, this.owner)) return entriesOf(this.entries, orderId);
    // Kept from an earlier run: read in the background, and the screens told once it is.
    void this.current();
    return [];
  }

  /**
   * The current user, with that user's entries read from the device when the user changed (one
   * reading however many ask at once); null when unknown or unreadable. Every change below is made
   * to `entries` at once and then written, so writes reach the store in the order of the changes.
   */
  private async current(): Promise<WorkOwner | null> {
    const owner = this.ownerOf();
    if (!owner) return null;
    if (this.owner && sameOwner(owner, this.owner)) return owner;
    if (!this.loading || !sameOwner(this.loading.owner, owner)) {
      const reading = loadOutbox(owner);
      this.loading = { owner, reading };
      const kept = await reading;
      if (this.loading?.reading === reading) {
        this.loading = null;
        if (kept === null) return null;
        this.owner = owner;
        this.entries = kept;
        this.notifyListeners();
      }
    } else {
      await this.loading.reading;
    }
    return this.owner && sameOwner(owner, this.owner) ? owner : null;
  }

  private change(owner: WorkOwner, entries: readonly OutboxEntry[]): Promise<boolean> {
    this.entries = entries;
    this.notifyListeners();
    return saveOutbox(owner, entries);
  }

  /**
   * Keeps `operation` to be sent when the network is back. False when it could not be kept (no user
   * known, or the device's store failed): the caller then reports the failure as it always did.
   */
  async keep(operation: OutboxOperation, first: Omit<FirstTry, 'doneAt'>): Promise<boolean> {
    const owner = await this.current();
    if (!owner) return false;
    const entries = enqueue(this.entries, operation, { ...first, doneAt: Date.now() });
    if (entries === this.entries) return true;
    const added = entries[entries.length - 1].key;
    if (await this.change(owner, entries)) return true;
    // Not kept on the device: the step is reported as failed, so it must not be sent either.
    await this.change(
      owner,
      this.entries.filter((entry) => entry.key !== added),
    );
    return false;
  }

  /** The person decided to send a refused order's work again. */
  async retry(orderId: number | null): Promise<void> {
    const owner = await this.current();
    if (!owner) return;
    await this.change(owner, retryOrder(this.entries, orderId));
    await this.send();
  }

  /** The person gave up a refused order's work: it is forgotten. */
  async drop(orderId: number | null): Promise<void> {
    const owner = await this.current();
    if (!owner) return;
    await this.change(owner, dropOrder(this.entries, orderId));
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
    const owner = await this.current();
    if (!owner || this.entries.length === 0) return;
    const passed = this.entries;
    const report = await sendOutbox(passed, this.peer);
    const finished = new Set(report.finished);
    const left = new Map(report.remaining.map((entry) => [entry.key, entry]));
    if (!this.owner || !sameOwner(owner, this.owner)) {
      // Signed out meanwhile: that user's outbox is written as the pass left it.
      await saveOutbox(owner, report.remaining);
      return;
    }
    // Applied to the entries as they are now: those kept or given up while the pass ran stay so.
    await this.change(
      owner,
      this.entries.filter((entry) => !finished.has(entry.key)).map((entry) => left.get(entry.key) ?? entry),
    );
    if (report.finished.length > 0) for (const reader of [...this.sentReaders]) reader();
  }
}
