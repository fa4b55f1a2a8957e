/** A group's state; only an open group changes, once: it completes or expires. */
export const GROUP_STATUS = {
  open: 0,
  complete: 1,
  expired: 2,
} as const

/** A member's seat: waiting in an open group, in a complete one, or gone (closed unpaid or refunded). */
export const SEAT_STATE = {
  waiting: 0,
  complete: 1,
  gone: 2,
} as const
