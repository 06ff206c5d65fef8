/**
 * Whether a statement writes only tables that nothing this instance keeps ever reads: the
 * sign-in and registration counters, read afresh by each attempt. Such a write leaves every kept
 * read current, so it need not drop them: otherwise each counter of a burst of failed sign-ins
 * sent every hot read (a public thumbnail, a member's session) back to the database, to wait
 * there behind the burst's own statements. Anything it cannot tell for sure (a `with`, a table
 * list) counts as a write.
 */
const UNKEPT_WRITE = /^\s*(?:insert\s+into|update|delete\s+from)\s+"rate_counters"(?:\s|$)/i;

export const writesOnlyUnkept = (sql: string): boolean => UNKEPT_WRITE.test(sql);
