import { cleanQuantity } from '../../models/decimal';
import { Order } from '../../models/order';
import { Product, type ProductJson } from '../../models/product';
import { codeKey, sharesByCode } from '../../models/shares';
import { OrderStatus } from '../../models/vocabulary';
import { ChangeNotifier } from '../../providers/notifier';
import type { OrderWork } from '../../services/order_work';
import { deliveredCounts, difference, returnedValue } from './settlement';

export { codeKey };

/** How the screen closes itself (back to the order list). */
export type CloseScreen = () => void;

/** What keeps the screen's work on the device while the order is worked on. */
export interface WorkKeeper {
  /** The order is done: what was kept of it goes. */
  finish(): void;
}

/**
 * The state of one open order detail screen: the order, its lines and the quantities booked per
 * product code. Plain TypeScript; every change is one "state update" that tells the listeners once.
 * Lines with the same product code share one entry in each map; each line shows and sends its
 * share of its code's collected quantity.
 */
export class OrderDetailState extends ChangeNotifier {
  order: Order | undefined = undefined;
  products: Product[] = [];
  readonly collectedCounts = new Map<string, number>();
  readonly returnedCounts = new Map<string, number>();
  totalReturned = 0;
  /** Lines this screen appended to the order's own: found by barcode, or added as alternatives. */
  readonly appendedLines = new Set<Product>();
  isDeliver = false;
  hideComplete = false;
  /** The lines have been read from the service (an order without them offers nothing to do). */
  linesLoaded = false;
  /** Why the lines could not be read, while they could not; null once read or while reading. */
  readFailure: string | null = null;
  /**
   * While the lines shown are the ones kept on the device because no answer came: when they were
   * read. Null once the service's lines are shown.
   */
  offlineReadAt: number | null = null;
  /** Set once the lines are loaded, when the work can be kept for the signed-in user. */
  private keeper: WorkKeeper | null = null;

  constructor(
    readonly orderId: number,
    readonly closeScreen: CloseScreen,
  ) {
    super();
  }

  /** Runs `change` and tells the listeners once: one state update. */
  update(change: () => void): void {
    change();
    this.notifyListeners();
  }

  /** The deferred opening step: the order from the store and the role flags, set once. */
  open(order: Order | undefined, isDeliver: boolean): void {
    this.update(() => {
      this.order = order;
      this.isDeliver = isDeliver;
      this.hideComplete = isDeliver && order?.statusCode !== OrderStatus.atAddress;
    });
  }

  /** The order read again from a fresh list (none when the list no longer holds it). */
  replaceOrder(order: Order | undefined): void {
    this.update(() => (this.order = order));
  }

  /**
   * The order's lines as the service sends them, with the work kept of them on this device (already
   * fitted to these lines), in one state update.
   */
  showLines(lines: Product[], restored: OrderWork | null): void {
    this.update(() => {
      this.linesLoaded = true;
      this.readFailure = null;
      this.products = restored ? [...lines, ...restored.appended] : lines;
      this.appendedLines.clear();
      this.collectedCounts.clear();
      this.returnedCounts.clear();
      if (!restored) return;
      for (const line of restored.appended) this.appendedLines.add(line);
      for (const [code, quantity] of restored.collected) this.collectedCounts.set(code, quantity);
      for (const [code, quantity] of restored.returned) this.returnedCounts.set(code, quantity);
      this.totalReturned = returnedValue(this.products, this.returnedCounts);
    });
  }

  /** The lines could not be read: the screen says why and offers to read them again. */
  failLines(message: string): void {
    this.update(() => (this.readFailure = message));
  }

  /** A new read of the lines begins. */
  startReading(): void {
    if (this.readFailure !== null) this.update(() => (this.readFailure = null));
  }

  /** From now on `keeper` keeps the work on the device. */
  keepWorkWith(keeper: WorkKeeper): void {
    this.keeper = keeper;
  }

  /** A keeper keeps the work already (the lines were shown before, from the device's copy). */
  get keepsWork(): boolean {
    return this.keeper !== null;
  }

  /** The order is done: what was kept of it goes, and the screen closes. */
  finishOrder(): void {
    this.keeper?.finish();
    this.closeScreen();
  }

  // --- Picking ---

  /**
   * Books a counted quantity for the product's code; `asNewLine`: the product is on no line yet and
   * becomes one, at the end of the list.
   */
  bookCollected(product: Product, quantity: number, asNewLine: boolean): void {
    this.update(() => {
      if (asNewLine) {
        this.products = [...this.products, product];
        this.appendedLines.add(product);
      }
      this.collectedCounts.set(codeKey(product.code), quantity);
    });
  }

  /** A product found by barcode whose code has no booked quantity yet brings its own. */
  bookFoundProduct(product: Product): void {
    if (this.hasCollectedEntry(product.code)) return;
    this.update(() => this.collectedCounts.set(codeKey(product.code), product.collectedCount));
  }

