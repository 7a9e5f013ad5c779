/**
 * True when `error` says the database cannot answer for now (down, restarting,
 * unreachable, too slow, locked), as opposed to a fault in the request or the
 * code: such a request may well succeed when tried again later.
 */
export function isDatabaseUnavailable(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const code = (error as { code?: unknown }).code;
  if (typeof code === "string") {
    // PostgreSQL: connection exceptions (08), a cancelled statement (57014:
    // its statement_timeout), shutting down or starting (57P01-57P03), too
    // many connections (53300). Node: the socket could not reach it or was cut.
    if (/^08/.test(code) || /^57(014|P0[123])$/.test(code) || code === "53300") return true;
    if (["ECONNREFUSED", "ECONNRESET", "ETIMEDOUT", "EPIPE", "EHOSTUNREACH", "ENOTFOUND"].includes(code))
      return true;
    // SQLite: another process held the write lock past the busy timeout.
    if (code === "SQLITE_BUSY" || code === "SQLITE_LOCKED") return true;
  }
  // The pg client's own failures carry no code, only these texts.
  return /^(Connection terminated|timeout exceeded when trying to connect|Query read timeout|Client has encountered a connection error)/i.test(
    error.message,
  );
}
