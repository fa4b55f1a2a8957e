/** A payment record's state; only the unpaid one can change, once. */
export const PAY_STATUS = {
  unpaid: 0,
  paid: 1,
  /** the orders are paid at the shop when picked up */
  pickup: 2,
  closed: 3,
} as const