  /** Appends `found` as the alternative for `source`: ordered and collected as much as `source`. */
  addAlternative(found: Product, source: Product): void {
    found.cartCount = source.cartCount;
    found.collectedCount = source.cartCount;
    found.alternativeSourceRowId = source.rowId ?? 0;
    this.update(() => {
      this.products = [...this.products, found];
      this.appendedLines.add(found);
    });
  }

  /** Drops the quantity booked for a code that no line holds. */
  dropEntryOfNoLine(code: string | null): void {
    if (this.lineWithCode(code) || !this.hasCollectedEntry(code)) return;
    this.update(() => this.collectedCounts.delete(codeKey(code)));
  }

  /**
   * Removes a line the picker added (an alternative, or a product found by barcode), and with it
   * its own share of its code's quantity: other lines of the code keep theirs.
   */
  handleDelete(product: Product): void {
    const share = this.lineCollected(product);
    this.update(() => {
      this.products = this.products.filter((line) => line !== product);
      this.appendedLines.delete(product);
      const code = codeKey(product.code);
      const booked = this.collectedCounts.get(code);
      if (!this.lineWithCode(product.code)) this.collectedCounts.delete(code);
      else if (booked !== undefined) this.collectedCounts.set(code, cleanQuantity(booked - share));
    });
  }

  /** Every line as sent when the picking is complete: each with its own share of its code's quantity. */
  linesAsCollected(): ProductJson[] {
    const shares = this.collectedShares();
    return this.products.map((line, index) => {
      line.collectedCount = shares[index];
      return line.toJson();
    });
  }

  // --- Delivery ---

  /** Books the courier's return for the product's code (replacing any earlier one) and its value. */
  bookReturn(code: string | null, quantity: number): void {
    // One state update: the entry replaces any earlier one of the code, and the value follows it.
    this.returnedCounts.set(codeKey(code), quantity);
    this.calculateReturnedPrice();
  }

  /** Works the value of the returned goods out again, in a state update. */
  calculateReturnedPrice(): void {
    this.update(() => (this.totalReturned = returnedValue(this.products, this.returnedCounts)));
  }

  /** The price difference, rounded to kuruş: ≥ 0 to collect, < 0 to give back. */
  getDifference(): number {
    return difference(this.order, this.totalReturned);
  }

  /** What each line delivers, a code's return taken once across its lines. */
  getDeliveredCounts(): number[] {
    return deliveredCounts(this.products, this.returnedCounts);
  }

  /** Every line as sent with the delivery: each with what it delivered. */
  linesAsDelivered(): ProductJson[] {
    const delivered = this.getDeliveredCounts();
    return this.products.map((line, index) => {
      line.deliveredCount = delivered[index];
      return line.toJson();
    });
  }

  /** For a courier the code's returned quantity, for a picker its collected quantity; 0 without one. */
  countInPackage(code: string | null): number {
    const counts = this.isDeliver ? this.returnedCounts : this.collectedCounts;
    return counts.get(codeKey(code)) ?? 0;
  }

  getCollectedCount(code: string | null): number {
    return this.collectedCounts.get(codeKey(code)) ?? 0;
  }

  hasCollectedEntry(code: string | null): boolean {
    return this.collectedCounts.has(codeKey(code));
  }

  /**
   * Each line's share of its code's collected quantity, in list order: the lines of a code are filled
   * in list order up to their ordered quantities, and the last one takes the rest.
   */
  collectedShares(): number[] {
    return sharesByCode(this.products, this.collectedCounts, (line) => line.cartCount);
  }

  /** A picker's collected quantity of this very line: its share of its code's quantity. */
  lineCollected(product: Product): number {
    const index = this.products.indexOf(product);
    return index < 0 ? this.getCollectedCount(product.code) : this.collectedShares()[index];
  }

  /** The ordered quantity of a product code over all its lines. */
  orderedOfCode(code: string | null): number {
    const lines = this.products.filter((line) => line.code === code);
    return cleanQuantity(lines.reduce((sum, line) => sum + line.cartCount, 0));
  }

  /** A picker's collected quantities of the lines added up; for a courier the lines' collected quantities. */
  getTotalCollectedCount(): number {
    const quantities = this.isDeliver
      ? this.products.map((line) => line.collectedCount)
      : this.collectedShares();
    return quantities.reduce((sum, quantity) => sum + quantity, 0);
  }

  /** The ordered quantities of all lines added up. */
  getTotalCount(): number {
    return this.products.reduce((sum, line) => sum + line.cartCount, 0);
  }

  /** Every line has at least its ordered quantity booked (true for an order without lines). */
  isCompleted(): boolean {
    if (this.isDeliver)
      return this.products.every((line) => this.countInPackage(line.code) >= line.cartCount);
    const shares = this.collectedShares();
    return this.products.every((line, index) => shares[index] >= line.cartCount);
  }

  /** Another line names this row as the one it replaces. */
  hasAlternative(rowId: number | null): boolean {
    if (rowId === null || rowId === 0) return false;
    return this.products.some((line) => line.alternativeSourceRowId === rowId && line.rowId !== rowId);
  }

  /** The first line with this product code. */
  lineWithCode(code: string | null): Product | undefined {
    return this.products.find((line) => line.code === code);
  }
}
