import type { OrderStatus, Role } from './status.ts';

// The records the service works on, as the repository reads and writes them.

export interface Company {
  id: number;
  code: string;
  name: string;
}

export interface User {
  id: number;
  companyId: number;
  companyCode: string;
  storeId: number;
  storeName: string;
  email: string;
  name: string;
  role: Role;
  passwordHash: string;
  active: boolean;
}

export interface Session {
  id: string;
  userId: number;
  createdAt: number;
  expiresAt: number;
}

export interface Customer {
  id: number;
  companyId: number;
  storeId: number;
  name: string;
  phone: string;
}

export interface Product {
  id: number;
  companyId: number;
  barcode: string;
  name: string;
  priceKurus: number;
  basePriceKurus: number;
  isKg: boolean;
}

export interface Order {
  id: number;
  companyId: number;
  storeId: number;
  code: string;
  orderedAt: number;
  deliveryFrom: number;
  deliveryTo: number;
  statusCode: OrderStatus;
  paymentType: string;
  payAtDoorPaymentType: string;
  customerName: string;
  customerPhone: string;
  address: string;
  note: string | null;
  description: string | null;
  alternativeType: string;
  fastDelivery: boolean;
  contactlessDelivery: boolean;
  doNotRingBell: boolean;
  pochetteCount: number;
  totalKurus: number;
  pickerId: number | null;
  courierId: number | null;
  collectedAt: number | null;
  deliveredAt: number | null;
  updatedAt: number;
}

export interface OrderLine {
  id: number;
  orderId: number;
  productId: number;
  productCode: string;
  productName: string;
  isKg: boolean;
  position: number;
  cartCount: number;
  collectedCount: number;
  deliveredCount: number;
  priceKurus: number;
  basePriceKurus: number;
  note: string | null;
  alternativeSourceRowId: number | null;
  addedByPicker: boolean;
}

/** Money already settled for an order. */
export interface OrderMoney {
  /** net of everything taken (positive) and given back (negative) */
  paidKurus: number;
  /** net of card payments and card refunds */
  cardNetKurus: number;
  openPreauthKurus: number | null;
}

/** An order as the list shows it: its lines summed up, not read. */
export interface OrderSummary {
  order: Order;
  rowCount: number;
  /** value of the goods at the order's stage (ordered, collected or delivered quantities) */
  goodsKurus: number;
  money: OrderMoney;
}

export interface OrderWithDetails {
  order: Order;
  lines: OrderLine[];
  money: OrderMoney;
}

export interface CollectedLine {
  rowId: number;
  collectedCount: number;
}

export interface AddedLine {
  productId: number;
  cartCount: number;
  collectedCount: number;
  priceKurus: number;
  basePriceKurus: number;
  alternativeSourceRowId: number | null;
}

export interface DeliveredLine {
  rowId: number;
  deliveredCount: number;
}

export interface OutboxMessage {
  channel: 'mail' | 'sms';
  recipient: string;
  subject: string;
  body: string;
  at: number;
}

export interface OutboxRow extends OutboxMessage {
  id: number;
  sentAt: number | null;
}

/** Who opens a push stream with a ticket. */
export interface StreamTicketHolder {
  userId: number;
  sessionId: string;
  companyId: number;
  storeId: number;
  sessionExpiresAt: number;
}
