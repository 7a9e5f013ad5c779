import { type Kysely, sql } from "kysely";
import type { DatabaseSchema } from "../db/schema.js";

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
 * pass the check while the first ones are still hashing.
 */
export class LoginThrottle {
  private sweptAt = Number.NEGATIVE_INFINITY;

  constructor(
    private readonly db: Kysely<DatabaseSchema>,
    private readonly limits: LoginLimits,
    private readonly now: () => Date,
  ) {}

  /** Counts an attempt and gives it, or undefined (counting nothing) when a limit is used up. */
  async start(accountKey: string, address: string): Promise<LoginAttempt | undefined> {
    const now = this.now().getTime();
    const since = new Date(now - this.limits.windowMs).toISOString();
    await this.dropExpired(address, since, now);
    const { id } = await this.db
      .insertInto("login_attempts")
      .values({ account_key: accountKey, address, attempted_at: new Date(now).toISOString() })
      .returning("id")
      .executeTakeFirstOrThrow();
    // Both counts include this attempt and every one that started before it in any process.
    const counts = await this.db
      .selectFrom("login_attempts")
      .select([
        sql<number>`count(*)`.as("fromAddress"),
        sql<number>`sum(case when account_key = ${accountKey} then 1 else 0 end)`.as("forAccount"),
      ])
      .where("address", "=", address)
      .where("attempted_at", ">", since)
      .executeTakeFirstOrThrow();
    if (
      Number(counts.forAccount) > this.limits.perAccountAndAddress ||
      Number(counts.fromAddress) > this.limits.perAddress
    ) {
      await this.db.deleteFrom("login_attempts").where("id", "=", id).execute();
      return undefined;
    }
    return { id, accountKey, address };
  }

  /** The password was right: this attempt and the account's earlier failures here are forgotten. */
  async succeeded(attempt: LoginAttempt): Promise<void> {
    await this.db
      .deleteFrom("login_attempts")
      .where("address", "=", attempt.address)
      .where("account_key", "=", attempt.accountKey)
      .execute();
  }

  /**
   * Deletes this address's attempts that left the window, and once per window
   * everyone's, so the table holds at most about one window of failures.
   */
  private async dropExpired(address: string, since: string, now: number): Promise<void> {
    let expired = this.db.deleteFrom("login_attempts").where("attempted_at", "<=", since);
    if (now - this.sweptAt < this.limits.windowMs) expired = expired.where("address", "=", address);
    else this.sweptAt = now;
    await expired.execute();
  }
}
