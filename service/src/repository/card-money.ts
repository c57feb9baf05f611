/**
 * SQL condition, on a row of `payments`, for money that went through the customer's card: payments
 * and refunds at the door, a captured pre-authorisation, and the checkout payment of an order paid
 * online by card (a transfer's checkout is bank money and cannot go back to a card). The same text
 * works on both engines; it names the payments table so that it also reads inside a subquery.
 */
export const CARD_MONEY_SQL = `(payments.kind IN ('card', 'card_refund', 'preauth_capture')
  OR (payments.kind = 'checkout'
      AND (SELECT o2.payment_type FROM orders o2 WHERE o2.id = payments.order_id) = 'credit_card'))`;
