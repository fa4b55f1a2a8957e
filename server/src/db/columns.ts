/** the range of an integer column on both databases (PostgreSQL's integer is 32-bit) */
export const COLUMN_INT_MIN = -2147483648
export const COLUMN_INT_MAX = 2147483647
