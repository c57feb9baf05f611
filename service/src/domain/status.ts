export const OrderStatus = {
  WaitingToPrepare: 'waiting_to_prepare',
  Preparing: 'preparing',
  ReadyForShipping: 'ready_for_shipping',
  InVehicle: 'in_vehicle',
  OnTheWay: 'on_the_way',
  AtAddress: 'at_address',
  Delivered: 'delivered',
} as const;
export type OrderStatus = (typeof OrderStatus)[keyof typeof OrderStatus];

export const Role = { Prepare: 'prepare', Deliver: 'deliver' } as const;
export type Role = (typeof Role)[keyof typeof Role];

export const roleNames: Record<Role, string> = {
  prepare: 'Toplayıcı',
  deliver: 'Kurye',
};

export const statusLabels: Record<OrderStatus, string> = {
  waiting_to_prepare: 'Hazırlanmayı Bekliyor',
  preparing: 'Hazırlanıyor',
  ready_for_shipping: 'Sevkiyata Hazır',
  in_vehicle: 'Araca Yüklendi',
  on_the_way: 'Yola Çıktı',
  at_address: 'Adreste',
  delivered: 'Teslim Edildi',
};

/** Status changes made through order/change_status: who makes them, from which status. */
export interface StatusStep {
  from: OrderStatus;
  to: OrderStatus;
  role: Role;
}

export const statusSteps: readonly StatusStep[] = [
  { from: 'waiting_to_prepare', to: 'preparing', role: 'prepare' },
  { from: 'ready_for_shipping', to: 'in_vehicle', role: 'deliver' },
  { from: 'in_vehicle', to: 'on_the_way', role: 'deliver' },
  { from: 'on_the_way', to: 'at_address', role: 'deliver' },
];

export function stepTo(to: string): StatusStep | undefined {
  return statusSteps.find((step) => step.to === to);
}

/** Open orders are those still in the store's list. */
export const openStatuses: readonly OrderStatus[] = [
  'waiting_to_prepare',
  'preparing',
  'ready_for_shipping',
  'in_vehicle',
  'on_the_way',
  'at_address',
];

/** Statuses in which the courier holds the order and its goods. */
export const courierStatuses: readonly OrderStatus[] = ['in_vehicle', 'on_the_way', 'at_address'];

export const PaymentType = {
  PayAtDoor: 'pay_at_door',
  Transfer: 'transfer',
  CreditCard: 'credit_card',
} as const;
export type PaymentType = (typeof PaymentType)[keyof typeof PaymentType];

export const AlternativeType = { You: 'you', Call: 'call', None: 'none' } as const;
export type AlternativeType = (typeof AlternativeType)[keyof typeof AlternativeType];
