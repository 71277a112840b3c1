// Which order statuses count as closed or ready: decided by status code, never by row id.

/** An order in one of these statuses is closed; every other code is an open order. */
export const CLOSED_STATUS_CODES = ['DELIVERED', 'CANCELLED'] as const;

/** An order in one of these statuses is ready for pick-up. */
export const READY_STATUS_CODES = ['READY', 'REPAIRED', 'COMPLETED'] as const;
