import { cleanQuantity } from '../models/decimal';
import { Order } from '../models/order';
import { Product } from '../models/product';
import { codeKey, sharesByCode } from '../models/shares';
import { OrderStatus } from '../models/vocabulary';
import { ChangeNotifier } from '../providers/notifier';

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
  /** Set once the lines are loaded, when the work can be kept for the signed-in user. */
  keeper: WorkKeeper | null = null;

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
