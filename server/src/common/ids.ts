// A record's id as it comes in a path or a query: digits without a leading zero, below a billion,
// so it fits the 32-bit integer columns ids are kept in (PostgreSQL's INTEGER) on either database.
export const RECORD_ID_PATTERN = '^[1-9][0-9]{0,8}$';
