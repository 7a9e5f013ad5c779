import { type Kysely, sql } from "kysely";
import type { Database } from "../db/database.js";
import type { DatabaseSchema } from "../db/schema.js";
import { writeTransaction } from "../db/transaction.js";

/** How many failed logins are allowed within a window. */
export interface LoginLimits {
  /** Failures for one account from one address; the owner elsewhere is not locked out. */
  perAccountAndAddress: number;
  /** Failures from one address over all accounts (guessing many accounts at once). */
  perAddress: number;
  windowMs: number;
}

export const DEFAULT_LOGIN_LIMITS: LoginLimits = {
  perAccountAndAddress: 5,
  perAddress: 30,
  windowMs: 15 * 60 * 1000,
};

/** An attempt being checked; settle it with `succeeded` when the password was right. */
export interface LoginAttempt {
  id: number;
  accountKey: string;
  address: string;
}

/**
 * Counts login attempts in the database, so that every server process behind a
 * load balancer sees the same counts. An attempt is counted from the moment it
 * starts, before its password is checked: a burst of parallel guesses cannot all
 * pass the check while the first ones are still hashing. Attempts from one
 * address are counted one at a time, so each sees exactly those before it:
 * counted side by side, a burst would see itself whole and refuse every guess.
 */
export class LoginThrottle {
  private sweptAt = Number.NEGATIVE_INFINITY;

  constructor(
    private readonly database: Database,
    private readonly limits: LoginLimits,
    private readonly now: () => Date,
  ) {}

  /** Counts an attempt and gives it, or undefined (counting nothing) when a limit is used up. */
  async start(accountKey: string, address: string): Promise<LoginAttempt | undefined> {
    const now = this.now().getTime();
    const since = new Date(now - this.limits.windowMs).toISOString();
    return writeTransaction(this.database, async (trx) => {
      await this.takeTurn(trx, address);
      await this.dropExpired(trx, address, since, now);
      const counts = await trx
        .selectFrom("login_attempts")
        .select([
          sql<number>`count(*)`.as("fromAddress"),
          sql<number>`sum(case when account_key = ${accountKey} then 1 else 0 end)`.as("forAccount"),
        ])
        .where("address", "=", address)
        .where("attempted_at", ">", since)
        .executeTakeFirstOrThrow();
      if (
        Number(counts.forAccount) >= this.limits.perAccountAndAddress ||
        Number(counts.fromAddress) >= this.limits.perAddress
      )
        return undefined;
      const { id } = await trx
        .insertInto("login_attempts")
        .values({ account_key: accountKey, address, attempted_at: new Date(now).toISOString() })
        .returning("id")
        .executeTakeFirstOrThrow();
      return { id, accountKey, address };
    });
  }

  /** The password was right: this attempt and the account's earlier failures here are forgotten. */
  async succeeded(attempt: LoginAttempt): Promise<void> {
    await this.database.db
      .deleteFrom("login_attempts")
      .where("address", "=", attempt.address)
      .where("account_key", "=", attempt.accountKey)
      .execute();
  }

  /**
   * Waits until no other process is counting this address's attempts. SQLite's
   * write transaction already takes turns; PostgreSQL takes an advisory lock,
   * keyed by schema and address, until the transaction ends.
   */
  private async takeTurn(trx: Kysely<DatabaseSchema>, address: string): Promise<void> {
    if (this.database.engine === "postgres")
      await sql`select pg_advisory_xact_lock(hashtext(current_schema()), hashtext(${`login:${address}`}))`.execute(
        trx,
      );
  }

  /**
   * Deletes this address's attempts that left the window, and once per window
   * everyone's, so the table holds at most about one window of failures.
   */
  private async dropExpired(
    trx: Kysely<DatabaseSchema>,
    address: string,
    since: string,
    now: number,
  ): Promise<void> {
    let expired = trx.deleteFrom("login_attempts").where("attempted_at", "<=", since);
    if (now - this.sweptAt < this.limits.windowMs) expired = expired.where("address", "=", address);
    else this.sweptAt = now;
    await expired.execute();
  }
}
