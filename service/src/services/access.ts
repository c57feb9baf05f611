import { allowed, checked, refused, type Checked, type Verdict } from '../domain/checked.ts';
import type { Order, OrderWithDetails } from '../domain/entities.ts';
import { statusLabels, type Role } from '../domain/status.ts';
import { messages } from '../messages.ts';
import type { Caller } from './caller.ts';

/** Pickers' operations are for pickers, couriers' for couriers. */
export function checkRole(caller: Caller, role: Role): Verdict {
  if (caller.user.role === role) return allowed;
  return refused(role === 'prepare' ? messages.pickerOnly : messages.courierOnly);
}

/**
 * A courier sees and acts on the orders no courier holds yet and on their own, as their list
 * shows them; a picker on every order of the store. Checked before anything else is told of
 * the order (its status included).
 */
export function checkNotHeldElsewhere(caller: Caller, order: Order): Verdict {
  if (caller.user.role !== 'deliver' || order.courierId === null || order.courierId === caller.user.id)
    return allowed;
  return refused(messages.heldByOtherCourier);
}

/** The order as the courier holding it may touch it at the door. */
export function checkAtDoor(
  caller: Caller,
  details: OrderWithDetails | undefined,
): Checked<OrderWithDetails> {
  if (!details) return refused(messages.orderNotFound);
  const { order } = details;
  if (order.courierId !== caller.user.id) return refused(messages.heldByOtherCourier);
  if (order.statusCode !== 'at_address') return refused(messages.wrongStatus(statusLabels[order.statusCode]));
  return checked(details);
}
