// Deliveries between organisations: the bill types that send goods to another organisation,
// and the type of the bill that takes them in there.
export const TAKE_IN_TYPE: Readonly<Record<number, number>> = Object.freeze({ 11: 21, 33: 2 })

/** "11, 33": the delivery types, for SQL made from this constant (never from input). */
export const DELIVERY_TYPES_SQL = Object.keys(TAKE_IN_TYPE).join(', ')
