import { Order } from '../models/order';
import { Product } from '../models/product';
import { OrderStatus } from '../models/vocabulary';
import { ChangeNotifier } from '../providers/notifier';

/** The key of a product code in the screen's bookkeeping; a line without a code books under "". */
export function codeKey(code: string | null): string {
  return code ?? '';
}

/** How the screen closes itself (back to the order list). */
export type CloseScreen = () => void;

/**
 * The state of one open order detail screen: the order, its lines and the quantities booked per
 * product code. Plain TypeScript; every change is one "state update" that tells the listeners once.
 * Lines with the same product code share one entry in each map.
 */
export class OrderDetailState extends ChangeNotifier {
  order: Order | undefined = undefined;
  products: Product[] = [];
  readonly collectedCounts = new Map<string, number>();
  readonly returnedCounts = new Map<string, number>();
  totalReturned = 0;
  isDeliver = false;
  hideComplete = false;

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

  /** A picker's booked quantities added up; for a courier the lines' collected quantities. */
  getTotalCollectedCount(): number {
    if (this.isDeliver) return this.products.reduce((sum, line) => sum + line.collectedCount, 0);
    let sum = 0;
    for (const quantity of this.collectedCounts.values()) sum += quantity;
    return sum;
  }

  /** The ordered quantities of all lines added up. */
  getTotalCount(): number {
    return this.products.reduce((sum, line) => sum + line.cartCount, 0);
  }

  /** Every line has at least its ordered quantity booked (true for an order without lines). */
  isCompleted(): boolean {
    return this.products.every((line) => this.countInPackage(line.code) >= line.cartCount);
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
